import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransport, type HttpTransport } from './index';
import { nodeTransport } from './node';
import { exchangeWithin, IdleTimeout } from './idle';
import { IDLE_CASES, IDLE_MS, LATE_MS, startSlowAnswers, trickleAnswer, tricklePath, type SlowAnswers } from '../../../test/support/slowAnswers';

let server: SlowAnswers;
beforeAll(async () => {
  server = await startSlowAnswers();
});
afterAll(() => server.close());

// The page's and the worker's transport is fetch; Node has one of its own.
describe.each<[string, HttpTransport]>([
  ['node:http', nodeTransport],
  ['fetch', fetchTransport],
])('the idle time over %s', (_, transport) => {
  it.concurrent.each(IDLE_CASES)('$name', async (c) => {
    const started = Date.now();
    const outcome = await exchangeWithin(
      transport,
      {
        method: c.body ? 'POST' : 'GET',
        url: server.url + tricklePath(c.answer),
        headers: c.body ? [['Content-Type', 'text/plain']] : [],
        body: c.body ? new Uint8Array(c.body).fill(0x78) : undefined,
      },
      IDLE_MS,
    ).then(
      (res) => new TextDecoder().decode(res.body),
      (e: unknown) => e,
    );
    const ms = Date.now() - started;
    if (c.failsAtMs === undefined) {
      expect(outcome).toBe(trickleAnswer(c.answer));
      expect(ms).toBeGreaterThanOrEqual(c.answer.forMs - 30);
    } else {
      expect(outcome).toBeInstanceOf(IdleTimeout);
      expect(ms).toBeGreaterThanOrEqual(c.failsAtMs - 30);
      expect(ms).toBeLessThan(c.failsAtMs + LATE_MS);
    }
  });
});
