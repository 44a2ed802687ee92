// The input controls of the entry forms: MUI text fields that pass every edit through its mask.
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import TextField from '@mui/material/TextField';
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
 * A label too long to rest inside its empty field (a half-width field on a narrow phone) floats
 * small on the border instead, where it reads in full.
 */
function useFittedLabel(label: string) {
  const root = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLLabelElement>(null);
  const [float, setFloat] = useState(false);
  useLayoutEffect(() => {
    const r = root.current;
    const l = text.current;
    if (!r || !l) return;
    // the resting label leaves 24 px of the field free; scrollWidth is the text's own width
    const measure = () => setFloat(r.clientWidth > 0 && l.scrollWidth > r.clientWidth - 24);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(r);
    return () => ro.disconnect();
  }, [label]);
  return { ref: root, inputLabel: float ? { ref: text, shrink: true } : { ref: text } };
}

const CENTRED = { textAlign: 'center' as const };
const RIGHT = { textAlign: 'right' as const };

function MaskedInput({ label, value, onChange, readOnly, limit, inputRef, name, mask, inputMode, align }: MaskedProps): ReactNode {
  const fit = useFittedLabel(label);
  return (
    <TextField
      ref={fit.ref}
      label={label}
      value={value}
      name={name}
      fullWidth
      margin="dense"
      inputRef={inputRef}
      onChange={(e) => {
        const next = applyMask(mask, value, e.target.value, limit);
        if (next !== value) onChange(next);
        else if (e.target.value !== value) e.target.value = value;
      }}
      slotProps={{ inputLabel: fit.inputLabel, htmlInput: { readOnly, inputMode, style: align === 'right' ? RIGHT : CENTRED, autoComplete: 'off' } }}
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
function PlainInput({ label, value, onChange, readOnly, limit, inputRef, name, lines }: InputProps & { lines?: number }): ReactNode {
  const fit = useFittedLabel(label);
  return (
    <TextField
      ref={fit.ref}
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
      slotProps={{ inputLabel: fit.inputLabel, htmlInput: { readOnly } }}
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
