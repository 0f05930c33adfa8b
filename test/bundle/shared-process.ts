import { beforeAll } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import type { JavaObject, JavaWorld } from './java-world';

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
