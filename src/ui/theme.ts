// The one fixed theme of the application.
import { createTheme } from '@mui/material/styles';

export const OLIVE = '#3A3D1C';
export const BLUE = '#1D3F9C';
export const HINT_GOLD = '#D9A616';

export const theme = createTheme({
  palette: {
    primary: { main: OLIVE, contrastText: '#FFFFFF' },
    secondary: { main: HINT_GOLD },
  },
  typography: {
    // medium titles
    subtitle1: { color: BLUE },
    h6: { color: BLUE },
  },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        root: { backgroundColor: OLIVE, color: '#FFFFFF' },
      },
    },
    MuiToolbar: {
      styleOverrides: { root: { justifyContent: 'center' } },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { color: 'grey', '&.Mui-focused': { color: 'grey' } },
        // the label sits on the 10 px content padding while the field is empty
        outlined: {
          transform: 'translate(10px, 10px) scale(1)',
          '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 4,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: OLIVE },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: OLIVE },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: OLIVE },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'grey' },
        },
        input: {
          padding: 10,
          '&::placeholder': { color: OLIVE, opacity: 1 },
        },
        // a multi-line field keeps the same 10 px from its border as a one-line one
        multiline: { padding: 0 },
      },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined' },
    },
    // every button and tab shows its text as written, never in capitals
    MuiButton: {
      styleOverrides: {
        root: { textTransform: 'none' },
        outlined: {
          fontSize: 16,
          color: BLUE,
          border: `1px solid ${OLIVE}`,
          justifyContent: 'flex-start',
        },
      },
    },
    MuiTab: {
      styleOverrides: { root: { textTransform: 'none' } },
    },
  },
});
