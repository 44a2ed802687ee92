// The app against the anchor (bench/anchor/: the same sqlite-wasm build, VFS and tables, by hand over a
// bare worker), both built and served by websim with large demo data, driven in headless Chromium on
// fresh profiles, interleaved round by round. Prints app/anchor ratios with min/median/max.
//   BENCH_ROUNDS=N (default 5), BENCH_PORT=P (default 8270), BENCH_NO_BUILD=1 to take dist as it is
//
// What each figure times (in the page's own clock: from the tap's or key's event time to the moment
// the screen shows the result, seen by a MutationObserver):
// - start-up, cold: a fresh profile's first load, to the menu shown with the storage started (its bar
//   saying "Login": on both sides the database opened, its tables made and the stored login read);
// - start-up, cached: a new tab on the signed-in profile with the offline shell installed, to the
//   menu's tiles (the stored login read);
// - sync, sync again: "Sincronizar" on the menu to "TERMINADO***", all downloads of the demo data;
//   with the longest main-thread task during it (long-task timing, so "none" means none of 50 ms or
//   more), the longest gap between painted frames and how many progress values were painted. The
//   anchor checks each answer's elements as the app must (a read of its bytes, then inserts in chunks);
//   the lines "unchecked anchor" compare with an anchor that binds the answers' bytes unchecked (the engine's limit),
//   and the lines "(10,000)" take 10,000 products and fleets in place of 100,000, on fresh profiles;
//   every session lets its page settle after the cold start (the offline shell precached, activated
//   and controlling, then the network quiet) before it signs in;
// - memory: after the second synchronisation and a garbage collection, the resident memory of the
//   page's renderer process (its workers included) and the page's JavaScript heap;
// - first load: the page's own scripts fetched before the cold start-up's menu showed, gzip size of
//   each built file (the database worker's engine apart); the bottom bar's screens and the offline
//   shell's code must come after;
// - list open: the menu's "Abastecimentos" to the list of 10,000 records; "first" is the first opening
//   after a start (with the screen's code not yet run), the other figure the median of the openings;
// - picker open, picker keystroke: the form's "Frota" to its 100,000 fleets, and each key of a search
//   to the rows of that search (the same count and first row on both sides; each key changes them);
// - form open, first: the list's "Novo" to the form's save button, the first time after a start;
// - form save: "Salvar" on a filled form to the list showing the new record.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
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
/** The small synchronisation: 10,000 products and fleets, the rest as above. */
const SMALL_SIZES = ['--produtos', '10000', '--frotas', '10000', '--talhoes', '20000', '--operadores', '20000', '--auditoria', '20000'];
const FUELLINGS = 10_000;
/**
 * The picker's search, one key at a time: each key must change what the list shows (its count or
 * first row), or the key's figure would time nothing but how soon the unchanged list is seen again.
 */
const KEYS = '1234';
/** Each quick step is taken this many times a session; the session's figure is their median. */
const REPEATS = 3;
const APP_DB = '/databases/varzeldata.db';
/** The synchronisation's end: its progress line says it has finished. */
const END_LINE = { sel: '[data-testid=sync-progress]', text: 'TERMINADO***' };

type Side = 'app' | 'anchor';
type Figures = Record<string, number>;
/** The form's save button, on each side. */
const FORM_SHOWN: Record<Side, Condition> = {
  app: { sel: '[aria-label="Salvar"]', text: '' },
  anchor: { sel: 'button', text: 'Salvar' },
};
/** The first load may not grow past this (kB gzip of the page's scripts before the menu). */
const FIRST_LOAD_LIMIT = 133.8;
const FIRST_LOAD = 'first load: scripts before the menu, kB gzip';
/** What the first load must leave until the menu has shown: the bottom bar's screens, the offline shell. */
const AFTER_MENU = /\/(LoginPage|UserPage|SyncPage|LogoutPage|virtual_pwa-register|workbox-window)[-.][^/]*\.js$/;
/** The files of the last cold start's first load, for the report. */
const firstLoadFiles: Partial<Record<Side, string[]>> = {};

// ---- building and serving

function build(): void {
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  console.log('building the app and the anchor…');
  execFileSync(vite, ['build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CAMPO_RELEASE: '1' } });
  execFileSync(vite, ['build', '-c', 'bench/anchor/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
  writeServiceWorker(join(ROOT, 'dist', '__anchor'));
}

async function startWebsim(sizes = SIZES): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'websim/main.ts', '--port', String(PORT), '--serve', 'dist', ...sizes], {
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

/**
 * Lets a fresh profile's page settle after its cold start: its offline shell installed (every file
 * precached), activated and controlling the page, then no request for half a second and an idle moment.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const late = new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the offline shell did not take over within 60 s')), 60_000));
    const settled = async () => {
      const active = (await navigator.serviceWorker.ready).active!;
      if (active.state !== 'activated') {
        await new Promise<void>((done) => active.addEventListener('statechange', () => active.state === 'activated' && done()));
      }
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
      for (let seen = -1; seen !== performance.getEntriesByType('resource').length; ) {
        seen = performance.getEntriesByType('resource').length;
        await new Promise((done) => setTimeout(done, 500));
      }
      await new Promise((done) => requestIdleCallback(done, { timeout: 2000 }));
    };
    await Promise.race([settled(), late]);
  });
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
    const early = await page.evaluate(
      (menu) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < menu && ['script', 'link'].includes((e as PerformanceResourceTiming).initiatorType))
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      f['start-up, cold'],
    );
    const gz = (path: string) => gzipSync(readFileSync(join(ROOT, 'dist', path))).length;
    f[FIRST_LOAD] = early.reduce((t, p) => t + gz(p), 0) / 1000;
    f['first load: bottom bar or offline shell before the menu'] = early.filter((p) => AFTER_MENU.test(p)).length;
    firstLoadFiles[side] = early.map((p) => `${p.split('/').pop()} ${(gz(p) / 1000).toFixed(1)}`);
    await settle(page);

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
    f['list open, first (10,000)'] = lists[0]!;

    if (side === 'anchor' && !expected.fleets) {
      // what each search shows, as the anchor's own database answers it
      const fleets = await page.evaluate(async (keys) => {
        const a = window.anchor as { rows(sql: string, args: string[]): Promise<{ codigo: string }[]>; FLEETS: string };
        const out = [];
        for (let i = 0; i <= keys.length; i++) {
          const rows = await a.rows(a.FLEETS, [`%${keys.slice(0, i)}%`]);
          out.push({ rows: rows.length, first: rows[0]?.codigo ?? null });
        }
        return out;
      }, KEYS);
      fleets.forEach((r, i, all) => {
        const before = all[i - 1];
        if (before && r.rows === before.rows && r.first === before.first) throw new Error(`the search "${KEYS.slice(0, i)}" shows what "${KEYS.slice(0, i - 1)}" showed`);
      });
      expected.fleets = fleets;
    }
    const want = (i: number): Condition => ({ rows: expected.fleets![i]!.rows, first: expected.fleets![i]!.first ?? undefined });

    // new fuellings: the other fields first, then the fleet picker and its search, then "Salvar"
    const opens: number[] = [];
    const keys: number[] = [];
    const saves: number[] = [];
    for (let n = 1; n <= REPEATS; n++) {
      if (n === 1) f['form open, first'] = (await timed(page, FORM_SHOWN[side], () => button(page, 'Novo').click())).ms;
      else await button(page, 'Novo').click();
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
    f['picker open, first'] = opens[0]!;
    f['picker keystroke'] = median(keys);
    f['form save'] = median(saves);
    await page.close();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return f;
}

/** The anchor's synchronisation without its check of the answers. */
type Variant = Side | 'unchecked';

/** A fresh profile's two synchronisations after its sign-in, and nothing else. */
async function syncSession(variant: Variant): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), `campo-bench-sync-${variant}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietFlags,
    baseURL: BASE,
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'allow',
  });
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  const f: Figures = {};
  try {
    await context.pages()[0]?.close();
    const page = await openPage(context, variant === 'app' ? '/' : variant === 'anchor' ? '/__anchor/' : '/__anchor/?unchecked');
    await mark(page, 'menu');
    await settle(page);
    if (variant === 'app') {
      await button(page, 'Login').click();
      await heading(page, 'Login').waitFor();
      await page.getByLabel('Usuário').fill('1001');
      await page.getByLabel('Senha').fill('1234');
      await button(page, 'Clique para logar no sistema').click();
    } else {
      await page.evaluate(() => (window.anchor as { signIn(u: string, p: string): Promise<void> }).signIn('1001', '1234'));
    }
    for (const label of ['sync', 'sync again']) {
      await button(page, 'Usuário').waitFor();
      f[label] = (await timed(page, END_LINE, () => button(page, 'Sincronizar').click())).ms;
      await button(page, 'Voltar').click();
      await heading(page, 'Menu').waitFor();
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return f;
}

/** The rounds' synchronisation figures against the unchecked anchor and at 10,000, as lines of their own after the syncs. */
function withSyncLines(app: Figures[], anchor: Figures[], unchecked: Figures[], small: Record<Variant, Figures[]>): void {
  for (let i = 0; i < app.length; i++) {
    const lines: [string, number, number][] = [];
    for (const k of ['sync', 'sync again']) lines.push([`${k}, unchecked anchor`, app[i]![k]!, unchecked[i]![k]!]);
    for (const k of ['sync', 'sync again']) lines.push([`${k} (10,000)`, small.app[i]![k]!, small.anchor[i]![k]!]);
    for (const k of ['sync', 'sync again']) lines.push([`${k} (10,000), unchecked`, small.app[i]![k]!, small.unchecked[i]![k]!]);
    for (const [side, at] of [[app, 1], [anchor, 2]] as const) {
      const keys = Object.keys(side[i]!);
      const after = keys.findLastIndex((k) => k.startsWith('sync'));
      const next: Figures = {};
      keys.forEach((k, j) => {
        next[k] = side[i]![k]!;
        if (j === after) for (const l of lines) next[l[0]] = l[at];
      });
      side[i] = next;
    }
  }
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
  'sync (10,000)': 1.2,
  'sync again (10,000)': 1.2,
  'picker open': 1.2,
  'picker keystroke': 1.2,
  'list open (10,000)': 1.2,
  'form save': 1.2,
  'start-up, cold': 1.3,
  'start-up, cached': 1.3,
  'memory: renderer RSS MiB': 1.3,
  'list open, first (10,000)': 1.3,
};
const ABSOLUTE = /longest|progress|first load/;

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
      if (k === FIRST_LOAD) note = `   target: app <= ${FIRST_LOAD_LIMIT}${Math.max(...a) <= FIRST_LOAD_LIMIT ? '  ok' : '  OVER'}`;
      if (/before the menu$/.test(k)) note = `   target: none${Math.max(...a) === 0 ? '  ok' : '  EARLY'}`;
      const d = k === FIRST_LOAD ? 1 : 0;
      const spanOf = (xs: number[]) => (d ? `${fmt(Math.min(...xs), d)} / ${fmt(median(xs), d)} / ${fmt(Math.max(...xs), d)}` : span(xs));
      console.log(`${k.padEnd(36)} app ${spanOf(a)}   anchor ${spanOf(b)}${note}`);
      if (k === FIRST_LOAD) for (const side of ['app', 'anchor'] as const) console.log(`${''.padEnd(36)} ${side}: ${firstLoadFiles[side]?.join(', ')}`);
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

/** A session, taken once more when a step never showed its result. */
async function twice(what: string, take: () => Promise<Figures>): Promise<Figures> {
  try {
    return await take();
  } catch (e) {
    console.log(`${what}: ${e instanceof Error ? e.message : String(e)}; once more`);
    return take();
  }
}

async function stopWebsim(sim: ChildProcess): Promise<void> {
  if (sim.exitCode !== null || sim.signalCode !== null) return;
  const gone = new Promise((done) => sim.once('exit', done));
  sim.kill('SIGTERM');
  await gone;
}

export async function run(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) build();
  let sim = await startWebsim();
  const seeded = fuellingRows();
  const expected: Expected = {};
  const app: Figures[] = [];
  const anchor: Figures[] = [];
  const unchecked: Figures[] = [];
  const small: Record<Variant, Figures[]> = { app: [], anchor: [], unchecked: [] };
  const started = Date.now();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order: Side[] = round % 2 ? ['app', 'anchor'] : ['anchor', 'app'];
      for (const side of order) {
        (side === 'app' ? app : anchor).push(await twice(`${side}, round ${round + 1}`, () => session(side, seeded, expected)));
      }
      unchecked.push(await twice(`unchecked anchor, round ${round + 1}`, () => syncSession('unchecked')));
      console.log(`round ${round + 1}/${ROUNDS} done (${Math.round((Date.now() - started) / 1000)} s)`);
    }
    await stopWebsim(sim);
    sim = await startWebsim(SMALL_SIZES);
    for (let round = 0; round < ROUNDS; round++) {
      const order: Variant[] = round % 2 ? ['app', 'anchor', 'unchecked'] : ['unchecked', 'anchor', 'app'];
      for (const v of order) small[v].push(await twice(`${v} at 10,000, round ${round + 1}`, () => syncSession(v)));
      console.log(`round ${round + 1}/${ROUNDS} at 10,000 done (${Math.round((Date.now() - started) / 1000)} s)`);
    }
    withSyncLines(app, anchor, unchecked, small);
    console.log('\nthe anchor checks each answer\'s elements as the app must; "unchecked anchor" writes them unchecked');
    report(app, anchor);
  } finally {
    await stopWebsim(sim);
  }
}
