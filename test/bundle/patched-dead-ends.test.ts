// The first-page checks must be able to fail: the same checks against a copy
// of the bundle that owes no page to the shell's own loads, or none to the
// reload of a recreated screen's history.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity } from './boot';
import { firstPageCases, firstPageProblems } from './dead-ends';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';

const patched = patchedBundle([
  // A load the shell issues on an empty screen is owed nothing: ending without a page, it leaves the screen dark.
  [/_pageOwed=(\w)\}onRestored\(\)/, '_pageOwed=!1&&$1}onRestored()'],
  // The reload of a restored history is nobody's load.
  ['_pageOwed=this._noPageOnScreen()}onDownloadStart', '_pageOwed=!1}onDownloadStart'],
]);

let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  world = (await bootProcess(patched.dir)).world;
  activity = await launchActivity(world);
});

afterAll(() => {
  patched.remove();
});

describe('the first-page checks, against a patched bundle', () => {
  it.each(firstPageCases.map((c) => [c[0], c] as const))('catch the empty screen for %s', async (_name, c) => {
    const result = await firstPageProblems(world, activity, c, false);
    activity = result.activity;
    // Nothing at all on screen: neither the pane nor the panel.
    expect(result.problems).toEqual(expect.arrayContaining([expect.stringContaining('At the first page: The error pane shows [],')]));
  });
});
