// The record store on the Node side of the same wasm build: a product picker search over 50,000
// products and the fuelling list over 10,000 records, each through its helper against the same
// SQL run straight on the engine (no layer, no records) and through the database handle. A last
// column reads the same rows from the engine as one JSON text, decoded once: reading the values
// one by one out of the wasm engine is where the time goes.
import { pathToFileURL } from 'node:url';
import { installNodePlatform } from '../src/platform/node';
import { nodeRawDatabase } from '../src/platform/db/node';
import type { Database, SqlValue } from '../src/platform/db';
import { LoginHelper } from '../src/helpers/LoginHelper';
import { ProdutosHelper } from '../src/helpers/ProdutosHelper';
import { AbastecHelper } from '../src/helpers/AbastecHelper';

const PRODUCTS = 50_000;
const FUELLINGS = 10_000;
const FLEETS = 500;
const ROUNDS = 7;

const WORDS = ['Oleo', 'graxa', 'Filtro', 'adubo', 'Herbicida', 'correia', 'Pneu', 'bateria', 'Diesel', 'Fungicida', 'Peça', 'mangueira'];

/**
 * Sorts a copy, so the caller's samples keep their order, with a numeric comparator because the
 * default sort compares as text. Seven samples give index 3, the true middle; an even number would
 * give the upper of the two middle values.
 */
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
 * The rows depend on the fixed seed and on the exact order of the `rnd` calls. Adding or moving
 * one call changes the data after it, and with it the number of rows that the searches match.
 */
async function fill(db: Database): Promise<void> {
  let seed = 42;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = () => WORDS[Math.floor(rnd() * WORDS.length)]!;
  const products: SqlValue[][] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    products.push([String(100000 + i), `${pick()} ${pick()} ${Math.floor(rnd() * 1000)}`, `Ref. técnica ${i}`, rnd() < 0.5 ? 'S' : 'N', rnd() < 0.5 ? 'S' : 'N']);
  }
  await db.batch('INSERT INTO produtos (codigo, descricao, descricaotec, tratos, lubrif) VALUES (?, ?, ?, ?, ?)', products);
  const fleets: SqlValue[][] = [];
  for (let i = 0; i < FLEETS; i++) fleets.push([`F${i}`, `Frota ${pick()} ${i}`, 'S']);
  await db.batch('INSERT INTO frotas (codigo, descricao, abastec) VALUES (?, ?, ?)', fleets);
  const fuellings: SqlValue[][] = [];
  for (let i = 0; i < FUELLINGS; i++) {
    // Days stop at 28, which exists in any month, and both parts are padded to two digits so that
    // sorting as text is also sorting by time. A random 0.25 gives 1 + floor(7) = 8, stored as
    // '08'.
    const day = String(1 + Math.floor(rnd() * 28)).padStart(2, '0');
    const hour = String(Math.floor(rnd() * 24)).padStart(2, '0');
    // The fleet code is drawn from F0 to F499, the fleets inserted above, so the LEFT JOIN of the
    // list query has a match for these records. Some rows get the error 'Recusado', which gives
    // `ORDER BY error DESC` something to sort.
    fuellings.push([`2026-11-${day}`, `${hour}:${String(i % 60).padStart(2, '0')}`, 'P1', 'U1', `F${Math.floor(rnd() * FLEETS)}`, '1234,5', '0', 'M1', 'C1', '50,0', '0', '0', '', 'Resp', '', '', '', rnd() < 0.05 ? 'Recusado' : '', 'Pendente']);
  }
  await db.batch(
    'INSERT INTO abastec (data, hora, ponto, unidade, frota, kmh, hes, motorista, combustivel, quantidade, registradora, valor, observacoes, responsavel, foto1, foto2, foto3, error, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    fuellings,
  );
}

interface Case {
  name: string;
  sql: string;
  args: SqlValue[];
  helper: () => Promise<unknown[]>;
}

export async function run(): Promise<void> {
  installNodePlatform();
  const db = await LoginHelper.instance.getDB();
  await fill(db);
  const raw = await nodeRawDatabase(db.path);
  const produtos = new ProdutosHelper();
  const abastec = new AbastecHelper();
  const PICKER = "SELECT * FROM produtos WHERE tratos = 'S' AND descricao||descricaotec LIKE ? ORDER BY descricao";
  const cases: Case[] = [
    { name: 'product picker, empty search', sql: PICKER, args: ['%%'], helper: () => produtos.getAllProdutosTratos('') },
    { name: 'product picker, "graxa 1"', sql: PICKER, args: ['%graxa 1%'], helper: () => produtos.getAllProdutosTratos('graxa 1') },
    {
      name: 'fuelling list',
      sql: 'SELECT tab.*, frt.descricao AS frotax FROM abastec tab LEFT JOIN frotas frt ON frt.codigo = tab.frota ORDER BY error DESC, data DESC, hora desc',
      args: [],
      helper: () => abastec.getAllAbastec(),
    },
  ];

  console.log(`${PRODUCTS} products, ${FUELLINGS} fuellings; median of ${ROUNDS} rounds, interleaved`);
  for (const c of cases) {
    // The engine call is synchronous; wrapping its result in a promise lets `time` measure it in
    // the same way as the asynchronous paths. Queries without parameters pass undefined instead of
    // an empty bind list.
    const engine = () =>
      Promise.resolve(raw.exec({ sql: c.sql, bind: c.args.length ? c.args : undefined, rowMode: 'object', returnValue: 'resultRows' }) as unknown[]);
    const layer = () => db.rawQuery(c.sql, c.args);
    // The statement is prepared just to learn its column names, which `SELECT *` doesn't spell
    // out, and is finalized without being stepped.
    const stmt = raw.prepare(c.sql) as unknown as { getColumnNames(): string[]; finalize(): void };
    const names = stmt.getColumnNames();
    stmt.finalize();
    // The query becomes a subquery whose columns are named twice, as key and as value: for
    // `codigo` the list holds 'codigo', "codigo". The single quotes make a string, the double
    // quotes an identifier. Names are inserted unescaped, so they must not contain quotes.
    const jsonSql = `SELECT json_group_array(json_object(${names.map((n) => `'${n}', "${n}"`).join(', ')})) AS j FROM (${c.sql})`;
    const json = () => {
      const [row] = raw.exec({ sql: jsonSql, bind: c.args.length ? c.args : undefined, rowMode: 'object', returnValue: 'resultRows' }) as { j: string }[];
      return Promise.resolve(JSON.parse(row!.j) as unknown[]);
    };
    // One untimed pass of the helper and the engine comes first. It warms both up and shows that
    // they return the same number of rows, without which the ratios would compare different work.
    const [h0, e0] = [await c.helper(), await engine()];
    if (h0.length !== e0.length) throw new Error(`${c.name}: helper gave ${h0.length} rows, the SQL ${e0.length}`);
    // Comparing the serialised text also checks row order, key order and value types, so the JSON
    // path has to reproduce the engine's rows exactly.
    if (JSON.stringify(await json()) !== JSON.stringify(e0)) throw new Error(`${c.name}: the JSON read differs`);
    const t = { engine: [] as number[], layer: [] as number[], helper: [] as number[], json: [] as number[] };
    // The four paths take turns within a round, so a slow spell of the machine falls on all of
    // them and not on a single column.
    for (let i = 0; i < ROUNDS; i++) {
      t.engine.push(await time(engine));
      t.layer.push(await time(layer));
      t.helper.push(await time(c.helper));
      t.json.push(await time(json));
    }
    // The printed ratios divide by the engine's median: a helper at 30 ms against an engine at 20
    // ms prints 1.50.
    const [e, l, h, j] = [median(t.engine), median(t.layer), median(t.helper), median(t.json)];
    console.log(
      `${c.name.padEnd(30)} ${String(h0.length).padStart(6)} rows  engine ${e.toFixed(1)} ms  ` +
        `handle/engine ${(l / e).toFixed(2)}  helper/engine ${(h / e).toFixed(2)}  json/engine ${(j / e).toFixed(2)}`,
    );
  }
}

// True when the file is started directly. When bench/run.ts imports it, argv[1] is the runner, the
// URLs differ, and the runner calls `run` itself, so the benchmark doesn't run twice.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
