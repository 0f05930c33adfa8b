// The modules a release build leaves out: code of the toolkit's packages that
// no path of this app runs. Each is replaced by a small module of our own
// under left-out/ that writes one line to the system log if it is ever
// reached, and then gives its caller an empty result or throws.
//
// For each: the requests replaced (a package name, or a toolkit file by its
// path in node_modules), the stand-in, the only modules allowed to import it
// (the build test checks the release's module graph against these), where the
// left-out code lives (no module from there may ship), a string of that code
// which the release must not carry, and why no path of this app reaches it.
// The guards that keep those paths cold (no stylesheet, no binding, no XML, no
// calc( or color-mix( in the app's code) are checked by
// test/build/left-out.test.ts.
'use strict';

const path = require('path');

const ROOT = path.join(__dirname, '..');
const core = (file) => `node_modules/@nativescript/core/${file}`;
/** An importer that is the bundle's entry list itself. */
const ENTRY = 'the bundle entry';

const LEFT_OUT = [
  {
    name: 'css-tree',
    requests: ['css-tree'],
    standIn: 'left-out/css-tree.ts',
    importers: [core('css/css-tree-parser.js')],
    sources: ['node_modules/css-tree'],
    marker: 'Unexpected input',
    why:
      'only StyleScope.parseCSSAst calls it, for a stylesheet with a source; the app ships no CSS, ' +
      'so loadAppCss finds neither a module nor a file and nothing is ever parsed',
  },
  {
    // Only css-tree's generator imports it: it goes with css-tree.
    name: 'source-map-js',
    requests: [],
    standIn: null,
    importers: [],
    sources: ['node_modules/source-map-js'],
    marker: 'SourceMapGenerator',
    why: 'only css-tree imports it',
  },
  {
    name: 'acorn',
    requests: ['acorn'],
    standIn: 'left-out/acorn.ts',
    importers: [core('ui/core/bindable/bindable-expressions.js')],
    sources: ['node_modules/acorn'],
    marker: 'Assigning to rvalue',
    why: 'only a binding with an expression (XML {{ }}, list templates) is parsed; the app binds nothing',
  },
  {
    name: '@csstools/*',
    requests: ['@csstools/css-calc', '@csstools/css-color-parser', '@csstools/css-parser-algorithms', '@csstools/css-tokenizer'],
    standIn: 'left-out/csstools.ts',
    importers: [core('ui/core/properties/index.js'), core('color/color-utils.js')],
    sources: ['node_modules/@csstools'],
    marker: 'xyz-d65',
    why: 'only a value with calc( or color-mix( reaches them; every colour and length of the app is a number',
  },
  {
    name: 'emoji-regex',
    requests: ['emoji-regex'],
    standIn: 'left-out/emoji-regex.ts',
    importers: [core('utils/common.js')],
    sources: ['node_modules/emoji-regex'],
    marker: '\\u231A\\u231B',
    why: 'only isEmoji asks it, and only the iOS text field calls isEmoji',
  },
  {
    name: 'css-what',
    requests: ['css-what'],
    standIn: 'left-out/css-what.ts',
    importers: [core('ui/styling/css-selector.js')],
    sources: ['node_modules/css-what'],
    marker: 'Unmatched selector',
    why: 'it parses the selectors of a parsed stylesheet, and the app has none',
  },
  {
    name: 'the XML parser',
    requests: [core('xml/index.js')],
    standIn: 'left-out/xml.ts',
    importers: [core('ui/builder/index.js'), core('index.js')],
    sources: [core('xml'), core('js-libs/easysax')],
    marker: 'xmlns:xmlns',
    why: 'the app builds its views in code and has no XML page or template',
  },
  {
    // The toolkit's own entry module, which the bundler config puts first: it
    // registers all of ui/index for the XML builder's element lookup, and so
    // keeps every view of the toolkit (list view, tab view, dialogs, text
    // fields) in the bundle.
    name: 'the UI modules for XML',
    requests: ['@nativescript/core/bundle-entry-points'],
    standIn: 'left-out/ui-modules.ts',
    importers: [ENTRY, 'node_modules/@nativescript/webpack/dist/stubs/virtual-entry-typescript.js'],
    sources: [core('bundle-entry-points.js'), ...['list-view', 'tab-view', 'segmented-bar', 'text-field', 'text-view', 'dialogs', 'date-picker', 'search-bar'].map((view) => core(`ui/${view}`))],
    marker: 'SegmentedBarItem',
    why: 'only the XML builder looks views up there; the app builds its views in code',
  },
];

/** The resolve aliases that put each stand-in in place of what it replaces. */
function aliases() {
  const entries = [];
  for (const { requests, standIn } of LEFT_OUT) {
    for (const request of requests) {
      // A package by its exact name; a toolkit file by its absolute path, which
      // is how the resolver sees a relative import of it.
      const key = request.startsWith('node_modules/') ? path.join(ROOT, request) : request;
      entries.push([`${key}$`, path.join(ROOT, standIn)]);
    }
  }
  return entries;
}

/** Leaves the modules out of the chained config: each request, the toolkit's entries' among them, goes to its stand-in. */
function leaveOut(config) {
  for (const [key, target] of aliases()) config.resolve.alias.set(key, target);
}

module.exports = { ENTRY, LEFT_OUT, leaveOut };
