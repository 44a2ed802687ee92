// Serves the built app from a folder as a web host would: index.html for "/", no way out of the
// folder, compressed bodies (brotli or gzip, as the client accepts), an ETag per file and answer
// 304 to a request that already holds it, and files whose name carries their content hash kept
// by the client for a year.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a URL path names inside root, or undefined when the path is malformed or leaves root. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((seg) => seg === '..')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.wasm', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ico']);

/** A built file named with its content hash ("main-BfrH-EgB.js"): its content never changes. */
export function isHashedName(file: string): boolean {
  const m = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/.exec(basename(file));
  return !!m && /[A-Z0-9]/.test(m[1]!) && file.split(sep).includes('assets');
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send: the first of br and gzip that Accept-Encoding allows (q > 0). */
export function chooseEncoding(accept: string | undefined): Encoding {
  const allowed = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    allowed.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (e: string): boolean => (allowed.get(e) ?? (allowed.get('*') ?? 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface Cached {
  mtimeMs: number;
  size: number;
  hash: string;
  raw: Buffer;
  variants: Map<Encoding, Promise<Variant>>;
}

const files = new Map<string, Cached>();

async function load(file: string): Promise<Cached> {
  const st = await stat(file);
  const hit = files.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
  const raw = await readFile(file);
  const entry: Cached = {
    mtimeMs: st.mtimeMs,
    size: st.size,
    hash: createHash('sha256').update(raw).digest('base64url').slice(0, 27),
    raw,
    variants: new Map(),
  };
  files.set(file, entry);
  return entry;
}

/** The body in an encoding, compressed once per file (off the event loop) and kept. */
function variant(entry: Cached, encoding: Encoding): Promise<Variant> {
  let v = entry.variants.get(encoding);
  if (!v) {
    const body =
      encoding === 'br'
        ? brotliAsync(entry.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length } })
        : encoding === 'gzip'
          ? gzipAsync(entry.raw, { level: 9 })
          : Promise.resolve(entry.raw);
    v = body.then((b) => ({ body: b, etag: `"${entry.hash}${encoding === 'identity' ? '' : '-' + encoding}"` }));
    entry.variants.set(encoding, v);
  }
  return v;
}

/** Whether If-None-Match names this entity tag (weak comparison, or "*"). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string): string => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/** Answers a GET/HEAD for a static file; returns the status sent. */
export async function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse,
  extra: Record<string, string>): Promise<number> {
  let file = resolveInside(root, urlPath);
  if (!file) {
    res.writeHead(403, { ...extra, 'Content-Type': 'text/plain; charset=utf-8' }).end('Acesso negado');
    return 403;
  }
  let entry: Cached;
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    entry = await load(file);
  } catch {
    res.writeHead(404, { ...extra, 'Content-Type': 'text/plain; charset=utf-8' }).end('Não encontrado');
    return 404;
  }
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const v = await variant(entry, encoding);
  const headers: Record<string, string> = {
    ...extra,
    'Content-Type': contentTypeOf(file),
    ETag: v.etag,
    // a hashed file never changes; anything else is asked again, so a new build (and its service worker) shows at once
    'Cache-Control': isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (matchesEtag(req.headers['if-none-match'], v.etag)) {
    res.writeHead(304, headers).end();
    return 304;
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(v.body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : v.body);
  return 200;
}
