import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { networkRetryCases } from './scenarios';

// Android 8 and 9 never say that they block the app: the blocked network in
// force is the pane's starting point like any other, a block that lifts goes
// unheard (the button is left for it), and a blocked network that takes over
// counts as an arrival. The cases that need the blocked status are left out.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess(undefined, { sdk: 28 });
  world = booted.world;
  activity = await launchActivity(world);
});

const heard = networkRetryCases.filter(([, , needsBlockedStatus]) => !needsBlockedStatus);

describe('the production bundle’s automatic retry on Android 9, which reports no blocked status', () => {
  it.each(heard)('%s', async (_case, problems) => {
    expect(await problems(world, activity)).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
