// The empty-state card: icon, headline and message, centred, in one colour.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * One `color` tints the icon, the headline and the message alike.
 */
export interface EmptyCardProps {
  /**
   * Left out, no headline is drawn; an empty string still draws an empty one, since only
   * `undefined` is tested.
   */
  title?: string;
  message: string;
  icon?: SvgIconComponent;
  color: string;
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 */
export function EmptyCard({ title, message, icon: Icon, color }: EmptyCardProps): ReactNode {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', gap: '16px', flex: 1, p: 2 }}
    >
      {Icon && <Icon sx={{ fontSize: 80, color, alignSelf: 'center' }} />}
      {title !== undefined && (
        <Typography sx={{ fontSize: 22, fontWeight: 'bold', textAlign: 'center', color }}>{title}</Typography>
      )}
      <Typography sx={{ fontSize: 18, fontWeight: 'bold', textAlign: 'center', color }}>{message}</Typography>
    </Box>
  );
}
