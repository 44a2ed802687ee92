// The input controls of the entry forms: MUI text fields that pass every edit through its mask.
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useForkRef } from '@mui/material/utils';
import {
  applyLimit,
  applyMask,
  centsMask,
  dateMask,
  digitsMask,
  fixedDecimalMask,
  hourMask,
  kmMask,
  type Mask,
} from './masks';

export interface InputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
  /** Characters of the masked text, separators included; no counter is shown. */
  limit?: number;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  /** Where a masked field shows its text (centred unless set). */
  align?: 'center' | 'right';
}

interface MaskedProps extends InputProps {
  mask: Mask;
  inputMode: 'numeric' | 'decimal';
}

/**
 * A label too long to rest inside its empty field (a narrow field on a small phone) floats on the
 * border instead, as small as it must be to read in full there.
 */
function useFittedLabel(label: string) {
  const root = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLLabelElement>(null);
  // the floating label's scale; none while the label rests inside the field
  const [scale, setScale] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const r = root.current;
    const l = text.current;
    if (!r || !l) return;
    const measure = () => {
      const width = r.clientWidth;
      const needed = l.scrollWidth; // the text's own width, whatever is shown of it
      // resting, the label leaves 24 px of the field free; floating, it starts 14 px in
      if (width === 0 || needed <= width - 24) setScale(undefined);
      else setScale(Math.min(0.75, (width - 22) / needed));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // the field's width, and the label's own (it changes when the font arrives)
    const ro = new ResizeObserver(measure);
    ro.observe(r);
    ro.observe(l);
    return () => ro.disconnect();
  }, [label]);
  return {
    ref: root,
    inputLabel:
      scale === undefined
        ? { ref: text }
        : { ref: text, shrink: true, style: { transform: `translate(14px, -9px) scale(${scale})`, maxWidth: 'none' } },
    // the gap in the border follows the label's size
    sx: scale === undefined ? undefined : { '& .MuiOutlinedInput-notchedOutline legend': { fontSize: `${scale}em` } },
  };
}

/** A text field whose label floats on the border when it is too long to rest inside the empty field. */
export function FittedTextField(props: TextFieldProps): ReactNode {
  const fit = useFittedLabel(typeof props.label === 'string' ? props.label : '');
  return <TextField {...props} ref={fit.ref} sx={fit.sx} slotProps={{ ...props.slotProps, inputLabel: fit.inputLabel }} />;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The width of `text` drawn in the font of `style`. */
function textWidth(text: string, style: CSSStyleDeclaration): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  measuring.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return measuring.measureText(text).width;
}

/** The smallest size a figure is drawn in: that of the floating labels. */
const SMALLEST = 12;

/**
 * A figure too long for its narrow field (the longest a mask admits, on a small phone) is drawn
 * smaller, as small as it must be to show whole, but never below the labels' size: a longer one
 * scrolls inside its field. A figure that fits keeps the field's own size.
 */
function useFittedText(value: string) {
  const ref = useRef<HTMLInputElement>(null);
  const [size, setSize] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    const measure = () => {
      const style = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (!(room > 0)) return setSize(undefined);
      // the field's own font, without the smaller size it may be drawn in
      const drawn = input.style.fontSize;
      input.style.fontSize = '';
      const full = parseFloat(style.fontSize);
      const needed = textWidth(input.value, style);
      input.style.fontSize = drawn;
      // a pixel kept free for the caret
      if (needed <= room - 1) setSize(undefined);
      else setSize(Math.min(full, Math.max(SMALLEST, Math.floor((full * (room - 1) * 10) / needed) / 10)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(input);
    // the width changes when the font arrives
    document.fonts?.addEventListener('loadingdone', measure);
    return () => {
      ro.disconnect();
      document.fonts?.removeEventListener('loadingdone', measure);
    };
  }, [value]);
  return { ref, fontSize: size === undefined ? undefined : `${size}px` };
}

const CENTRED = { textAlign: 'center' as const };
const RIGHT = { textAlign: 'right' as const };

/** A figure the crew reads but does not type (a balance from the web system), centred, drawn whole as a masked one is. */
export function ShownFigure({ label, value }: { label: string; value: string }): ReactNode {
  const text = useFittedText(value);
  return (
    <FittedTextField
      label={label}
      value={value}
      fullWidth
      margin="dense"
      inputRef={text.ref}
      slotProps={{ htmlInput: { readOnly: true, style: { ...CENTRED, fontSize: text.fontSize } } }}
    />
  );
}

function MaskedInput({ label, value, onChange, readOnly, limit, inputRef, name, mask, inputMode, align }: MaskedProps): ReactNode {
  const fit = useFittedLabel(label);
  const text = useFittedText(value);
  const ref = useForkRef(inputRef, text.ref);
  return (
    <TextField
      ref={fit.ref}
      sx={fit.sx}
      label={label}
      value={value}
      name={name}
      fullWidth
      margin="dense"
      inputRef={ref}
      onChange={(e) => {
        const next = applyMask(mask, value, e.target.value, limit);
        if (next !== value) onChange(next);
        else if (e.target.value !== value) e.target.value = value;
      }}
      slotProps={{ inputLabel: fit.inputLabel, htmlInput: { readOnly, inputMode, style: { ...(align === 'right' ? RIGHT : CENTRED), fontSize: text.fontSize }, autoComplete: 'off' } }}
    />
  );
}

export function DateInput(p: InputProps): ReactNode {
  return <MaskedInput {...p} mask={dateMask} inputMode="numeric" />;
}

export function HourInput(p: InputProps): ReactNode {
  return <MaskedInput {...p} mask={hourMask} inputMode="numeric" />;
}

/** Comma-decimal text with exactly `decimals` decimals (1 to 4). */
export function FixedDecimalInput(p: InputProps & { decimals: number }): ReactNode {
  const { decimals, ...rest } = p;
  return <MaskedInput {...rest} mask={fixedDecimalMask(decimals)} inputMode="decimal" />;
}

/** The digits as hundredths (2) or thousandths (3). */
export function CentsInput(p: InputProps & { decimals: 2 | 3 }): ReactNode {
  const { decimals, ...rest } = p;
  return <MaskedInput {...rest} mask={centsMask(decimals)} inputMode="decimal" />;
}

export function KmInput(p: InputProps): ReactNode {
  return <MaskedInput {...p} mask={kmMask} inputMode="numeric" />;
}

export function DigitsInput(p: InputProps): ReactNode {
  return <MaskedInput {...p} mask={digitsMask} inputMode="numeric" />;
}

/** Free text, on one line or, given `lines`, growing up to that many. */
function PlainInput({ label, value, onChange, readOnly, limit, inputRef, name, lines, align }: InputProps & { lines?: number }): ReactNode {
  const fit = useFittedLabel(label);
  return (
    <TextField
      ref={fit.ref}
      sx={fit.sx}
      label={label}
      value={value}
      name={name}
      fullWidth
      margin="dense"
      multiline={lines !== undefined}
      minRows={lines !== undefined ? 1 : undefined}
      maxRows={lines}
      inputRef={inputRef}
      onChange={(e) => {
        const next = applyLimit(value, e.target.value, limit);
        if (next !== value) onChange(next);
      }}
      slotProps={{ inputLabel: fit.inputLabel, htmlInput: { readOnly, style: align ? { textAlign: align } : undefined } }}
    />
  );
}

export function TextInput(p: InputProps): ReactNode {
  return <PlainInput {...p} />;
}

/** Several lines of free text. */
export function NotesInput(p: InputProps & { lines: number }): ReactNode {
  return <PlainInput {...p} />;
}
