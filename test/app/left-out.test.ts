// The stand-ins a release build puts in place of modules it leaves out: a
// stand-in that is reached writes one line to the system log with the app's
// tag, the module, why it was left out and what reached it, and then gives its
// caller the empty result that caller takes, or throws an error that says the
// same. Importing one touches nothing of Android.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { systemLog } from '../support/android';
import * as acorn from '../../left-out/acorn';
import * as cssTree from '../../left-out/css-tree';
import * as cssWhat from '../../left-out/css-what';
import * as csstools from '../../left-out/csstools';
import emojiRegex from '../../left-out/emoji-regex';
import * as xml from '../../left-out/xml';

/**
 * Holds each loader under the name it was registered with. It outlives withRegistry, so a test can
 * look a name up after the global is gone. The beforeEach below doesn't empty it.
 */
const registered = new Map<string, () => unknown>();

/** The toolkit's module registry, as its globals give it to the UI entry's stand-in. */
function withRegistry<T>(run: () => Promise<T>): Promise<T> {
  const g = globalThis as { registerModule?: unknown };
  // The loader is stored and not called, so registering alone can't set off what a lookup would.
  // The UI entry test calls it later by hand.
  g.registerModule = (name: string, loader: () => unknown) => registered.set(name, loader);
  // The global has to stay until the promise settles, because a dynamic import evaluates its
  // module after run() has returned. finally also removes it when the import fails, and passes on
  // the result or the error.
  return run().finally(() => delete g.registerModule);
}

/** The toolkit's own use of css-tree's result (css/css-tree-parser.js), run on the stand-in. */
function toolkitCssTreeParse(): (css: string, source: string) => unknown {
  // A function body can't hold import or export statements, so both are stripped from the
  // toolkit's source. If an upgrade words the css-tree import differently, the first pattern no
  // longer matches and new Function throws a SyntaxError instead of testing something else.
  const source = readFileSync(new URL('../../node_modules/@nativescript/core/css/css-tree-parser.js', import.meta.url), 'utf8')
    .replace(/^import \* as cssTree from 'css-tree';$/m, '')
    .replace(/^export function/gm, 'function')
    .replace(/\/\/# sourceMappingURL=.*$/m, '');
  return new Function('cssTree', `${source}\nreturn cssTreeParse;`)(cssTree) as (css: string, source: string) => unknown;
}

beforeEach(() => {
  // Emptied in place, since an imported binding can't be assigned a new array. The tests compare
  // the whole log, so a line left by an earlier test would fail them.
  systemLog.length = 0;
});

describe('a reached stand-in', () => {
  it.each([
    ['css-tree: an empty stylesheet', () => toolkitCssTreeParse()('Page { color: red; }', 'app.css'), { type: 'stylesheet', stylesheet: { rules: [], parsingErrors: [] } },
      'Left out of this build: css-tree (the app ships no stylesheet) was reached by parse() of app.css.'],
    ['css-what: no selector, which the toolkit takes as one that matches nothing', () => cssWhat.parse('.pane > Label'), [],
      'Left out of this build: css-what (the app ships no stylesheet) was reached by parse() of the selector ".pane > Label".'],
    ['emoji-regex: no emoji', () => emojiRegex().test('\u{1F600}'), false,
      'Left out of this build: emoji-regex (only the iOS text field uses it) was reached by emojiRegex().'],
  ])('%s, after one line', (_case, reach, result, line) => {
    expect(reach()).toEqual(result);
    expect(systemLog).toEqual([['e', 'KaldrinPanel', line]]);
  });

  it.each([
    ['acorn', () => acorn.parse('a + b'), 'acorn is left out of this build (the app has no binding expression); parse() of the expression "a + b" reached it.'],
    ['@csstools, for calc()', () => csstools.calc('calc(1px + 2px)'), '@csstools is left out of this build (the app has no calc() or color-mix() value); calc() of "calc(1px + 2px)" reached it.'],
    ['@csstools, for color-mix()', () => csstools.tokenize({ css: 'color-mix(in srgb, red, blue)' }), '@csstools is left out of this build (the app has no calc() or color-mix() value); tokenize() of "color-mix(in srgb, red, blue)" reached it.'],
    ['the XML parser', () => new xml.XmlParser(), 'the XML parser is left out of this build (the app has no XML page or template); new XmlParser() reached it.'],
  ])('%s: throws what was left out and why, after one line saying the same', (_case, reach, message) => {
    // expect calls reach itself, once, which is why exactly one log line must follow. A string
    // given to toThrow only has to occur within the error's message.
    expect(reach).toThrow(message);
    expect(systemLog).toHaveLength(1);
    const [level, tag, line] = systemLog[0];
    expect([level, tag]).toEqual(['e', 'KaldrinPanel']);
    // Only the opening is compared, because the logged line and the error order their words
    // differently: "Left out of this build: ..." against "acorn is left out of this build ...".
    expect(line.startsWith('Left out of this build: ')).toBe(true);
  });

  it('the XML builder’s event names stay as the parser’s, and read without a line', () => {
    expect([xml.ParserEventType.StartElement, xml.ParserEventType.EndElement, xml.ParserEventType.Text, xml.ParserEventType.CDATA, xml.ParserEventType.Comment]).toEqual([
      'StartElement', 'EndElement', 'Text', 'CDATA', 'Comment',
    ]);
    expect(systemLog).toEqual([]);
  });

  it('the UI entry registers the UI modules’ name, and a lookup there throws after one line', async () => {
    // The entry registers its name while it is evaluated, so it is imported here, with the global
    // in place. A static import at the top would run before any test could set it.
    await withRegistry(() => import('../../left-out/ui-modules'));
    expect(systemLog).toEqual([]);
    // If the name were not registered, the optional call would return undefined and toThrow would
    // fail, so this checks the registration as well as the error.
    expect(() => registered.get('@nativescript/core/ui')?.()).toThrow('the UI modules for XML is left out of this build');
    expect(systemLog).toEqual([
      ['e', 'KaldrinPanel', 'Left out of this build: the UI modules for XML (the app has no XML page or template) was reached by a lookup of @nativescript/core/ui.'],
    ]);
  });

  it('still gives its result when there is no system log to write to', () => {
    const g = globalThis as { android?: unknown };
    const saved = g.android;
    delete g.android;
    try {
      expect(cssWhat.parse('Label')).toEqual([]);
    } finally {
      g.android = saved;
    }
  });
});

describe('the stand-ins as modules', () => {
  it('touch nothing of Android when imported', async () => {
    // The imports at the top have already evaluated most of these modules. Without the reset, the
    // imports below would return the cached ones and run none of their code.
    vi.resetModules();
    const g = globalThis as { android?: unknown };
    const saved = g.android;
    delete g.android;
    try {
      // With the global android deleted, a module that used it unguarded while loading would
      // reject here and fail the test. The registry is needed for ui-modules, the one entry in the
      // list that registers itself.
      await withRegistry(() =>
        Promise.all(['acorn', 'css-tree', 'css-what', 'csstools', 'emoji-regex', 'xml', 'ui-modules'].map((name) => import(`../../left-out/${name}.ts`))),
      );
    } finally {
      g.android = saved;
    }
    expect(systemLog).toEqual([]);
  });
});
