// Installs the project's packages when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`> npm ${args.join(' ')}`);
  const run = spawnSync('npm', args, { stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' });
  process.stderr.write(withoutKnownEngineWarning(run.stderr ?? ''));
  if (run.status !== 0) process.exit(run.status ?? 1);
}

/**
 * npm's warning that @sqlite.org/sqlite-wasm declares Node >=22: the project is tested on Node 20 (see
 * README), where it works. Every other line, other engine warnings included, is kept.
 */
function withoutKnownEngineWarning(text) {
  const out = [];
  let block = [];
  for (const line of text.split(/(?<=\n)/)) {
    if (block.length === 0 && !/^npm warn EBADENGINE Unsupported engine \{/.test(line)) {
      out.push(line);
      continue;
    }
    block.push(line);
    if (/^npm warn EBADENGINE \}/.test(line)) {
      const known = block.some((l) => l.includes("package: '@sqlite.org/sqlite-wasm@")) && block.some((l) => l.includes("required: { node: '>=22' }"));
      if (!known) out.push(...block);
      block = [];
    }
  }
  return out.concat(block).join('');
}
