/*
 * Runs the plot query of `TalhoesHelper` against a fresh database filled with two farms and, where
 * needed, treatment headers and plot lines. Each result is cut down by `plots` to code, applied
 * area and total area, so the cases show how the join picks lines and when the total falls back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { Talhoes, TalhoesHelper } from './TalhoesHelper';

let db: Database;
const h = () => new TalhoesHelper();
const plots = (list: Talhoes[]) => list.map((t) => [t.talhao, t.area, t.areat]);

beforeEach(async () => {
  ({ db } = await freshDatabase());
  // The fixture covers the hard keys: an apostrophe in the farm code, which passes as a bound
  // argument, the same farm in another case, plot '1' on two farms, and a plot without area.
  await insertRows(db, 'talhoes', [
    { fundo: "F'1", talhao: '2', area: '12,5' },
    { fundo: "F'1", talhao: '10', area: '3,0' },
    { fundo: "f'1", talhao: '1', area: null },
    { fundo: 'F2', talhao: '1', area: '99' },
  ]);
});

describe('plots of a farm', () => {
  it('without stored plot lines: every plot by code as text, no applied area', async () => {
    for (const key of ['', undefined, 'T-NEW']) {
      expect(plots(await h().getAllTalhoesId("F'1", key))).toEqual([
        ['1', undefined, undefined],
        ['10', undefined, '3,0'],
        ['2', undefined, '12,5'],
      ]);
    }
  });

  it("with the treatment's lines: applied areas, the plot's area falling back to it, a double line twice", async () => {
    await insertRows(db, 'tratos1', [
      { tcuid: 'T-1', tcutalhao: '1', tcuarea: '4,0', tcuqtde: '1' },
      { tcuid: 'T-1', tcutalhao: '10', tcuarea: '2,0' },
      { tcuid: 't-1', tcutalhao: '10', tcuarea: '1,0' },
      { tcuid: 'T-2', tcutalhao: '2', tcuarea: '7,0' },
    ]);
    // The join takes a line only if a header with its key is on the plot's farm; without these
    // rows no applied area would appear.
    await insertRows(db, 'tratos', [{ tcuid: 'T-1', tcufundo: "F'1" }, { tcuid: 'T-2', tcufundo: "F'1" }]);
    const list = await h().getAllTalhoesId("f'1", 'T-1');
    const got = plots(list);
    // the two lines of one plot come side by side, in either order
    expect([got[0], got[3]]).toEqual([
      ['1', '4,0', '4,0'],
      ['2', undefined, '12,5'],
    ]);
    // The query sorts by plot code alone, so the order of the two lines of plot 10 is open.
    expect([got[1], got[2]]).toEqual(expect.arrayContaining([['10', '2,0', '3,0'], ['10', '1,0', '3,0']]));
    expect(list[0]!.toString()).toBe('Talhoes(id: null, fundo: null, fundox: null, talhao: 1, area: 4,0)');
  });

  it("a plot code of another farm takes no area from the treatment's lines", async () => {
    await insertRows(db, 'tratos', [{ tcuid: 'T-1', tcufundo: 'F2' }]);
    await insertRows(db, 'tratos1', [{ tcuid: 'T-1', tcutalhao: '1', tcuarea: '80,0' }, { tcuid: 'T-9', tcutalhao: '1', tcuarea: '5,0' }]);
    expect(plots(await h().getAllTalhoesId('F2', 'T-1'))).toEqual([['1', '80,0', '99']]);
    // Plot '1' also exists here, but T-1 is on F2, so neither the applied area nor the fallback
    // gets 80,0.
    expect(plots(await h().getAllTalhoesId("F'1", 'T-1'))[0]).toEqual(['1', undefined, undefined]);
    // lines without their treatment belong to no farm
    expect(plots(await h().getAllTalhoesId('F2', 'T-9'))).toEqual([['1', undefined, '99']]);
  });

  it('an unknown or missing farm gives no plots', async () => {
    expect(await h().getAllTalhoesId('F9', 'T-1')).toEqual([]);
    // A missing farm is bound as NULL, and `=` with NULL matches no row.
    expect(await h().getAllTalhoesId(undefined, 'T-1')).toEqual([]);
  });
});
