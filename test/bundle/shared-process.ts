import { afterAll, beforeAll } from 'vitest';
import { bootProcess, destroyActivity, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle, type Patch } from './patching';

/** One process a test file's checks share, as on a device, and the activity they are at. */
export interface SharedProcess {
  booted: BootedProcess;
  world: JavaWorld;
  /** Checks that end an activity and start the next one set it to the new one. */
  activity: JavaObject;
}

/**
 * Boots the bundle in `dir` (the production bundle unless given) and
 * launches an activity, before the file's first test; the fields are set
 * from then on.
 */
export function bootBeforeAll(dir?: string): SharedProcess {
  const shared = {} as SharedProcess;
  beforeAll(async () => {
    shared.booted = await bootProcess(dir);
    shared.world = shared.booted.world;
    shared.activity = await launchActivity(shared.world);
  });
  return shared;
}

/** A patched copy of the bundle, booted once for a test file's checks. */
export interface PatchedProcess {
  /** Set before the file's first test. */
  world: JavaWorld;
  /** Ends the last check's activity, if any, and launches a new one: a fault one check leaves would show in the next. */
  freshActivity(): Promise<JavaObject>;
}

/** Patches a copy of the production bundle and boots it before the file's first test; the copy goes after the last. */
export function bootPatchedBeforeAll(patches: readonly Patch[]): PatchedProcess {
  const patched = patchedBundle(patches);
  let activity: JavaObject | undefined;
  const process: PatchedProcess = {
    world: undefined as unknown as JavaWorld,
    async freshActivity() {
      if (activity) {
        await destroyActivity(process.world, activity);
      }
      activity = await launchActivity(process.world);
      return activity;
    },
  };
  beforeAll(async () => {
    process.world = (await bootProcess(patched.dir)).world;
  });
  afterAll(() => {
    patched.remove();
  });
  return process;
}
