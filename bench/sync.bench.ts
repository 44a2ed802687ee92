// The synchronisation on the Node side of the same wasm build, against websim on loopback:
// - a download of 100,000 products through the run's download step, against fetch + JSON parse +
//   a bulk insert of the same rows straight on the engine (one prepared statement, one transaction);
// - the upload of 1,000 pending fuelling records with three 100 KB photos each through the run's
//   upload step, against a plain loop of the same requests (read, Base64, form body, fetch, update).
import { readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startWebsim } from '../websim/server';
import { installNodePlatform } from '../src/platform/node';
import { nodeRawDatabase } from '../src/platform/db/node';
import type { SqlValue } from '../src/platform/db';
import { LoginHelper } from '../src/helpers/LoginHelper';
import { Login, userHeadersOf, type Login as LoginT } from '../src/helpers/Login';
import { downloadHeaders, encodeForm, formHeaders, requestUrl, setHosts } from '../src/helpers/requests';
import { realToDollar } from '../src/helpers/constants';
import { listDownloadStep, MASTER_DOWNLOADS } from '../src/helpers/sync/downloads';
import { uploadStep, UPLOADS } from '../src/helpers/sync/uploads';
import type { StepContext } from '../src/helpers/sync/step';

const PRODUCTS = 100_000;
const UPLOAD_ROWS = 1_000;
const PHOTO_BYTES = 100 * 1024;
const ROUNDS = 3;
/** Each upload pass takes some 20 s. */
const UPLOAD_ROUNDS = 1;

/** A plain request on node:http, which keeps the target as built (fetch drops a bare "?"). */
function plainRequest(method: 'GET' | 'POST', url: string, headers: [string, string][], body?: string): Promise<{ status: number; text: string }> {
  const u = new URL(url);
  return new Promise((ok, fail) => {
    // Turning the pairs into an object keeps the last value when a header name occurs twice. The
    // promise resolves for any HTTP status, so the callers have to check it themselves.
    const r = request({ method, host: u.hostname, port: u.port, path: url.slice(u.origin.length), headers: Object.fromEntries(headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a multi-byte UTF-8 character can be split
      // between two of them.
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
    });
    r.on('error', fail);
    r.end(body);
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * The smallest context a step can run with. The callbacks write to the same object that is
 * returned, so after the step `n` holds its progress: `count()` adds 1, `count(5)` adds 5 and
 * `setCount` replaces the value. Rejections are not recorded here; the callers notice missing
 * records by comparing `n` with the expected total.
 */
function context(db: StepContext['db'], login: LoginT): StepContext & { n: number } {
  const ctx = {
    db,
    login,
    n: 0,
    count: (d = 1) => void (ctx.n += d),
    setCount: (v: number) => void (ctx.n = v),
    reject: () => undefined,
  };
  return ctx;
}

export async function run(): Promise<void> {
  const platform = installNodePlatform();
  const sim = await startWebsim({ port: 0, sizes: { produtos: PRODUCTS, talhoes: 10, frotas: 10, auditoria: 0 } });
  try {
    // The hosts are set before either side builds a URL, so the step and the plain baseline talk
    // to the same local server.
    setHosts({ primary: sim.url, sync: sim.url });
    const helper = LoginHelper.instance;
    const db = await helper.getDB();
    await helper.saveLogin(new Login({ user: '1001', pass: '1234' }));
    // The login is read back after saving, and both sides take their user headers from this one
    // object.
    const login = (await helper.getLogado())!;
    const raw = await nodeRawDatabase(db.path);

    // download
    const def = MASTER_DOWNLOADS.find((d) => d.key === 'produtos')!;
    const step = listDownloadStep(def);
    const baseline = async () => {
      const res = await plainRequest('GET', requestUrl('/produtos'), downloadHeaders(userHeadersOf(login), true));
      if (res.status !== 200) throw new Error(`download answered ${res.status}`);
      const data = JSON.parse(res.text) as Record<string, SqlValue>[];
      // Deleting and inserting share one transaction. Without it SQLite would commit after each of
      // the 100,000 inserts, and the baseline would mostly measure commits.
      raw.exec({ sql: 'BEGIN' });
      raw.exec({ sql: 'DELETE FROM produtos' });
      const stmt = raw.prepare('INSERT INTO produtos (codigo, descricao, descricaotec, tratos, lubrif) VALUES (?, ?, ?, ?, ?)');
      // `stepReset` executes the insert and leaves the statement ready for the next bind, so the
      // SQL is parsed once. Fields absent from the answer are stored as NULL.
      for (const e of data) stmt.bind([e.codigo ?? null, e.descricao ?? null, e.descricaotec ?? null, e.tratos ?? null, e.lubrif ?? null]).stepReset();
      stmt.finalize();
      raw.exec({ sql: 'COMMIT' });
    };
    const ours = async () => {
      const ctx = context(db, login);
      await step(ctx);
      // A step that stopped short would look fast, so a wrong total ends the benchmark instead of
      // giving a figure.
      if (ctx.n !== PRODUCTS) throw new Error(`downloaded ${ctx.n} products`);
    };
    // An untimed pass of each side warms up the code and leaves the table full, so the first timed
    // baseline also has to delete a full set of products, as the later ones do.
    await ours();
    await baseline();
    const d = { ours: [] as number[], raw: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      d.raw.push(await time(baseline));
      d.ours.push(await time(ours));
    }
    const [dr, dOurs] = [median(d.raw), median(d.ours)];
    console.log(`download of ${PRODUCTS} products      raw ${dr.toFixed(0)} ms  step ${dOurs.toFixed(0)} ms  step/raw ${(dOurs / dr).toFixed(2)}`);

    // upload
    const folder = await platform.files.externalStoragePath();
    // Each byte follows from its position: 7, 38, 69 and so on, wrapping from 255 at index 8 to 30
    // at index 9. The files are named .jpg but hold no picture; only their size and reading matter
    // here.
    const photo = new Uint8Array(PHOTO_BYTES).map((_, i) => (i * 31 + 7) % 256);
    const rows: SqlValue[][] = [];
    for (let i = 0; i < UPLOAD_ROWS; i++) {
      // Three consecutive numbers per record keep the names unique: record 0 gets endings 001 to
      // 003, record 1 gets 004 to 006. The files are written once, before any timing, and used by
      // both sides.
      const paths = [1, 2, 3].map((k) => join(folder, `${1766300000000 + i * 3 + k}.jpg`));
      for (const p of paths) await writeFile(p, photo);
      rows.push(['2026-12-20', '08:00', '01', '01', '1001', '1.234,5', '', '20001', '01', '50,5', '', '', 'Resp', ...paths, 'Pendente', '']);
    }
    // An upload changes the status of its records, so the table has to be rebuilt before each
    // pass. Otherwise the side that runs second would find nothing pending.
    const insertRows = async () => {
      await db.execute('DELETE FROM abastec');
      await db.batch(
        'INSERT INTO abastec (data, hora, ponto, unidade, frota, kmh, hes, motorista, combustivel, quantidade, valor, observacoes, responsavel, foto1, foto2, foto3, status, registradora) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        rows,
      );
    };
    const upload = uploadStep(UPLOADS.abastec);
    const oursUp = async () => {
      const ctx = context(db, login);
      await upload(ctx);
      if (ctx.n !== UPLOAD_ROWS) throw new Error(`uploaded ${ctx.n} records`);
    };
    const photoText = async (p: SqlValue) => 'data:image/jpg;base64,' + (await readFile(p as string)).toString('base64');
    // Works through the records strictly one after another: read three photos, build the body,
    // post it, then mark the record. The pending list is read in full before the loop, so the
    // status updates can't disturb the selection.
    const rawUp = async () => {
      const pending = raw.exec({ sql: "SELECT * FROM abastec WHERE status = 'Pendente' ORDER BY id", rowMode: 'object', returnValue: 'resultRows' }) as Record<string, SqlValue>[];
      const update = raw.prepare("UPDATE abastec SET status = 'Enviado', error = '' WHERE id = ?");
      // NULL becomes an empty form value, since `String(null)` would send the word "null".
      const t = (v: SqlValue) => (v === null ? '' : String(v));
      const r$ = (v: SqlValue) => realToDollar(v as string | null);
      for (const r of pending) {
        // Several form names differ from their columns: `unidade` goes out as `unineg`, `hes` as
        // `hesteira` and `valor` as `vrtotal`. Number columns hold text with a decimal comma, such
        // as '1.234,5', and pass through `r$`; the others go as plain text.
        const body = encodeForm([
          ['usuario', login.user], ['versao', ''], ['data', t(r.data!)], ['hora', t(r.hora!)], ['ponto', t(r.ponto!)], ['unineg', t(r.unidade!)],
          ['frota', t(r.frota!)], ['kmh', r$(r.kmh!)], ['hesteira', r$(r.hes!)], ['motorista', t(r.motorista!)], ['combustivel', t(r.combustivel!)],
          ['quantidade', r$(r.quantidade!)], ['responsavel', t(r.responsavel!)], ['observacoes', t(r.observacoes!)],
          ['foto1', await photoText(r.foto1!)], ['foto2', await photoText(r.foto2!)], ['foto3', await photoText(r.foto3!)],
          ['registradora', r$(r.registradora!)], ['vrtotal', r$(r.valor!)], ['error', ''],
        ]);
        const res = await plainRequest('POST', requestUrl('/frotas/abastec'), formHeaders(userHeadersOf(login)), body);
        // A record is marked 'Enviado' only after the server answered 201. Any other status stops
        // the pass and leaves that record 'Pendente'.
        if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
        update.bind([r.id!]).stepReset();
      }
      update.finalize();
    };
    const u = { ours: [] as number[], raw: [] as number[] };
    for (let i = 0; i < UPLOAD_ROUNDS; i++) {
      await insertRows();
      // The server is reset before both passes, so neither meets the records of the other.
      // Resetting and refilling stay outside the timed call.
      sim.reset();
      u.raw.push(await time(rawUp));
      await insertRows();
      sim.reset();
      u.ours.push(await time(oursUp));
    }
    // With a single upload round the median is simply that one sample, at index 0.
    const [ur, uOurs] = [median(u.raw), median(u.ours)];
    console.log(
      `upload of ${UPLOAD_ROWS} fuellings, 3 × 100 KB photos  raw ${ur.toFixed(0)} ms  step ${uOurs.toFixed(0)} ms  step/raw ${(uOurs / ur).toFixed(2)}`,
    );
  } finally {
    // Runs after a failed check too, so the local server doesn't outlive the benchmark.
    await sim.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
