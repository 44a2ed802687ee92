/*
 * Checks the device synchronisation against a simulated server, from the login renewal through
 * uploads, downloads and access flags to the photo clean-up. Before each test a new device is set
 * up and the request log is cleared; tests then seed rows, script server answers where needed and
 * start a run. The results are judged from three sides: what the page state shows, what the tables
 * hold and what was requested. One list of master downloads supplies the expected paths, headers
 * and column mappings to several groups, so an edit there shifts all those checks together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Websim } from '../../websim/server';
import type { Database } from '../../src/platform/db';
import type { NodePlatform } from '../../src/platform/node';
import { SyncPageState } from '../../src/ui/SyncPageState';
import { Acessos } from '../../src/helpers/Acessos';
import { LoginHelper } from '../../src/helpers/LoginHelper';
import { INLINE_PHOTO, runSync, seedOldRows, seedPending, snapshot, statusRows, tableRows, type Seeded, freshDevice, useWebsim, RUN_DEBUG_LOGS, RUN_FAILURE_LOGS } from '../support/syncFixture';
import { expectedLogs } from '../support/logs';
import { SyncGerPageState } from '../../src/ui/SyncGerPageState';
import { MANAGEMENT_DOWNLOADS } from '../../src/helpers/sync/downloads';
import { PHOTO_MISSING } from '../../src/helpers/sync/uploads';

const logs = expectedLogs(...RUN_DEBUG_LOGS, ...RUN_FAILURE_LOGS);

const J = 'application/json';
/**
 * The download test compares the Content-Type header literally, so a path listed with the wrong
 * one of these two values fails even though both mean JSON.
 */
const U = 'application/json; charset=utf-8';
/** A column filled from the answer key of its own name, or [column, answer key]. */
type Col = string | [string, string];
/** The master-data downloads in run order: table, path, Content-Type and the columns filled from each element. */
const MASTER: [string, string, string, Col[]][] = [
  ['produtos', '/produtos', U, ['codigo', 'descricao', 'descricaotec', 'tratos', 'lubrif']],
  ['frotas', '/agricola/frotas', J, ['codigo', 'descricao', ['tipo', 'tipoveic'], ['tipodescr', 'tipoveicn'], 'corte', 'reboque', 'transp', 'esteira', 'abastec', 'lubrif', 'horasmaq']],
  ['pontos', '/agricola/pontos', J, ['codigo', 'descricao', 'infvalor']],
  ['combustiveis', '/agricola/combustiveis', J, ['codigo', 'descricao']],
  ['unidades', '/unidades', J, ['codigo', 'descricao']],
  ['estoqueslubrif', '/agricola/estoqueslubrif', J, ['codigo', 'descricao']],
  ['estoquestratos', '/agricola/estoquestratos', J, ['codigo', 'descricao']],
  ['estoques', '/estoque/estoques', J, ['codigo', 'descricao']],
  ['operadores', '/agricola/operadores', J, ['codigo', 'descricao', 'usuario']],
  ['tiposfrota', '/agricola/tiposfrota', J, ['codigo', 'descricao', 'tipoconsumo']],
  ['motivohpa', '/agricola/motivohpa', U, ['codigo', 'descricao']],
  ['eventos', '/agricola/eventos', U, ['codigo', 'descricao']],
  ['fundos', '/agricola/fundos', U, ['codigo', 'descricao']],
  ['talhoes', '/agricola/talhoes', U, ['fundo', 'talhao', 'area']],
  ['usinas', '/agricola/usinas', U, ['codigo', 'descricao']],
  ['aplicacao', '/agricola/aplicacao', U, ['codigo', 'descricao']],
  ['tipoaplicacao', '/agricola/tipoaplicacao', U, ['codigo', 'descricao']],
  ['operacoes', '/agricola/operacoes', U, ['codigo', 'descricao']],
  ['frentes', '/agricola/frentes', U, ['codigo', 'descricao']],
  ['tipocalda', '/agricola/tipocalda', U, ['codigo', 'descricao']],
  ['checktab', '/frotas/checklist', U, ['codigo', 'descricao', 'tipofrota']],
  ['checkfrotas', '/frotas/checklist/frotas', U, ['codigo', 'frota']],
  ['checkitens', '/frotas/checklist/itens', U, ['codigo', 'item', 'grupo', 'descricao', 'critico', 'ordem']],
];

/**
 * Some of these sizes come back as literals in the status checks: 120 products, 60 plots and 12
 * audit lines. Change them together.
 */
const websim = useWebsim({ produtos: 120, frotas: 40, talhoes: 60, operadores: 20, auditoria: 12, gerencial02: 20 });
let sim: Websim;
let platform: NodePlatform;
let db: Database;

beforeEach(async () => {
  sim = websim();
  ({ platform, db } = await freshDevice(sim));
  // Drops whatever the device setup requested, so that the exact request lists below begin with
  // the run's own login.
  sim.log.length = 0;
});

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const requests = (): string[] => sim.log.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
/**
 * The cast fits form bodies, which arrive as key and value pairs in sending order. The transfer is
 * JSON, so its test reads sim.received as an object instead.
 */
const pairsOf = (path: string): [string, string][][] => sim.received(path) as [string, string][][];

const statusOf = (table: string) => statusRows(db, table);

describe('a full synchronisation run', () => {
  let seeded: Seeded;
  let state: SyncPageState;

  // Runs after the outer hook, so db and platform already belong to the new device. The order
  // matters: pending rows, old rows and stray files must exist before the run, because the tests
  // of this group only inspect its result.
  beforeEach(async () => {
    seeded = await seedPending(db, platform);
    await seedOldRows(db);
    await platform.files.write(`${seeded.folder}/orphan.jpg`, new Uint8Array([1, 2, 3]));
    // A stray file that is not a photo: the clean-up goes by whether a record names the file, not
    // by its extension.
    await platform.files.write(`${seeded.folder}/notes.txt`, new Uint8Array([4]));
    state = await runSync();
  });

  it('sends the requests in run order, one per pending row, the treatment check after the plot lines', () => {
    // The list is compared whole, so a missing, doubled or misplaced request fails. The treatment
    // check stands in it twice, once right after the plot lines and once as the closing step.
    expect(requests()).toEqual([
      'POST /login',
      'GET /acesso-agricola',
      'POST /frotas/abastec',
      'POST /transferencias',
      'POST /frotas/lubrif',
      'POST /agricola/tratos',
      'POST /agricola/tratos1',
      'GET /agricola/tratosverify',
      'POST /agricola/horasmaq',
      'POST /agricola/horasmaq1',
      'POST /agricola/horasmaq2',
      'POST /frotas/checklist',
      'POST /estoque/saidas',
      'POST /estoque/auditoria',
      ...MASTER.map(([, path]) => `GET ${path}`),
      'GET /estoque/auditoria',
      'GET /useraccess',
      'GET /agricola/tratosverify',
    ]);
    // These GET targets end in a bare question mark, such as "/produtos?". Cutting off the last
    // character before searching again rules out a second one. The first GET of the run is left
    // out, as this rule is not checked for it.
    const targets = sim.log.filter((r) => r.method === 'GET' && r.path !== '/acesso-agricola').map((r) => r.target);
    expect(targets.every((t) => t.endsWith('?') && !t.slice(0, -1).includes('?'))).toBe(true);
  });

  it('uploads the fuelling record with every key in order, decimals converted and the photo inline', () => {
    // Read after the run, because the run begins with a login and the headers must carry the token
    // valid from then on.
    const token = sim.tokens.get('1001')!;
    // Compared as a list of pairs and not as an object, since toEqual ignores the key order of
    // objects but not the order of lists.
    expect(pairsOf('/frotas/abastec')).toEqual([
      [
        ['usuario', '1001'], ['versao', ''], ['data', '2026-12-20'], ['hora', '08:15'], ['ponto', '01'], ['unineg', '02'],
        ['frota', '1001'], ['kmh', '1234.5'], ['hesteira', '0.00'], ['motorista', '20001'], ['combustivel', '01'],
        ['quantidade', '1234.56'], ['responsavel', 'João'], ['observacoes', 'Obs & mais'],
        ['foto1', 'data:image/jpg;base64,' + b64(seeded.photoBytes)], ['foto2', ''], ['foto3', ''], ['registradora', '12.3'],
        ['vrtotal', '0.00'], ['error', ''],
      ],
    ]);
    const req = sim.log.find((r) => r.path === '/frotas/abastec')!;
    expect(req.headers['usercode']).toBe('1001');
    expect(req.headers['usertoken']).toBe(token);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Looks at the raw body: spaces become "+" and the ampersand becomes "%26". Left unescaped,
    // the ampersand would end the value after "Obs " and start a new key.
    expect(req.body).toContain('observacoes=Obs+%26+mais');
  });

  it('sends the transfer as JSON with the token in the body, the user name as responsible and null for empty columns', () => {
    const [body] = sim.received('/transferencias') as Record<string, unknown>[];
    // Object.entries keeps the order in which the JSON text names its keys, so this checks order
    // as well as values. JSON can carry null, which is why the empty remark is null here while
    // form bodies send an empty string.
    expect(Object.entries(body!)).toEqual([
      ['token', sim.tokens.get('1001')], ['versao', ''], ['data', '2026-12-20'], ['hora', '09:00'], ['origem', '01'],
      ['destino', '02'], ['combustivel', '01'], ['quantidade', '50.5'], ['registradora', '0.00'], ['observacoes', null],
      ['foto', 'data:image/jpg;base64,' + b64(seeded.photoBytes)], ['responsavel', 'Operador Demo'], ['error', ''],
    ]);
    const req = sim.log.find((r) => r.path === '/transferencias')!;
    // The token travels in the body for this path, so neither user header may be present, unlike
    // the fuelling upload. The target also lacks the trailing question mark of the downloads.
    expect(req.headers['usercode']).toBeUndefined();
    expect(req.headers['usertoken']).toBeUndefined();
    expect(req.target).toBe('/transferencias');
  });

  it('builds the other bodies as the web system expects them', () => {
    const token = sim.tokens.get('1001')!;
    expect(pairsOf('/frotas/lubrif')[0]!.find(([k]) => k === 'foto1')![1]).toBe(INLINE_PHOTO);
    // One body although three plot lines are stored: the other two are not eligible and stay
    // pending. This body carries no token.
    expect(pairsOf('/agricola/tratos1')).toEqual([
      [['versao', ''], ['error', ''], ['tcuid', 'T-1'], ['tcutalhao', '001'], ['tcuarea', '2.5'], ['tcuareat', '10.25'], ['tcuqtde', '3.9']],
    ]);
    // Only the key order is compared here; the values of this body are covered column by column in
    // the "upload bodies" group.
    expect(pairsOf('/agricola/horasmaq')[0]!.map(([k]) => k)).toEqual([
      'token', 'versao', 'error', 'hdmidd', 'hdmdata', 'hdmoperador', 'hdmfrota', 'hdmhoraini', 'hdmhorafim', 'hdmkmhini', 'hdmkmhfim', 'hdmobs', 'hdmusuario',
    ]);
    expect(pairsOf('/agricola/horasmaq')[0]!.at(-1)).toEqual(['hdmusuario', '1001']);
    expect(pairsOf('/agricola/horasmaq1')[0]!.map(([k]) => k)).toEqual([
      'token', 'versao', 'error', 'hdmidd', 'hdmitem', 'hdmoperacao', 'hdmfundo', 'hdmhoraini', 'hdmhorafim', 'hdmkmhini', 'hdmkmhfim', 'hdmhectares', 'hdmunidade', 'hdmobs',
    ]);
    expect(pairsOf('/agricola/horasmaq2')[0]).toEqual([
      ['token', token], ['versao', ''], ['error', ''], ['hdmidd', 'H-1'], ['hdmitem', '001'], ['hdmmotivo', '05'],
      ['hdmhoraini', '10:00'], ['hdmhorafim', '11:00'], ['hdmobs', 'almoço'],
    ]);
    // A Map keeps the order of first insertion, so its keys still show the sending order, but a
    // key sent twice would collapse into one.
    const checklist = new Map(pairsOf('/frotas/checklist')[0]);
    expect([...checklist.keys()]).toEqual(['token', 'versao', 'error', 'data', 'hora', 'checktab', 'frota', 'operador', 'observacoes', 'foto1', 'foto2', 'usuario', 'itens']);
    // One line per checklist item in the form item|result|remark, joined by line breaks with none
    // at the end. An empty remark keeps its separator: "001|N|".
    expect(checklist.get('itens')).toBe('001|N|\n002|A|pastilha gasta ver');
    expect(checklist.get('foto2')).toBe('');
    expect(pairsOf('/estoque/saidas')).toEqual([
      [
        ['token', token], ['versao', ''], ['error', ''], ['data', '2026-12-20'], ['hora', '11:30'], ['produto', '500001'],
        ['quantidade', '4'], ['estoque', '001'], ['frota', '1001'], ['unidade', ''], ['osmanut', ''], ['observacoes', ''], ['usuario', '1001'],
      ],
    ]);
    expect(pairsOf('/estoque/auditoria')).toEqual([[['token', token], ['versao', ''], ['error', ''], ['id', '900001'], ['contagem', '3.5']]]);
  });

  it('marks every accepted row "Enviado" with an empty error and leaves the rows it did not send', async () => {
    for (const t of ['abastec', 'transf', 'lubrif', 'tratos', 'horasmaq', 'horasmaq1', 'horasmaq2', 'checklist', 'estsai']) {
      expect(await statusOf(t), t).toEqual([{ status: 'Enviado', error: '' }]);
    }
    // A null error marks a row the run did not touch; an accepted row gets an empty string
    // instead. The two untouched plot lines therefore show that they were skipped, not refused.
    expect(await statusOf('tratos1')).toEqual([
      { status: 'Enviado', error: '' },
      { status: 'Pendente', error: null },
      { status: 'Pendente', error: null },
    ]);
    // The same run also downloads audit lines into this table, so the id range singles out the two
    // that the device held before.
    const audit = await db.rawQuery('SELECT id, status FROM estoquesauditoria WHERE id >= 900000 ORDER BY id');
    expect(audit).toEqual([
      { id: 900001, status: 'Enviado' },
      { id: 900002, status: 'Pendente' },
    ]);
    // Checklist items have no request of their own. They travel inside the checklist's "itens"
    // value, and their status stays as it was.
    expect((await tableRows(db, 'checklist1')).map((r) => r.status)).toEqual(['Pendente', 'Pendente']);
  });

  it('shows the counts, a full bar and the end of the run', () => {
    // The last key counts the audit lines uploaded; "estoquesauditoria", checked below, counts the
    // audit lines downloaded.
    for (const k of ['abastec', 'transf', 'lubrif', 'tratos', 'tratos1', 'horasmaq', 'horasmaq1', 'horasmaq2', 'checklist', 'estsai', 'estauditoria']) {
      expect(state.statusMap[k], k).toBe('1');
    }
    expect(state.errorAbastec + state.errorTratos1 + state.errorEstAuditoria).toBe(0);
    expect(state.statusMap.produtos).toBe('120');
    expect(state.statusMap.talhoes).toBe('60');
    expect(state.statusMap.estoquesauditoria).toBe('12');
    expect(state.statusMap.acessos).toBe('1');
    expect(state.statusMap.process1).toBe('1');
    // This entry carries a text when a run cannot start, so after a completed run it must be
    // empty.
    expect(state.statusMap.end).toBe('');
    expect(state.progress).toBe(1);
    expect(state.barTotal).toBe(37);
    expect(state.isRunning).toBe(false);
  });

  it('replaces every master table by the answer, plot areas in comma-decimal form', async () => {
    // Brings both forms of a column entry to [column, answer key]: "codigo" becomes ['codigo',
    // 'codigo'].
    const keys = (c: Col) => (typeof c === 'string' ? [c, c] : c);
    // dot-decimal text to comma-decimal text; nothing becomes "0,00"
    const comma = (v: unknown) => (v === null || v === undefined || v === '' ? '0,00' : String(v).replace('.', ','));
    for (const [table, , , columns] of MASTER) {
      const cols = columns.map(keys);
      // Sorting by id gives the order of insertion, so the rows can be compared one by one with
      // the answer's elements. An old row left behind would show as an extra one.
      const rows = await db.rawQuery(`SELECT ${cols.map(([c]) => c).join(', ')} FROM ${table} ORDER BY id`);
      const data = sim.data[table as keyof typeof sim.data] as Record<string, unknown>[];
      // The expected rows are derived from the simulator's own data: a key missing there is
      // expected as NULL, except the plot area, for which the helper gives "0,00".
      const expected = data.map((e) =>
        Object.fromEntries(cols.map(([c, k]) => [c, table === 'talhoes' && c === 'area' ? comma(e[k]) : (e[k] ?? null)])),
      );
      expect(rows, table).toEqual(expected);
    }
    const talhao = await db.rawQuery('SELECT area FROM talhoes LIMIT 1');
    // Independent of the helper above: "12,50" passes, while "12.50" or "12,5" does not.
    expect(talhao[0]!.area).toMatch(/^\d+,\d\d$/);
  });

  it('adds the new audit lines uncounted and pending, keeps the device\'s own lines', async () => {
    const rows = await db.rawQuery('SELECT * FROM estoquesauditoria ORDER BY id');
    // The two lines already on the device plus the downloaded ones, 2 + 12 = 14 with the sizes
    // above. Unlike the master tables, this one is added to and not replaced.
    expect(rows).toHaveLength(2 + sim.data.auditoria.length);
    const first = sim.data.auditoria[0]!;
    // The whole row is compared, so the values the device fills in itself are fixed too: an empty
    // count, not yet executed, pending, with user and version NULL.
    expect(rows[0]).toEqual({
      id: first.id, numero: first.numero, item: first.item, produto: first.produto, descricao: first.descricao, cinterno: first.cinterno,
      localizacao: first.localizacao, contagem: '', executado: 'N', status: 'Pendente', usuario: null, versao: null, error: '',
    });
  });

  it('stores the access flags and reloads them', async () => {
    const rows = await tableRows(db, 'acessos');
    expect(rows).toHaveLength(1);
    // The missing flag is stored as NULL but reads as "N" in memory, as the last check of this
    // test shows. Code that queries the table directly has to expect NULL.
    expect(rows[0]!.producao).toBeNull();
    expect(rows[0]!.mobsdoest).toBe('S');
    expect(Acessos.instance.mobsdoest).toBe('S');
    expect(Acessos.instance.producao).toBe('N');
  });

  it('deletes the files no record names and keeps the named ones', async () => {
    const left = (await platform.files.list(seeded.folder)).sort();
    // Both sides are sorted, because the order in which a folder is listed is not part of the
    // rule.
    expect(left).toEqual([seeded.photo1, seeded.photo2, seeded.photo3].sort());
    // the accepted operation line's key, then its item; then each file deleted
    expect(logs.slice(0, 2)).toEqual(['H-1', '001']);
    // Sorted as well, so the order of deletion does not matter; the expected texts stand in sorted
    // order, "notes" before "orphan".
    expect(logs.slice(2).sort()).toEqual([`Arquivo ${seeded.folder}/notes.txt removido com sucesso.`, `Arquivo ${seeded.folder}/orphan.jpg removido com sucesso.`]);
  });
});

describe('upload bodies', () => {
  // every column holds its name and a comma-decimal figure, sent as typed but for the number columns; photos inline data
  const DECIMALS = new Set(['kmh', 'hes', 'valor', 'registradora', 'quantidade', 'kmhini', 'kmhfim', 'hectares', 'tcudosagem', 'tcuvazao',
    'tcuqtder', 'tcuqtde', 'tcuareat', 'contagem']);
  // Repeating the name 60 times keeps the value well beyond the 200 characters from which a photo
  // is taken as inline data: "foto" gives 240 bytes, 320 characters in base64. A shorter value
  // would be read as a file path.
  const photoOf = (col: string) => 'data:image/jpg;base64,' + Buffer.from(col.repeat(60)).toString('base64');
  // a plot line goes only with an applied area above 0
  const typed = (col: string) => `${col} 1.234,5`;
  // Each value names its own column, so two swapped columns show up in the body. The applied area
  // is a plain number, because text in front of it would not compare as above 0.
  const valueOf = (col: string) => (col === 'tcuarea' ? '1.234,5' : col.startsWith('foto') ? photoOf(col) : typed(col));
  // What a column's value looks like on the wire. Number columns lose the thousands dot and turn
  // the comma into a dot, "kmh 1.234,5" to "kmh 1234.5", even when the text is no number. Other
  // columns go unchanged.
  const sent = (col: string) =>
    col === 'tcuarea' ? '1234.5' : DECIMALS.has(col) ? `${col} 1234.5` : col.startsWith('foto') ? photoOf(col) : typed(col);
  // These two columns decide whether a row is picked for upload, so they need real values instead
  // of the generated ones.
  const special: Record<string, string> = { status: 'Pendente', executado: 'S' };

  it('sends each column under its key and the signed-in user where the body names the user', async () => {
    const ids: Record<string, number> = {};
    for (const table of ['abastec', 'transf', 'lubrif', 'tratos', 'tratos1', 'horasmaq', 'horasmaq1', 'horasmaq2', 'checklist', 'checklist1',
      'estsai', 'estoquesauditoria']) {
      // The columns come from the database itself, so a newly added one is filled without a change
      // here. The id is left out for the database to assign.
      const cols = (await db.rawQuery(`PRAGMA table_info(${table})`)).map((c) => String(c.name)).filter((c) => c !== 'id');
      // The assigned id is kept because the audit body sends it. As a column gets the same value
      // in whichever table it stands, detail rows share the key of their header, and the checklist
      // item ends up inside its checklist.
      ids[table] = await db.insert(table, Object.fromEntries(cols.map((c) => [c, special[c] ?? valueOf(c)])));
    }
    await runSync();
    const USER = '1001';
    const TOKEN = sim.tokens.get(USER)!;
    // Expected bodies by path; their order among each other does not matter, but the order within
    // a body does. Several keys differ from their column: "hesteira" comes from hes, "unineg" from
    // unidade and "vrtotal" from valor.
    const bodies: [string, [string, string][]][] = [
      ['/frotas/abastec', [
        ['usuario', USER], ['versao', ''], ['data', typed('data')], ['hora', typed('hora')], ['ponto', typed('ponto')], ['unineg', typed('unidade')], ['frota', typed('frota')],
        ['kmh', sent('kmh')], ['hesteira', sent('hes')], ['motorista', typed('motorista')], ['combustivel', typed('combustivel')],
        ['quantidade', sent('quantidade')], ['responsavel', typed('responsavel')], ['observacoes', typed('observacoes')], ['foto1', sent('foto1')],
        ['foto2', sent('foto2')], ['foto3', sent('foto3')], ['registradora', sent('registradora')], ['vrtotal', sent('valor')], ['error', ''],
      ]],
      ['/transferencias', [
        ['token', TOKEN], ['versao', ''], ['data', typed('data')], ['hora', typed('hora')], ['origem', typed('origem')], ['destino', typed('destino')],
        ['combustivel', typed('combustivel')], ['quantidade', sent('quantidade')], ['registradora', sent('registradora')],
        ['observacoes', typed('observacoes')], ['foto', sent('foto')], ['responsavel', 'Operador Demo'], ['error', ''],
      ]],
      ['/agricola/tratos1', [
        ['versao', ''], ['error', ''], ['tcuid', typed('tcuid')], ['tcutalhao', typed('tcutalhao')], ['tcuarea', sent('tcuarea')],
        ['tcuareat', sent('tcuareat')], ['tcuqtde', sent('tcuqtde')],
      ]],
      ['/agricola/horasmaq2', [
        ['token', TOKEN], ['versao', ''], ['error', ''], ['hdmidd', typed('idd')], ['hdmitem', typed('item')], ['hdmmotivo', typed('motivo')],
        ['hdmhoraini', typed('horaini')], ['hdmhorafim', typed('horafim')], ['hdmobs', typed('observacoes')],
      ]],
      ['/estoque/saidas', [
        ['token', TOKEN], ['versao', ''], ['error', ''], ['data', typed('data')], ['hora', typed('hora')], ['produto', typed('produto')],
        ['quantidade', sent('quantidade')], ['estoque', typed('estoque')], ['frota', typed('frota')], ['unidade', typed('unidade')], ['osmanut', typed('osmanut')],
        ['observacoes', typed('observacoes')], ['usuario', USER],
      ]],
      ['/estoque/auditoria', [
        ['token', TOKEN], ['versao', ''], ['error', ''], ['id', String(ids.estoquesauditoria)], ['contagem', sent('contagem')],
      ]],
      ['/agricola/horasmaq', [
        ['token', TOKEN], ['versao', ''], ['error', ''], ['hdmidd', typed('idd')], ['hdmdata', typed('data')], ['hdmoperador', typed('operador')],
        ['hdmfrota', typed('frota')], ['hdmhoraini', typed('horaini')], ['hdmhorafim', typed('horafim')], ['hdmkmhini', sent('kmhini')],
        ['hdmkmhfim', sent('kmhfim')], ['hdmobs', typed('observacoes')], ['hdmusuario', USER],
      ]],
      ['/agricola/horasmaq1', [
        ['token', TOKEN], ['versao', ''], ['error', ''], ['hdmidd', typed('idd')], ['hdmitem', typed('item')], ['hdmoperacao', typed('operacao')],
        ['hdmfundo', typed('fundo')], ['hdmhoraini', typed('horaini')], ['hdmhorafim', typed('horafim')], ['hdmkmhini', sent('kmhini')],
        ['hdmkmhfim', sent('kmhfim')], ['hdmhectares', sent('hectares')], ['hdmunidade', typed('unidade')], ['hdmobs', typed('observacoes')],
      ]],
      ['/frotas/lubrif', [
        ['usuario', USER], ['versao', ''], ['data', typed('data')], ['hora', typed('hora')], ['estoque', typed('estoque')], ['unineg', typed('unidade')],
        ['frota', typed('frota')], ['kmh', sent('kmh')], ['motorista', typed('motorista')], ['produto', typed('produto')], ['quantidade', sent('quantidade')],
        ['responsavel', typed('responsavel')], ['observacoes', typed('observacoes')], ['foto1', sent('foto1')], ['foto2', sent('foto2')], ['error', ''],
      ]],
      ['/frotas/checklist', [
        ['token', TOKEN], ['versao', ''], ['error', ''], ['data', typed('data')], ['hora', typed('hora')], ['checktab', typed('checktab')], ['frota', typed('frota')],
        ['operador', typed('operador')], ['observacoes', typed('observacoes')], ['foto1', sent('foto1')], ['foto2', sent('foto2')], ['usuario', USER],
        ['itens', `${typed('item')}|${typed('resultado')}|${typed('observacoes')}`],
      ]],
      ['/agricola/tratos', [
        ['versao', ''], ['error', ''], ['tcuid', typed('tcuid')], ['tcudata', typed('tcudata')], ['tcuhora', typed('tcuhora')], ['tcuevento', typed('tcuevento')],
        ['tcuaplic', typed('tcuaplic')], ['tcufrente', typed('tcufrente')], ['tcufundo', typed('tcufundo')], ['tcuproduto', typed('tcuproduto')],
        ['tcudosagem', sent('tcudosagem')], ['tcuvazao', sent('tcuvazao')], ['tcucalda', typed('tcucalda')], ['tcuqtder', sent('tcuqtder')],
        ['tcuqtde', sent('tcuqtde')], ['tcuestoque', typed('tcuestoque')],
      ]],
    ];
    for (const [path, pairs] of bodies) {
      // what went on the wire, whether websim took it or not
      const posted = sim.log
        .filter((r) => r.method === 'POST' && r.path === path)
        .map((r) => (path === '/transferencias' ? Object.entries(JSON.parse(r.body) as object) : [...new URLSearchParams(r.body)]));
      // Wrapping the pairs in a list also demands exactly one request per path.
      expect(posted, path).toEqual([pairs]);
    }
  });
});

describe('rejections', () => {
  it('stores the server\'s text, counts the rejection and keeps the row pending', async () => {
    await db.insert('abastec', { data: '2026-12-20', hora: '07:00', frota: '1', kmh: '10', quantidade: '5', status: 'Pendente' });
    await db.insert('abastec', { data: '2026-12-20', hora: '07:10', frota: '2', kmh: 'dez', quantidade: '5', status: 'Pendente' });
    // The old error shows two things at once: the run goes on after the refused second row, and
    // acceptance clears a text left by an earlier attempt.
    await db.insert('abastec', { data: '2026-12-20', hora: '07:20', frota: '3', kmh: '12', quantidade: '5', status: 'Pendente', error: 'antigo' });
    const state = await runSync();
    expect(state.statusMap.abastec).toBe('2');
    expect(state.errorAbastec).toBe(1);
    expect(await statusOf('abastec')).toEqual([
      { status: 'Enviado', error: '' },
      { status: 'Pendente', error: 'Valor numérico inválido em kmh: "dez"' },
      { status: 'Enviado', error: '' },
    ]);
  });

  // Status 200 is a refusal for an upload, whereas a download needs exactly that status. A refusal
  // without any text stores NULL, so a pending row with a NULL error may still have been refused.
  it.each([
    ['a "detail" text', { rejectText: 'Frota inativa', status: 422 }, 'Frota inativa'],
    ['an "errors.message" text', { rejectText: 'Sem saldo', rejectShape: 'errors' as const }, 'Sem saldo'],
    ['status 200', { status: 200, body: { detail: 'Duplicado' } }, 'Duplicado'],
    ['errors without a message', { status: 400, body: { errors: {} } }, null],
  ])('a rejection with %s', async (_, fault, text) => {
    await db.insert('lubrif', { data: '2026-12-20', hora: '07:00', kmh: '1', quantidade: '1', status: 'Pendente' });
    sim.setFault('/frotas/lubrif', fault);
    const state = await runSync();
    expect(state.statusMap.lubrif).toBe('0');
    expect(state.errorLubrif).toBe(1);
    expect(await statusOf('lubrif')).toEqual([{ status: 'Pendente', error: text }]);
  });

  it('a rejected plot line sets its accepted treatment back to pending with the same text', async () => {
    await db.insert('tratos', { tcuid: 'T-9', tcudosagem: '1', status: 'Pendente' });
    // A second header with the same key, sent earlier. The reset looks for the key alone, so it
    // reaches this one as well as the header accepted a moment before in the same run.
    await db.insert('tratos', { tcuid: 'T-9', status: 'Enviado', error: '' });
    await db.insert('tratos1', { tcuid: 'T-9', tcutalhao: '001', tcuarea: '1', status: 'Pendente' });
    sim.setFault('/agricola/tratos1', { rejectText: 'Talhão inexistente' });
    const state = await runSync();
    // The header was counted when the server took it, and the later reset does not lower that
    // count. The screen can thus show 1 sent while the row is pending again.
    expect(state.statusMap.tratos).toBe('1');
    expect(state.statusMap.tratos1).toBe('0');
    expect(state.errorTratos1).toBe(1);
    expect(await statusOf('tratos')).toEqual([
      { status: 'Pendente', error: 'Talhão inexistente' },
      { status: 'Pendente', error: 'Talhão inexistente' },
    ]);
    expect(await statusOf('tratos1')).toEqual([{ status: 'Pendente', error: 'Talhão inexistente' }]);
  });

  it('a rejected stop line sets its header back; the operation lines keep their own status', async () => {
    await db.insert('horasmaq', { idd: 'H-7', kmhini: '1', kmhfim: '2', status: 'Pendente' });
    await db.insert('horasmaq1', { idd: 'H-7', item: '001', status: 'Pendente' });
    await db.insert('horasmaq2', { idd: 'H-7', item: '001', status: 'Pendente' });
    sim.setFault('/agricola/horasmaq2', { rejectText: 'Motivo inválido' });
    // The header and the operation line are accepted first; the refused stop line then resets the
    // header. The operation line shares the key H-7 but is not part of that reset.
    const state = await runSync();
    expect(state.errorHMaq2).toBe(1);
    expect(await statusOf('horasmaq')).toEqual([{ status: 'Pendente', error: 'Motivo inválido' }]);
    expect(await statusOf('horasmaq1')).toEqual([{ status: 'Enviado', error: '' }]);
    expect(await statusOf('horasmaq2')).toEqual([{ status: 'Pendente', error: 'Motivo inválido' }]);
  });

  it('a photo file that cannot be read fails only its own row', async () => {
    const folder = await platform.files.externalStoragePath();
    await db.insert('abastec', { hora: '1', kmh: '1', quantidade: '1', foto2: `${folder}/sumiu.jpg`, status: 'Pendente' });
    await db.insert('abastec', { hora: '2', kmh: '1', quantidade: '1', status: 'Pendente' });
    const state = await runSync();
    // The unreadable photo counts as an error like a server refusal, although no request is made
    // for its row; the single body checked at the end belongs to the second row.
    expect(state.statusMap.abastec).toBe('1');
    expect(state.errorAbastec).toBe(1);
    expect(await statusOf('abastec')).toEqual([
      { status: 'Pendente', error: PHOTO_MISSING },
      { status: 'Enviado', error: '' },
    ]);
    expect(pairsOf('/frotas/abastec')).toHaveLength(1);
  });
});

describe('the start of a run', () => {
  it('when the renewal is refused: signed out, only "end" has a text, no step runs', async () => {
    // A 401 is a definite answer about the user and ends the login. The next test covers failures
    // that say nothing about the user and must leave the login in place.
    sim.setFault('/login', { status: 401 });
    const s = new SyncPageState();
    expect(await s.syncDados()).toBe(false);
    expect(s.statusMap.end).toBe('Usuário não logado!!!');
    // Lists each status other than "end" that holds a text, so a failure names the step that ran
    // when it should not have.
    expect(Object.entries(s.statusMap).filter(([k, v]) => k !== 'end' && v !== '')).toEqual([]);
    expect(await LoginHelper.instance.getLogado()).toBeUndefined();
    expect(requests().filter((r) => r !== 'POST /login')).toEqual([]);
  });

  it.each([
    ['a 5xx answer', { status: 503 }],
    ['a reset connection', { reset: true }],
  ])('when the renewal fails without completing (%s): the failure text, the login kept, nothing running', async (_, fault) => {
    sim.setFault('/login', fault);
    const s = new SyncPageState();
    expect(await s.syncDados()).toBe(false);
    expect(s.statusMap.end).toBe('Falha de comunicação com o servidor!!!');
    expect(s.logUser).toBeUndefined();
    expect(s.isRunning).toBe(false);
    // The stored login survives, so the user can try again without signing in, even though the
    // page state itself holds no user.
    expect((await LoginHelper.instance.getLogado())?.user).toBe('1001');
    // Exactly one attempt: the failed renewal is not repeated within the run.
    expect(requests()).toEqual(['POST /login']);
  });

  it('offline: no request and every status empty', async () => {
    // Must be set before start, which decides from the connection whether a run begins.
    platform.online.value = false;
    const s = new SyncPageState();
    s.start();
    // There is no event to wait for when nothing happens, so a short pause gives a wrongly started
    // run the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.isConnected).toBe(false);
    expect(s.running).toBeUndefined();
    expect(requests()).toEqual([]);
    expect(Object.values(s.statusMap).every((v) => v === '')).toBe(true);
  });

  it('online: the run starts by itself and ends', async () => {
    const s = new SyncPageState();
    s.start();
    // The run is not yet there when start returns, so the test waits for the promise to appear
    // before awaiting its result.
    await expect.poll(() => s.running).toBeDefined();
    expect(await s.running).toBe(true);
    expect(s.isConnected).toBe(true);
    expect(s.isRunning).toBe(false);
  });
});

describe('closing the screen', () => {
  // Stops in the middle of the header step: two headers and one operation line are pending, the
  // first header's answer is held back, and the screen is disposed while that request is open.
  // Callers have to await the returned run, or it would carry on into the next test.
  async function closeDuringHorasmaq(): Promise<{ first: SyncPageState; run: Promise<boolean> }> {
    await db.insert('horasmaq', { idd: 'H-1', kmhini: '1', kmhfim: '2', status: 'Pendente' });
    await db.insert('horasmaq', { idd: 'H-2', kmhini: '1', kmhfim: '2', status: 'Pendente' });
    await db.insert('horasmaq1', { idd: 'H-1', item: '001', status: 'Pendente' });
    sim.setFault('/agricola/horasmaq', { delayMs: 150 });
    const first = new SyncPageState();
    const run = first.syncDados();
    await expect.poll(() => requests().includes('POST /agricola/horasmaq'), { interval: 5 }).toBe(true);
    first.dispose();
    // The run is wrapped in an object on purpose: an async function that returned the promise
    // itself would not resolve until the run had ended.
    return { first, run };
  }

  it('stops at the step boundary: the step in hand completes, nothing later is done', async () => {
    const folder = await platform.files.externalStoragePath();
    await platform.files.write(`${folder}/orphan.jpg`, new Uint8Array([1]));
    // A flag row to be replaced by the access download if the run wrongly went on; likewise the
    // stray file for the clean-up.
    await db.insert('acessos', { aba: 'S' });
    const { run } = await closeDuringHorasmaq();
    expect(await run).toBe(true);
    // The screen was closed during the first header's request, yet the second is sent too: a step
    // goes through its remaining rows before the run stops.
    expect(await statusOf('horasmaq')).toEqual([
      { status: 'Enviado', error: '' },
      { status: 'Enviado', error: '' },
    ]);
    expect(requests().at(-1)).toBe('POST /agricola/horasmaq');
    expect(await statusOf('horasmaq1')).toEqual([{ status: 'Pendente', error: null }]);
    expect(await platform.files.list(folder)).toEqual([`${folder}/orphan.jpg`]);
    expect((await tableRows(db, 'acessos')).map((r) => r.aba)).toEqual(['S']);
  });

  it('a run started meanwhile waits until the closed screen\'s run has stopped, and no row goes twice', async () => {
    const { run } = await closeDuringHorasmaq();
    const second = new SyncPageState();
    // Started while the first run is still held up, so both would read the same pending headers if
    // the second did not wait.
    const secondRun = second.syncDados();
    await run;
    const firstEnd = sim.log.length;
    expect(await secondRun).toBe(true);
    const logins = sim.log.map((r, i) => [r.path, i] as const).filter(([p]) => p === '/login');
    // The log length taken when the first run ended is the index of the next entry: after 5
    // entries the second run's login must stand at index 5 or later.
    expect(logins.at(-1)![1]).toBeGreaterThanOrEqual(firstEnd);
    expect(pairsOf('/agricola/horasmaq')).toHaveLength(2);
    // The first run sent both headers, so the second finds none; it picks up the operation line
    // that was left. Two header requests in total mean that neither was repeated.
    expect(second.statusMap.horasmaq).toBe('0');
    expect(second.statusMap.horasmaq1).toBe('1');
  });
});

describe('downloads', () => {
  it('asks each master path with its Content-Type and fills each column from its answer key, in list order', async () => {
    // The two halves of a column entry: keyOf builds the server's answer, colOf the expected row.
    // For ['tipo', 'tipoveic'] the value is sent as "tipoveic" and looked for in tipo.
    const keyOf = (c: Col) => (typeof c === 'string' ? c : c[1]);
    const colOf = (c: Col) => (typeof c === 'string' ? c : c[0]);
    const areas = ['1234.5', '0.25'];
    for (const [table, path, , cols] of MASTER) {
      // Each value spells out its table, key and position, such as "frotas.tipoveic.0", so a
      // mix-up between columns, tables or rows is visible. Plot areas need decimal text instead,
      // and "extra" must be ignored.
      const element = (i: number) => ({
        ...Object.fromEntries(cols.map((c) => [keyOf(c), table === 'talhoes' && keyOf(c) === 'area' ? areas[i] : `${table}.${keyOf(c)}.${i}`])),
        extra: 'x',
      });
      sim.setFault(path, { body: [element(0), element(1)] });
    }
    await runSync();
    for (const [table, path, contentType, cols] of MASTER) {
      // The method is part of the search because some paths serve both directions:
      // "/frotas/checklist" also takes uploads.
      const get = sim.log.find((r) => r.method === 'GET' && r.path === path)!;
      expect([get.target, get.headers['accept'], get.headers['content-type'], get.headers['usercode'], get.headers['usertoken']], path)
        .toEqual([`${path}?`, '*/*', contentType, '1001', sim.tokens.get('1001')]);
      const expected = [0, 1].map((i) =>
        Object.fromEntries(cols.map((c) => [colOf(c), table === 'talhoes' && colOf(c) === 'area' ? ['1234,5', '0,25'][i] : `${table}.${keyOf(c)}.${i}`])),
      );
      // The id is assigned by the database and says nothing about the answer, so it is removed
      // before comparing.
      const rows = (await tableRows(db, table)).map(({ id: _, ...rest }) => rest);
      expect(rows, table).toEqual(expected);
    }
  });

  it.each([
    ['an empty list', { body: [] }, '0', 0],
    ['JSON null', { body: null }, '0', 0],
  ])('200 with %s empties the table', async (_, fault, text, count) => {
    // Without an existing row, an empty table afterwards would not prove that the download cleared
    // it.
    await db.insert('fundos', { codigo: 'x' });
    sim.setFault('/agricola/fundos', fault);
    const s = await runSync();
    expect(s.statusMap.fundos).toBe(text);
    expect(await tableRows(db, 'fundos')).toHaveLength(count);
  });

  // A readable JSON answer with a wrong status shows "0", while a body that is not the expected
  // list shows "Erro***". The HTML page with status 500 shows that an unreadable body outweighs
  // the status. The list whose second element is wrong checks that the good first one is not
  // stored either.
  it.each([
    ['404 with JSON', { status: 404 }, '0'],
    ['500 with JSON', { status: 500 }, '0'],
    ['an HTML page', { html: true }, 'Erro***'],
    ['an HTML error page with status 500', { html: true, status: 500 }, 'Erro***'],
    ['an object instead of a list', { body: { codigo: '1' } }, 'Erro***'],
    ['an element that is not an object', { body: [{ codigo: '1', descricao: 'a' }, 'b'] }, 'Erro***'],
    ['a value that is not text', { body: [{ codigo: '1', descricao: { a: 1 } }] }, 'Erro***'],
  ])('%s keeps the table as it was', async (_, fault, text) => {
    await db.insert('fundos', { codigo: 'x', descricao: 'antigo' });
    sim.setFault('/agricola/fundos', fault);
    const s = await runSync();
    expect(s.statusMap.fundos).toBe(text);
    expect(await db.rawQuery('SELECT codigo, descricao FROM fundos')).toEqual([{ codigo: 'x', descricao: 'antigo' }]);
    // A later download still brings its rows, so one failed step does not end the run.
    expect(s.statusMap.usinas).toBe('3');
  });

  it('maps renamed keys, stores numbers as text and missing keys as NULL; converts plot areas', async () => {
    // The code is a JSON number and must come out as the text "7"; the keys left out must become
    // NULL, and "extra" has no column.
    sim.setFault('/agricola/frotas', { body: [{ codigo: 7, descricao: 'Trator', tipoveic: '02', tipoveicn: 'Trator de Pneus', extra: 'x' }] });
    sim.setFault('/agricola/talhoes', {
      body: [
        { fundo: '1', talhao: '1', area: '1234.5' },
        { fundo: '1', talhao: '2', area: null },
        { fundo: '1', talhao: '3' },
        { fundo: '1', talhao: '4', area: '' },
      ],
    });
    await runSync();
    expect(await db.rawQuery('SELECT codigo, descricao, tipo, tipodescr, esteira FROM frotas')).toEqual([
      { codigo: '7', descricao: 'Trator', tipo: '02', tipodescr: 'Trator de Pneus', esteira: null },
    ]);
    // Null, a missing key and an empty text all give "0,00", so a plot's area is not left NULL as
    // other missing values are.
    expect((await db.rawQuery('SELECT area FROM talhoes ORDER BY id')).map((r) => r.area)).toEqual(['1234,5', '0,00', '0,00', '0,00']);
  });

  it('a plot area that is a number fails the step and keeps the plots', async () => {
    await db.insert('talhoes', { fundo: 'x', talhao: 'x', area: '1,00' });
    // Numbers are accepted for ordinary columns, but the area goes through the decimal conversion,
    // which takes text only: "12.5" would pass, 12.5 does not.
    sim.setFault('/agricola/talhoes', { body: [{ fundo: '1', talhao: '1', area: 12.5 }] });
    const s = await runSync();
    expect(s.statusMap.talhoes).toBe('Erro***');
    expect(await db.rawQuery('SELECT fundo FROM talhoes')).toEqual([{ fundo: 'x' }]);
  });

  it('the audit download merges: a second run inserts nothing new and keeps the counts made meanwhile', async () => {
    const first = await runSync();
    const id = sim.data.auditoria[0]!.id as number;
    // Stands for a count entered between two runs. The second answer holds the same line again,
    // and the merge must not put its blank count over the 7.
    await db.update('estoquesauditoria', { contagem: '7', executado: 'S' }, 'id = ?', [id]);
    sim.setFault('/estoque/auditoria', { body: sim.data.auditoria });
    const second = await runSync();
    // The figure stays the same although nothing is inserted the second time, so it counts the
    // lines of the answer and not the new rows.
    expect(second.statusMap.estoquesauditoria).toBe(first.statusMap.estoquesauditoria);
    expect(await tableRows(db, 'estoquesauditoria')).toHaveLength(sim.data.auditoria.length);
    expect(await db.rawQuery('SELECT contagem, executado FROM estoquesauditoria WHERE id = ?', [id])).toEqual([{ contagem: '7', executado: 'S' }]);
  });

  it('an audit line without a whole-number id fails the step and adds nothing', async () => {
    // The first line is valid; that it is missing afterwards shows the answer is checked as a
    // whole before anything is stored.
    sim.setFault('/estoque/auditoria', { body: [{ id: 5, numero: '1' }, { numero: '2' }] });
    const s = await runSync();
    expect(s.statusMap.estoquesauditoria).toBe('Erro***');
    expect(await tableRows(db, 'estoquesauditoria')).toEqual([]);
  });

  // A null answer removes the stored row, while a refused or malformed one leaves it. A flag
  // absent from the answer does not keep its old "S" but becomes NULL, because the row is replaced
  // as a whole.
  it.each([
    ['403 keeps the row', { status: 403 }, '0', [{ aba: 'S', estsai: 'S' }]],
    ['null leaves no row', { body: null }, '0', []],
    ['a missing flag is NULL', { body: { aba: 'S', abastec: 'S' } }, '1', [{ aba: 'S', estsai: null }]],
    ['a list fails the step', { body: [{ aba: 'N' }] }, 'Erro***', [{ aba: 'S', estsai: 'S' }]],
  ])('access flags: %s', async (_, fault, text, rows) => {
    await db.insert('acessos', { aba: 'S', estsai: 'S' });
    sim.setFault('/useraccess', fault);
    const s = await runSync();
    expect(s.statusMap.acessos).toBe(text);
    expect(await db.rawQuery('SELECT aba, estsai FROM acessos')).toEqual(rows);
  });

  describe('a key an element holds twice is judged by the value stored, the first, on every download', () => {
    const keyOf = (c: Col) => (typeof c === 'string' ? c : c[1]);
    const colOf = (c: Col) => (typeof c === 'string' ? c : c[0]);
    const OBJECT = '{"x":1}';
    /** Each list download's answer: one element whose first column's key holds `first`, then `second`. */
    const answers = (first: string, second: string) => [
      ...MASTER.map(([table, path, , cols]) => ({ table, path, column: colOf(cols[0]!), text: `[{"${keyOf(cols[0]!)}":${first},"${keyOf(cols[0]!)}":${second}}]` })),
      { table: 'estoquesauditoria', path: '/estoque/auditoria', column: 'numero', text: `[{"id":5,"numero":${first},"numero":${second}}]` },
    ];
    const managed = (first: string, second: string) =>
      MANAGEMENT_DOWNLOADS.map((d) => ({ table: d.key, path: d.path, column: 'codigo', text: `[{"codigo":${first},"codigo":${second}}]` }));

    it('an object first fails each step and keeps each table; text first is what each table stores', async () => {
      await seedOldRows(db);
      // Called with empty values just for the table names; the broken texts it builds are not
      // sent.
      const tables = [...answers('', '').map((a) => a.table), 'acessos'];
      const before = await snapshot(db, tables);
      for (const a of answers(OBJECT, '"B"')) sim.setFault(a.path, { text: a.text });
      // the access flags are read as JSON.parse reads them: the last of a repeated key
      sim.setFault('/useraccess', { text: `{"aba":"S","aba":${OBJECT}}` });
      let s = await runSync();
      // The valid "B" in second place must not rescue the element: the stored value would be the
      // first one, and that is an object.
      for (const a of answers(OBJECT, '"B"')) expect([a.table, s.statusMap[a.table]]).toEqual([a.table, 'Erro***']);
      expect(s.statusMap.acessos).toBe('Erro***');
      expect(await snapshot(db, tables)).toEqual(before);

      for (const a of answers('"B"', OBJECT)) sim.setFault(a.path, { text: a.text });
      sim.setFault('/useraccess', { text: `{"aba":${OBJECT},"aba":"S"}` });
      s = await runSync();
      for (const a of answers('"B"', OBJECT)) {
        expect([a.table, s.statusMap[a.table]]).toEqual([a.table, '1']);
        // The audit download merges, so older rows may still stand beside the new one; the
        // condition leaves out rows holding "old" in the column under test.
        expect(await db.rawQuery(`SELECT ${a.column} AS v FROM ${a.table} WHERE ${a.column} NOT LIKE 'old'`), a.table).toEqual([{ v: 'B' }]);
      }
      expect(s.statusMap.acessos).toBe('1');
      expect(await db.rawQuery('SELECT aba FROM acessos')).toEqual([{ aba: 'S' }]);
    });

    it('the management figures alike', async () => {
      await seedOldRows(db);
      const before = await snapshot(db, ['gerencial01', 'gerencial02']);
      for (const a of managed(OBJECT, '"B"')) sim.setFault(a.path, { text: a.text });
      let s = new SyncGerPageState();
      await s.syncDadosGer();
      expect([s.statusMap.gerencial01, s.statusMap.gerencial02]).toEqual(['Erro***', 'Erro***']);
      expect(await snapshot(db, ['gerencial01', 'gerencial02'])).toEqual(before);
      for (const a of managed('"B"', OBJECT)) sim.setFault(a.path, { text: a.text });
      // A new page state, so the figures checked next cannot be left over from the failed attempt.
      s = new SyncGerPageState();
      await s.syncDadosGer();
      expect([s.statusMap.gerencial01, s.statusMap.gerencial02]).toEqual(['1', '1']);
      for (const t of ['gerencial01', 'gerencial02']) expect(await db.rawQuery(`SELECT codigo FROM ${t}`)).toEqual([{ codigo: 'B' }]);
    });
  });

  it('the processing step counts 1 whatever the answer', async () => {
    // Status and body are both unusable here, yet the step shows the same figure as after a good
    // answer. That figure says the step was run, not that it succeeded.
    sim.setFault('/agricola/tratosverify', { status: 500, html: true });
    const s = await runSync();
    expect(s.statusMap.process1).toBe('1');
  });
});

describe('photo clean-up', () => {
  it('keeps files named by any record and status, deletes others and never descends into folders', async () => {
    const folder = await platform.files.externalStoragePath();
    const named = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => `${folder}/${n}`);
    // "A.JPG" differs from the named "a.jpg" in case alone and has to go. This needs a file system
    // that tells the two apart; otherwise they would be one file.
    for (const p of [...named, `${folder}/A.JPG`, `${folder}/x.png`]) await platform.files.write(p, new Uint8Array([1]));
    const { mkdir, writeFile } = await import('node:fs/promises');
    await mkdir(`${folder}/sub`);
    // No record names this file either, so it survives only because the clean-up stays out of
    // subfolders.
    await writeFile(`${folder}/sub/e.jpg`, 'x');
    // The four named files are spread over four tables and different photo columns. The records
    // are already sent, and still they protect their files.
    await db.insert('abastec', { foto3: named[0], status: 'Enviado' });
    await db.insert('transf', { foto: named[1], status: 'Enviado' });
    await db.insert('lubrif', { foto2: named[2], status: 'Enviado' });
    await db.insert('checklist', { foto1: named[3], foto2: null, status: 'Enviado' });
    // The whole path is in capitals, folder included, so it matches neither file if case counts.
    // Comparing without regard to case would keep "A.JPG" and fail the test.
    await db.insert('checklist', { foto1: `${folder}/a.jpg`.toUpperCase(), status: 'Enviado' });
    await runSync();
    // The listing holds files and not the subfolder, which is why that one is checked separately
    // by reading its file.
    expect((await platform.files.list(folder)).sort()).toEqual(named.sort());
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(`${folder}/sub/e.jpg`, 'utf8')).toBe('x');
  });
});
