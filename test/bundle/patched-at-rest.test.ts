// The screen set from the engine at rest must catch what the reports leave
// open: a copy of the bundle whose load book owes a page-finished for every
// navigation taken over (see patched-navigation.test.ts) still ends the bar
// of a tapped link answered with a 204 once the engine is quiet, and logs
// that it set the screen right.

import { describe, expect, it } from 'vitest';
import { bootPatchedBeforeAll } from './shared-process';
import { navigationProblems, navigationSequences } from './scenarios';

const patched = bootPatchedBeforeAll([['else{this._owedStarts.push("check");', 'else{this._owedFinishes.push({at:t,by:"redirect"});this._owedStarts.push("check");']]);

describe('the screen set from the engine at rest, in a bundle whose load book is wrong', () => {
  it.each([false, true])('ends the bar a 204 after a tapped link would leave up (one message per timer turn: %s)', async (oneMessagePerTurn) => {
    const activity = await patched.freshActivity();
    const sequence = navigationSequences.find((s) => s.name.startsWith('a link answered with 204'))!;
    const problems = await navigationProblems(patched.world, activity, sequence, oneMessagePerTurn);
    expect([problems.some((p) => p.includes('the bar stays up')), problems.some((p) => /set the screen right: .*: bar\./.test(p))]).toEqual([false, true]);
  });
});
