// The checks of the missing and the destroyed web view must be able to fail:
// the same scenarios against a copy of the bundle that lacks the guards.

import { afterAll, describe, expect, it } from 'vitest';
import { destroyActivity, launchActivity } from './boot';
import { patchedBundle } from './patching';
import { backAtRootProblems, failWebViewProvider, missingWebViewPaneProblems, rendererGoneProblems } from './scenarios';
import { bootBeforeAll } from './shared-process';

const patched = patchedBundle([
  // Creating the web view is not guarded.
  [/try\{return (\w+)\.createController\((\w+)\)\}catch\(\w+\)\{[^}]*\}/, 'return $1.createController($2)'],
  // A destroyed web view is still handed out, and its page events still delivered.
  ['if(this._destroyed)throw new Error("The web view has been destroyed.");', ''],
  ['return this._destroyed?void 0:this._events', 'return this._events'],
]);

const shared = bootBeforeAll(patched.dir);

afterAll(() => {
  patched.remove();
});

const problem = (text: string) => expect.arrayContaining([expect.stringContaining(text)]);

describe('the web view checks, against a patched bundle', () => {
  it('catch a navigation check carried out on the destroyed web view', async () => {
    expect(await rendererGoneProblems(shared.world, shared.activity)).toEqual(problem('The destroyed web view was still called: loadUrl'));
  });

  it('catch a launch that the missing web view crashes', async () => {
    expect(await backAtRootProblems(shared.world, shared.activity)).toEqual([]);
    await destroyActivity(shared.world, shared.activity);
    const failuresBefore = shared.booted.failures().length;
    failWebViewProvider(shared.world);
    shared.activity = await launchActivity(shared.world);
    expect(missingWebViewPaneProblems(shared.world, shared.activity, [])).toEqual(problem('The error pane shows []'));
    expect(shared.booted.failures().length).toBeGreaterThan(failuresBefore);
  });
});
