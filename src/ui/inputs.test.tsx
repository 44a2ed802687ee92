// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CentsInput, DigitsInput, FixedDecimalInput, HourInput } from './inputs';
import { WindowedList } from './list/WindowedList';

// Unmounts what a test rendered. The fields share the label "Campo", and getByLabelText throws
// when it finds two matches.
afterEach(cleanup);

/**
 * Keeps the value in state because the inputs are controlled: each edit is masked against the
 * current `value`, so the accepted text must come back through `setV` before the next key.
 */
function Field({ kind }: { kind: 'fixed' | 'cents' | 'hour' | 'digits' }) {
  const [v, setV] = useState('');
  const p = { label: 'Campo', value: v, onChange: setV };
  if (kind === 'fixed') return <FixedDecimalInput {...p} decimals={1} limit={11} />;
  if (kind === 'cents') return <CentsInput {...p} decimals={3} limit={10} />;
  if (kind === 'hour') return <HourInput {...p} />;
  return <DigitsInput {...p} limit={11} />;
}

describe('masked inputs in the page', () => {
  // Keys arrive one at a time, so the mask also sees the partial texts. In the last case the "a"
  // is dropped and the limit of 11 cuts the 13 digits left.
  it.each([
    ['fixed', '12345', '1.234,5'],
    ['cents', '1234', '1,234'],
    ['cents', '000', ''],
    ['hour', '7', ''],
    ['hour', '0705', '07:05'],
    ['hour', '236', '23'],
    ['digits', '12a34567890123', '12345678901'],
  ] as const)('%s: typing %s shows %s', async (kind, keys, shown) => {
    render(<Field kind={kind} />);
    const input = screen.getByLabelText('Campo') as HTMLInputElement;
    await userEvent.type(input, keys);
    expect(input.value).toBe(shown);
  });

  it('clearing a fixed-decimal field shows zero', async () => {
    render(<Field kind="fixed" />);
    const input = screen.getByLabelText('Campo') as HTMLInputElement;
    await userEvent.type(input, '15');
    await userEvent.clear(input);
    expect(input.value).toBe('0,0');
  });
});

describe('windowed list', () => {
  it('builds only the items in view out of 50,000', () => {
    const items = Array.from({ length: 50_000 }, (_, i) => i);
    // jsdom does no layout, so clientHeight is 0 and the list keeps its initial height of 800:
    // floor(800 / 64) = 12, plus 1, plus 8 of overscan, builds 21 rows.
    render(<WindowedList items={items} itemHeight={64} renderItem={(i) => <span>row {i}</span>} />);
    const built = screen.getAllByRole('listitem');
    expect(built.length).toBeGreaterThan(5);
    expect(built.length).toBeLessThan(40);
    expect(screen.getByRole('list').getAttribute('data-rows')).toBe('50000');
    expect(screen.getByText('row 0')).toBeTruthy();
  });
});
