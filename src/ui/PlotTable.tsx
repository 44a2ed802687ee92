// The plot table of the crop-treatment form: one row per plot of the farm with its area, the area
// the product was applied on, the share of the applied quantity that fell on it and its checkbox;
// and the arithmetic behind the shares and the recommended quantity.
import { memo, useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import InputBase from '@mui/material/InputBase';
import { dolarToReal, realToNumber, roundDouble } from '../helpers/constants';
import type { ListTalhoes } from '../helpers/TratosHelper';
import { applyMask, fixedDecimalMask } from './masks';

/** A comma-decimal text read as a number; 0 when it is none. */
export function stringToDouble(text: string | null | undefined): number {
  return realToNumber(text) ?? 0;
}

/** A computed number as the form writes it: its decimal text with at least one decimal, "," for ".": 18,75, 3,0, 0,0. */
export function numberText(n: number): string {
  const r = roundDouble(n);
  return dolarToReal(Number.isInteger(r) ? r.toFixed(1) : String(r));
}

/** The sum of the applied areas that read as numbers. */
export function areaSum(areas: readonly (string | null | undefined)[]): number {
  let sum = 0;
  for (const a of areas) {
    const n = realToNumber(a);
    if (n !== undefined) sum += n;
  }
  return sum;
}

const UNITS = 10000;

/**
 * The applied quantity split over the lines by their applied areas, in ten-thousandths: each share
 * is its exact part rounded down or up, the ones left over going to the largest remainders, so that
 * the shares always add up to the quantity. Lines without a positive area get 0,0.
 */
export function quantitySplit(qtde: string | null | undefined, areas: readonly (string | null | undefined)[]): string[] {
  const q = stringToDouble(qtde);
  const sign = q < 0 ? -1 : 1;
  const units = BigInt(Math.round(Math.abs(q) * UNITS));
  const weights = areas.map((a) => {
    const n = realToNumber(a);
    return n !== undefined && n > 0 ? BigInt(Math.round(n * 1e6)) : 0n;
  });
  const total = weights.reduce((s, w) => s + w, 0n);
  if (total === 0n || units === 0n) return areas.map(() => numberText(0));
  const shares = weights.map((w) => (units * w) / total);
  let left = units - shares.reduce((s, v) => s + v, 0n);
  const byRemainder = weights
    .map((w, i) => ({ i, rest: (units * w) % total }))
    .filter((x) => x.rest > 0n)
    .sort((x, y) => (x.rest === y.rest ? x.i - y.i : x.rest > y.rest ? -1 : 1));
  for (const { i } of byRemainder) {
    if (left === 0n) break;
    shares[i]! += 1n;
    left -= 1n;
  }
  return shares.map((s) => numberText((sign * Number(s)) / UNITS));
}

/** The recommended quantity: applied areas × dosage; undefined when the dosage does not read as a number. */
export function recommendedQuantity(areas: readonly (string | null | undefined)[], dosagem: string | null | undefined): string | undefined {
  const d = realToNumber(dosagem);
  if (d === undefined) return undefined;
  return numberText(areaSum(areas) * d);
}

/** What the table needs of the form's state. */
export interface PlotTableState {
  readonly lines: readonly ListTalhoes[];
  readonly readOnly: boolean;
  isChecked(index: number): boolean;
  check(index: number, checked: boolean): void;
  typeArea(index: number, text: string): void;
}

const COLUMNS = '3fr 3fr 3fr 3fr 1fr';
const areaMask = fixedDecimalMask(2);
const AREA_LIMIT = 8;

const cellSx = { fontSize: 14, px: 0.5, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const rightSx = { ...cellSx, textAlign: 'right' } as const;

interface PlotRowProps {
  index: number;
  line: ListTalhoes;
  checked: boolean;
  readOnly: boolean;
  onCheck: (index: number, checked: boolean) => void;
  onArea: (index: number, text: string) => void;
}

const PlotRow = memo(function PlotRow({ index, line, checked, readOnly, onCheck, onArea }: PlotRowProps): ReactNode {
  const area = line.area ?? '';
  const talhao = line.talhao ?? '';
  return (
    <Box role="row" data-talhao={talhao} sx={{ display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', borderBottom: '1px solid #e0e0e0' }}>
      <Box role="cell" sx={cellSx}>
        {talhao}
      </Box>
      <Box role="cell" sx={rightSx}>
        {line.areat ?? ''}
      </Box>
      <Box role="cell" sx={{ px: 0.5, minWidth: 0 }}>
        <InputBase
          value={area}
          fullWidth
          onChange={(e) => {
            const next = applyMask(areaMask, area, e.target.value, AREA_LIMIT);
            if (next !== area) onArea(index, next);
            else if (e.target.value !== area) e.target.value = area;
          }}
          inputProps={{
            readOnly,
            inputMode: 'decimal',
            autoComplete: 'off',
            'aria-label': `Área Aplicada ${talhao}`,
            style: { textAlign: 'right', fontSize: 14, padding: '6px 0' },
          }}
          sx={{ borderBottom: '1px solid #9e9e9e' }}
        />
      </Box>
      <Box role="cell" sx={rightSx} data-qtde>
        {line.qtde ?? ''}
      </Box>
      <Box role="cell" sx={{ display: 'flex', justifyContent: 'center' }}>
        <Checkbox
          size="small"
          checked={checked}
          sx={{ p: 0.25 }}
          onChange={(e) => {
            if (!readOnly) onCheck(index, e.target.checked);
          }}
          slotProps={{ input: { 'aria-label': `Talhão ${talhao}` } as object }}
        />
      </Box>
    </Box>
  );
});

const HEADINGS: { text: string; right: boolean }[] = [
  { text: '\nTalhão', right: false },
  { text: 'Área\nTotal', right: true },
  { text: 'Área\nAplicada', right: true },
  { text: 'Qtde.\nAplicada', right: true },
  { text: '\n', right: false },
];

/** The heading row, then one row per plot line; only the heading without lines. */
export function PlotTable({ state }: { state: PlotTableState }): ReactNode {
  const onCheck = useCallback((i: number, c: boolean) => state.check(i, c), [state]);
  const onArea = useCallback((i: number, t: string) => state.typeArea(i, t), [state]);
  return (
    <Box role="table" aria-label="Talhões" sx={{ mt: 2 }}>
      <Box role="row" sx={{ display: 'grid', gridTemplateColumns: COLUMNS, bgcolor: 'grey.600', color: 'white' }}>
        {HEADINGS.map((h, i) => (
          <Box
            key={i}
            // the blank over the checkboxes heads nothing: the checkboxes carry their plots' names
            role={h.text.trim() === '' ? 'cell' : 'columnheader'}
            sx={{ ...cellSx, whiteSpace: 'pre', textAlign: h.right ? 'right' : 'left', lineHeight: '18px', py: 0.5 }}
          >
            {h.text}
          </Box>
        ))}
      </Box>
      {state.lines.map((line, i) => (
        <PlotRow
          key={i}
          index={i}
          line={line}
          checked={state.isChecked(i)}
          readOnly={state.readOnly}
          onCheck={onCheck}
          onArea={onArea}
        />
      ))}
    </Box>
  );
}
