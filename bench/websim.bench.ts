// websim's largest download: 100,000 products served from the cached answer, against
// serialising the same rows afresh (what each download would cost without the cache).
import { request } from 'node:http';
import { startWebsim } from '../websim/server';

const ROWS = 100_000;
const ROUNDS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Resolves with the size of the body, which is counted chunk by chunk and never decoded, so the
 * client adds little to the time. After a status other than 200 the promise is already rejected,
 * and the `ok` at the end has no effect.
 */
function download(port: number, token: string): Promise<number> {
  return new Promise((ok, fail) => {
    const headers = { Accept: '*/*', 'Content-Type': 'application/json; charset=utf-8', Usercode: '1001', Usertoken: token };
    const req = request({ host: '127.0.0.1', port, path: '/produtos?', headers }, (res) => {
      if (res.statusCode !== 200) fail(new Error(`download answered ${res.statusCode}`));
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => ok(bytes));
    });
    req.on('error', fail);
    req.end();
  });
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const sim = await startWebsim({ sizes: { produtos: ROWS } });
  const startMs = performance.now() - t0;
  try {
    // Puts the token straight into the server's table, matching the Usercode and Usertoken headers
    // that `download` sends, so no login request is needed.
    sim.tokens.set('1001', 'bench');
    const served: number[] = [];
    const fresh: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      bytes = await download(sim.port, 'bench');
      served.push(performance.now() - t);
      t = performance.now();
      // The conversion to a buffer is part of the measured work, because an answer goes out as
      // bytes and not as a string. The result is dropped.
      Buffer.from(JSON.stringify(sim.data.produtos));
      fresh.push(performance.now() - t);
    }
    console.log(`start with ${ROWS} products: ${startMs.toFixed(0)} ms; answer ${(bytes / 1e6).toFixed(1)} MB`);
    console.log(`download served (median) ${median(served).toFixed(1)} ms, fresh serialisation ${median(fresh).toFixed(1)} ms`);
    // Below 1 means that serving the stored answer, loopback transfer included, takes less time
    // than serialising the rows: 20 ms against 80 ms prints 0.25.
    console.log(`ratio served / fresh serialisation: ${(median(served) / median(fresh)).toFixed(2)}`);
  } finally {
    await sim.close();
  }
}
