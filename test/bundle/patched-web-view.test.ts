// The checks of the missing and the destroyed web view must be able to fail:
// the same scenarios against a copy of the bundle that lacks the guards.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, destroyActivity, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';
import { backAtRootProblems, failWebViewProvider, missingWebViewPaneProblems, rendererGoneProblems } from './scenarios';

const patched = patchedBundle([
  // Creating the web view is not guarded.
  [/try\{return (\w+)\.createController\((\w+)\)\}catch\(\w+\)\{[^}]*\}/, 'return $1.createController($2)'],
  // A destroyed web view is still handed out, and its page events still delivered.
  ['if(this._destroyed)throw new Error("The web view has been destroyed.");', ''],
  ['return this._destroyed?void 0:this._events', 'return this._events'],
]);

let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess(patched.dir);
  world = booted.world;
  activity = await launchActivity(world);
});

afterAll(() => {
  patched.remove();
});

const problem = (text: string) => expect.arrayContaining([expect.stringContaining(text)]);

describe('the web view checks, against a patched bundle', () => {
  it('catch a navigation check carried out on the destroyed web view', async () => {
    expect(await rendererGoneProblems(world, activity)).toEqual(problem('The destroyed web view was still called: loadUrl'));
  });

  it('catch a launch that the missing web view crashes', async () => {
    expect(await backAtRootProblems(world, activity)).toEqual([]);
    await destroyActivity(world, activity);
    const failuresBefore = booted.failures().length;
    failWebViewProvider(world);
    activity = await launchActivity(world);
    expect(missingWebViewPaneProblems(world, activity, [])).toEqual(problem('The error pane shows []'));
    expect(booted.failures().length).toBeGreaterThan(failuresBefore);
  });
});
