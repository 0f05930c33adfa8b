// The checks around a refused page must be able to fail: the same checks
// against a copy of the bundle that steps back from every refused page
// however often the page sends the main frame there, one that lets the
// user's back or a form end the step back it aborts (the pane shown at once), and one that shows the web view
// again for any drawing once the refused page has gone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, destroyActivity, launchActivity } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';
import { backDuringStepBackProblems, formBeforeStopProblems, lateDrawingProblems, selfPostingPageProblems } from './session-faults';

const patched = patchedBundle([
  [/const (\w+)=\+\+this\._refusalsInRow>=\w+;/, 'const $1=!1;'],
  ['onHistoryStep(){this._loads.stepped()}', 'onHistoryStep(){}'],
  // ... and shows the pane the moment the aborted step back reports its end.
  [/=this\.afterQueuedReports;/, '=void 0;'],
  [/&&\w+===this\._revealFor&&this\._setConcealed/, '&&this._setConcealed'],
]);

let world: JavaWorld;
let activity: JavaObject | undefined;

beforeAll(async () => {
  world = (await bootProcess(patched.dir)).world;
});

afterAll(() => {
  patched.remove();
});

async function freshActivity(): Promise<JavaObject> {
  if (activity) {
    await destroyActivity(world, activity);
  }
  activity = await launchActivity(world);
  return activity;
}

describe.each([false, true])('the checks around a refused page, against a patched bundle (one message per timer turn: %s)', (oneMessagePerTurn) => {
  it('catch a page that posts itself elsewhere for ever', async () => {
    expect(await selfPostingPageProblems(world, await freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('posted 10 times, not 3')]),
    );
  });

  it('catch the pane over a back during the step back', async () => {
    expect(await backDuringStepBackProblems(world, await freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('The pane came up for the back during the step back')]),
    );
  });

  it('catch the pane over the page of a form the refused page sent just before it was stopped', async () => {
    expect(await formBeforeStopProblems(world, await freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('The pane came up before the form')]),
    );
  });

  it('catch the web view shown by the refused page’s late drawing', async () => {
    expect(await lateDrawingProblems(world, await freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('late drawing showed the web view')]),
    );
  });
});
