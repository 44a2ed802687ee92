// The stock-exit form's online lookups: a product's balance in a stock and a product's data, asked
// of the web system. They store nothing and never fail: a missing login, a network failure, an
// answer with another status, one that is not JSON or not of the expected shape all give the
// operation's empty result.
import { LoginHelper } from './LoginHelper';
import { userHeadersOf } from './Login';
import { postForm, TransportError, type Answer } from './requests';

type Text = string | null | undefined;

/** A product as "/estoque/produto" gives it: at least `codigo`, `cinterno` and `descricao`. */
export type ProdutoOnline = Record<string, unknown>;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function report(path: string, e: unknown): void {
  if (!(e instanceof TransportError)) console.log(`${path}:`, e instanceof Error ? e.message : e);
}

/** Posts the form with the stored login's headers; the decoded answer on status 200, else undefined. */
async function ask(path: string, pairs: [string, string][]): Promise<unknown> {
  const login = await LoginHelper.instance.getLogado();
  if (!login) return undefined;
  const answer: Answer = await postForm(path, pairs, userHeadersOf(login));
  const body = answer.json();
  return answer.status === 200 ? body : undefined;
}

/** The text form of a balance: a text as it is, a number with "." as decimal mark, "null" when missing. */
function saldoText(answer: Record<string, unknown>): string {
  const saldo = answer.saldo;
  if (saldo === undefined || saldo === null) return 'null';
  if (typeof saldo === 'string') return saldo;
  if (typeof saldo === 'number') return String(saldo);
  throw new Error(`saldo is neither text nor number`);
}

async function saldo(estoque: Text, field: 'produto' | 'cinterno', value: Text): Promise<string> {
  if (!estoque || !value) return '';
  try {
    const answer = await ask('/estoque/saldo', [
      ['estoque', estoque],
      [field, value],
    ]);
    if (answer === undefined || answer === null) return '';
    if (!isObject(answer)) throw new Error('answer is not an object');
    return saldoText(answer);
  } catch (e) {
    report('/estoque/saldo', e);
    return '';
  }
}

/** The first product of a "/estoque/produto" answer, or undefined. */
async function firstProduct(field: 'produto' | 'codigo', value: Text): Promise<Record<string, unknown> | undefined> {
  const answer = await ask('/estoque/produto', [[field, value ?? '']]);
  if (answer === undefined || answer === null) return undefined;
  if (!Array.isArray(answer)) throw new Error('answer is not a list');
  if (answer.length === 0) return undefined;
  const first: unknown = answer[0];
  if (!isObject(first)) throw new Error('product is not an object');
  return first;
}

/** Balance of a product, by product code, in a stock; "" when either is empty or on any failure. */
export function getSaldo(estoque: Text, codigo: Text): Promise<string> {
  return saldo(estoque, 'produto', codigo);
}

/** Balance of a product, by internal code, in a stock; "" when either is empty or on any failure. */
export function getSaldoCint(estoque: Text, cinterno: Text): Promise<string> {
  return saldo(estoque, 'cinterno', cinterno);
}

/** Description of the product with that internal code: null when it has none, "" when not found. */
export async function getProduto(cinterno: Text): Promise<string | null> {
  try {
    const product = await firstProduct('produto', cinterno);
    if (!product) return '';
    const descricao = product.descricao;
    if (descricao === undefined || descricao === null) return null;
    if (typeof descricao !== 'string') throw new Error('descricao is not text');
    return descricao;
  } catch (e) {
    report('/estoque/produto', e);
    return '';
  }
}

/** The product whose QR code was read, as the web system gives it, or an empty map. */
export async function getCodigo(codigo: Text): Promise<ProdutoOnline> {
  try {
    return (await firstProduct('codigo', codigo)) ?? {};
  } catch (e) {
    report('/estoque/produto', e);
    return {};
  }
}
