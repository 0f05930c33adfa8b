/*
 * Launches with a WebView constructor that throws, then goes on to a working retry and ordinary
 * use. The tests share one process, so they depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { backAtRootProblems, backgroundProblems, failWebViewProvider, missingWebViewProblems } from './scenarios';

// A device without a usable system web view: none installed, or disabled in Settings.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
  // Has to precede the launch; the failure stays in force until the scenario deletes it before its
  // second retry.
  failWebViewProvider(world);
  activity = await launchActivity(world);
});

describe('the production bundle without a system web view', () => {
  it('shows the pane that says so, closes on back, and sets the web view up on a retry once there is one', async () => {
    const result = await missingWebViewProblems(world, activity);
    expect(result.problems).toEqual([]);
    // The scenario has destroyed the first activity; the next test needs its successor.
    activity = result.activity;
  });

  it('then runs as after any launch', async () => {
    expect(await backgroundProblems(world, activity)).toEqual([]);
    expect(await backAtRootProblems(world, activity)).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
