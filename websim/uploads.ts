// The upload bodies the web system takes: keys in the order they must arrive.

export const FORM_UPLOADS: Record<string, readonly string[]> = {
  '/frotas/abastec': ['usuario', 'versao', 'data', 'hora', 'ponto', 'unineg', 'frota', 'kmh', 'hesteira', 'motorista',
    'combustivel', 'quantidade', 'responsavel', 'observacoes', 'foto1', 'foto2', 'foto3', 'registradora', 'vrtotal', 'error'],
  '/frotas/lubrif': ['usuario', 'versao', 'data', 'hora', 'estoque', 'unineg', 'frota', 'kmh', 'motorista', 'produto',
    'quantidade', 'responsavel', 'observacoes', 'foto1', 'foto2', 'error'],
  '/agricola/tratos': ['versao', 'error', 'tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufrente', 'tcufundo',
    'tcuproduto', 'tcudosagem', 'tcuvazao', 'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque'],
  '/agricola/tratos1': ['versao', 'error', 'tcuid', 'tcutalhao', 'tcuarea', 'tcuareat', 'tcuqtde'],
  '/agricola/horasmaq': ['token', 'versao', 'error', 'hdmidd', 'hdmdata', 'hdmoperador', 'hdmfrota', 'hdmhoraini',
    'hdmhorafim', 'hdmkmhini', 'hdmkmhfim', 'hdmobs', 'hdmusuario'],
  '/agricola/horasmaq1': ['token', 'versao', 'error', 'hdmidd', 'hdmitem', 'hdmoperacao', 'hdmfundo', 'hdmhoraini',
    'hdmhorafim', 'hdmkmhini', 'hdmkmhfim', 'hdmhectares', 'hdmunidade', 'hdmobs'],
  '/agricola/horasmaq2': ['token', 'versao', 'error', 'hdmidd', 'hdmitem', 'hdmmotivo', 'hdmhoraini', 'hdmhorafim', 'hdmobs'],
  '/frotas/checklist': ['token', 'versao', 'error', 'data', 'hora', 'checktab', 'frota', 'operador', 'observacoes',
    'foto1', 'foto2', 'usuario', 'itens'],
  '/estoque/saidas': ['token', 'versao', 'error', 'data', 'hora', 'produto', 'quantidade', 'estoque', 'frota', 'unidade',
    'osmanut', 'observacoes', 'usuario'],
  '/estoque/auditoria': ['token', 'versao', 'error', 'id', 'contagem'],
};

export const TRANSFER_KEYS = ['token', 'versao', 'data', 'hora', 'origem', 'destino', 'combustivel', 'quantidade',
  'registradora', 'observacoes', 'foto', 'responsavel', 'error'] as const;

/** Keys whose value goes through the dot-decimal conversion on the device: they must read as numbers. */
export const DECIMAL_KEYS: Record<string, readonly string[]> = {
  '/frotas/abastec': ['kmh', 'hesteira', 'quantidade', 'registradora', 'vrtotal'],
  '/frotas/lubrif': ['kmh', 'quantidade'],
  '/agricola/tratos': ['tcudosagem', 'tcuvazao', 'tcuqtder', 'tcuqtde'],
  '/agricola/tratos1': ['tcuarea', 'tcuareat', 'tcuqtde'],
  '/agricola/horasmaq': ['hdmkmhini', 'hdmkmhfim'],
  '/agricola/horasmaq1': ['hdmkmhini', 'hdmkmhfim', 'hdmhectares'],
  '/estoque/saidas': ['quantidade'],
  '/estoque/auditoria': ['contagem'],
};

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const HEX = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes one key or value written as the device writes them: letters, digits and - . _ ~ as they
 * are, a space as "+", every other character as %XX of its UTF-8 bytes. Anything else (a raw "*",
 * a space as %20, "~" as %7E, a lone "%", bytes that are not UTF-8) gives the reason it was refused.
 * The case of the hex digits is not fixed by the device's encoding, so both cases are taken.
 */
const WELL_FORMED = /^(?:[A-Za-z0-9\-._~+]|%[0-9A-Fa-f]{2})*$/;
/** %XX of a space or of a letter, digit or - . _ ~, which the device writes as they are. */
const NEEDLESS = /%(?:20|2[DEde]|3[0-9]|4[1-9A-Fa-f]|5[0-9Aa]|5[Ff]|6[1-9A-Fa-f]|7[0-9Aa]|7[Ee])/;

export function decodeComponent(raw: string): { value: string } | { error: string } {
  if (WELL_FORMED.test(raw) && !NEEDLESS.test(raw)) {
    try {
      return { value: decodeURIComponent(raw.replace(/\+/g, ' ')) };
    } catch {
      // not UTF-8: the reason is found below
    }
  }
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (c === '+') bytes.push(0x20);
    else if (UNRESERVED.test(c)) bytes.push(c.charCodeAt(0));
    else if (c === '%') {
      const hex = raw.slice(i + 1, i + 3);
      if (!HEX.test(hex)) return { error: `"%" sem dois dígitos hexadecimais em "${raw}"` };
      const b = parseInt(hex, 16);
      const ch = String.fromCharCode(b);
      if (b === 0x20) return { error: `espaço codificado como %20 em "${raw}" (esperado "+")` };
      if (UNRESERVED.test(ch)) return { error: `"${ch}" codificado como %${hex} em "${raw}"` };
      bytes.push(b);
      i += 2;
    } else return { error: `caractere "${c}" sem codificação em "${raw}"` };
  }
  try {
    return { value: utf8.decode(new Uint8Array(bytes)) };
  } catch {
    return { error: `bytes que não são UTF-8 em "${raw}"` };
  }
}

/** Decodes a form body into its pairs, in order; every pair must have its "=". */
export function parseForm(body: string): { pairs: [string, string][] } | { error: string } {
  if (body === '') return { pairs: [] };
  const pairs: [string, string][] = [];
  for (const part of body.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) return { error: `Corpo da requisição inválido: par sem "=" (${part})` };
    const k = decodeComponent(part.slice(0, eq));
    if ('error' in k) return { error: `Corpo da requisição inválido: ${k.error}` };
    const v = decodeComponent(part.slice(eq + 1));
    if ('error' in v) return { error: `Corpo da requisição inválido: ${v.error}` };
    pairs.push([k.value, v.value]);
  }
  return { pairs };
}

/** The encoding the device uses for a key or value, the counterpart of `decodeComponent`. */
export function encodeComponent(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

/** Photo keys of each upload. */
export const PHOTO_KEYS: Record<string, readonly string[]> = {
  '/frotas/abastec': ['foto1', 'foto2', 'foto3'],
  '/frotas/lubrif': ['foto1', 'foto2'],
  '/frotas/checklist': ['foto1', 'foto2'],
  '/transferencias': ['foto'],
};

const PHOTO_PREFIX = 'data:image/jpg;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A photo travels inline: empty, or "data:image/jpg;base64," and the padded standard Base64 of the
 * picture. Whether the bytes are a JPEG is the web system's own business; it is not checked here,
 * and an empty picture (a file of no bytes) passes.
 */
export function checkPhoto(key: string, value: string | null): string | undefined {
  if (value === null || value === '') return undefined;
  if (!value.startsWith(PHOTO_PREFIX)) {
    return `Foto inválida em ${key}: esperado "${PHOTO_PREFIX}" e a imagem, recebido "${value.slice(0, 40)}"`;
  }
  if (!BASE64.test(value.slice(PHOTO_PREFIX.length))) return `Foto inválida em ${key}: Base64 malformado`;
  return undefined;
}

/** Checks an upload's pairs against the expected keys; returns the problem in the system's words, or undefined. */
export function checkFormKeys(path: string, pairs: [string, string][]): string | undefined {
  const keys = FORM_UPLOADS[path];
  if (!keys) return undefined;
  const got = pairs.map(([k]) => k);
  if (got.length !== keys.length || got.some((k, i) => k !== keys[i])) {
    const missing = keys.filter((k) => !got.includes(k));
    const extra = got.filter((k) => !keys.includes(k));
    if (missing.length) return `Campo obrigatório ausente: ${missing.join(', ')}`;
    if (extra.length) return `Campo desconhecido: ${extra.join(', ')}`;
    return 'Campos fora da ordem esperada';
  }
  const values = new Map(pairs);
  for (const k of DECIMAL_KEYS[path] ?? []) {
    const v = values.get(k) ?? '';
    if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(v)) return `Valor numérico inválido em ${k}: "${v}"`;
  }
  if (path === '/frotas/checklist') {
    const itens = values.get('itens') ?? '';
    if (itens !== '' && itens.split('\n').some((line) => line.split('|').length < 3)) return 'Itens do checklist inválidos';
  }
  if (path === '/estoque/auditoria' && !/^\d+$/.test(values.get('id') ?? '')) return 'Linha de auditoria inválida';
  for (const k of PHOTO_KEYS[path] ?? []) {
    const problem = checkPhoto(k, values.get(k) ?? '');
    if (problem) return problem;
  }
  return undefined;
}

export function checkTransfer(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Corpo da requisição inválido';
  const got = Object.keys(body);
  if (got.length !== TRANSFER_KEYS.length || got.some((k, i) => k !== TRANSFER_KEYS[i])) {
    const missing = TRANSFER_KEYS.filter((k) => !got.includes(k));
    return missing.length ? `Campo obrigatório ausente: ${missing.join(', ')}` : 'Campos fora da ordem esperada';
  }
  for (const [k, v] of Object.entries(body)) {
    if (v !== null && typeof v !== 'string') return `Valor inválido em ${k}`;
  }
  for (const k of ['quantidade', 'registradora']) {
    const v = (body as Record<string, unknown>)[k];
    if (typeof v !== 'string' || !/^-?(\d+(\.\d*)?|\.\d+)$/.test(v)) return `Valor numérico inválido em ${k}: "${String(v)}"`;
  }
  return checkPhoto('foto', (body as Record<string, string | null>).foto);
}

/** Body keys that carry the signed-in user's code, and the one that carries the session token. */
const USER_KEYS = ['usuario', 'hdmusuario'];

/** An upload's user code and token must be those of its user headers (the QR sign-in's `token` is the code's text, not checked here). */
export function checkIdentity(path: string, pairs: [string, string][], usercode: string, usertoken: string): string | undefined {
  if (!(path in FORM_UPLOADS)) return undefined;
  for (const [k, v] of pairs) {
    if (USER_KEYS.includes(k) && v !== usercode) return `Usuário do registro (${k} "${v}") não confere com o usuário logado`;
    if (k === 'token' && v !== usertoken) return 'Token do registro não confere com o token do usuário logado';
  }
  return undefined;
}

/** The keys of each stock lookup, in order: one of the listed forms. */
export const LOOKUP_KEYS: Record<string, readonly (readonly string[])[]> = {
  '/estoque/saldo': [['estoque', 'produto'], ['estoque', 'cinterno']],
  '/estoque/produto': [['produto'], ['codigo']],
  '/logonqrcode': [['usercode', 'token']],
};

export function checkLookupKeys(path: string, pairs: [string, string][]): string | undefined {
  const forms = LOOKUP_KEYS[path];
  if (!forms) return undefined;
  const got = pairs.map(([k]) => k);
  if (forms.some((f) => f.length === got.length && f.every((k, i) => k === got[i]))) return undefined;
  return `Campos inválidos: esperado ${forms.map((f) => f.join(', ')).join(' ou ')}, recebido ${got.join(', ') || 'nenhum'}`;
}
