// The anchor page: the screens the benchmark drives (menu, synchronisation, fuelling list and form,
// fleet picker) written by hand over a bare worker. Rows arrive as one JSON text and are parsed here;
// lists build only the cards in view.
import { catalogueTables } from '../../src/tables';
import type { Request } from './worker';

type Value = string | number | null;
type Row = Record<string, Value>;
/**
 * The conditional type takes the union apart, so Omit works on one request kind at a time. A plain
 * Omit over the whole union would keep just the fields the kinds share and lose path, sql, table
 * and the rest.
 */
type Ask = Request extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
/**
 * Requests in flight, keyed by the id the worker echoes. An entry is set before its message is
 * posted and leaves with the final reply; progress messages leave it in place.
 */
const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void; progress?: (m: Progress) => void }>();
interface Progress {
  progress: number;
  table: string;
  count?: number;
  at: number;
}
/** When each step of the last synchronisation began and ended, in the worker's clock. */
const steps: [string, number, number?][] = [];
worker.onmessage = (ev: MessageEvent<{ id: number; ok?: boolean; result?: unknown; error?: string } & Partial<Progress>>) => {
  const m = ev.data;
  const w = waiting.get(m.id);
  if (!w) return;
  // Progress shares the id of its request but does not settle it. The test is against undefined
  // because opening the database reports a progress of 0.
  if (m.progress !== undefined) return w.progress?.(m as Progress);
  waiting.delete(m.id);
  if (m.ok) w.ok(m.result);
  else w.fail(new Error(m.error));
};
function ask<T>(req: Ask, progress?: (m: Progress) => void): Promise<T> {
  const id = nextId++;
  return new Promise<T>((ok, fail) => {
    waiting.set(id, { ok: ok as (v: unknown) => void, fail, progress });
    worker.postMessage({ ...req, id });
  });
}

const columnsOf = (table: string) => ['id', ...catalogueTables().find((t) => t.name === table)!.columnNames];
const jsonObject = (names: string[], prefix = '') => `json_object(${names.map((n) => `'${n}', ${prefix}${n}`).join(', ')})`;
const FLEETS = `SELECT json_group_array(${jsonObject(columnsOf('frotas'))}) FROM (SELECT * FROM frotas WHERE abastec = 'S' AND descricao LIKE ? ORDER BY descricao)`;
/** What the list keeps of each fuelling, for its card and for an edit: every column but who wrote it with which version. */
const FUELLING_FIELDS = [...columnsOf('abastec').filter((c) => c !== 'usuario' && c !== 'versao'), 'frotax'];
const FUELLINGS =
  `SELECT json_group_array(${jsonObject(FUELLING_FIELDS)}) FROM (` +
  'SELECT tab.*, frt.descricao AS frotax FROM abastec tab LEFT JOIN frotas frt ON frt.codigo = tab.frota ORDER BY error DESC, data DESC, hora desc)';
const rowsOf = async (sql: string, args?: Value[]) => JSON.parse(await ask<string>({ type: 'json', sql, args })) as Row[];

const root = document.getElementById('root')!;
/**
 * Props are set as DOM properties, not attributes, hence the separate setAttribute calls for role
 * and aria-label. String children become text nodes and are not parsed as markup.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: object = {}, ...kids: (Node | string)[]): HTMLElementTagNameMap[K] => {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...kids);
  return e;
};
const screen = (title: string, ...kids: Node[]) => root.replaceChildren(el('h1', { textContent: title }), ...kids);

/** A list that builds only the cards in view, each 64 px high. */
function windowed(rows: Row[], card: (r: Row) => string, onPick?: (r: Row) => void): HTMLElement {
  // The inner element has the height of the whole list, so the scrollbar behaves as if each card
  // existed.
  const inner = el('div');
  const list = el('div', { className: 'list' }, inner);
  list.setAttribute('role', 'list');
  list.dataset.rows = String(rows.length);
  inner.style.height = `${rows.length * 64}px`;
  const draw = () => {
    // Eight spare cards are drawn on either side of the view. Scrolled to 6400 in a list 640 high,
    // start is 100 - 8 = 92 and end is 110 + 8 = 118, so cards 92 to 117 are built. Before layout
    // the height is 0 and 800 stands in for it.
    const start = Math.max(0, Math.floor(list.scrollTop / 64) - 8);
    const end = Math.min(rows.length, Math.ceil((list.scrollTop + (list.clientHeight || 800)) / 64) + 8);
    let html = '';
    // The card callback returns markup that goes in as it is, so callers pass field values through
    // esc.
    for (let i = start; i < end; i++) html += `<div class="card" role="listitem" data-i="${i}" style="top:${i * 64}px">${card(rows[i]!)}</div>`;
    inner.innerHTML = html;
  };
  list.onscroll = draw;
  // One handler on the container outlives the cards, which each draw replaces; data-i leads from
  // the clicked card back to its row.
  if (onPick) inner.onclick = (e) => {
    const i = (e.target as HTMLElement).closest<HTMLElement>('[data-i]')?.dataset.i;
    if (i !== undefined) onPick(rows[Number(i)]!);
  };
  // This second draw runs once the calling code has put the list into the page, when its real
  // height can be read.
  queueMicrotask(draw);
  draw();
  return list;
}
/**
 * Null and undefined become an empty text, while 0 stays "0". A "<" comes out as &#60;.
 */
const esc = (v: Value | undefined) => String(v ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

let signedIn = false;
/** False until the stored login has been read: until then the menu says nothing about who is signed in. */
let loginRead = false;

function menu(): void {
  if (!loginRead) return screen('Menu');
  const tiles = signedIn ? [el('button', { textContent: 'Abastecimentos', onclick: () => void fuellings() })] : [];
  screen('Menu', ...tiles, el('nav', {}, el('button', { textContent: signedIn ? 'Usuário' : 'Login' }), el('button', { textContent: 'Sincronizar', onclick: () => void synchronise() })));
}

async function synchronise(): Promise<void> {
  const bar = el('div', { textContent: 'Aguarde: 0.0%' });
  bar.dataset.testid = 'sync-progress';
  const cells = new Map<string, HTMLElement>();
  const table = el('div');
  screen('Sincronização', bar, table);
  steps.length = 0;
  await ask<void>({ type: 'sync', check: !params.has('unchecked') }, (m) => {
    if (m.count === undefined) steps.push([m.table, m.at]);
    else steps.at(-1)![2] = m.at;
    bar.textContent = `Aguarde: ${(m.progress * 100).toFixed(1)}%`;
    let cell = cells.get(m.table);
    if (!cell) {
      cell = el('span');
      cells.set(m.table, cell);
      table.append(el('div', {}, `${m.table}: `, cell));
    }
    if (m.count !== undefined) cell.textContent = String(m.count);
  });
  bar.textContent = 'TERMINADO***';
  root.append(el('button', { textContent: 'Voltar', onclick: menu }));
}

async function fuellings(): Promise<void> {
  const rows = await rowsOf(FUELLINGS);
  screen(
    'Abastecimentos',
    el('button', { textContent: 'Voltar', onclick: menu }),
    el('button', { textContent: 'Novo', onclick: form }),
    windowed(rows, (r) => `<b>Frota: ${esc(r.frota)} ${esc(r.frotax)}</b><br>${esc(r.data)} ${esc(r.hora)} · ${esc(r.quantidade)} L · ${esc(r.status)}`),
  );
}

const FORM_FIELDS = ['ponto', 'kmh', 'motorista', 'combustivel', 'quantidade', 'responsavel'] as const;

/** What the phone's back does on each screen opened over another: each holds an entry of the history. */
const backs: (() => void)[] = [];
/** Entries this page took back itself, whose popstate is not the user's back. */
let ownBacks = 0;
function pushScreen(onBack: () => void): void {
  history.pushState(null, '');
  backs.push(onBack);
}
/** The screen closes by itself (a choice, a save): its history entry goes too. */
function closeScreen(): void {
  backs.pop();
  ownBacks++;
  history.back();
}
window.addEventListener('popstate', () => {
  if (ownBacks > 0) ownBacks--;
  else backs.pop()?.();
});

function form(): void {
  // the list stays as it was under the form, back in view as soon as the form closes
  const list = [...root.childNodes];
  const values: Row = {};
  const inputs = FORM_FIELDS.map((f) => {
    const input = el('input', { name: f, oninput: () => (values[f] = input.value) });
    input.setAttribute('aria-label', f);
    return input;
  });
  const fleet = el('button', { textContent: 'Frota' });
  fleet.setAttribute('aria-label', 'Frota');
  const view = el('div', {}, ...inputs, fleet, el('button', { textContent: 'Salvar', onclick: () => void save() }));
  fleet.onclick = () => {
    pushScreen(() => screen('Abastecimentos', view));
    void picker().then((codigo) => {
      closeScreen();
      values.frota = codigo;
      fleet.textContent = `Frota ${codigo}`;
      screen('Abastecimentos', view);
    });
  };
  pushScreen(() => root.replaceChildren(...list));
  screen('Abastecimentos', view);
  async function save(): Promise<void> {
    const now = new Date();
    closeScreen();
    root.replaceChildren(...list);
    await ask<number>({
      type: 'insert',
      table: 'abastec',
      values: {
        data: now.toISOString().slice(0, 10), hora: now.toTimeString().slice(0, 5), ponto: values.ponto ?? '', unidade: '',
        frota: values.frota ?? '', kmh: values.kmh ?? '', hes: '', motorista: values.motorista ?? '', combustivel: values.combustivel ?? '',
        quantidade: values.quantidade ?? '', valor: '', observacoes: '', responsavel: values.responsavel ?? '', foto1: '', foto2: '',
        foto3: '', status: 'Pendente', registradora: '', usuario: '1001', versao: '1.0.0', error: '',
      },
    });
    await fuellings();
  }
}

function picker(): Promise<string> {
  return new Promise((done) => {
    const search = el('input', { type: 'text', autocomplete: 'off' });
    search.setAttribute('aria-label', 'Pesquisar');
    let list: HTMLElement = el('div');
    let seq = 0;
    const load = async (text: string) => {
      // Answers can be overtaken by further typing: if "ce" is typed while "c" is still being
      // read, the result for "c" no longer matches seq and is dropped.
      const mine = ++seq;
      const rows = await rowsOf(FLEETS, [`%${text}%`]);
      if (mine !== seq) return;
      const next = windowed(rows, (r) => `<b data-codigo="${esc(r.codigo)}">${esc(r.codigo)}</b><br>${esc(r.descricao)}`, (r) => done(String(r.codigo)));
      list.replaceWith(next);
      // The next search replaces whatever list points to, so it has to follow the element now in
      // the page.
      list = next;
    };
    search.oninput = () => void load(search.value);
    screen('Frotas', search, list);
    // An empty search becomes the pattern %%, which matches any description that is not null.
    void load('');
  });
}

const params = new URLSearchParams(location.search);
// the storage has started: the menu's title, while the database opens and the stored login is read
const ready = ask<string | null>({ type: 'open', path: params.get('db') ?? '/anchor.db' }, menu).then((login) => {
  signedIn = login !== null;
  loginRead = true;
  menu();
});
if (!params.has('db') && 'serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js').catch(() => undefined);

declare global {
  interface Window {
    anchor: unknown;
  }
}
window.anchor = {
  ready,
  async signIn(user: string, pass: string) {
    await ask({ type: 'signin', user, pass });
    signedIn = true;
    menu();
  },
  seed: (table: string, rows: string) => ask({ type: 'seed', table, rows }),
  rows: (sql: string, args?: Value[]) => rowsOf(sql, args),
  FLEETS,
  steps,
};
