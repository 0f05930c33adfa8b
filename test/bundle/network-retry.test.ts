import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { networkRetryCases } from './scenarios';

// One process: the cases follow one another on the same screen, each from a page on screen to a page on screen.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
  activity = await launchActivity(world);
});

describe('the production bundle’s automatic retry on a network the system blocks for the app', () => {
  it.each(networkRetryCases)('%s', async (_case, problems) => {
    expect(await problems(world, activity)).toEqual([]);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
