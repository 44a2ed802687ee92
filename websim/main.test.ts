// The start command serves on the port it is given: `npm start -- --port N`, or PORT.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const started: ChildProcess[] = [];
afterEach(() => {
  for (const c of started.splice(0)) c.kill('SIGTERM');
});

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The serving part of `npm start` (what follows the build), as npm runs it with the extra arguments. */
function startCommand(extra: string): string {
  const script = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } }).scripts.start;
  const serve = script.split('&&').pop()!.trim();
  return extra ? `${serve} ${extra}` : serve;
}

/** Runs `command` until it says where it listens; gives that line. */
function run(command: string, env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, { shell: true, env: { ...process.env, PORT: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(child);
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const line = out.split('\n').find((l) => l.includes('listening on'));
      if (line) resolve(line);
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe('npm start', () => {
  it.each([
    ['an argument', (p: number) => [`--port ${p}`, {}] as const],
    ['PORT', (p: number) => ['', { PORT: String(p) }] as const],
  ])('serves on the port given by %s', async (_, given) => {
    const port = await freePort();
    const [extra, env] = given(port);
    const line = await run(startCommand(extra), env);
    expect(line).toContain(`http://localhost:${port}`);
    expect((await fetch(`http://localhost:${port}/useraccess`)).status).not.toBe(0);
  }, 30_000);
});
