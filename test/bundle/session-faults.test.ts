/*
 * Runs scenarios about a refused page against one booted bundle and expects an empty list of
 * problems from each, so a failure prints the sentences that say what went wrong. The shared world
 * and activity are filled in before the first test, so they are read inside the test bodies, not
 * while the suites are declared.
 */
import { describe, expect, it } from 'vitest';
import { backDuringStepBackProblems, formAfterPagelessStepBackProblems, formBeforeStopProblems, lateDrawingProblems, selfPostingPageProblems } from './session-faults';
import { bootBeforeAll } from './shared-process';

// One process: each check opens a panel page and ends on one.
const shared = bootBeforeAll();

// Both orders run in the same process, so the second round starts from the page the first one
// left.
describe.each([
  ['every message after each timer turn', false],
  ['one message per timer turn', true],
])('the production bundle, around a refused page, with %s', (_order, oneMessagePerTurn) => {
  // Its retry at the end matters to the next check, which can't open a page while no web view is
  // shown.
  it('ends on the pane at the third refusal of a page that posts its form to another host each time it has loaded', async () => {
    expect(await selfPostingPageProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
  });

  it('takes a back during the step back as a step of its own: no pane, the earlier page once drawn', async () => {
    expect(await backDuringStepBackProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
  });

  it('shows the web view again only for the page stepped back to, not for the refused page’s late drawing', async () => {
    expect(await lateDrawingProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
  });

  it('shows the page of a form the refused page sent just before it was stopped, with no pane', async () => {
    expect(await formBeforeStopProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
  });

  it('shows the page of a form the refused page sent once the step back off it had ended without a page, with no pane', async () => {
    expect(await formAfterPagelessStepBackProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
  });
});

// Stands last because it looks at what the process has gathered through the scenarios above.
describe('the production bundle', () => {
  it('raised no uncaught error and no unhandled rejection', () => {
    expect(shared.booted.failures()).toEqual([]);
  });
});
