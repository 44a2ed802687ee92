// Browser side of the HTTP client: every request through fetch with credentials omitted, so that no
// cookie goes out or is kept, and no request shares the page's own connections (the browser sends a
// request again by itself when a reused connection of the page drops before the answer).
import { fetchTransport, type HttpTransport } from './index';

export const webTransport: HttpTransport = fetchTransport;
