/*
 * Pins the exact text a masked field shows, by running the masks through typeKeys and applyMask
 * with no rendered field. The first group types keys one at a time and checks the text after each
 * of them. The second group makes single edits: a backspace, a paste, or a key that meets a limit.
 * The masks keep no state, so each edit passes in the previous text, which is also what a refused
 * edit must return.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMask,
  centsMask,
  dateMask,
  digitsMask,
  fixedDecimalMask,
  hourMask,
  kmMask,
  typeKeys,
  type Mask,
} from './masks';

/** Backspace at the end of the text. */
const backspace = (mask: Mask, text: string, limit?: number) => applyMask(mask, text, text.slice(0, -1), limit);

describe('masks: keystrokes typed one by one', () => {
  // `shown` has one entry per key, and a refused key repeats the text before it. `limit` counts
  // the characters of the masked text, separators included: "1.234.567,8" is exactly 11, and a
  // ninth digit would make "12.345.678,9", which is 12.
  const cases: { name: string; mask: Mask; keys: string; shown: string[]; limit?: number; start?: string }[] = [
    { name: 'date', mask: dateMask, keys: '050320261', shown: ['0', '05', '05/0', '05/03', '05/03/2', '05/03/20', '05/03/202', '05/03/2026', '05/03/2026'] },
    { name: 'date takes no range check', mask: dateMask, keys: '31022026', shown: ['3', '31', '31/0', '31/02', '31/02/2', '31/02/20', '31/02/202', '31/02/2026'] },
    { name: 'hour 0705', mask: hourMask, keys: '0705', shown: ['0', '07', '07:0', '07:05'] },
    { name: 'hour refuses 7 first', mask: hourMask, keys: '7', shown: [''] },
    { name: 'hour refuses a sixth ten of minutes', mask: hourMask, keys: '236', shown: ['2', '23', '23'] },
    { name: 'hour refuses 24', mask: hourMask, keys: '24', shown: ['2', '2'] },
    { name: 'hour refuses a fifth digit', mask: hourMask, keys: '23591', shown: ['2', '23', '23:5', '23:59', '23:59'] },
    { name: 'fixed 1 decimal', mask: fixedDecimalMask(1), keys: '12345', shown: ['0,1', '1,2', '12,3', '123,4', '1.234,5'] },
    { name: 'fixed 1 decimal, limit 11', mask: fixedDecimalMask(1), keys: '1234567890', limit: 11, shown: ['0,1', '1,2', '12,3', '123,4', '1.234,5', '12.345,6', '123.456,7', '1.234.567,8', '1.234.567,8', '1.234.567,8'] },
    { name: 'fixed 2 decimals', mask: fixedDecimalMask(2), keys: '1005', shown: ['0,01', '0,10', '1,00', '10,05'] },
    { name: 'fixed drops leading zeros', mask: fixedDecimalMask(1), keys: '005', shown: ['0,0', '0,0', '0,5'] },
    { name: 'fixed 4 decimals', mask: fixedDecimalMask(4), keys: '12', shown: ['0,0001', '0,0012'] },
    { name: 'cents 3 decimals', mask: centsMask(3), keys: '1234', shown: ['0,001', '0,012', '0,123', '1,234'] },
    { name: 'cents zeros leave the field empty', mask: centsMask(3), keys: '000', shown: ['', '', ''] },
    { name: 'cents 2 decimals', mask: centsMask(2), keys: '5', shown: ['0,05'] },
    { name: 'cents 2 decimals thousands', mask: centsMask(2), keys: '123456', shown: ['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56'] },
    { name: 'cents 3 decimals, limit 10', mask: centsMask(3), keys: '999999990', limit: 10, shown: ['0,009', '0,099', '0,999', '9,999', '99,999', '999,999', '9.999,999', '99.999,999', '99.999,999'] },
    { name: 'km', mask: kmMask, keys: '1234567', shown: ['1', '12', '123', '1.234', '12.345', '123.456', '123.456'] },
    { name: 'km keeps leading zeros as typed', mask: kmMask, keys: '01', shown: ['0', '01'] },
    { name: 'digits, limit 11', mask: digitsMask, keys: '123456789012', limit: 11, shown: ['1', '12', '123', '1234', '12345', '123456', '1234567', '12345678', '123456789', '1234567890', '12345678901', '12345678901'] },
    { name: 'digits ignore letters', mask: digitsMask, keys: '1a2', shown: ['1', '1', '12'] },
  ];
  it.each(cases)('$name', ({ mask, keys, shown, limit, start }) => {
    // Each shown text is the input of the next key, so padding zeros come back as digits: "0,1"
    // plus "2" gives the digits "012", which the mask strips to "12" and shows as "1,2".
    expect(typeKeys(mask, keys, start ?? '', limit)).toEqual(shown);
  });
});

describe('masks: deleting, pasting, limits', () => {
  it('deleting every character of a fixed-decimal field shows zero', () => {
    let t = '1.234,5';
    // Five deletions reach "0,0"; the other rounds show that it stays there, since "0," still
    // yields a zero that is padded again.
    for (let i = 0; i < 10; i++) t = backspace(fixedDecimalMask(1), t);
    expect(t).toBe('0,0');
    expect(applyMask(fixedDecimalMask(2), '1,00', '')).toBe('0,00');
  });

  it('deleting in a cents field shifts the digits back', () => {
    expect(backspace(centsMask(3), '1,234')).toBe('0,123');
    // Only zeros remain after this deletion, and the cents mask turns them into an empty field,
    // unlike the fixed-decimal one.
    expect(backspace(centsMask(3), '0,001')).toBe('');
  });

  it('deleting the separator of a date or hour keeps a well-formed text', () => {
    // The raw text is "05/", but the mask sees only "05" and adds a slash from the third digit on.
    expect(backspace(dateMask, '05/0')).toBe('05');
    expect(backspace(dateMask, '05/03/2')).toBe('05/03');
    expect(backspace(hourMask, '07:0')).toBe('07');
    expect(backspace(hourMask, '07:05')).toBe('07:0');
  });

  it('a paste passes the mask as a whole: non-digits are dropped, a refused paste changes nothing', () => {
    expect(applyMask(dateMask, '', '05-03-2026')).toBe('05/03/2026');
    // Nine digits are one too many for a date, so the old date stays instead of a cut-off paste.
    expect(applyMask(dateMask, '01/01/2020', '050320261')).toBe('01/01/2020');
    // The digits are "705", and an hour cannot start with 7.
    expect(applyMask(hourMask, '', '7:05')).toBe('');
    expect(applyMask(hourMask, '', '07h05')).toBe('07:05');
    expect(applyMask(centsMask(2), '', 'R$ 1.234,56')).toBe('1.234,56');
    expect(applyMask(kmMask, '', '1234567')).toBe('');
  });

  it('cents: a thirteenth digit is refused', () => {
    const twelve = applyMask(centsMask(2), '', '123456789012');
    expect(twelve).toBe('1.234.567.890,12');
    // No limit is passed here: the refusal comes from the mask's own digit count.
    expect(applyMask(centsMask(2), twelve, twelve + '3')).toBe(twelve);
  });

  it('a limit refuses the keystroke, not the whole text', () => {
    expect(applyMask(fixedDecimalMask(1), '1.234.567,8', '1.234.567,89', 11)).toBe('1.234.567,8');
    // The limit is checked on the result: seven digits are left and regroup to "123.456,7", nine
    // characters, so deleting works in a full field.
    expect(applyMask(fixedDecimalMask(1), '1.234.567,8', '1.234.567,', 11)).toBe('123.456,7');
  });
});
