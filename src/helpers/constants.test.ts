/*
 * Checks the conversions between stored and shown dates and numbers, the validators built on them,
 * and the deletion of photo files. Most cases are tables of input and expected result that also
 * pin missing, malformed and out-of-range text. dateToPort remembers its last result between
 * calls, so its tests run whole sequences as well as single inputs. The photo tests work on real
 * files, with the platform installed anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { writeFileSync, existsSync } from 'node:fs';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import {
  dateToAnsi,
  dateToPort,
  dolarToReal,
  isValidDate,
  isValidDouble,
  isValidHour,
  maskReal,
  realToDollar,
  removePicture,
  roundDouble,
  verificaHorimetro,
} from './constants';

describe('date conversions', () => {
  // Out-of-range fields carry over instead of failing. In '2024-02-051' the day reads as 51, and
  // taking off the 29 days of February 2024 leaves 22 March.
  it.each([
    ['2024-02-05', '05/02/2024'],
    ['2024-2-5', '05/02/2024'],
    ['2024-02-30', '01/03/2024'],
    ['2024-13-01', '01/01/2025'],
    ['2024-03-00', '29/02/2024'],
    ['2024-02-05x', '05/02/2024'],
    ['2024-02-29', '29/02/2024'],
    ['2023-02-29', '01/03/2023'],
    ['2100-02-29', '01/03/2100'],
    ['2000-02-29', '29/02/2000'],
    ['2024-04-31', '01/05/2024'],
    ['2024-12-31', '31/12/2024'],
    ['2024-02-051', '22/03/2024'],
    ['', ''],
    ['null', ''],
    ['05/02/2024', ''],
    [undefined, ''],
    [null, ''],
  ])('dateToPort(%j) = %j', (input, out) => expect(dateToPort(input)).toBe(out));

  // days of each month, in a common year and in a leap year
  const MONTH_DAYS: [string, number, number][] = [
    ['01', 31, 31], ['02', 28, 29], ['03', 31, 31], ['04', 30, 30], ['05', 31, 31], ['06', 30, 30],
    ['07', 31, 31], ['08', 31, 31], ['09', 30, 30], ['10', 31, 31], ['11', 30, 30], ['12', 31, 31],
  ];
  // 2100 divides by 100 but not by 400 and is a common year; 2000 divides by 400 and is a leap
  // year.
  const YEARS: [number, boolean][] = [[2023, false], [2024, true], [2100, false], [2000, true]];
  const MONTH_ENDS: [string, string][] = YEARS.flatMap(([y, leap]) =>
    MONTH_DAYS.flatMap(([m, common, inLeap], i): [string, string][] => {
      const last = leap ? inLeap : common;
      // December has no next entry in MONTH_DAYS, so its following day is written out as 1 January
      // of the next year.
      const next = i === 11 ? `01/01/${y + 1}` : `01/${MONTH_DAYS[i + 1]![0]}/${y}`;
      return [
        [`${y}-${m}-01`, `01/${m}/${y}`],
        [`${y}-${m}-${last}`, `${last}/${m}/${y}`],
        [`${y}-${m}-${last + 1}`, next],
      ];
    }),
  );

  it('gives the first and last day of every month as they are and the day after the last as the next month, leap years and not', () => {
    expect(MONTH_ENDS.map(([stored]) => [stored, dateToPort(stored)])).toEqual(MONTH_ENDS);
  });

  it('converts each date afresh, whatever came before: the same date twice, a date out of range twice, then back', () => {
    // Asking twice in a row makes the second call answer from the remembered day; the reversed
    // pass changes which date came before. An out-of-range date is not remembered, so '2024-02-05'
    // after '2024-02-30' must still give its own text.
    const sequence = [...MONTH_ENDS, ...MONTH_ENDS.slice().reverse()].flatMap((c) => [c, c]);
    for (const [stored, shown] of [['2024-02-05', '05/02/2024'], ['2024-02-30', '01/03/2024'], ['2024-02-30', '01/03/2024'],
      ['2024-02-05', '05/02/2024'], ['2024-02-05x', '05/02/2024'], ['2024-02-05x', '05/02/2024'], ['2024-02-06', '06/02/2024'],
      ['', ''], ['', ''], ['2024-02-06', '06/02/2024'], ...sequence] as const) {
      expect([stored, dateToPort(stored)]).toEqual([stored, shown]);
    }
  });

  // A two-digit year is taken literally: '24' is the year 24, not 2024. 31 February 2024 runs two
  // days past the 29th, to 2 March.
  it.each([
    ['05/02/2024', '2024-02-05'],
    ['5/2/2024', '2024-02-05'],
    ['31/02/2024', '2024-03-02'],
    ['05/02/24', '0024-02-05'],
    ['05-02-2024', ''],
    ['', ''],
  ])('dateToAnsi(%j) = %j', (input, out) => expect(dateToAnsi(input)).toBe(out));
});

describe('number texts', () => {
  // Dots are dropped before the comma becomes a dot, so '1234.5' turns into '12345'.
  it.each([
    ['1.234,56', '1234.56'],
    ['12', '12'],
    ['1234.5', '12345'],
    ['1.234.567,89', '1234567.89'],
    ['1,2,3', '1.2.3'],
    ['', '0.00'],
    [undefined, '0.00'],
  ])('realToDollar(%j) = %j', (input, out) => expect(realToDollar(input)).toBe(out));

  it.each([
    ['1234.5', '1234,5'],
    ['1,234.5', '1234,5'],
    ['1,234,567.5', '1234567,5'],
    ['1.2.3', '1,2,3'],
    ['', '0,00'],
    [null, '0,00'],
  ])('dolarToReal(%j) = %j', (input, out) => expect(dolarToReal(input)).toBe(out));

  // Rounding works on the absolute value: -0.00005 becomes -0.5 at four decimals and goes to -1,
  // where Math.round alone would give -0.
  it.each([
    [1.23456, 1.2346],
    [0.00005, 0.0001],
    [-0.00005, -0.0001],
    [1 / 3, 0.3333],
    [NaN, 0],
    [Infinity, 0],
  ])('roundDouble(%d) = %d', (input, out) => expect(roundDouble(input)).toBe(out));

  // The pattern has no leading zero, hence ',50'. The last three inputs exceed the safe integer
  // range once multiplied by 100, so they are rounded from their decimal digits.
  it.each([
    ['1234567.891', '1.234.567,89'],
    ['0.5', ',50'],
    ['0', ',00'],
    ['abc', ',00'],
    ['', ',00'],
    [undefined, ',00'],
    ['-1234.5', '-1.234,50'],
    ['0.125', ',13'],
    ['1000', '1.000,00'],
    // beyond what a double holds in whole cents: no error, every digit grouped
    ['1e307', '10' + '.000'.repeat(102) + ',00'],
    ['-1.7976931348623157e308', '-179.769.313.486.231.570' + '.000'.repeat(97) + ',00'],
    ['140737488355328.15625', '140.737.488.355.328,16'],
  ])('maskReal(%j) = %j', (input, out) => expect(maskReal(input)).toBe(out));
});

describe('validators', () => {
  it.each([
    ['1.234,5', true],
    ['0,01', true],
    [' 2,5 ', true],
    ['+1', true],
    ['1,5abc', false],
    ['0,00', false],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['', false],
  ])('isValidDouble(%j) = %j', (input, out) => expect(isValidDouble(input)).toBe(out));

  // A time is valid only when formatting it again gives the same text: '7:05' comes back as
  // '07:05' and '12:60' as '13:00'.
  it.each([
    ['07:05', true],
    ['23:59', true],
    ['00:00', true],
    ['7:05', false],
    ['24:00', false],
    ['12:60', false],
    ['12:30 ', false],
    ['', false],
  ])('isValidHour(%j) = %j', (input, out) => expect(isValidHour(input)).toBe(out));

  it.each([
    ['29/02/2024', true],
    ['29/02/2023', false],
    ['1/2/2024', false],
    ['31/04/2024', false],
    ['05/02/24', false],
    ['', false],
  ])('isValidDate(%j) = %j', (input, out) => expect(isValidDate(input)).toBe(out));

  // An empty reading counts as 0, so it lies below '5', while 'abc' is no number and fails the
  // check on either side.
  it.each([
    ['1.000,5', '1.000,6', true],
    ['100', '100', false],
    ['100', '', false],
    ['', '5', true],
    ['abc', '5', false],
  ])('verificaHorimetro(%j, %j) = %j', (a, b, out) => expect(verificaHorimetro(a, b)).toBe(out));
});

describe('removePicture', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = installNodePlatform();
  });

  it('deletes a photo file once and leaves everything else alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const folder = await platform.files.externalStoragePath();
    const photo = join(folder, '1700000000000.jpg');
    const outside = join(platform.files.root, 'other.jpg');
    writeFileSync(photo, 'x');
    writeFileSync(outside, 'x');

    await removePicture('');
    await removePicture('x'.repeat(200));
    await removePicture(outside);
    // join resolves the '..' itself, so removePicture receives a path in the folder's parent,
    // which fails the prefix check.
    await removePicture(join(folder, '..', 'other.jpg'));
    expect(existsSync(outside)).toBe(true);

    await removePicture(photo);
    // The second call finds no file and logs nothing, which is why exactly one message is
    // expected.
    await removePicture(photo);
    expect(existsSync(photo)).toBe(false);
    expect(log.mock.calls.filter((c) => c[0] === 'Arquivo removido com sucesso.')).toHaveLength(1);
    log.mockRestore();
  });

  it('takes a reference of 199 characters for a file and one of 200 for picture data', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const folder = await platform.files.externalStoragePath();
    // The 1 taken off is the slash between folder and name: a folder of 40 characters needs 158
    // letters to reach 199.
    const named = (length: number) => join(folder, 'p'.repeat(length - folder.length - 1));
    const short = named(199);
    const long = named(200);
    expect([short.length, long.length]).toEqual([199, 200]);
    writeFileSync(short, 'x');
    writeFileSync(long, 'x');
    await removePicture(short);
    await removePicture(long);
    // The longer file also lies in the photo folder; its length alone makes removePicture return
    // before it looks at the path.
    expect([existsSync(short), existsSync(long)]).toEqual([false, true]);
  });
});
