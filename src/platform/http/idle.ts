// One request through the transport, failed once no byte has moved either way for the idle time.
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

/** Sends the request and reads the whole answer; the idle time restarts whenever bytes move. */
export async function exchangeWithin(transport: HttpTransport, req: PlainRequest, idleMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleMs);
  };
  arm();
  try {
    return await transport({ ...req, signal: controller.signal, onData: arm });
  } catch (e) {
    if (timedOut) throw new IdleTimeout(`${req.method} ${req.url}: no answer and nothing sent for ${Math.round(idleMs / 1000)} s`);
    throw new Error(`${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (timer) clearTimeout(timer);
  }
}
