// Kill soak: the browser is killed at random moments during a form save, a master-data download and
// an upload of pending records with photos, then started again on the same profile. After each kill:
// the database passes its integrity check, every record saved before is still there, no record is
// "Enviado" without the web system having answered 201 for it, and the next run completes.
// `npm run bench -- killsoak`; SOAK_KILLS sets the kills per phase (20).
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startWebsim, type Websim } from '../websim/server';
import { browserPid, chromiumPath, quietFlags } from '../e2e/browser';
import { APP_DB, dbExec, dbQuery, dialog, field, openCheckPage, openSignedIn, pick, title, typeInto } from '../e2e/support';

const KILLS = Number(process.env.SOAK_KILLS ?? 20);
const FARM = 'Fazenda Santa Rita';
/**
 * Fuellings stored per upload round. It also sets the length of the window in which the upload
 * kill may fall.
 */
const PER_RUN = 3;
const PHOTO_BYTES = 200_000;

type Phase = 'save' | 'download' | 'upload';

/**
 * The tally of one phase. A round adds at most one entry to failures, with its problems joined, so
 * checks minus failures.length is the number of rounds that passed.
 */
interface Figures {
  kills: number;
  /** Kills that came while the phase's work was under way (for the save: its record not yet stored). */
  inside: number;
  checks: number;
  failures: string[];
}


const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Keeps the expected state in the Node process, where it outlives every browser kill. The browser
 * is only a replaceable part: launch() swaps context and page for new ones, so a page held in a
 * local variable is dead after kill() and has to be read from the instance again.
 */
class Soak {
  /**
   * Filled by launch(), not by the constructor, so no other method may run before launch() has
   * finished once.
   */
  context!: BrowserContext;
  page!: Page;
  /** Captured records stored before the kill in progress: treatments (tcuid -> plot lines) and fuellings by marker. */
  readonly treatments = new Map<string, number>();
  readonly fuellings = new Set<string>();
  /**
   * Row counts of the simulator's data, taken once. The keys double as table names in the SQL of
   * check().
   */
  readonly masterCounts: Record<string, number>;

  constructor(
    readonly sim: Websim,
    readonly baseURL: string,
    readonly profile: string,
  ) {
    const d = sim.data as unknown as Record<string, unknown[]>;
    this.masterCounts = { produtos: d.produtos!.length, frotas: d.frotas!.length, talhoes: d.talhoes!.length, operadores: d.operadores!.length };
  }

  /**
   * Every launch opens the same profile directory, which is how the database and photos written
   * before a kill are found again. The process id is read anew each time, since the previous one
   * belongs to a browser that is gone.
   */
  async launch(): Promise<void> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      args: quietFlags,
      baseURL: this.baseURL,
      viewport: { width: 390, height: 780 },
      serviceWorkers: 'block',
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.pid = browserPid(this.profile);
  }
  private pid: number | undefined;

  /**
   * A negative id signals the whole process group, and SIGKILL cannot be caught, so nothing in the
   * browser gets to flush or close its files. The context is closed afterwards only to settle
   * Playwright's side, and its error is dropped because the browser has already gone. The short
   * pause lets the processes disappear before launch() opens the profile again.
   */
  async kill(): Promise<void> {
    // the whole browser at once, renderers and the database worker with it, as when a phone kills the app
    if (this.pid) process.kill(-this.pid, 'SIGKILL');
    await this.context.close().catch(() => undefined);
    await sleep(200);
  }

  async menu(): Promise<void> {
    await this.page.goto('/');
    await expect(title(this.page, 'Menu')).toBeVisible();
    await expect(this.page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  }

  /** Starts a synchronisation from the menu. */
  async startSync(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(title(this.page, 'Sincronização')).toBeVisible();
  }

  /**
   * Runs one complete synchronisation and ends back on the menu. Rows that show an error do not
   * throw; their texts are returned and the caller decides, with an empty array meaning that no
   * row failed.
   */
  async syncToEnd(): Promise<string[]> {
    await this.menu();
    await this.startSync();
    await expect(this.page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 120_000 });
    const failed = await this.page.locator('[data-testid^="sync-row-"]').filter({ hasText: 'Erro***' }).allTextContents();
    await this.page.getByRole('button', { name: 'Voltar' }).click();
    await expect(title(this.page, 'Menu')).toBeVisible();
    return failed;
  }

  /** Everything that must hold after a restart; returns what did not. */
  async check(): Promise<string[]> {
    const out: string[] = [];
    await openCheckPage(this.page);
    const ready = await this.page.evaluate(() => window.dbcheck.ready);
    // Without a started database the queries below could not say anything useful, so this is the
    // only problem reported.
    if (ready !== 'ok') return [`platform did not start: ${ready}`];
    const integrity = await dbQuery(this.page, 'PRAGMA integrity_check');
    if (JSON.stringify(integrity) !== '[{"integrity_check":"ok"}]') out.push(`integrity: ${JSON.stringify(integrity)}`);
    // The LEFT JOIN keeps a treatment that has no plot lines, and COUNT(l.id) skips the NULL it
    // brings, so such a treatment shows up with 0 instead of vanishing or counting as 1.
    const lines = (await dbQuery(this.page, 'SELECT t.tcuid AS tcuid, COUNT(l.id) AS n FROM tratos t LEFT JOIN tratos1 l ON l.tcuid = t.tcuid GROUP BY t.tcuid')) as {
      tcuid: string;
      n: number;
    }[];
    const stored = new Map(lines.map((r) => [r.tcuid, r.n]));
    // Goes from the expected records to the stored ones only. A treatment in the database that is
    // not in the map passes here; readTreatmentsChecked() is what looks at newly appeared ones.
    for (const [tcuid, n] of this.treatments) {
      if (stored.get(tcuid) !== n) out.push(`treatment ${tcuid}: ${stored.get(tcuid) ?? 'missing'} plot lines, ${n} saved`);
    }
    const fuellings = (await dbQuery(this.page, "SELECT observacoes, status FROM abastec WHERE observacoes LIKE 'soak %'")) as {
      observacoes: string;
      status: string;
    }[];
    const have = new Set(fuellings.map((f) => f.observacoes));
    for (const m of this.fuellings) if (!have.has(m)) out.push(`fuelling ${m} missing`);
    // Built from the whole log, not just this round, because fuellings of earlier rounds stay in
    // the table and are checked again. The opposite case, a 201 for a record not yet marked
    // "Enviado", is not reported: the kill can fall between the answer and the status update.
    const accepted = new Set(
      this.sim.log.filter((r) => r.path === '/frotas/abastec' && r.status === 201).map((r) => new URLSearchParams(r.body).get('observacoes')),
    );
    for (const f of fuellings) if (f.status === 'Enviado' && !accepted.has(f.observacoes)) out.push(`fuelling ${f.observacoes} "Enviado" without a 201`);
    // the photos inlined in the bodies are not needed any more
    for (const r of this.sim.log) {
      // The marker has to survive the shortening, as every later check rebuilds the accepted set
      // from these same bodies. The status stays untouched for the same reason.
      if (r.path === '/frotas/abastec' && r.body.length > 1000) r.body = 'observacoes=' + encodeURIComponent(new URLSearchParams(r.body).get('observacoes') ?? '');
    }
    // The expected count is the same before and after a download, so a killed one must leave
    // either the old rows or the new ones in full. Fewer rows point to a table caught half
    // written, more rows to one filled twice.
    for (const [table, n] of Object.entries(this.masterCounts)) {
      const [row] = (await dbQuery(this.page, `SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }[];
      if (row!.n !== n) out.push(`${table}: ${row!.n} rows, ${n} downloaded`);
    }
    return out;
  }

  /**
   * Takes the database as the truth without judging it, so it belongs only where no kill has
   * happened. After a kill readTreatmentsChecked() is used instead.
   */
  async readTreatments(): Promise<void> {
    await openCheckPage(this.page);
    const rows = (await dbQuery(this.page, 'SELECT t.tcuid AS tcuid, COUNT(l.id) AS n FROM tratos t LEFT JOIN tratos1 l ON l.tcuid = t.tcuid GROUP BY t.tcuid')) as {
      tcuid: string;
      n: number;
    }[];
    for (const r of rows) this.treatments.set(r.tcuid, r.n);
  }

  /** The first treatment, through the form: farm 101 with its two plots. */
  async firstTreatment(): Promise<void> {
    const page = this.page;
    const FORM = 'Tratos Culturais';
    await this.menu();
    await page.getByText(FORM, { exact: true }).click();
    await page.getByRole('button', { name: 'Novo' }).click();
    await dialog(page).getByRole('button', { name: 'Não' }).click();
    await pick(page, FORM, 'Evento', 'Eventos', undefined, 'Calagem');
    await pick(page, FORM, 'Aplicação', 'Aplicações', undefined, 'Terrestre');
    await pick(page, FORM, 'Fundo Agrícola', 'Fundos Agrícolas', 'Santa Rita', FARM);
    await pick(page, FORM, 'Produto', 'Produtos', 'Herbicida', 'Herbicida');
    await typeInto(field(page, 'Qtd.Aplicada'), '100000');
    await pick(page, FORM, 'Estoque', 'Estoques Tratos', undefined, 'Depósito de Defensivos');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: `Fundo: ${FARM}` })).toHaveCount(1);
    await this.readTreatments();
    // how long a repeat takes from "Salvar" to its card in the list
    await this.menu();
    await page.getByText(FORM, { exact: true }).click();
    await page.getByRole('button', { name: 'Novo' }).click();
    await this.repeatLast();
    // The clock starts after the form is filled, so the span covers just the save and the return
    // to the list.
    const started = Date.now();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: `Fundo: ${FARM}` })).toHaveCount(2, { timeout: 20_000 });
    this.saveSpan = Date.now() - started;
    await this.readTreatments();
  }
  /**
   * A starting value only; firstTreatment() replaces it with the measured time.
   */
  saveSpan = 300;

  /** "Sim" to the repeat question; the product is not repeated. */
  async repeatLast(): Promise<void> {
    const page = this.page;
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    // The ticked plot shows that the repeated values have reached the form; picking the product
    // earlier could race with them.
    await expect(page.getByRole('checkbox', { name: 'Talhão 001' })).toBeChecked();
    await pick(page, 'Tratos Culturais', 'Produto', 'Produtos', 'Herbicida', 'Herbicida');
  }

  /** A repeat of the last treatment saved, the browser killed at a random moment after "Salvar". */
  async saveRound(): Promise<boolean> {
    const page = this.page;
    await this.menu();
    await page.getByText('Tratos Culturais', { exact: true }).click();
    await page.getByRole('button', { name: 'Novo' }).click();
    await this.repeatLast();
    const before = this.treatments.size;
    const save = page.getByRole('button', { name: 'Salvar' });
    // Scrolling and waiting for the button happen here, so that the click that follows is quick
    // and the random delay runs from close to the tap.
    await save.hover();
    // the kill races the tap itself
    void save.click().catch(() => undefined);
    // With a measured save of 400 ms the kill falls anywhere from 0 to just under 400 ms.
    await sleep(Math.random() * this.saveSpan);
    await this.kill();
    await this.launch();
    await this.readTreatmentsChecked(before);
    return this.treatments.size === before;
  }

  /** Takes in a treatment saved by the killed run only when it has all of its plot lines. */
  private async readTreatmentsChecked(before: number): Promise<void> {
    await openCheckPage(this.page);
    const rows = (await dbQuery(this.page, 'SELECT t.tcuid AS tcuid, COUNT(l.id) AS n FROM tratos t LEFT JOIN tratos1 l ON l.tcuid = t.tcuid GROUP BY t.tcuid')) as {
      tcuid: string;
      n: number;
    }[];
    // A Map keeps insertion order, so this is a treatment from firstTreatment(). All later ones
    // repeat it and must have the same number of lines.
    const lines = [...this.treatments.values()][0]!;
    for (const r of rows) {
      if (this.treatments.has(r.tcuid)) continue;
      if (r.n !== lines) this.partial.push(`treatment ${r.tcuid} stored with ${r.n} of ${lines} plot lines`);
      // The count found is stored even when it differs from the expected one. The problem is then
      // reported once, through partial, and later checks compare against what was really there.
      this.treatments.set(r.tcuid, r.n);
    }
    // One tap may add one treatment at most, so two new ones mean that a single save was stored
    // twice.
    if (this.treatments.size > before + 1) this.partial.push(`${this.treatments.size - before} treatments from one save`);
  }
  /**
   * Problems found inside a save round, whose return value is already used for something else. The
   * caller empties the list after each round, so that none is charged to the next.
   */
  readonly partial: string[] = [];

  /** A synchronisation killed at a random moment of its master-data downloads. */
  async downloadRound(span: number): Promise<boolean> {
    await this.menu();
    const from = this.sim.log.length;
    await this.startSync();
    await expect.poll(() => this.sim.log.slice(from).some((r) => r.path === '/produtos'), { timeout: 60_000 }).toBe(true);
    await sleep(Math.random() * span);
    const inside = !this.sim.log.slice(from).some((r) => r.path === '/useraccess' && r.status !== 0);
    await this.kill();
    await this.launch();
    return inside;
  }

  /** Pending fuellings with three photos each, sent by a synchronisation killed at a random moment of their upload. */
  async uploadRound(round: number, span: number): Promise<boolean> {
    await openCheckPage(this.page);
    const folder = '/photos';
    for (let i = 0; i < PER_RUN; i++) {
      const marker = `soak ${round}-${i}`;
      const photos: string[] = [];
      for (let p = 0; p < 3; p++) {
        // Round, fuelling and photo each have their own digits, so names do not collide between
        // rounds: round 2, fuelling 1, photo 0 gives 1800000000210.jpg. This holds while there are
        // at most ten fuellings per round and ten photos per fuelling.
        const path = `${folder}/${1_800_000_000_000 + round * 100 + i * 10 + p}.jpg`;
        await this.page.evaluate(
          ([path, size]) => {
            const bytes = new Uint8Array(size as number);
            // getRandomValues() refuses more than 65,536 bytes in a call, so just the start of the
            // array is random and the remainder stays zero. The four fixed bytes are set
            // afterwards, or the random fill would overwrite them.
            crypto.getRandomValues(bytes.subarray(0, 65536));
            bytes.set([0xff, 0xd8, 0xff, 0xe0]);
            return window.dbcheck.fileWrite(path as string, [...bytes]);
          },
          [path, PHOTO_BYTES] as const,
        );
        photos.push(path);
      }
      await dbExec(
        this.page,
        "INSERT INTO abastec (data, hora, ponto, unidade, frota, kmh, motorista, combustivel, quantidade, observacoes, responsavel, foto1, foto2, foto3, status) VALUES ('2026-12-21', '08:00', '01', '01', '1001', '100', '20001', '01', '10', ?, 'Soak', ?, ?, ?, 'Pendente')",
        [marker, ...photos],
      );
      // Added only after the insert has finished, so check() never asks for a record that was not
      // stored.
      this.fuellings.add(marker);
    }
    await this.menu();
    const from = this.sim.log.length;
    await this.startSync();
    await expect.poll(() => this.sim.log.slice(from).some((r) => r.path === '/frotas/abastec'), { timeout: 60_000 }).toBe(true);
    await sleep(Math.random() * span);
    // Any of these three paths in the new log entries is taken as a sign that the synchronisation
    // has moved on from the fuellings, so the kill then counts as after the work.
    const inside = !this.sim.log.slice(from).some((r) => r.path === '/agricola/lubrif' || r.path === '/transferencias' || r.path === '/produtos');
    await this.kill();
    await this.launch();
    return inside;
  }
}

export async function run(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const out = process.env.SOAK_DIST ?? mkdtempSync(join(tmpdir(), 'campo-soak-dist-'));
  // A build named by SOAK_DIST is used as it is, and the clean-up at the end leaves it in place
  // for the same reason.
  if (!process.env.SOAK_DIST) {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, sourcemap: false } });
  }
  const profile = mkdtempSync(join(tmpdir(), 'campo-soak-profile-'));
  const sim = await startWebsim({
    port: Number(process.env.SOAK_PORT ?? 0),
    serveDir: out,
    sizes: { produtos: 20_000, frotas: 2_000, talhoes: 80, operadores: 2_000 },
  });
  // a web system that takes a moment over each fuelling
  sim.setFault('/frotas/abastec', { delayMs: 150 });
  const soak = new Soak(sim, sim.url, profile);
  const figures: Record<Phase, Figures> = {
    save: { kills: 0, inside: 0, checks: 0, failures: [] },
    download: { kills: 0, inside: 0, checks: 0, failures: [] },
    upload: { kills: 0, inside: 0, checks: 0, failures: [] },
  };
  const started = Date.now();
  try {
    await soak.launch();
    await openSignedIn(soak.page);
    const t0 = Date.now();
    const failedFirst = await soak.syncToEnd();
    const first = sim.log.filter((r) => r.at >= t0);
    const at = (path: string) => first.find((r) => r.path === path)!.at;
    // Measured between the same two requests that downloadRound() uses for its start and its end,
    // so random kills spread over the real download. If they lie 4,000 ms apart the span is 4,000;
    // anything below 300 is raised to 300.
    const downloadSpan = Math.max(300, at('/useraccess') - at('/produtos'));
    if (failedFirst.length) throw new Error(`first run failed: ${failedFirst.join(', ')}`);
    await soak.firstTreatment();
    // 3 fuellings at 250 ms give 750 ms. The simulated delay alone is 150 ms per fuelling, 450 ms
    // if they go one after another, which leaves room for kills late in the upload or just after
    // it.
    const uploadSpan = PER_RUN * 250;

    // Checks twice on purpose: first on what the kill left behind, before a synchronisation could
    // repair or hide it, then again after a full run. Problems from both passes and from the run
    // itself end up in one failure entry.
    const after = async (phase: Phase, inside: boolean) => {
      const f = figures[phase];
      f.kills++;
      if (inside) f.inside++;
      const problems = [...soak.partial.splice(0), ...(await soak.check())];
      const failed = await soak.syncToEnd();
      problems.push(...failed.map((t) => `next run: ${t.replace(/\s+/g, ' ')}`));
      problems.push(...(await soak.check()));
      if (phase === 'upload') {
        // Looks at the fuellings of every round so far, so one left behind earlier is reported
        // again here.
        const pending = (await dbQuery(soak.page, "SELECT observacoes FROM abastec WHERE observacoes LIKE 'soak %' AND status <> 'Enviado'")) as unknown[];
        if (pending.length) problems.push(`next run left ${pending.length} fuellings unsent`);
      }
      f.checks++;
      if (problems.length) f.failures.push(`kill ${f.kills}: ${problems.join('; ')}`);
      console.log(`${phase} kill ${f.kills}: ${inside ? 'inside' : 'after'} the work, ${problems.length ? problems.join('; ') : 'all checks passed'}`);
    };

    // The argument is awaited before after() is entered, so the kill and the restart are complete
    // and partial is filled by the time the checks begin.
    for (let i = 0; i < KILLS; i++) await after('save', await soak.saveRound());
    for (let i = 0; i < KILLS; i++) await after('download', await soak.downloadRound(downloadSpan));
    for (let i = 0; i < KILLS; i++) await after('upload', await soak.uploadRound(i, uploadSpan));
  } finally {
    // The context is still unset if the first launch failed, and closing may fail if the browser
    // is already dead. Neither may stop the clean-up below.
    await soak.context?.close().catch(() => undefined);
    await sim.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    if (!process.env.SOAK_DIST) rmSync(out, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  console.log(`\nkill soak, ${Math.round((Date.now() - started) / 1000)} s (${APP_DB}; a save takes ${soak.saveSpan} ms):`);
  for (const [phase, f] of Object.entries(figures)) {
    console.log(
      `  ${phase.padEnd(8)} kills ${f.kills}, inside the work ${f.inside}, rounds with every check passed ${f.checks - f.failures.length}/${f.checks}`,
    );
    for (const x of f.failures) console.log(`    FAILED ${x}`);
  }
  const total = Object.values(figures).reduce((n, f) => n + f.failures.length, 0);
  // Thrown only after all figures are printed, so a failing run still shows every problem.
  if (total) throw new Error(`${total} rounds failed their checks`);
}
