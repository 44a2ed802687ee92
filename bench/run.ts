// Runs every benchmark: each bench/*.bench.ts file in turn, in name order.
// A benchmark file either exports `async function run(): Promise<void>`, which is awaited,
// or does its work when imported. Each prints its own ratios, measured side by side in one run.
// `npm run bench -- db` runs only the files whose name contains "db".
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run === 'function') await mod.run();
  } catch (e) {
    failed++;
    console.error(`${file} failed:`, e);
  }
}
if (benches.length === 0) console.log('no benchmarks found');
process.exit(failed ? 1 : 0);
