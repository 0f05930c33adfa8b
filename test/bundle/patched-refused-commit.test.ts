// The checks of a refused page must be able to fail: the same checks against
// a copy of the bundle whose step back off a page that still loads at its
// commit ends at the page's own full progress, which the engine reports when
// it stops the page while the step back still waits, and whose pane does not
// wait for what the engine still loads; and against one that leaves the
// refused page in sight.

import { describe, expect, it } from 'vitest';
import { bootPatchedBeforeAll } from './shared-process';
import { refusedCommitCases, refusedCommitProblems } from './dead-ends';

const patched = bootPatchedBeforeAll([
  ['(this._doc.refused||this._step.startIn', '(this._step.startIn'],
  ['webView().getProgress()<100', '!1'],
  [/(this\._refused=\{url:\w+,ownFinishDue:[^}]*\};)this\._setConcealed\(!0\);/, '$1'],
]);

describe('the refused-commit check, against a patched bundle', () => {
  it.each([false, true])('catches the pane over a step back its full progress ended (one message per timer turn: %s)', async (oneMessagePerTurn) => {
    const activity = await patched.freshActivity();
    const c = refusedCommitCases.find((candidate) => candidate.stillLoading)!;
    expect(await refusedCommitProblems(patched.world, activity, c, oneMessagePerTurn)).toEqual(expect.arrayContaining([expect.stringContaining('the pane came up')]));
  });

  it('catches a refused page left in sight until the form’s page is back', async () => {
    const activity = await patched.freshActivity();
    const c = refusedCommitCases.find((candidate) => !candidate.stillLoading)!;
    expect(await refusedCommitProblems(patched.world, activity, c, false)).toEqual(expect.arrayContaining([expect.stringContaining('was not hidden from its commit')]));
  });
});
