// Serves the built app from a folder: index.html for "/", no way out of the folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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

/** Answers a GET/HEAD for a static file; returns the status sent. */
export async function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse,
  extra: Record<string, string>): Promise<number> {
  let file = resolveInside(root, urlPath);
  if (!file) {
    res.writeHead(403, { ...extra, 'Content-Type': 'text/plain; charset=utf-8' }).end('Acesso negado');
    return 403;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    res.writeHead(200, {
      ...extra,
      'Content-Type': contentTypeOf(file),
      'Content-Length': String(body.length),
      // Always revalidate, so a new build (and its service worker) is picked up at once.
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return 200;
  } catch {
    res.writeHead(404, { ...extra, 'Content-Type': 'text/plain; charset=utf-8' }).end('Não encontrado');
    return 404;
  }
}
