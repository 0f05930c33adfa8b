// The checks around a refused page must be able to fail: the same checks
// against a copy of the bundle that steps back from every refused page
// however often the page sends the main frame there, one that lets the
// user's back or a form end the step back it aborts (the pane shown at once,
// whatever the engine still loads), and one that shows the web view again for
// any drawing once the refused page has gone.

import { describe, expect, it } from 'vitest';
import { bootPatchedBeforeAll } from './shared-process';
import { backDuringStepBackProblems, formAfterPagelessStepBackProblems, formBeforeStopProblems, lateDrawingProblems, selfPostingPageProblems } from './session-faults';

const patched = bootPatchedBeforeAll([
  [/const (\w+)=\+\+this\._refusals\.inRow>=\w+;/, 'const $1=!1;'],
  ['onHistoryStep(){this._loads.stepped()}', 'onHistoryStep(){}'],
  // ... and shows the pane the moment the aborted step back reports its end.
  [/(stepDue\)return;const \w+=)this\.edge\?\.afterQueuedReports;/, '$1void 0;'],
  ['webView().getProgress()<100', '!1'],
  [/&&this\._cover\.revealFor\.includes\(\w+\)&&this\._setConcealed/, '&&this._setConcealed'],
]);

describe.each([false, true])('the checks around a refused page, against a patched bundle (one message per timer turn: %s)', (oneMessagePerTurn) => {
  it('catch a page that posts itself elsewhere for ever', async () => {
    expect(await selfPostingPageProblems(patched.world, await patched.freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('posted 10 times, not 3')]),
    );
  });

  it('catch the pane over a back during the step back', async () => {
    expect(await backDuringStepBackProblems(patched.world, await patched.freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('The pane came up for the back during the step back')]),
    );
  });

  it('catch the pane over a form the refused page sent just before it was stopped', async () => {
    expect(await formBeforeStopProblems(patched.world, await patched.freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('The pane came up before the form')]),
    );
  });

  it('catch the pane over a form the refused page sent once the step back had ended without a page', async () => {
    expect(await formAfterPagelessStepBackProblems(patched.world, await patched.freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('The pane came up while the form loaded')]),
    );
  });

  it('catch the web view shown by the refused page’s late drawing', async () => {
    expect(await lateDrawingProblems(patched.world, await patched.freshActivity(), oneMessagePerTurn)).toEqual(
      expect.arrayContaining([expect.stringContaining('late drawing showed the web view')]),
    );
  });
});
