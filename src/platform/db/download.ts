// A download fetched and written beside the database: the answer's bytes never reach the page.
import { decodeBody } from '../http/charset';
import { exchangeWithin } from '../http/idle';
import type { HttpResponse, HttpTransport } from '../http';
import type { DbOp, DbOpResult, DownloadRequest, DownloadResult } from './types';

/** Sends the request (the answer is read while other requests to the database go on). */
export function fetchDownload(transport: HttpTransport, req: DownloadRequest): Promise<HttpResponse> {
  return exchangeWithin(transport, req.request, req.idleMs);
}

/** Writes a fetched answer: on 200 in one transaction, otherwise only checks that it is JSON. */
export function writeDownload(
  run: (ops: DbOp[], transaction: boolean) => DbOpResult[],
  req: DownloadRequest,
  res: HttpResponse,
): DownloadResult {
  if (res.status !== 200) {
    try {
      JSON.parse(decodeBody(res.body, res.contentType));
    } catch {
      throw new Error(`${req.list.label}: answer with status ${res.status} is not JSON`);
    }
    return { status: res.status, count: 0 };
  }
  const ops: DbOp[] = req.empty ? [{ kind: 'delete', table: req.empty }] : [];
  ops.push({ kind: 'jsonList', ...req.list, body: res.body, contentType: res.contentType });
  const results = run(ops, true);
  return { status: 200, count: results[results.length - 1] as number };
}
