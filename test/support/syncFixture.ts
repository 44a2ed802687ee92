// Test support: a signed-in device with one pending record of every kind, photo files, and
// one row in every table the downloads write.
import { afterAll, beforeAll, expect } from 'vitest';
import { startWebsim, type DemoSizes, type Websim } from '../../websim/server';
import type { Database, Row, Values } from '../../src/platform/db';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node';
import { Login } from '../../src/helpers/Login';
import { LoginHelper } from '../../src/helpers/LoginHelper';
import { setHosts } from '../../src/helpers/requests';
import { SYNC_STATUS_KEYS, SyncPageState } from '../../src/ui/SyncPageState';

/**
 * These keys are joined into the first failure pattern unescaped, so each must be free of
 * characters special to a regular expression. Leaving out 'end' means a line such as "end: …" is
 * not matched by that pattern.
 */
const STEP_KEYS = [...SYNC_STATUS_KEYS.filter((k) => k !== 'end'), 'gerencial01', 'gerencial02'];
/** A run's debug lines of a failure: a step's ("abastec: …", "abastec 3: …"), the renewal's, the treatment check's. */
export const RUN_FAILURE_LOGS = [new RegExp(`^(${STEP_KEYS.join('|')})( \\d+)?: `), /^sign-in renewal failed: /, /^erro /];
/** A run's debug lines of success: the key and item of each accepted operation line of the seeded device, each photo file deleted. */
export const RUN_DEBUG_LOGS = [/^[A-Z]+-\d+$/, /^\d{3}$/, /^Arquivo .+ removido com sucesso\.$/];

/**
 * The 240 base64 characters are a multiple of four, so they need no padding and decode to 180 zero
 * bytes. seedPending stores this text in a photo column where other rows hold a file path, and
 * writes no file for it.
 */
export const INLINE_PHOTO = 'data:image/jpg;base64,' + 'A'.repeat(240);

/**
 * What seedPending hands back for comparison. The three paths differ, but every file holds the
 * same photoBytes, so content alone does not tell which photo was sent.
 */
export interface Seeded {
  folder: string;
  photo1: string;
  photo2: string;
  photo3: string;
  photoBytes: Uint8Array;
}

/**
 * Uses the hosts in force at the time of the call, which is why freshDevice sets them first.
 */
export async function signIn(): Promise<Login> {
  return LoginHelper.instance.saveLogin(new Login({ user: '1001', pass: '1234' }));
}

/** Starts one websim with these demo sizes for the file's tests; `sim()` gives it. */
export function useWebsim(sizes: Partial<DemoSizes>): () => Websim {
  // Filled in only when the beforeAll hook runs, so the returned function must be called inside a
  // test or a later hook; while the tests are still being collected it would give undefined
  // despite its type.
  let sim: Websim | undefined;
  beforeAll(async () => {
    sim = await startWebsim({ port: 0, sizes });
  });
  afterAll(async () => {
    // If the start failed, sim is still undefined and there is nothing to close.
    await sim?.close();
  });
  return () => sim!;
}

/** A new device signed in at websim, with websim's faults, log and uploads cleared. */
export async function freshDevice(sim: Websim): Promise<{ platform: NodePlatform; db: Database }> {
  const platform = installNodePlatform();
  setHosts({ primary: sim.url, sync: sim.url });
  // The reset comes before signIn, so anything websim records during the sign-in is still there
  // when a test begins. A test that counts requests from zero has to reset again.
  sim.reset();
  const db = await LoginHelper.instance.getDB();
  await signIn();
  return { platform, db };
}

/**
 * Awaits each insert before the next, so ids follow the order of the array; tableRows and
 * statusRows sort by id and therefore return the rows in the order written here.
 */
async function insert(db: Database, table: string, rows: Values[]): Promise<void> {
  for (const row of rows) await db.insert(table, row);
}

/** One pending row of every upload (the treatment with three plot lines, only the first with an area). */
export async function seedPending(db: Database, platform: NodePlatform): Promise<Seeded> {
  const folder = await platform.files.externalStoragePath();
  // Byte i is i * 7 modulo 256: 0, 7, 14 and so on up to 252 at index 36, then 3 at index 37.
  // Since 7 and 256 share no factor, the sequence runs through all 256 byte values before
  // repeating, so a cut, shifted or re-encoded photo shows up in a comparison.
  const photoBytes = new Uint8Array(3000).map((_, i) => (i * 7) % 256);
  const photo1 = `${folder}/1766300000001.jpg`;
  const photo2 = `${folder}/1766300000002.jpg`;
  const photo3 = `${folder}/1766300000003.jpg`;
  for (const p of [photo1, photo2, photo3]) await platform.files.write(p, photoBytes);
  const P = 'Pendente';
  // Mixes the number forms '1.234,56' and '12,3' with blanks, an ampersand, and both an empty and
  // a null photo. The error column starts with a text, so a test can see whether a run changes it.
  await insert(db, 'abastec', [
    {
      data: '2026-12-20', hora: '08:15', ponto: '01', unidade: '02', frota: '1001', kmh: '1.234,5', hes: '', motorista: '20001',
      combustivel: '01', quantidade: '1.234,56', valor: '', observacoes: 'Obs & mais', responsavel: 'João', foto1: photo1,
      foto2: '', foto3: null, status: P, registradora: '12,3', error: 'velho',
    },
  ]);
  await insert(db, 'transf', [
    { data: '2026-12-20', hora: '09:00', origem: '01', destino: '02', combustivel: '01', quantidade: '50,5', registradora: null, observacoes: null, foto: photo2, status: P },
  ]);
  await insert(db, 'lubrif', [
    {
      data: '2026-12-20', hora: '10:00', estoque: '01', unidade: '01', frota: '1002', kmh: '100', responsavel: 'Ana', motorista: '20002',
      produto: '100001', quantidade: '2,5', observacoes: '', foto1: INLINE_PHOTO, foto2: '', status: P,
    },
  ]);
  await insert(db, 'tratos', [
    {
      tcuid: 'T-1', tcudata: '2026-12-19', tcuhora: '07:00', tcuevento: '01', tcuaplic: '01', tcufrente: '04', tcufundo: '101',
      tcuproduto: '100012', tcudosagem: '1,5', tcuvazao: '200', tcucalda: '01', tcuqtder: '10', tcuqtde: '9,75', tcuestoque: '01', status: P,
    },
  ]);
  // The shared tcuid ties these lines to the tratos row above. Their areas cover a positive value,
  // a zero and a blank.
  await insert(db, 'tratos1', [
    { tcuid: 'T-1', tcutalhao: '001', tcuarea: '2,5', tcuareat: '10,25', tcuqtde: '3,9', status: P },
    { tcuid: 'T-1', tcutalhao: '002', tcuarea: '0', tcuareat: '8', tcuqtde: '0', status: P },
    { tcuid: 'T-1', tcutalhao: '003', tcuarea: '', tcuareat: '7', tcuqtde: '', status: P },
  ]);
  await insert(db, 'horasmaq', [
    { idd: 'H-1', data: '2026-12-20', operador: '20001', frota: '1002', horaini: '06:00', horafim: '14:00', kmhini: '10,5', kmhfim: '18', observacoes: 'ok', status: P },
  ]);
  // H-1 joins this row to its horasmaq header, and the horasmaq2 row below repeats both H-1 and
  // item 001. Changing either value in one place breaks the link.
  await insert(db, 'horasmaq1', [
    { idd: 'H-1', item: '001', operacao: '01', fundo: '101', horaini: '06:00', horafim: '10:00', kmhini: '10,5', kmhfim: '14', hectares: '3,2', unidade: '01', observacoes: '', status: P },
  ]);
  await insert(db, 'horasmaq2', [{ idd: 'H-1', item: '001', motivo: '05', horaini: '10:00', horafim: '11:00', observacoes: 'almoço', status: P }]);
  await insert(db, 'checklist', [
    { idd: 'C-1', data: '2026-12-20', hora: '05:50', operador: '20001', frota: '1002', checktab: '02', observacoes: '', foto1: photo3, foto2: null, status: P },
  ]);
  // The second line carries a pipe and a line break inside its free text.
  await insert(db, 'checklist1', [
    { idd: 'C-1', item: '001', descricao: 'Nível', resultado: 'N', observacoes: '', status: P },
    { idd: 'C-1', item: '002', descricao: 'Freio', resultado: 'A', observacoes: 'pastilha|gasta\nver', status: P },
  ]);
  await insert(db, 'estsai', [
    { data: '2026-12-20', hora: '11:30', codigo: '100001', produto: '500001', quantidade: '4', descricao: 'Óleo', estoque: '001', unidade: null, frota: '1001', osmanut: null, status: P, observacoes: null },
  ]);
  // Ids are given explicitly here. Both rows are pending, but only the first has a count and is
  // marked as done.
  await insert(db, 'estoquesauditoria', [
    { id: 900001, numero: '1', item: '001', produto: '100001', descricao: 'Óleo', cinterno: '500001', localizacao: 'A', contagem: '3,5', executado: 'S', status: P, error: '' },
    { id: 900002, numero: '1', item: '002', produto: '100002', descricao: 'Graxa', cinterno: '500002', localizacao: 'B', contagem: '', executado: 'N', status: P, error: '' },
  ]);
  return { folder, photo1, photo2, photo3, photoBytes };
}

/** The tables the downloads write, each given one row of its own. */
export const DOWNLOAD_TABLES = [
  'produtos', 'frotas', 'pontos', 'combustiveis', 'unidades', 'estoqueslubrif', 'estoquestratos', 'estoques', 'operadores',
  'tiposfrota', 'motivohpa', 'eventos', 'fundos', 'talhoes', 'usinas', 'aplicacao', 'tipoaplicacao', 'operacoes', 'frentes',
  'tipocalda', 'checktab', 'checkfrotas', 'checkitens', 'acessos', 'gerencial01', 'gerencial02',
] as const;

export async function seedOldRows(db: Database): Promise<void> {
  for (const t of DOWNLOAD_TABLES) {
    // Tables whose columns differ from the codigo and descricao pair need a branch of their own; a
    // table added to DOWNLOAD_TABLES without one gets the default row at the end.
    if (t === 'talhoes') await db.insert(t, { fundo: 'old', talhao: 'old', area: '1,00' });
    else if (t === 'checkfrotas') await db.insert(t, { codigo: 'old', frota: 'old' });
    else if (t === 'acessos') await db.insert(t, { aba: 'N', abastec: 'N', estsai: 'S' });
    else await db.insert(t, { codigo: 'old', descricao: 'antigo' });
  }
}

export async function tableRows(db: Database, table: string): Promise<Row[]> {
  // A table name cannot be a bound parameter, so it goes straight into the SQL and must be a plain
  // identifier.
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
}

export async function snapshot(db: Database, tables: readonly string[]): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  // Read one after another and keyed by table name, so snapshots taken before and after a run can
  // be compared whole.
  for (const t of tables) out[t] = await tableRows(db, t);
  return out;
}

/** A whole synchronisation run on a fresh screen state, which must end. */
export async function runSync(): Promise<SyncPageState> {
  const state = new SyncPageState();
  // Any result other than true fails the calling test here, before the state is returned.
  expect(await state.syncDados()).toBe(true);
  return state;
}

/** Each row's status and error text, in id order. */
export async function statusRows(db: Database, table: string): Promise<{ status: unknown; error: unknown }[]> {
  return (await tableRows(db, table)).map((r) => ({ status: r.status, error: r.error }));
}
