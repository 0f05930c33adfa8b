// The check of a refused page that still loads at its commit must be able to
// fail: the same check against a copy of the bundle whose step back off that
// page ends at the page's own full progress, which the engine reports when
// it stops the page while the step back still waits.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, destroyActivity, launchActivity } from './boot';
import { refusedCommitCases, refusedCommitProblems } from './dead-ends';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';

const patched = patchedBundle([['void 0===this._verdictDue&&!this._leaving){', 'void 0===this._verdictDue){']]);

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
});
