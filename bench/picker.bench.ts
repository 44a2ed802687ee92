// The product picker in Chromium over 50,000 products on OPFS: a keystroke in the search field
// until the rows of that search are painted, against the same query run straight through the
// database worker from the same page, and against the helper's list read (query + records).
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromiumPath, quietFlags } from '../e2e/browser';
import { serveStatic } from '../websim/static';
import type { PickerBench } from './picker/harness';

const PRODUCTS = 50_000;
const ROUNDS = 5;
// typed one key at a time; each prefix narrows the list
const WORDS = ['graxa 12', 'oleo motor 9', '735'];

/**
 * Leaves the input untouched by sorting a copy. The non-null assertion relies on at least one
 * sample; an empty array would give undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

type Win = Window & { pickerBench: PickerBench };

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'campo-bench-picker-'));
  const profile = mkdtempSync(join(tmpdir(), 'campo-bench-picker-profile-'));
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // The input option replaces the app's own pages with the benchmark page, which keeps its
  // relative path in the output and is therefore opened under /bench/picker/.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, sourcemap: false, rollupOptions: { input: { picker: join(root, 'bench/picker/index.html') } } },
  });
  const server = createServer((req, res) => {
    void serveStatic(out, new URL(req.url ?? '/', 'http://x').pathname, req, res, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietFlags,
    viewport: { width: 390, height: 780 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://localhost:${port}/bench/picker/index.html`);
    await page.waitForFunction(() => (window as unknown as Win).pickerBench !== undefined, undefined, { timeout: 60_000 });
    // The products have to be in the database before the picker opens, since its first list is
    // compared with the full count below.
    await page.evaluate((n) => (window as unknown as Win).pickerBench.seed(n), PRODUCTS);
    await page.evaluate(() => (window as unknown as Win).pickerBench.open());
    const field = page.getByLabel('Pesquisar');
    await field.waitFor();
    // The empty search gives the count and first row of the complete list, which serve as the
    // reference each time the field is cleared.
    const all = await page.evaluate(() => (window as unknown as Win).pickerBench.raw(''));
    await page.waitForFunction((n) => document.querySelector('[role=list][data-rows]')?.getAttribute('data-rows') === String(n), all.count);

    const samples: { raw: number; helper: number; shown: number }[] = [];
    let skipped = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const word of WORDS) {
        await field.fill('');
        // Waits for the complete list to be back, so the first key of a word is not timed against
        // rows still left from the previous word.
        await page.waitForFunction((n) => document.querySelector('[role=list][data-rows]')?.getAttribute('data-rows') === String(n), all.count);
        let before = { count: all.count, first: all.first };
        for (let i = 1; i <= word.length; i++) {
          const text = word.slice(0, i);
          // This query has two uses: its time is a raw sample, and its count and first row tell
          // the page which result to wait for.
          const expect = await page.evaluate((t) => (window as unknown as Win).pickerBench.raw(t), text);
          const helper = await page.evaluate((t) => (window as unknown as Win).pickerBench.helper(t), text);
          // The lower of two runs, one on each side of the helper call, so a single hiccup or a
          // cold first read does not make the raw query look slow.
          const raw = Math.min(expect.ms, (await page.evaluate((t) => (window as unknown as Win).pickerBench.raw(t), text)).ms);
          // Has to come before the key press, otherwise the rows could be painted before anyone is
          // watching. The promise left in armed is collected after the press.
          await page.evaluate(([c, f]) => (window as unknown as Win).pickerBench.arm(c as number, f as string | null), [expect.count, expect.first] as const);
          // Playwright expects a key name for the blank: in "graxa 12" the sixth character is sent
          // as "Space", the others as themselves.
          await page.keyboard.press(word[i - 1] === ' ' ? 'Space' : word[i - 1]!);
          const ms = await page.evaluate(() => (window as unknown as Win).pickerBench.armed!);
          // a keystroke that leaves the same rows cannot be told apart from the previous one
          if (expect.count === before.count && expect.first === before.first) skipped++;
          else samples.push({ raw, helper, shown: ms });
          if (process.env.PICKER_BENCH_TRACE) console.log(JSON.stringify(text), expect.count, raw.toFixed(1), helper.toFixed(1), ms.toFixed(1));
          // Moves on even when the keystroke was skipped. The three words have 8, 12 and 3
          // characters, so five rounds make 115 keystrokes, measured and skipped together.
          before = expect;
        }
      }
    }
    const col = (k: 'raw' | 'helper' | 'shown') => median(samples.map((x) => x[k]));
    // Divides within each keystroke first and takes the median afterwards, which can differ from
    // dividing the two medians. For raw times 1, 4, 5 and shown times 10, 8, 15 the ratios are 10,
    // 2 and 3, so the result is 3, while the medians 10 and 4 would give 2.5.
    const ratio = (a: 'helper' | 'shown', b: 'raw' | 'helper') => median(samples.map((x) => x[a] / x[b]));
    console.log(`products: ${PRODUCTS}; keystrokes measured: ${samples.length} (${skipped} more left the same rows and are not counted)`);
    console.log(`raw query through the worker:      median ${col('raw').toFixed(1)} ms`);
    console.log(`helper list read (query + records): median ${col('helper').toFixed(1)} ms, ${ratio('helper', 'raw').toFixed(2)}x raw`);
    console.log(
      `keystroke to rows painted:          median ${col('shown').toFixed(1)} ms, ${ratio('shown', 'raw').toFixed(2)}x raw, ${ratio('shown', 'helper').toFixed(2)}x helper (median of per-keystroke ratios)`,
    );
  } finally {
    // The browser goes first, as it still holds the profile open and may be loading from the
    // server.
    await context.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this module is the script given to Node; importing it just provides
// run(). The path is turned into a file URL so that both sides have the same form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
