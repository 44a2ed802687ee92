// The start command serves on the port it is given: `npm start -- --port N`, or PORT.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';

const started: { child: ChildProcess; port: number }[] = [];

/** Whether any process of the group led by `pid` is still running. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Stops each command with everything its shell started; gives what is left afterwards: a process
 * of its group, or a server still on its port.
 */
async function stopAll(): Promise<string[]> {
  const runs = started.splice(0);
  for (const { child } of runs) {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const left = async () => {
    const out: string[] = [];
    for (const { child, port } of runs) {
      if (groupAlive(child.pid!)) out.push(`process group ${child.pid}`);
      if (await listening(port)) out.push(`port ${port}`);
    }
    return out;
  };
  for (let i = 0; i < 100 && (await left()).length > 0; i++) await new Promise((r) => setTimeout(r, 50));
  const remaining = await left();
  for (const { child } of runs) if (groupAlive(child.pid!)) process.kill(-child.pid!, 'SIGKILL');
  return remaining;
}

afterEach(async () => {
  expect(await stopAll()).toEqual([]);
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
function run(command: string, port: number, env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    // its own process group: the shell and the server it starts stop together
    const child = spawn(command, { shell: true, detached: true, env: { ...process.env, PORT: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    started.push({ child, port });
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
    const line = await run(startCommand(extra), port, env);
    expect(line).toContain(`http://localhost:${port}`);
    expect((await fetch(`http://localhost:${port}/useraccess`)).status).not.toBe(0);
  }, 30_000);
});
