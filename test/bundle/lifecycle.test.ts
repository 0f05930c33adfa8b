/*
 * Takes one booted process through closing, relaunching and recreating its activity, and expects
 * each scenario to report no problems. `shared.activity` carries the current activity from test to
 * test, so the order matters: a scenario that closes the app is followed by a relaunch. The last
 * test reads the failures of the whole run.
 */
import { describe, expect, it } from 'vitest';
import { backAtRootProblems, oversizedRecreationProblems, recreationProblems, relaunchProblems, rendererGoneProblems, twoQuickBacksProblems } from './scenarios';
import { bootBeforeAll } from './shared-process';

// One process: activities go and come while the script's modules stay.
const shared = bootBeforeAll();

describe('the production bundle across activities', () => {
  it('starts afresh in a new shared.activity after the back action closed the first', async () => {
    expect(await backAtRootProblems(shared.world, shared.activity)).toEqual([]);
    const relaunch = await relaunchProblems(shared.world, shared.activity);
    expect(relaunch.problems).toEqual([]);
    shared.activity = relaunch.activity;
  });

  it.each([
    ['every message after each timer turn', false],
    ['one message per timer turn', true],
  ])('takes two quick backs with one entry behind as one step back, then closes the app (%s)', async (_order, oneMessagePerTurn) => {
    expect(await twoQuickBacksProblems(shared.world, shared.activity, oneMessagePerTurn)).toEqual([]);
    // The scenario ends with the app closed, so the second message order and the tests below need
    // a new activity.
    const relaunch = await relaunchProblems(shared.world, shared.activity);
    expect(relaunch.problems).toEqual([]);
    shared.activity = relaunch.activity;
  });

  it('brings the web history back in an shared.activity recreated with saved state, and guards back there', async () => {
    const recreated = await recreationProblems(shared.world, shared.activity);
    // Stored before the assertion: the next test works on this restored screen even if a problem
    // is reported here.
    shared.activity = recreated.activity;
    expect(recreated.problems).toEqual([]);
  });

  it('rebuilds a restored screen whose renderer died on the start page, restoring nothing', async () => {
    expect(await rendererGoneProblems(shared.world, shared.activity)).toEqual([]);
  });

  it('keeps no web history over 100 KB: the recreated screen opens the start page', async () => {
    const recreated = await oversizedRecreationProblems(shared.world, shared.activity);
    // The recreated activity is not stored, since the one remaining test reads only the process's
    // failures.
    expect(recreated.problems).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(shared.booted.failures()).toEqual([]);
  });
});
