// The HTTP client: one request, the whole answer read. `onData` is called whenever bytes are seen to
// move: bytes of the answer, and in Node a piece of the body taken by the socket.
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: [string, string][];
  body?: Uint8Array;
  signal: AbortSignal;
  onData: () => void;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export const fetchTransport: HttpTransport = async (req) => {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body as BodyInit | undefined,
    signal: req.signal,
    cache: 'no-store',
    credentials: 'omit',
  });
  req.onData();
  const chunks: Uint8Array[] = [];
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      req.onData();
      chunks.push(value);
    }
  }
  return { status: res.status, contentType: res.headers.get('Content-Type'), body: concat(chunks) };
};

let transport: HttpTransport = fetchTransport;

export function setHttpTransport(t: HttpTransport): void {
  transport = t;
}

export function httpTransport(): HttpTransport {
  return transport;
}

export { concat as concatBytes };
