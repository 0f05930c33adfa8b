/*
 * Checks the production bundle from the outside, first as text on disk and then as a running app.
 * The text checks read the shipped files through `readBundleFiles`; the rest pass the one shared
 * world and activity to a function that returns a list of problems, so an empty list is a pass and
 * a failure prints what went wrong. The bundle can boot only once per process, so state left by
 * one check is still there for the next, and the order of the tests matters.
 */
import { describe, expect, it } from 'vitest';
import { readBundleFiles } from './bindings';
import { LEFT_OUT } from '../support/left-out';
import { launchProblems } from './checks';
import {
  backAtRootProblems,
  backgroundProblems,
  backWithHistoryProblems,
  errorPaneProblems,
  errorWordsProblems,
  fullScreenBackProblems,
  navigationProblems,
  navigationSequences,
  networkRetryProblems,
  rendererGoneProblems,
  subFrameErrorProblems,
  tapToPageProblems,
} from './scenarios';
import { bootBeforeAll } from './shared-process';

// One process, as on a device: the checks below follow one another in it.
const shared = bootBeforeAll();

describe('the production bundle', () => {
  it('ships only what a launch runs: no debugger entry, nor the modules only that entry imports', () => {
    const files = readBundleFiles();
    // The keys are paths relative to the app folder, sorted because the order of a folder walk is
    // not part of the check. The match is exact: one extra .js or .mjs file, even in a subfolder,
    // fails it.
    expect(Object.keys(files).sort()).toEqual(['bundle.mjs', 'runtime.mjs', 'vendor.mjs']);
    const shipped = Object.values(files).join('\n');
    // Module ids as the production build writes them. The source-map library
    // ships not at all: the debugger's entry and the CSS parser, whose
    // generator imports it, are both left out.
    const notShipped = [
      '"./node_modules/@nativescript/core/inspector_modules.js"',
      '"./node_modules/@nativescript/core/debugger/',
      '"./node_modules/source-map-js/lib/source-map-consumer.js"',
      '"./node_modules/source-map-js/lib/binary-search.js"',
      '"./node_modules/source-map-js/lib/source-node.js"',
      '"./node_modules/source-map-js/lib/source-map-generator.js"',
    ];
    // Filtering, rather than testing for a boolean, makes a failure name the ids found. The
    // debugger id has no closing quote, so it matches every module under that folder.
    expect(notShipped.filter((id) => shipped.includes(id))).toEqual([]);
  });

  it('carries none of the modules a release leaves out, only their stand-ins', () => {
    const shipped = Object.values(readBundleFiles()).join('\n');
    expect(LEFT_OUT.filter((item) => shipped.includes(item.marker)).map((item) => item.name)).toEqual([]);
    expect(shipped).toContain('"./left-out/css-tree.ts"');
  });

  it('starts: one web view with its settings, clients and the start page, on screen', () => {
    // Has to run before the scenarios: with no earlier web views passed in, it demands exactly one
    // web view in the whole world and exactly one load on it, which a later navigation or rebuild
    // would break.
    expect(launchProblems(shared.world, shared.activity)).toEqual([]);
  });

  it.each([
    ['every message after each timer turn', false],
    ['one message per timer turn', true],
  ])('shows the loading bar from a tapped link’s fresh load to that page’s page-finished (%s)', async (_order, oneMessagePerTurn) => {
    expect(await tapToPageProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
  });

  describe.each([
    ['every message after each timer turn', false],
    ['one message per timer turn', true],
  ])('with %s, shows the loading bar over a whole navigation', (_order, oneMessagePerTurn) => {
    // Pairing each sequence with its name lets `%s` print just the name. Every sequence runs
    // twice, once per message order of the outer table.
    it.each(navigationSequences.map((sequence) => [sequence.name, sequence] as const))('%s', async (_name, sequence) => {
      expect(await navigationProblems(shared.world, shared.activity, sequence, oneMessagePerTurn)).toEqual([]);
    });
  });

  it('shows the error pane after a failed main-frame load, and the retry loads the start page again', async () => {
    expect(await errorPaneProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('says what failed in a sentence, the engine’s description beneath, for the net error’s name or else the code', async () => {
    expect(await errorWordsProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('retries by itself once a validated network arrives while the error pane is up', async () => {
    expect(await networkRetryProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('leaves a failed sub-frame load to the page', async () => {
    expect(await subFrameErrorProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('takes the back action one step back in the web history while there is one', async () => {
    expect(await backWithHistoryProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('closes only the full-screen view on the back action over it', async () => {
    expect(await fullScreenBackProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('writes the cookies to disk once per trip to the background', async () => {
    expect(await backgroundProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('rebuilds the screen with a new web view on the start page when the renderer dies', async () => {
    expect(await rendererGoneProblems(shared.world, shared.activity)).toEqual([]);
  });

  // Comes after the other scenarios because they share this activity, and here it finishes.
  it('finishes the shared.activity on the back action when there is no history', async () => {
    expect(await backAtRootProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    // `failures()` accumulates from boot on, joining the process's errors with those the world
    // recorded, so only as the last test does it cover all the checks above.
    expect(shared.booted.failures()).toEqual([]);
  });
});
