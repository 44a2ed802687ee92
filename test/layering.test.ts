// Each layer of the app imports only from itself and the layers below it, and nothing the app
// ships imports the stand-in web system or the test support. Test files are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');

/** Lowest first: a file may import from its own layer and those before it. */
const LAYERS = ['platform', 'tables', 'helpers', 'ui'] as const;
const OUTSIDE_APP = ['websim', 'test', 'e2e', 'bench', 'scripts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The relative module paths a file imports, re-exports or loads lazily. */
function importsOf(text: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]*)['"]/g;
  for (const m of text.matchAll(pattern)) found.push(m[1]!.replace(/\?.*$/, ''));
  return found;
}

/** The layer index of a path under src/ (the entry files above every layer), or undefined outside src/. */
function layerOf(path: string): number | undefined {
  const rel = relative(SRC, path);
  if (rel.startsWith('..')) return undefined;
  const top = rel.split(sep)[0]!;
  const i = (LAYERS as readonly string[]).indexOf(top);
  return i >= 0 ? i : rel.includes(sep) ? undefined : LAYERS.length;
}

function violations(): string[] {
  const out: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const own = layerOf(file);
    for (const mod of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolve(dirname(file), mod);
      const where = `${relative(ROOT, file)} imports ${mod}`;
      const outside = relative(ROOT, target).split(sep)[0]!;
      if (OUTSIDE_APP.includes(outside)) out.push(where);
      const theirs = layerOf(target);
      if (own !== undefined && theirs !== undefined && theirs > own) out.push(where);
    }
  }
  return out;
}

describe('import layering', () => {
  it('finds the imports of a file in each form', () => {
    const text = [
      "import { a } from '../ui/dialogs';",
      "import type { B } from './B';",
      "export { c } from '../../websim/server';",
      "import url from '../x.wasm?url';",
      "const m = await import('../ui/MenuPage');",
      "import '../side';",
      "import Box from '@mui/material/Box';",
    ].join('\n');
    expect(importsOf(text)).toEqual(['../ui/dialogs', './B', '../../websim/server', '../x.wasm', '../ui/MenuPage', '../side']);
  });

  it('has no upward import and no import of websim or the test support in the shipped sources', () => {
    expect(violations()).toEqual([]);
  });
});
