/*
 * Compares the native classes declared in the app's source with those the toolkit's parser finds
 * in the production bundle. The source scan gives the expected classes, the parser run gives one
 * line per class found, and bindingProblems pairs the two, so an empty list means they agree. The
 * second group feeds the same chain small or altered bundles, to show that it does report a
 * mismatch.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  bindingProblems,
  interfaceNames,
  nativeClassesInSource,
  readBundleFiles,
  runBindingParser,
  type NativeClassSource,
  type ParserRun,
} from './bindings';

const classes = nativeClassesInSource();

describe('the binding generator on the production bundle', () => {
  let run: ParserRun;

  beforeAll(async () => {
    // One parser run serves both tests of this group. Without a bundle.mjs, readBundleFiles throws
    // before the parser starts.
    run = await runBindingParser(readBundleFiles(), interfaceNames(classes));
  }, 120_000);

  it('sees the native classes the web view relies on in the source', () => {
    // Guards the source scan: without these the check below would pass on nothing.
    for (const base of ['android.webkit.WebViewClient', 'android.webkit.WebChromeClient', 'android.webkit.DownloadListener']) {
      const found = classes.filter((c) => c.base === base);
      expect(found, base).toHaveLength(1);
      expect(found[0]?.overrides.length, base).toBeGreaterThan(0);
    }
  });

  it('places every class of the app and keeps every override the source declares', () => {
    // Lines from the other bundle files are ignored, as bindingProblems looks at "bundle" by
    // default. The log is passed as the failure message, so the parser's own warnings show beside
    // the problems.
    expect(bindingProblems(classes, run.lines), run.log).toEqual([]);
    expect(run.log).not.toContain('unsupported format');
  });
});

/** A small module with one native web view client, emitted the way the production build emits classes. */
function clientModule(constructorBody: string): string {
  // The constructor body has to declare `o`, which the closing return hands to `__native`. It can
  // use `e` for the base class and `t` and `n` for the arguments.
  return (
    'var Client=function(e){__extends(Client,e);' +
    `function Client(t,n){${constructorBody}return global.__native(o)}` +
    'Client.prototype.onPageStarted=function(e,t){};return Client}(android.webkit.WebViewClient);export{Client};'
  );
}

/**
 * Base and name must equal those in clientModule, since bindingProblems pairs by both.
 */
const clientSource: NativeClassSource = {
  base: 'android.webkit.WebViewClient',
  name: 'Client',
  overrides: ['onPageStarted'],
  where: 'fixture',
};

describe('the binding check', () => {
  it.each([
    ['super call and plain field assignments', 'var o=e.call(this)||this;o._events=t.events;o._takesOver=n;', []],
    [
      // What `options.events.deref()?.takesOverNavigation ?? false` becomes in the constructor.
      'a value computed with ?. and ??',
      'var r,i,o=e.call(this)||this;o._takesOver=null!==(i=null===(r=t.events.deref())||void 0===r?void 0:r.takesOverNavigation)&&void 0!==i&&i;',
      ['android.webkit.WebViewClient Client has no place in bundle: the runtime would generate its class on the device.'],
    ],
  ])('with a constructor holding %s', async (_case, body, problems) => {
    const run = await runBindingParser({ 'bundle.mjs': clientModule(body) }, []);
    expect(bindingProblems([clientSource], run.lines)).toEqual(problems);
  });

  it('fails on a production bundle whose client lost an override', async () => {
    const files = readBundleFiles();
    const bundle = files['bundle.mjs'] ?? '';
    // A string pattern replaces the first occurrence only. If the bundle no longer holds it, the
    // text comes back unchanged and the next check stops the test.
    const renamed = bundle.replace('.prototype.onRenderProcessGone=', '.prototype.onRendererProcessGone=');
    expect(renamed).not.toBe(bundle);
    const run = await runBindingParser({ 'bundle.mjs': renamed }, interfaceNames(classes));
    // The class still pairs by base and name, so it yields this one message and no "no
    // counterpart" line besides.
    expect(bindingProblems(classes, run.lines)).toEqual([
      expect.stringMatching(/^android\.webkit\.WebViewClient PanelWebViewClientImpl \(.*\) lacks the override\(s\) onRenderProcessGone\.$/),
    ]);
  }, 60_000);

  it('fails when a native class of the source is not in the bundle', async () => {
    const run = await runBindingParser({ 'bundle.mjs': 'export const nothing = 1;' }, []);
    expect(bindingProblems([clientSource], run.lines)).toEqual([
      'android.webkit.WebViewClient Client (fixture) is missing from the bindings of bundle.',
    ]);
  });
});
