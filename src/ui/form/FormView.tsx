// The view pieces every entry form uses: the page with its save button and back guard, the bindings
// of the inputs to the form's state, the date and hour row, picker fields with their QR buttons,
// photo buttons and photo previews.
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DownloadIcon from '@mui/icons-material/Download';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SaveIcon from '@mui/icons-material/Save';
import { legendList } from '../../helpers/constants';
import { files } from '../../platform/files';
import { TitleBar } from '../TitleBar';
import { usePopGuard, useRoute } from '../navigation';
import { useScreenState } from '../ScreenState';
import { CameraScreen } from '../CameraScreen';
import { DateInput, HourInput } from '../inputs';
import { ScanPage } from '../ScanPage';
import { registerFormScreens, type EntryFormState } from './EntryFormState';

registerFormScreens({ scanPage: () => <ScanPage />, cameraScreen: () => <CameraScreen /> });

/** Makes the form's state once, follows its changes, ties it to its route and sets its back guard. */
export function useFormState<S extends EntryFormState<any>>(make: () => S): S {
  const route = useRoute();
  const state = useScreenState(make);
  state.attach(route);
  usePopGuard(state.requestPop);
  return state;
}

/** What an input control takes from the form's state for one record field. */
export interface InputBinding {
  value: string;
  onChange: (text: string) => void;
  readOnly: boolean;
  name: string;
}

export interface FormBindings {
  readOnly: boolean;
  /** The date field's input: a failed date check moves the focus there. */
  dateRef: RefObject<HTMLInputElement | null>;
  /** An input typed into the field's text. */
  input(field: string): InputBinding;
  /** An input that only shows a text (by default the field's text). */
  shown(field: string, value?: string): InputBinding;
  /** The description shown on a picker field. */
  desc(field: string): string;
  /** A picker field; `scan` adds its QR button. */
  picker(caption: string, field: string, scan?: boolean): ReactNode;
}

const noChange = (): void => {};

/** Binds a form's inputs and picker fields to its state and hands it the date field's focus. */
export function useFormBindings(s: EntryFormState<any>): FormBindings {
  const dateRef = useRef<HTMLInputElement>(null);
  useEffect(() => s.setDateFocus(() => dateRef.current?.focus()), [s]);
  const readOnly = s.readOnly;
  const desc = (field: string) => s.descriptions[field] ?? '';
  return {
    readOnly,
    dateRef,
    input: (field) => ({ value: s.texts[field] ?? '', onChange: (t: string) => s.type(field, t), readOnly, name: field }),
    shown: (field, value) => ({ value: value ?? s.texts[field] ?? '', onChange: noChange, readOnly: true, name: field }),
    desc,
    picker: (caption, field, scan = false) => (
      <PickerField
        caption={caption}
        description={desc(field)}
        readOnly={readOnly}
        onTap={() => void s.pick(field)}
        onScan={scan ? () => void s.scan(field) : undefined}
      />
    ),
  };
}

export interface FormPageProps {
  title: string;
  state: Pick<EntryFormState<object>, 'readOnly' | 'busy' | 'saving' | 'save'>;
  children: ReactNode;
}

/** Title bar, the fields, and the blue save button (absent in read-only mode). */
export function FormPage({ title, state, children }: FormPageProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: 'white' }}>
      <TitleBar title={title} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, p: 2, pb: 12 }}>
        <fieldset disabled={state.busy} style={{ border: 0, margin: 0, padding: 0, minWidth: 0 }}>
          {children}
        </fieldset>
      </Box>
      {!state.readOnly && (
        <Fab
          aria-label="Salvar"
          onClick={() => state.save()}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#1976d2', color: 'white', '&:hover': { bgcolor: '#1565c0' } }}
        >
          <SaveIcon />
        </Fab>
      )}
      {state.saving && <SavingCover />}
      </Box>
    </Box>
  );
}

/**
 * Over everything but the title bar while a save waits: a progress indicator, and no tap reaches
 * the form beneath (the back arrow stays live).
 */
function SavingCover(): ReactNode {
  return (
    <Box
      data-saving=""
      onPointerDown={(e) => e.preventDefault()}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.appBar - 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(255, 255, 255, 0.5)',
        touchAction: 'none',
      }}
    >
      <CircularProgress />
    </Box>
  );
}

export interface PickerFieldProps {
  caption: string;
  description: string;
  readOnly: boolean;
  onTap: () => void;
  /** The QR button's action, where the field has one. */
  onScan?: () => void;
}

/** A caption over a full-width outlined button showing the description; the QR button at its right. */
export function PickerField({ caption, description, readOnly, onTap, onScan }: PickerFieldProps): ReactNode {
  const id = useId();
  return (
    <Box>
      {/* the button is named by its caption and the description it shows */}
      <Box id={`${id}-caption`}>{legendList(caption)}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<DownloadIcon />}
          aria-labelledby={`${id}-caption ${id}-description`}
          onClick={() => {
            if (!readOnly) onTap();
          }}
          sx={{ minHeight: 44, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <span id={`${id}-description`}>{description}</span>
        </Button>
        {!readOnly && onScan && (
          <QrButton label={`QR ${caption}`} onTap={onScan} />
        )}
      </Box>
    </Box>
  );
}

/** A QR button: a tap opens the scan screen and leaves the focus where it was. */
export function QrButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <IconButton aria-label={label} onMouseDown={(e) => e.preventDefault()} onClick={onTap}>
      <QrCodeIcon />
    </IconButton>
  );
}

/** A camera icon button beside the field its photo documents; absent in read-only mode. */
export function PhotoButton({ label, readOnly, onTap }: { label: string; readOnly: boolean; onTap: () => void }): ReactNode {
  if (readOnly) return null;
  return (
    <IconButton aria-label={label} onClick={onTap} sx={{ alignSelf: 'center' }}>
      <CameraAltIcon />
    </IconButton>
  );
}

/** The source of the picture a photo reference shows: a file's object URL, inline data, or none. */
function usePictureSource(value: string): string | undefined {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    setSrc(undefined);
    if (value.length > 200) {
      setSrc('data:image/jpeg;base64,' + value.slice(22));
      return;
    }
    if (value === '' || value.length === 200) return;
    let live = true;
    let url: string | undefined;
    void (async () => {
      try {
        if (!(await files().exists(value))) return;
        const bytes = await files().read(value);
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setSrc(url);
      } catch (e) {
        console.error(`photo ${value} could not be read:`, e);
      }
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [value]);
  return src;
}

/** A photo's caption and picture, shown only when the reference is not empty. */
export function PhotoPreview({ caption, value }: { caption: string; value: string }): ReactNode {
  const src = usePictureSource(value);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  if (value === '') return null;
  return (
    <Box sx={{ mt: 2 }} data-photo={caption}>
      <Typography sx={{ fontSize: 14 }}>{caption}</Typography>
      {src && !broken && (
        <img src={src} alt={caption} onError={() => setBroken(true)} style={{ width: '100%', maxHeight: 320, objectFit: 'contain' }} />
      )}
    </Box>
  );
}

/** A row of fields side by side; each child takes an equal share unless it sets its own. */
export function FieldRow({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', '& > .grow': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

export interface DateHourRowProps {
  bindings: FormBindings;
  /** The record field of "Data". */
  date?: string;
  /** The record field of "Hora"; null leaves its half of the row empty. */
  hour?: string | null;
}

/** "Data" and "Hora" side by side, the date field taking the focus of a failed date check. */
export function DateHourRow({ bindings, date = 'data', hour = 'hora' }: DateHourRowProps): ReactNode {
  return (
    <FieldRow>
      <Box className="grow">
        <DateInput label="Data" inputRef={bindings.dateRef} {...bindings.input(date)} />
      </Box>
      <Box className="grow">{hour !== null && <HourInput label="Hora" {...bindings.input(hour)} />}</Box>
    </FieldRow>
  );
}
