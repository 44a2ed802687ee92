// Each layer of the app imports only from itself and the layers below it, and nothing the app
// ships imports the stand-in web system or the test support; the screens import each other without
// a circle. Test files are left out.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

/** The file an import names, or undefined when it is not a source file. */
function fileOf(from: string, mod: string): string | undefined {
  const base = resolve(dirname(from), mod);
  return ['', '.ts', '.tsx', `${sep}index.ts`, `${sep}index.tsx`]
    .map((ext) => base + ext)
    .find((f) => /\.tsx?$/.test(f) && existsSync(f) && statSync(f).isFile());
}

/** Each circle of imports among `files`, as the files round it, starting from its first file in order. */
function circles(files: string[], importsOf: (file: string) => string[]): string[][] {
  const inSet = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f).filter((t) => inSet.has(t))]));
  const found = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): void => {
    state.set(f, 'open');
    path.push(f);
    for (const t of edges.get(f)!) {
      if (state.get(t) === 'open') {
        const loop = path.slice(path.indexOf(t));
        const first = loop.indexOf([...loop].sort()[0]!);
        const turned = [...loop.slice(first), ...loop.slice(0, first)];
        found.set(turned.join(' '), turned);
      } else if (!state.has(t)) visit(t);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of [...files].sort()) if (!state.has(f)) visit(f);
  return [...found.values()];
}

function screenCircles(): string[] {
  const files = sourceFiles(join(SRC, 'ui'));
  const imports = (file: string) =>
    importsOf(readFileSync(file, 'utf8')).flatMap((m) => fileOf(file, m) ?? []);
  return circles(files, imports).map((loop) => [...loop, loop[0]!].map((f) => relative(SRC, f)).join(' -> '));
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

  it('finds a circle of imports however it is entered, and none in a chain', () => {
    const graph: Record<string, string[]> = { a: ['b'], b: ['c', 'd'], c: ['a'], d: ['e'], e: ['e2'], e2: [], x: ['y'], y: ['x'] };
    expect(circles(Object.keys(graph), (f) => graph[f]!)).toEqual([
      ['a', 'b', 'c'],
      ['x', 'y'],
    ]);
    expect(circles(['d', 'e', 'e2'], (f) => graph[f]!)).toEqual([]);
  });

  it('has no circle of imports among the screens', () => {
    expect(screenCircles()).toEqual([]);
  });
});
