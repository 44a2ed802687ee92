// The app against the anchor (bench/anchor/: the same sqlite-wasm build, VFS and tables, by hand over a
// bare worker), both built and served by websim with large demo data, driven in headless Chromium on
// fresh profiles, interleaved round by round. Prints app/anchor ratios with min/median/max.
//   BENCH_ROUNDS=N (default 5), BENCH_PORT=P (default 8270), BENCH_NO_BUILD=1 to take dist as it is
//
// What each figure times (in the page's own clock: from the tap's or key's event time to the moment
// the screen shows the result, seen by a MutationObserver):
// - start-up, cold: a fresh profile's first load, to the menu shown with the storage started;
// - start-up, cached: a new tab on the signed-in profile with the offline shell installed, to the
//   menu's tiles (the stored login read);
// - sync, sync again: "Sincronizar" on the menu to "TERMINADO***", all downloads of the demo data;
//   with the longest main-thread task during it (long-task timing, so "none" means none of 50 ms or
//   more), the longest gap between painted frames and how many progress values were painted;
// - memory: after the second synchronisation and a garbage collection, the resident memory of the
//   page's renderer process (its workers included) and the page's JavaScript heap;
// - list open: the menu's "Abastecimentos" to the list of 10,000 records;
// - picker open, picker keystroke: the form's "Frota" to its 100,000 fleets, and each key of a search
//   to the rows of that search (the same count and first row on both sides);
// - form save: "Salvar" on a filled form to the list showing the new record.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, quietFlags } from '../e2e/browser';
import { probe, type Armed, type Condition } from './probe';
import { writeServiceWorker } from './anchor/sw';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8270);
const BASE = `http://localhost:${PORT}`;
const SIZES = ['--produtos', '100000', '--frotas', '100000', '--talhoes', '20000', '--operadores', '20000', '--auditoria', '20000'];
const FUELLINGS = 10_000;
const KEYS = 'cerr';
/** Each quick step is taken this many times a session; the session's figure is their median. */
const REPEATS = 3;
const APP_DB = '/databases/varzeldata.db';
/** The synchronisation's end: its progress line says it has finished. */
const END_LINE = { sel: '[data-testid=sync-progress]', text: 'TERMINADO***' };

type Side = 'app' | 'anchor';
type Figures = Record<string, number>;

// ---- building and serving

function build(): void {
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  console.log('building the app and the anchor…');
  execFileSync(vite, ['build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CAMPO_RELEASE: '1' } });
  execFileSync(vite, ['build', '-c', 'bench/anchor/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
  writeServiceWorker(join(ROOT, 'dist', '__anchor'));
}

async function startWebsim(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'websim/main.ts', '--port', String(PORT), '--serve', 'dist', ...SIZES], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`websim exited with ${code}`)));
    child.stdout!.on('data', (b: Buffer) => {
      if (b.toString().includes('listening')) ok();
    });
  });
  child.stdout!.resume();
  return child;
}

// ---- the renderer's memory

function processes(): Map<number, { ppid: number; cmd: string }> {
  const out = new Map<number, { ppid: number; cmd: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.set(Number(name), { ppid, cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Resident memory (MiB) of the largest renderer of the browser on `profile`: the page's, with its workers. */
function rendererRss(profile: string): number {
  const all = processes();
  const browser = [...all].find(([, p]) => p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type='))?.[0];
  if (browser === undefined) return NaN;
  const under = (pid: number): boolean => {
    for (let p = all.get(pid)?.ppid; p !== undefined && p > 1; p = all.get(p)?.ppid) if (p === browser) return true;
    return false;
  };
  let best = 0;
  for (const [pid, p] of all) {
    if (!p.cmd.includes('--type=renderer') || !under(pid)) continue;
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      best = Math.max(best, kb / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return best;
}

// ---- one side's session

const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true, level: 1 });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function timed(page: Page, c: Condition, act: () => Promise<unknown>, watchProgress = false): Promise<Armed> {
  await page.evaluate(([cond, w]) => window.__bench.arm(cond as Condition, w as boolean), [c, watchProgress] as const);
  await act();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`not seen within 120 s: ${JSON.stringify(c)}`)), 120_000);
  });
  try {
    return await Promise.race([page.evaluate(() => window.__bench.pending!), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('page console:', m.text());
  });
  await page.goto(url);
  return page;
}

async function mark(page: Page, name: 'menu' | 'tiles'): Promise<number> {
  const h = await page.waitForFunction((n) => window.__bench.marks[n], name, { timeout: 60_000 });
  return (await h.jsonValue()) as number;
}

/** 10,000 fuelling records of the fleets downloaded, in one JSON text. */
function fuellingRows(): string {
  const rows = [];
  for (let i = 0; i < FUELLINGS; i++) {
    const day = 1 + (i % 28);
    rows.push({
      data: `2026-11-${String(day).padStart(2, '0')}`, hora: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      ponto: '01', unidade: '', frota: String(1001 + ((i * 7919) % 100_000)), kmh: String(1000 + i), hes: '', motorista: '1',
      combustivel: '01', quantidade: String(20 + (i % 300)), valor: '', observacoes: '', responsavel: `Responsável ${i}`,
      foto1: '', foto2: '', foto3: '', status: i % 10 ? 'Enviado' : 'Pendente', registradora: '', usuario: '1001', versao: '1.0.0', error: '',
    });
  }
  return JSON.stringify(rows);
}

interface Expected {
  fleets?: { rows: number; first: string | null }[];
}

async function session(side: Side, seeded: string, expected: Expected): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), `campo-bench-${side}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietFlags,
    baseURL: BASE,
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'allow',
  });
  // the page functions are compiled by tsx, which names them through a helper of its own
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  const url = side === 'app' ? '/' : '/__anchor/';
  const f: Figures = {};
  try {
    await context.pages()[0]?.close();
    // cold start-up: nothing cached, no database yet
    let page = await openPage(context, url);
    f['start-up, cold'] = await mark(page, 'menu');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 }).catch(() => undefined);

    // sign in
    if (side === 'app') {
      await button(page, 'Login').click();
      await heading(page, 'Login').waitFor();
      await page.getByLabel('Usuário').fill('1001');
      await page.getByLabel('Senha').fill('1234');
      await button(page, 'Clique para logar no sistema').click();
      await button(page, 'Usuário').waitFor();
    } else {
      await page.evaluate(() => (window.anchor as { signIn(u: string, p: string): Promise<void> }).signIn('1001', '1234'));
    }

    // two synchronisations from the menu, each to its end line
    for (const label of ['sync', 'sync again']) {
      await button(page, 'Usuário').waitFor();
      const r = await timed(page, END_LINE, () => button(page, 'Sincronizar').click(), true);
      f[label] = r.ms;
      f[`${label}: longest task`] = r.longest;
      f[`${label}: longest frame gap`] = r.frameGap;
      f[`${label}: progress values painted`] = r.progress;
      await button(page, 'Voltar').click();
      await heading(page, 'Menu').waitFor();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    await cdp.send('Performance.enable');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    f['memory: renderer RSS MiB'] = rendererRss(profile);
    f['memory: page JS heap MiB'] = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
    await cdp.detach();

    // the fuelling records, written straight into the database
    if (side === 'app') {
      await page.close();
      page = await context.newPage();
      const c = await context.newCDPSession(page);
      // past the app's offline shell, which would answer the navigation with the app's page
      await c.send('Network.enable');
      await c.send('Network.setBypassServiceWorker', { bypass: true });
      await page.goto(`/__anchor/?db=${APP_DB}`);
      await page.waitForFunction(() => window.anchor !== undefined);
      await page.evaluate(() => (window.anchor as { ready: Promise<void> }).ready);
      await page.evaluate((rows) => (window.anchor as { seed(t: string, r: string): Promise<void> }).seed('abastec', rows), seeded);
      await page.close();
    } else {
      await page.evaluate((rows) => (window.anchor as { seed(t: string, r: string): Promise<void> }).seed('abastec', rows), seeded);
      await page.close();
    }

    // start-up with the offline shell cached and a signed-in user: to the menu's tiles
    const starts: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      if (i > 0) await page.close();
      page = await openPage(context, url);
      starts.push(await mark(page, 'tiles'));
    }
    f['start-up, cached'] = median(starts);

    // the fuelling list, opened from the menu
    const lists: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      if (i > 0) {
        await button(page, 'Voltar').first().click();
        await button(page, 'Abastecimentos').waitFor();
      }
      lists.push((await timed(page, { rows: FUELLINGS }, () => button(page, 'Abastecimentos').click())).ms);
    }
    f['list open (10,000)'] = median(lists);

    if (side === 'anchor' && !expected.fleets) {
      // what each search shows, as the anchor's own database answers it
      expected.fleets = await page.evaluate(async (keys) => {
        const a = window.anchor as { rows(sql: string, args: string[]): Promise<{ codigo: string }[]>; FLEETS: string };
        const out = [];
        for (let i = 0; i <= keys.length; i++) {
          const rows = await a.rows(a.FLEETS, [`%${keys.slice(0, i)}%`]);
          out.push({ rows: rows.length, first: rows[0]?.codigo ?? null });
        }
        return out;
      }, KEYS);
    }
    const want = (i: number): Condition => ({ rows: expected.fleets![i]!.rows, first: expected.fleets![i]!.first ?? undefined });

    // new fuellings: the other fields first, then the fleet picker and its search, then "Salvar"
    const opens: number[] = [];
    const keys: number[] = [];
    const saves: number[] = [];
    for (let n = 1; n <= REPEATS; n++) {
      await button(page, 'Novo').click();
      if (side === 'app') await fillAppForm(page);
      else await fillAnchorForm(page);
      opens.push((await timed(page, want(0), () => button(page, 'Frota').click())).ms);
      await page.getByLabel('Pesquisar').focus();
      for (let i = 0; i < KEYS.length; i++) keys.push((await timed(page, want(i + 1), () => page.keyboard.press(KEYS[i]!))).ms);
      await page.getByRole('listitem').first().click();
      await heading(page, 'Abastecimentos').waitFor();
      saves.push((await timed(page, { rows: FUELLINGS + n }, () => button(page, 'Salvar').click())).ms);
    }
    f['picker open'] = median(opens);
    f['picker keystroke'] = median(keys);
    f['form save'] = median(saves);
    await page.close();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return f;
}

async function pickCard(page: Page, caption: string, pickerTitle: string, search: string | undefined, card: string): Promise<void> {
  await button(page, caption).click();
  await heading(page, pickerTitle).waitFor();
  if (search !== undefined) await page.getByLabel('Pesquisar').fill(search);
  await page.getByRole('listitem').filter({ hasText: card }).first().click();
  await heading(page, 'Abastecimentos').waitFor();
}

async function fillAppForm(page: Page): Promise<void> {
  await pickCard(page, 'Ponto de Abastecimento', 'Pontos', 'Sede', 'Posto Sede 1');
  await pickCard(page, 'Motorista', 'Operadores', 'Demo', 'Operador Demo');
  await pickCard(page, 'Tipo de Combustível', 'Combustíveis', undefined, 'Óleo Diesel S10');
  await page.getByLabel('Km/H Atual', { exact: true }).pressSequentially('12345');
  await page.getByLabel('Qtde.em Litros', { exact: true }).pressSequentially('50000');
  await page.getByLabel('Responsável pelo Abastecimento').fill('Maria Souza');
}

async function fillAnchorForm(page: Page): Promise<void> {
  for (const [name, v] of [['ponto', '01'], ['motorista', '1'], ['combustivel', '01'], ['kmh', '1234,5'], ['quantidade', '50,000'], ['responsavel', 'Maria Souza']]) {
    await page.getByLabel(name!, { exact: true }).fill(v!);
  }
}

// ---- figures

const TARGETS: Record<string, number> = {
  sync: 1.1,
  'sync again': 1.1,
  'picker open': 1.2,
  'picker keystroke': 1.2,
  'list open (10,000)': 1.2,
  'form save': 1.2,
  'start-up, cold': 1.3,
  'start-up, cached': 1.3,
  'memory: renderer RSS MiB': 1.3,
};
const ABSOLUTE = /longest|progress/;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => {
  const s = sorted(xs);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const fmt = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '—');

function report(app: Figures[], anchor: Figures[]): void {
  const keys = Object.keys(app[0] ?? {});
  console.log(`\n${app.length} rounds; min / median / max of each round's app/anchor ratio, with both sides' medians;`);
  console.log('longest task (long-task timing: tasks of 50 ms and more), frame gap and progress values painted are absolute');
  for (const k of keys) {
    const a = app.map((f) => f[k]!);
    const b = anchor.map((f) => f[k]!);
    if (ABSOLUTE.test(k)) {
      const span = (xs: number[]) =>
        /longest task/.test(k) && Math.max(...xs) === 0 ? 'none over 50 ms' : `${fmt(Math.min(...xs))} / ${fmt(median(xs))} / ${fmt(Math.max(...xs))}`;
      let note = '';
      if (/longest task/.test(k)) note = `   target: no task > 50 ms${Math.max(...a) > 50 ? '  OVER' : '  ok'}`;
      if (/progress/.test(k)) note = `   target: moving${Math.min(...a) >= 3 ? '  ok' : '  NOT MOVING'}`;
      console.log(`${k.padEnd(36)} app ${span(a)}   anchor ${span(b)}${note}`);
      continue;
    }
    const r = a.map((x, i) => x / b[i]!);
    const unit = /MiB/.test(k) ? ' MiB' : ' ms';
    const t = TARGETS[k];
    const ok = t === undefined ? '' : median(r) <= t ? '  ok' : '  OVER';
    console.log(
      `${k.padEnd(36)} ratio ${fmt(Math.min(...r), 2)} / ${fmt(median(r), 2)} / ${fmt(Math.max(...r), 2)}x` +
        `   app ${fmt(median(a))}${unit}, anchor ${fmt(median(b))}${unit}${t ? `   target <= ${t}x${ok}` : ''}`,
    );
  }
}

export async function run(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) build();
  const sim = await startWebsim();
  const seeded = fuellingRows();
  const expected: Expected = {};
  const app: Figures[] = [];
  const anchor: Figures[] = [];
  const started = Date.now();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order: Side[] = round % 2 ? ['app', 'anchor'] : ['anchor', 'app'];
      for (const side of order) {
        let f: Figures;
        try {
          f = await session(side, seeded, expected);
        } catch (e) {
          // a step that never showed its result: say so, and take the session once more
          console.log(`${side}, round ${round + 1}: ${e instanceof Error ? e.message : String(e)}; once more`);
          f = await session(side, seeded, expected);
        }
        (side === 'app' ? app : anchor).push(f);
      }
      console.log(`round ${round + 1}/${ROUNDS} done (${Math.round((Date.now() - started) / 1000)} s)`);
    }
    report(app, anchor);
  } finally {
    sim.kill('SIGTERM');
  }
}
