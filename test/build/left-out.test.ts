// The release's module graph, from webpack's stats of a release build (made
// in a temporary folder by release-graph.cjs): each module the release leaves
// out has only the importers scripts/left-out.js names, no code of a left-out
// module ships, and what keeps the toolkit's calls into them cold holds in
// the app. A toolkit upgrade that adds a caller, or an app change that adds a
// stylesheet or a binding, fails here rather than on a phone.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { ENTRY, LEFT_OUT } from '../support/left-out';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface GraphModule {
  /** Relative to the project; a module without a file keeps webpack's name. */
  readonly file: string;
  readonly ships: boolean;
  readonly importers: readonly { readonly from: string | null; readonly request: string }[];
  readonly usedExports: readonly string[] | boolean | null;
}

interface Graph {
  readonly files: readonly string[];
  readonly modules: readonly GraphModule[];
}

function releaseGraph(): Promise<Graph> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [join(root, 'test/build/release-graph.cjs')], { cwd: root, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`The release build for its module graph failed:\n${stderr}`));
      else resolve(JSON.parse(stdout) as Graph);
    });
  });
}

/** Every file under `path` (itself, if a file). */
function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => filesUnder(join(path, name)));
}

function isUnder(file: string, source: string): boolean {
  return file === source || file.startsWith(`${source}/`);
}

describe('the modules the release leaves out', () => {
  let graph: Graph;
  let shipped: GraphModule[];

  beforeAll(async () => {
    graph = await releaseGraph();
    shipped = graph.modules.filter((module) => module.ships);
  }, 120_000);

  it.each(LEFT_OUT.filter((item) => item.standIn).map((item) => [item.name, item] as const))('%s: its stand-in has only the importers named', (_name, item) => {
    const importers = graph.modules.filter((module) => module.file === item.standIn).flatMap((module) => module.importers.map((importer) => importer.from ?? ENTRY));
    expect([...new Set(importers)].sort()).toEqual([...item.importers].sort());
  });

  it('ships no code of a left-out module, and each one’s marker is its own code’s', () => {
    const leaked = LEFT_OUT.flatMap((item) => shipped.filter((module) => item.sources.some((source) => isUnder(module.file, source))).map((module) => `${item.name}: ${module.file}`));
    expect(leaked).toEqual([]);
    // The bundle checks look for these in the shipped files: each must be in the code it stands for.
    const unmarked = LEFT_OUT.filter((item) => !item.sources.flatMap((source) => filesUnder(join(root, source))).some((file) => readFileSync(file, 'utf8').includes(item.marker)));
    expect(unmarked.map((item) => item.name)).toEqual([]);
  });

  // Why no toolkit path reaches them: each rests on what the app is made of.
  it('no stylesheet and no XML: loadAppCss and the XML builder find nothing to load', () => {
    expect(graph.modules.map((module) => module.file).filter((file) => /\.(css|scss|sass|less|xml)$/.test(file))).toEqual([]);
    expect(graph.files.filter((file) => /\.(css|scss|xml)$/.test(file))).toEqual([]);
    expect(['app.css', 'app.scss', 'app.android.css'].filter((name) => existsSync(join(root, 'src', name)))).toEqual([]);
  });

  it.each([
    ['a binding (acorn parses its expression)', /\.bind\(/],
    ['a calc() value (@csstools computes it)', /calc\(/],
    ['a color-mix() colour (@csstools mixes it)', /color-mix\(/],
    // The toolkit parses these with the CSS parser too.
    ['CSS text of its own (addCss, a css or style string, a style sheet file)', /addCss|changeCssFile|setInlineStyle|\.css\s*=|\.style\s*=\s*['"`]/],
    // The builder loads a page named by its module with that module's XML and CSS.
    ['a page named by its module', /moduleName/],
  ])('the app’s code has no %s', (_what, pattern) => {
    const appFiles = shipped.map((module) => module.file).filter((file) => file.startsWith('src/') && existsSync(join(root, file)));
    expect(appFiles).toContain('src/main.ts');
    expect(appFiles.filter((file) => pattern.test(readFileSync(join(root, file), 'utf8')))).toEqual([]);
  });

  it('isEmoji, the one caller of emoji-regex, is used by no module on Android', () => {
    const common = graph.modules.find((module) => module.file === 'node_modules/@nativescript/core/utils/common.js');
    expect(Array.isArray(common?.usedExports)).toBe(true);
    expect(common?.usedExports).not.toContain('isEmoji');
  });
});
