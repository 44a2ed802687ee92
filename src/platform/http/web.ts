// Browser side of the HTTP client. A request with a body goes through XMLHttpRequest, whose upload
// progress tells that the body is still moving; one without a body through fetch.
import { fetchTransport, type HttpTransport } from './index';

const xhrTransport: HttpTransport = (req) =>
  new Promise((resolve, reject) => {
    if (req.signal.aborted) {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const x = new XMLHttpRequest();
    x.open(req.method, req.url);
    x.responseType = 'arraybuffer';
    for (const [k, v] of req.headers) x.setRequestHeader(k, v);
    const abort = () => x.abort();
    req.signal.addEventListener('abort', abort, { once: true });
    const done = () => req.signal.removeEventListener('abort', abort);
    x.upload.onprogress = () => req.onData();
    x.onprogress = () => req.onData();
    x.onload = () => {
      done();
      const body = x.response instanceof ArrayBuffer ? new Uint8Array(x.response) : new Uint8Array(0);
      resolve({ status: x.status, contentType: x.getResponseHeader('Content-Type'), body });
    };
    x.onerror = () => {
      done();
      reject(new TypeError('network error'));
    };
    x.onabort = () => {
      done();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    };
    x.send(req.body as XMLHttpRequestBodyInit | undefined);
  });

export const webTransport: HttpTransport = (req) => (req.body ? xhrTransport(req) : fetchTransport(req));
