// The device build's binding generator, run here: the toolkit's own parser
// reads the bundle and writes one line per class that extends or implements a
// Java type. The Java class generated from that line is the one the runtime
// looks up; a line without a place (line and column) matches nothing, and the
// runtime then generates a proxy class on the device at first use.

import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { ownedTempDir } from '../support/temp-dir';

export const projectRoot = resolve(__dirname, '../..');
const require = createRequire(import.meta.url);
const buildOutput = require('../../scripts/build-output.js') as {
  BUILD_PATH: string;
  BUILD_FLAGS: readonly string[];
  BUNDLE_DIR: string;
  appFolder(buildPath: string): string;
};
/** Where `npm run build` puts the production bundle. */
export const bundleDir = buildOutput.BUNDLE_DIR;
/** The build path of `npm run build`, relative to the project, and the bundler's flags it passes. */
export const buildPath = buildOutput.BUILD_PATH;
export const buildFlags = buildOutput.BUILD_FLAGS;
/** The app folder of a build made with `--env.buildPath=<path>`, relative to the build's project. */
export const appFolder = buildOutput.appFolder;
const androidPackage = join(projectRoot, 'node_modules/@nativescript/android/framework');
const parserScript = join(androidPackage, 'build-tools/jsparser/js_parser.js');
export const tsHelpersPath = join(androidPackage, 'app/src/main/assets/internal/ts_helpers.js');

/** One line of the parser's output. */
export interface BindingLine {
  readonly base: string;
  /** The file, relative to the app folder and without its extension ("bundle"). */
  readonly file: string;
  readonly line: string;
  readonly column: string;
  readonly name: string;
  readonly overrides: readonly string[];
  readonly interfaces: readonly string[];
}

/** A native class as the source declares it: what it extends or implements, and the callbacks it overrides. */
export interface NativeClassSource {
  readonly base: string;
  /** The class name; empty for an interface implemented by an object literal. */
  readonly name: string;
  readonly overrides: readonly string[];
  /** Where it is declared, for messages. */
  readonly where: string;
}

function parseBindingLine(text: string): BindingLine {
  const [base = '', file = '', line = '', column = '', name = '', overrides = '', , , interfaces = ''] = text.split('*');
  const list = (value: string): string[] => (value === '' ? [] : value.split(','));
  return { base, file, line, column, name, overrides: list(overrides), interfaces: list(interfaces) };
}

export interface ParserRun {
  readonly lines: readonly BindingLine[];
  /** What the parser said besides (its warnings and errors). */
  readonly log: string;
}

/**
 * Runs the toolkit's parser on `files` (name in the app folder → contents),
 * knowing `interfaceNames` as Java interfaces. The parser reads its inputs
 * from, and writes its output to, the folder above its own, so it runs from a
 * copy in a temporary folder laid out as on a device build: app/, internal/
 * (the runtime's helpers, which it parses first) and jsparser/.
 */
export async function runBindingParser(files: Readonly<Record<string, string>>, interfaceNames: readonly string[]): Promise<ParserRun> {
  const { dir: work, remove } = ownedTempDir('bindings-');
  try {
    const appDir = join(work, 'app');
    mkdirSync(join(work, 'jsparser'));
    mkdirSync(join(work, 'internal'));
    copyFileSync(parserScript, join(work, 'jsparser/js_parser.js'));
    copyFileSync(tsHelpersPath, join(work, 'internal/ts_helpers.js'));
    const paths: string[] = [];
    for (const [name, contents] of Object.entries(files)) {
      const path = join(appDir, name);
      mkdirSync(resolve(path, '..'), { recursive: true });
      writeFileSync(path, contents);
      paths.push(path);
    }
    writeFileSync(join(work, 'sbg-input-file.txt'), appDir);
    writeFileSync(join(work, 'sbg-js-parsed-files.txt'), paths.join('\n'));
    writeFileSync(join(work, 'sbg-interface-names.txt'), interfaceNames.join('\n'));
    const log = await new Promise<string>((done, fail) => {
      execFile(
        process.execPath,
        [join(work, 'jsparser/js_parser.js'), 'enableErrorLogging'],
        { cwd: work, timeout: 120_000, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => (error ? fail(new Error(`${error.message}\n${stderr}`)) : done(`${stdout}${stderr}`)),
      );
    });
    let output = '';
    try {
      output = readFileSync(join(work, 'sbg-bindings.txt'), 'utf8');
    } catch {
      // No class found at all: the parser writes no file.
    }
    const lines = output
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map(parseBindingLine);
    return { lines, log };
  } finally {
    remove();
  }
}

/** Stops with a clear message when there is no production bundle to check. */
export function requireBundle(dir = bundleDir): void {
  if (!existsSync(join(dir, 'bundle.mjs'))) {
    throw new Error(`There is no production bundle in ${relative(projectRoot, dir)}: run \`npm run build\` first.`);
  }
}

/** The shipped JavaScript files (or those `include` takes), by name in the app folder. */
export function readBundleFiles(dir = bundleDir, include = (name: string) => name.endsWith('.mjs') || name.endsWith('.js')): Record<string, string> {
  requireBundle(dir);
  const files: Record<string, string> = {};
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (include(entry.name)) {
        files[relative(dir, path)] = readFileSync(path, 'utf8');
      }
    }
  };
  walk(dir);
  return files;
}

const javaRoots = new Set(['android', 'androidx', 'java', 'com', 'org']);

/** `a.b.C` for a dotted name rooted in a Java package, else undefined. */
function javaName(node: ts.Node): string | undefined {
  const text = node.getText();
  return /^[\w$]+(\.[\w$]+)+$/.test(text) && javaRoots.has(text.split('.')[0] ?? '') ? text : undefined;
}

function methodNames(members: readonly (ts.ClassElement | ts.ObjectLiteralElementLike)[], onlyOverrides: boolean): string[] {
  const names: string[] = [];
  for (const member of members) {
    if (!ts.isMethodDeclaration(member) || !ts.isIdentifier(member.name)) {
      continue;
    }
    const isOverride = ts.getModifiers(member)?.some((m) => m.kind === ts.SyntaxKind.OverrideKeyword) ?? false;
    if (!onlyOverrides || isOverride) {
      names.push(member.name.text);
    }
  }
  return names;
}

/**
 * Every native class of the app's source: each `@NativeClass` class that
 * extends a Java class, with its `override` methods, and each Java interface
 * implemented with `new Interface({ ... })`, with the literal's methods.
 */
export function nativeClassesInSource(srcDir = join(projectRoot, 'src')): NativeClassSource[] {
  const found: NativeClassSource[] = [];
  const visitFile = (path: string): void => {
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const where = (node: ts.Node): string => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      return `${relative(projectRoot, path)}:${line + 1}`;
    };
    const visit = (node: ts.Node): void => {
      if (ts.isClassDeclaration(node) && node.name) {
        const decorated = ts.getDecorators(node)?.some((d) => d.expression.getText() === 'NativeClass') ?? false;
        const parent = node.heritageClauses?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)?.types[0]?.expression;
        const base = parent ? javaName(parent) : undefined;
        if (decorated && base) {
          found.push({ base, name: node.name.text, overrides: methodNames(node.members, true), where: where(node) });
        }
      }
      if (ts.isNewExpression(node) && node.arguments?.length === 1) {
        const [argument] = node.arguments;
        const base = javaName(node.expression);
        if (base && argument && ts.isObjectLiteralExpression(argument)) {
          found.push({ base, name: '', overrides: methodNames(argument.properties, false), where: where(node) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  };
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) {
        visitFile(path);
      }
    }
  };
  walk(srcDir);
  return found;
}

/** The Java interfaces among the source's native classes (the parser must be told them). */
export function interfaceNames(classes: readonly NativeClassSource[]): string[] {
  return [...new Set(classes.filter((c) => c.name === '').map((c) => c.base))];
}

const describeLine = (line: BindingLine): string => `${line.base} ${line.name || '(object literal)'}`;

/**
 * What keeps the bindings of `file` from matching the source: a class without
 * a place, a class of the source the parser did not find, or one that lacks
 * an override the source declares. Empty when all is well.
 */
export function bindingProblems(classes: readonly NativeClassSource[], lines: readonly BindingLine[], file = 'bundle'): string[] {
  const problems: string[] = [];
  const own = lines.filter((line) => line.file === file);
  for (const line of own) {
    if (line.line === '' || line.column === '') {
      problems.push(`${describeLine(line)} has no place in ${file}: the runtime would generate its class on the device.`);
    }
  }
  const unmatched = [...own];
  for (const expected of classes) {
    const candidates = unmatched.filter((line) => line.base === expected.base && line.name === expected.name);
    const complete = candidates.find((line) => expected.overrides.every((name) => line.overrides.includes(name)));
    if (complete) {
      unmatched.splice(unmatched.indexOf(complete), 1);
      continue;
    }
    if (candidates.length === 0) {
      problems.push(`${expected.base} ${expected.name || '(object literal)'} (${expected.where}) is missing from the bindings of ${file}.`);
    } else {
      unmatched.splice(unmatched.indexOf(candidates[0] as BindingLine), 1);
      const seen = new Set(candidates.flatMap((line) => line.overrides));
      const missing = expected.overrides.filter((name) => !seen.has(name));
      problems.push(`${expected.base} ${expected.name || '(object literal)'} (${expected.where}) lacks the override(s) ${missing.join(', ')}.`);
    }
  }
  for (const line of unmatched) {
    problems.push(`${describeLine(line)} in ${file} has no counterpart in the source.`);
  }
  return problems;
}
