// The checks of a refused page must be able to fail: the same checks against
// a copy of the bundle whose step back off a page that still loads at its
// commit ends at the page's own full progress, which the engine reports when
// it stops the page while the step back still waits; and against one that
// leaves the refused page in sight.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, destroyActivity, launchActivity } from './boot';
import { refusedCommitCases, refusedCommitProblems } from './dead-ends';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';

const patched = patchedBundle([
  ['if(this._leaving||this._stepStartIn', 'if(this._stepStartIn'],
  ['this._refusedDocument=e;this._setConcealed(!0);', 'this._refusedDocument=e;'],
]);

let world: JavaWorld;
let activity: JavaObject | undefined;

beforeAll(async () => {
  world = (await bootProcess(patched.dir)).world;
});

afterAll(() => {
  patched.remove();
});

describe('the refused-commit check, against a patched bundle', () => {
  it.each([false, true])('catches the pane over a step back its full progress ended (one message per timer turn: %s)', async (oneMessagePerTurn) => {
    if (activity) {
      await destroyActivity(world, activity);
    }
    activity = await launchActivity(world);
    const c = refusedCommitCases.find((candidate) => candidate.stillLoading)!;
    expect(await refusedCommitProblems(world, activity, c, oneMessagePerTurn)).toEqual(expect.arrayContaining([expect.stringContaining('the pane came up')]));
  });

  it('catches a refused page left in sight until the form’s page is back', async () => {
    if (activity) {
      await destroyActivity(world, activity);
    }
    activity = await launchActivity(world);
    const c = refusedCommitCases.find((candidate) => !candidate.stillLoading)!;
    expect(await refusedCommitProblems(world, activity, c, false)).toEqual(expect.arrayContaining([expect.stringContaining('was not hidden from its commit')]));
  });
});
