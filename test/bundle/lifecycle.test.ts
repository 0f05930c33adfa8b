import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { backAtRootProblems, oversizedRecreationProblems, recreationProblems, relaunchProblems, rendererGoneProblems, twoQuickBacksProblems } from './scenarios';

// One process: activities go and come while the script's modules stay.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
  activity = await launchActivity(world);
});

describe('the production bundle across activities', () => {
  it('starts afresh in a new activity after the back action closed the first', async () => {
    expect(await backAtRootProblems(world, activity)).toEqual([]);
    const relaunch = await relaunchProblems(world, activity);
    expect(relaunch.problems).toEqual([]);
    activity = relaunch.activity;
  });

  it.each([
    ['every message after each timer turn', false],
    ['one message per timer turn', true],
  ])('takes two quick backs with one entry behind as one step back, then closes the app (%s)', async (_order, oneMessagePerTurn) => {
    expect(await twoQuickBacksProblems(world, activity, oneMessagePerTurn)).toEqual([]);
    const relaunch = await relaunchProblems(world, activity);
    expect(relaunch.problems).toEqual([]);
    activity = relaunch.activity;
  });

  it('brings the web history back in an activity recreated with saved state, and guards back there', async () => {
    const recreated = await recreationProblems(world, activity);
    activity = recreated.activity;
    expect(recreated.problems).toEqual([]);
  });

  it('rebuilds a restored screen whose renderer died on the start page, restoring nothing', async () => {
    expect(await rendererGoneProblems(world, activity)).toEqual([]);
  });

  it('keeps no web history over 100 KB: the recreated screen opens the start page', async () => {
    const recreated = await oversizedRecreationProblems(world, activity);
    expect(recreated.problems).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
