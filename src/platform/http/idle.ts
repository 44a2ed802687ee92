// One request through the transport, failed once no byte has moved for the idle time. Neither a
// browser nor a socket shows what the network has really taken of a body, so a request with a body
// first has an allowance of its length at ALLOWANCE_BYTES_PER_SECOND; the idle time counts from the
// end of that allowance or from the last byte seen, whichever is later.
import type { HttpResponse, HttpTransport } from './index';

export interface PlainRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: [string, string][];
  body?: Uint8Array;
}

export class IdleTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdleTimeout';
  }
}

export const ALLOWANCE_BYTES_PER_SECOND = 2 * 1024;

/** The time a body of `bytes` is given before the idle time starts counting. */
export function bodyAllowanceMs(bytes: number, bytesPerSecond = ALLOWANCE_BYTES_PER_SECOND): number {
  return (bytes * 1000) / bytesPerSecond;
}

/** Sends the request and reads the whole answer; the idle time restarts whenever bytes move. */
export async function exchangeWithin(
  transport: HttpTransport,
  req: PlainRequest,
  idleMs: number,
  allowanceBytesPerSecond = ALLOWANCE_BYTES_PER_SECOND,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const allowanceEnd = Date.now() + bodyAllowanceMs(req.body?.length ?? 0, allowanceBytesPerSecond);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, Math.max(allowanceEnd - Date.now(), 0) + idleMs);
  };
  arm();
  try {
    return await transport({ ...req, signal: controller.signal, onData: arm });
  } catch (e) {
    if (timedOut) throw new IdleTimeout(`${req.method} ${req.url}: no answer, nothing received for ${Math.round(idleMs / 1000)} s`);
    throw new Error(`${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (timer) clearTimeout(timer);
  }
}
