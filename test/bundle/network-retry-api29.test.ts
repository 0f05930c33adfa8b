import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { networkRetryCases } from './scenarios';

// Android 10 is the first level that says when it blocks the app: every case
// holds there as on the newest, the blocked status included.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess(undefined, { sdk: 29 });
  world = booted.world;
  activity = await launchActivity(world);
});

describe('the production bundle’s automatic retry on Android 10, the first level that reports the blocked status', () => {
  it.each(networkRetryCases)('%s', async (_case, problems) => {
    expect(await problems(world, activity)).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
