// The record card and its lines, drawn with plain elements under fixed class rules made once from
// the theme: the toolkit's card, action area and text lines with their markup, class names and
// look (the tap's ripple included), without the styling work the toolkit does for every card drawn.
import type { ComponentType, ReactNode, RefAttributes, SyntheticEvent } from 'react';
import TouchRippleImpl, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';
import { theme } from '../theme';
import { statusLine } from './RecordListState';

// declared as a render function, exported as the component it is
const TouchRipple = TouchRippleImpl as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

const t = theme;
const body1 = t.typography.body1;

const RULES = `
.record-card {
  background-color: ${t.palette.background.paper}; color: ${t.palette.text.primary};
  transition: ${t.transitions.create('box-shadow')}; border-radius: ${t.shape.borderRadius}px;
  box-shadow: ${t.shadows[1]}; overflow: hidden; margin: 4px 8px;
}
.record-card.record-card-translucent { background-color: rgba(255,255,255,0.784); box-shadow: 0 1px 3px #607D8B; }
.record-card-action {
  display: block; -webkit-box-align: center; align-items: center; -webkit-box-pack: center; justify-content: center;
  position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0;
  border-radius: inherit; padding: 10px; cursor: pointer; user-select: none; vertical-align: middle;
  -moz-appearance: none; -webkit-appearance: none; text-decoration: none; color: inherit; text-align: inherit; width: 100%;
}
.record-card-action::-moz-focus-inner { border-style: none; }
@media print { .record-card-action { color-adjust: exact; } }
.record-card-focus {
  overflow: hidden; pointer-events: none; position: absolute; top: 0; right: 0; bottom: 0; left: 0;
  border-radius: inherit; opacity: 0; background-color: currentcolor;
  transition: ${t.transitions.create('opacity', { duration: t.transitions.duration.short })};
}
.record-card-action:hover .record-card-focus { opacity: ${t.palette.action.hoverOpacity}; }
@media (hover: none) { .record-card-action:hover .record-card-focus { opacity: 0; } }
.record-card-action:focus-visible .record-card-focus { opacity: ${t.palette.action.focusOpacity}; }
.record-card-line {
  margin: 0; font-family: ${body1.fontFamily}; font-weight: ${body1.fontWeight}; font-size: 14px;
  line-height: ${body1.lineHeight}; letter-spacing: ${body1.letterSpacing}; text-align: left;
}
.record-card-line.record-card-bold { font-weight: 700; }
.record-card-line.record-card-one-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.record-card-line.record-card-status {
  font-weight: 600; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical;
  overflow: hidden; overflow-wrap: anywhere;
}
`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.dataset.recordCard = '';
  style.textContent = RULES;
  document.head.append(style);
}

const CARD = 'MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation1 MuiCard-root record-card';
const ACTION = 'MuiButtonBase-root MuiCardActionArea-root record-card-action';
const LINE = 'MuiTypography-root MuiTypography-body1 record-card-line';

export interface RecordCardProps {
  /** Without the translucent white and the blue-grey shadow. */
  plain?: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** A card whose whole face is one button, with the toolkit's focus highlight and tap ripple. */
export function RecordCard({ plain = false, onTap, children }: RecordCardProps): ReactNode {
  const ripple = useLazyRipple();
  const start = (e: SyntheticEvent) => ripple.start(e);
  const stop = (e: SyntheticEvent) => ripple.stop(e);
  return (
    <div className={plain ? CARD : `${CARD} record-card-translucent`}>
      <button
        type="button"
        tabIndex={0}
        className={ACTION}
        onClick={onTap}
        onMouseDown={start}
        onMouseUp={stop}
        onMouseLeave={stop}
        onContextMenu={stop}
        onDragLeave={stop}
        onTouchStart={start}
        onTouchEnd={stop}
        onTouchMove={stop}
        onBlur={stop}
      >
        {children}
        <span className="MuiCardActionArea-focusHighlight record-card-focus" />
        {ripple.shouldMount && <TouchRipple ref={ripple.ref} />}
      </button>
    </div>
  );
}

/** A card line of 14-point text; `oneLine` cuts it with an ellipsis. */
export function CardLine({ children, bold, oneLine }: { children: ReactNode; bold?: boolean; oneLine?: boolean }): ReactNode {
  let cls = LINE;
  if (bold) cls += ' record-card-bold';
  if (oneLine) cls += ' record-card-one-line';
  return <p className={cls}>{children}</p>;
}

/** The status line: the error in red, else "Enviado" in green, else "Pendente" in orange; up to two lines, then an ellipsis. */
export function StatusLine({ error, status }: { error?: string | null; status?: string | null }): ReactNode {
  const s = statusLine(error, status);
  return (
    <p data-status={s.text} className={`${LINE} record-card-status`} style={{ color: s.color }}>
      {s.text}
    </p>
  );
}
