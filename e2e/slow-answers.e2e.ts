// The idle time in Chromium, on the page's requests and on the database worker's downloads: an
// answer whose bytes keep coming is read to its end however long it takes, and one that stops
// fails an idle time after its last byte (or after its body's allowance, whichever is later).
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDLE_CASES, IDLE_MS, LATE_MS, startSlowAnswers, trickleAnswer, tricklePath, type IdleCase } from '../test/support/slowAnswers';
import { firstPage, launchContext, openCheckPage } from './support';

const DB = '/databases/check.db';

/** The outcome's time; an answer read whole is checked by the caller. */
function expectTimed(where: string, c: IdleCase, r: { error?: string; ms: number }): void {
  const what = `${where}: ${c.name}`;
  if (c.failsAtMs === undefined) {
    expect.soft(r.error, what).toBeUndefined();
    expect.soft(r.ms, what).toBeGreaterThanOrEqual(c.answer.forMs - 30);
  } else {
    expect.soft(r.error, what).toBeDefined();
    expect.soft(r.ms, what).toBeGreaterThanOrEqual(c.failsAtMs - 30);
    expect.soft(r.ms, what).toBeLessThan(c.failsAtMs + LATE_MS);
  }
}

test('slow answers on the page and in the database worker: read whole while bytes come, failed an idle time after they stop', async ({ baseURL }) => {
  const server = await startSlowAnswers();
  const profile = mkdtempSync(join(tmpdir(), 'campo-slow-'));
  const context = await launchContext(profile, { baseURL: baseURL! });
  try {
    const page = await firstPage(context);
    await openCheckPage(page);
    expect(await page.evaluate(() => window.dbcheck.ready)).toBe('ok');

    // The page's requests and the worker's downloads run side by side, each on its own connection.
    const onPage = async () => {
      for (const c of IDLE_CASES) {
        await test.step(`page: ${c.name}`, async () => {
          const r = await page.evaluate(
            ([method, url, size, ms]) => window.dbcheck.sendTimed(method as 'GET' | 'POST', url as string, size as number, ms as number),
            [c.body ? 'POST' : 'GET', server.url + tricklePath(c.answer), c.body, IDLE_MS] as const,
          );
          expectTimed('page', c, r);
          if (c.failsAtMs === undefined) expect.soft(r, `page: ${c.name}`).toMatchObject({ status: 200, text: trickleAnswer(c.answer) });
          else expect.soft(r.error, `page: ${c.name}`).toMatch(/^TransportError/);
        });
      }
    };
    // A download has no body, so no allowance.
    const inWorker = async () => {
      for (const c of IDLE_CASES.filter((c) => !c.body)) {
        await test.step(`worker: ${c.name}`, async () => {
          const r = await page.evaluate(
            ([path, url, ms]) => window.dbcheck.downloadTimed(path as string, url as string, ms as number),
            [DB, server.url + tricklePath(c.answer), IDLE_MS] as const,
          );
          expectTimed('worker', c, r);
          if (c.failsAtMs === undefined) expect.soft(r.texts, `worker: ${c.name}`).toEqual((JSON.parse(trickleAnswer(c.answer)) as { v: string }[]).map((e) => e.v));
        });
      }
    };
    await Promise.all([onPage(), inWorker()]);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
