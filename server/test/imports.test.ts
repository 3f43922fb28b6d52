/*
 * Builds a graph of the relative imports between the server's TypeScript files, tests left out,
 * and walks it depth first to find circles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

// the server's modules import each other without circles, type imports included
const root = resolve(import.meta.dirname, '..');
const files = (readdirSync(root, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts') && !f.startsWith('test/'))
  .map((f) => join(root, f));

/**
 * Matches `from './x'` in single quotes, across lines too, and resolves it against the importing
 * file. Package imports do not match.
 */
const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm)].map((m) =>
    resolve(dirname(file), m[1]),
  );

it('has no import circles among the server modules', () => {
  const graph = new Map(files.map((f) => [f, importsOf(f).filter((i) => files.includes(i))]));
  const circles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, path: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      // Meeting an open file again closes a circle: with path a, b, c and file b it records b → c
      // → b.
      circles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(root, f)).join(' → '));
      return;
    }
    state.set(file, 'open');
    for (const next of graph.get(file)!) visit(next, [...path, file]);
    state.set(file, 'done');
  };
  for (const file of files) visit(file, []);
  // Guards against an empty file list, which would pass with no circles.
  expect(files.length).toBeGreaterThan(20);
  expect(circles).toEqual([]);
});
