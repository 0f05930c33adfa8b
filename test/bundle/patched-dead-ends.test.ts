// The dead-end checks must be able to fail: the same checks against a copy of
// the bundle that owes no page to the shell's own loads, none to the reload of
// a recreated screen's history, and checks no commit.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, destroyActivity, launchActivity } from './boot';
import { firstPageCases, firstPageProblems, refusedCommitCases, refusedCommitProblems } from './dead-ends';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';

const patched = patchedBundle([
  // A load the shell issues on an empty screen is owed nothing: ending without a page, it leaves the screen dark.
  [/(onShellLoad\(\w+\)\{const \w+=this\._freshStart\(\);this\._loads\.issued\(\w+\);this\._pageOwed=)\w+\}/, '$1void 0}'],
  // The reload of a restored history is nobody's load.
  ['onRestored(){this._pageOwed=this._freshStart();', 'onRestored(){this._freshStart();this._pageOwed=void 0;'],
  // A commit is never checked: a page a form posted to another host stays.
  [/(onPageStarted\(\w\)\{[^{}]*?)if\(this\._allows\(\w\)\)\{/, '$1if(!0){'],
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
  // A load that ends without a page; an error page the engine commits shows the pane whatever is owed.
  const withoutPage = firstPageCases.filter((c) => c[2].kind !== 'error');
  it.each(withoutPage.map((c) => [c[0], c] as const))('catch the empty screen for %s', async (_name, c) => {
    const result = await firstPageProblems(world, activity, c, false);
    activity = result.activity;
    // Nothing at all on screen: neither the pane nor the panel.
    expect(result.problems).toEqual(expect.arrayContaining([expect.stringContaining('At the first page: The error pane shows [],')]));
  });

  it.each([false, true])('catch a page a form posted to another host left on screen (one message per timer turn: %s)', async (oneMessagePerTurn) => {
    // A screen of its own, on the panel's start page.
    await destroyActivity(world, activity);
    activity = await launchActivity(world);
    const c = refusedCommitCases.find((candidate) => candidate.action.startsWith('https://look-alike.example/'))!;
    expect(await refusedCommitProblems(world, activity, c, oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('the web view shows https://look-alike.example/login')]),
    );
  });
});
