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

/** Decodes an x-www-form-urlencoded body into its pairs, in order; undefined when it is malformed. */
export function parseForm(body: string): [string, string][] | undefined {
  if (body === '') return [];
  const out: [string, string][] = [];
  for (const part of body.split('&')) {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out.push([decodeURIComponent(rawKey.replace(/\+/g, ' ')), decodeURIComponent(rawValue.replace(/\+/g, ' '))]);
    } catch {
      return undefined;
    }
  }
  return out;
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
  return undefined;
}
