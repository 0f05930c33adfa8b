/*
 * Launches the first activity of a fresh process with a hand-built saved state, then checks that
 * its web view restores that history, issues no load of its own and can step back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import { savedWebStateKey } from './checks';
import type { JavaObject, JavaWorld } from './java-world';
import { browsedPages, restoredScreenProblems } from './scenarios';
import { engineState } from './web-view-state';

// A process started again after the system ended it in the background: its
// first activity is created with the state the earlier process saved.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
  const saved = world.create('android.os.Bundle', []);
  // The id belongs to a window this process never made, as after a real restart.
  world.baseBehaviour(saved, 'putString', ['com.tns.activity.windowId', 'window-of-the-earlier-process']);
  // The index counts from zero: with three browsed pages it is 2, so the devices page is current.
  world.baseBehaviour(saved, 'putBundle', [savedWebStateKey, engineState(world, browsedPages, browsedPages.length - 1)]);
  activity = await launchActivity(world, saved);
});

describe('the production bundle in a process started again with saved state', () => {
  it('brings the web history back instead of loading the start page', async () => {
    expect(await restoredScreenProblems(world, activity, browsedPages)).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
