/*
 * Runs the production bundle through first pages that never arrive and expects an empty problem
 * list from each scenario. The booted world and the current activity are shared, so the checks
 * depend on running in order. Both message orders go through the same process before its failures
 * are read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import { captiveNetworkProblems, firstPageCases, firstPageProblems } from './dead-ends';
import type { JavaObject, JavaWorld } from './java-world';

// One process: each check ends its activity and starts the next one's screen.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
  activity = await launchActivity(world);
});

describe.each([
  ['every message after each timer turn', false],
  ['one message per timer turn', true],
])('the production bundle, with %s, where the first page never arrives', (_order, oneMessagePerTurn) => {
  it.each(firstPageCases.map((c) => [c[0], c] as const))('shows the error pane for %s, and its retry brings the panel', async (_name, c) => {
    const result = await firstPageProblems(world, activity, c, oneMessagePerTurn);
    // Stored before the assertion, so that a failed check still hands its successor the current
    // activity.
    activity = result.activity;
    expect(result.problems).toEqual([]);
  });

  it('retries by itself once a Wi-Fi that wanted a sign-in validates', async () => {
    const result = await captiveNetworkProblems(world, activity, oneMessagePerTurn);
    activity = result.activity;
    expect(result.problems).toEqual([]);
  });
});

// Declared last, so that `failures()` is read after the checks above have run.
describe('the production bundle where the first page never arrives', () => {
  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
