/*
 * Builds a graph of the relative imports between the modules in src/ and fails when following them
 * leads back to a module already on the way. The folder walk supplies the files, the graph keeps
 * only imports that land on one of those files, and a depth-first search reports the circles. A
 * small hand-made graph shows that the search does find one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every module of the app imports only downhill: no circle of imports, type
// imports included, anywhere in src/.

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/**
 * Walks the folder recursively and returns full paths; declaration files are left out.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Each module's relative imports, as module files. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  // Only files in this set become edges, so an import of anything else adds nothing to the graph.
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      // Reads the import list from the text without type checking. "./a" in src/x.ts is tried as
      // src/a.ts, then as src/a/index.ts, and the first one known is taken.
      const imported = ts
        .preProcessFile(readFileSync(file, 'utf8'), true, true)
        .importedFiles.map((i) => i.fileName)
        .filter((name) => name.startsWith('.'))
        .map((name) => resolve(dirname(file), name))
        .flatMap((base) => [`${base}.ts`, join(base, 'index.ts')].filter((candidate) => known.has(candidate)).slice(0, 1));
      return [file, imported];
    }),
  );
}

/** The circles found by a depth-first walk, each as the modules on it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  // `done` holds modules whose imports have all been followed, `path` the ones on the way from the
  // start to the current module.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    // With a, b, c on the path, meeting a again gives index 0 and the circle a, b, c, a. Modules
    // before that index lead to the circle but are not on it.
    const onPath = path.indexOf(file);
    if (onPath >= 0) {
      found.push([...path.slice(onPath), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    // Leaves the path only after all its imports were visited; popping earlier would hide a circle
    // that runs through this module.
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('the imports of src/', () => {
  it('form no circle', () => {
    const graph = importGraph(sourceFiles(src));
    // An empty graph has no circle either, so this keeps a wrong folder or a failed walk from
    // passing.
    expect(graph.size).toBeGreaterThan(20);
    expect(circles(graph).map((circle) => circle.map((file) => relative(src, file)).join(' → '))).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // d imports a but is not on the circle. By the time d is visited, a is done, so the circle is
    // not reported a second time.
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
