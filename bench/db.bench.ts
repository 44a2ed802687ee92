// The browser database layer in Chromium, on OPFS, rows of 10 text columns:
// one awaited insert per row against one batch in a transaction, and the batch through the
// layer against the same rows inserted straight inside the worker.
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath, quietFlags } from '../e2e/browser';
import { serveStatic } from '../websim/static';
import type { DbCheck } from '../src/dbcheck';

/**
 * The count and the column number go into the page as arguments, so one set of page functions
 * serves the warm-up and the measured runs. PER_ROW is far below BATCH, which does not skew the
 * comparison because each time is divided by its own row count.
 */
const COLUMNS = 10;
const PER_ROW = 2_000;
const BATCH = 100_000;
const ROUNDS = 3;
const DB = '/databases/bench.db';

/**
 * Sorts a copy, so the caller's array keeps its order. With the three rounds used here the result
 * is the element at index 1; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'campo-bench-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'campo-bench-profile-'));
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  const server = createServer((req, res) => {
    void serveStatic(out, new URL(req.url ?? '/', 'http://x').pathname, req, res, {});
  });
  // Port 0 lets the system choose a free port, so the number can only be read once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: quietFlags });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://localhost:${port}/dbcheck.html`);
    // The page's script sets the global, so it has to be there before anything reads it; the next
    // evaluate then also waits for the promise in ready.
    await page.waitForFunction(() => (window as unknown as { dbcheck?: DbCheck }).dbcheck !== undefined);
    const status = await page.evaluate(() => (window as unknown as { dbcheck: DbCheck }).dbcheck.ready);
    if (status !== 'ok') throw new Error(`platform did not start: ${status}`);

    // The inner function is serialised and runs in the page, where the constants of this module do
    // not exist. Everything it uses therefore travels in the argument tuple.
    const measure = (kind: 'perRow' | 'batch' | 'raw', count: number) =>
      page.evaluate(
        ([kind, count, db, columns]) =>
          (window as unknown as { dbcheck: DbCheck }).dbcheck.bench[kind](db, count, columns),
        [kind, count, DB, COLUMNS] as const,
      );

    await measure('batch', 1_000); // warm-up
    const perRow = await measure('perRow', PER_ROW);
    const batch: number[] = [];
    const raw: number[] = [];
    // The two kinds alternate, so a slow drift of the machine or of the growing profile touches
    // both medians alike.
    for (let i = 0; i < ROUNDS; i++) {
      batch.push(await measure('batch', BATCH));
      raw.push(await measure('raw', BATCH));
    }
    // Times are in milliseconds: a batch of 250 ms over 100,000 rows is 0.0025 ms each, which us()
    // prints as 2.5 µs.
    const perRowEach = perRow / PER_ROW;
    const batchEach = median(batch) / BATCH;
    const rawEach = median(raw) / BATCH;
    // Above 1 the layer costs more than the raw insert. The 1.5 limit only changes the printed
    // word and does not fail the run.
    const layerRatio = batchEach / rawEach;
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(`rows of ${COLUMNS} text columns, Chromium, OPFS (opfs-sahpool), median of ${ROUNDS} batch runs`);
    console.log(`  one awaited insert per row (${PER_ROW} rows):   ${us(perRowEach)} per row`);
    console.log(`  one batch in a transaction (${BATCH} rows):  ${us(batchEach)} per row (${median(batch).toFixed(0)} ms)`);
    console.log(`  raw bulk insert inside the worker (${BATCH}): ${us(rawEach)} per row (${median(raw).toFixed(0)} ms)`);
    console.log(`  per-row insert / batch:  ${(perRowEach / batchEach).toFixed(1)}x`);
    console.log(`  batch / raw bulk insert: ${layerRatio.toFixed(2)}x (${layerRatio <= 1.5 ? 'within' : 'NOT within'} 1.5x)`);
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}
