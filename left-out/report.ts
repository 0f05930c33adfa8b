// What a module the release leaves out does when it is reached after all. A
// release build puts these small modules in place of packages that no path of
// this app runs (see scripts/left-out.js, which says why for each). Should a
// toolkit path reach one on a device, it writes one line to the system log
// and then gives the caller an empty result it accepts, or throws.

import { logTag } from '../src/config';

/** The start of every line a stand-in writes; the checks of the shipped bundle look for it. */
export const leftOutLinePrefix = 'Left out of this build:';

/** One line to the system log: which module was left out, why, and what reached it. A line that cannot be written is lost. */
export function reportReach(module: string, why: string, reachedBy: string): void {
  try {
    android.util.Log.e(logTag, `${leftOutLinePrefix} ${module} (${why}) was reached by ${reachedBy}.`);
  } catch {
    // No system log to write to.
  }
}

/** Reports the reach and returns the error the caller gets where no empty result would do. */
export function leftOutError(module: string, why: string, reachedBy: string): Error {
  reportReach(module, why, reachedBy);
  return new Error(`${module} is left out of this build (${why}); ${reachedBy} reached it. Bring it back (its entry in scripts/left-out.js) before the app uses it.`);
}
