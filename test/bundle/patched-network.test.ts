// The checks of the automatic retry on a blocked network must be able to
// fail: the same cases against a copy of the bundle that takes no notice of
// the system's blocked status.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';
import { networkRetryCases } from './scenarios';

const patched = patchedBundle([
  // A network the system blocks for the app is usable all the same.
  ['this._usable=this._validatedInternet&&!this._blocked', 'this._usable=this._validatedInternet'],
]);

let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess(patched.dir);
  world = booted.world;
  activity = await launchActivity(world);
});

afterAll(() => {
  patched.remove();
});

describe('the automatic retry checks, against a patched bundle', () => {
  it('catch a block that lifts unheeded', async () => {
    const [, blockLifts] = networkRetryCases.find(([name]) => name.startsWith('blocked, then the block lifts')) ?? [];
    expect(await blockLifts?.(world, activity)).toEqual(expect.arrayContaining([expect.stringContaining('Lifting the block loaded the start page 0 times')]));
  });
});
