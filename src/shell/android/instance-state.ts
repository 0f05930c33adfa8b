import { Application, type AndroidActivityBundleEventData, type LaunchEventData } from '@nativescript/core';
import { reportIgnoredFailure } from '../../failures';

/** Where the screen keeps its web history in the activity's saved instance state. */
export const webStateKey = 'com.kaldrin.panel.webViewState';

/** The saved instance state each activity was created with, until its screen takes it. */
const createdWith = new WeakMap<object, android.os.Bundle>();
/** The activity the toolkit created last: the one a launch belongs to. */
let lastCreated: WeakRef<object> | undefined;
let watching = false;

/**
 * Notes the saved instance state every activity is created with. Runs before
 * the app starts, so it hears of the first activity too.
 *
 * The toolkit hands an activity's saved state to activityCreated only when
 * the process already ran an activity (a recreated activity). In a process
 * started again after the system ended it, activityCreated gets null and the
 * saved state comes with the launch event of that same activity instead.
 */
export function watchSavedInstanceStates(): void {
  if (watching) {
    return;
  }
  watching = true;
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
    const activity = args.activity as object | undefined;
    if (!activity) {
      return;
    }
    lastCreated = new WeakRef(activity);
    if (args.bundle) {
      createdWith.set(activity, args.bundle);
    }
  });
  Application.on(Application.launchEvent, (args: LaunchEventData) => {
    const activity = lastCreated?.deref();
    const saved = args.savedInstanceState as android.os.Bundle | null | undefined;
    if (activity && saved && !createdWith.has(activity)) {
      createdWith.set(activity, saved);
    }
  });
}

/** The web history saved under the app's key in the state `activity` was created with; taken once. */
export function takeSavedWebState(activity: unknown): unknown | undefined {
  // A WeakMap answers undefined for anything that is not an object.
  const saved = createdWith.get(activity as object);
  createdWith.delete(activity as object);
  if (!saved) {
    return undefined;
  }
  try {
    return saved.getBundle(webStateKey) ?? undefined;
  } catch (error) {
    // A state that cannot be read back is no state.
    reportIgnoredFailure('saved web state', error);
    return undefined;
  }
}

/**
 * Each time `activity` saves its instance state, puts what `save` yields
 * under the app's key; nothing when it yields undefined or fails. Returns
 * the release.
 */
export function keepWebStateOnSave(activity: unknown, save: () => unknown | undefined): () => void {
  const onSave = (args: AndroidActivityBundleEventData): void => {
    if (args.activity !== activity) {
      return;
    }
    try {
      const state = save();
      if (state !== undefined) {
        args.bundle.putBundle(webStateKey, state as android.os.Bundle);
      }
    } catch (error) {
      // Thrown on, it would end the app while it saves; the next start is the start page.
      reportIgnoredFailure('saveState', error);
    }
  };
  Application.android.on(Application.android.saveActivityStateEvent, onSave);
  return () => Application.android.off(Application.android.saveActivityStateEvent, onSave);
}
