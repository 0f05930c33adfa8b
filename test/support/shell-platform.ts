import { androidShellPlatform } from '../../src/shell/android/platform';
import type { ShellPlatform } from '../../src/shell/platform-hooks';

/** A platform whose frames, back actions and clock the test drives. */
export function fakeShellPlatform() {
  const frames: Array<() => void> = [];
  const backHandlers: Array<(didPop: boolean) => void> = [];
  const backgroundListeners: Array<() => void> = [];
  /** The web state each activity was created with (set by the test). */
  const createdWith = new Map<unknown, unknown>();
  const savers: Array<[context: unknown, save: () => unknown]> = [];
  const fake = {
    createdWith,
    /** The activities whose saved web state the screen took, in order. */
    taken: [] as unknown[],
    /** `context` saves its instance state: what the screen keeps there, if anything. */
    saveInstanceState(context: unknown): unknown {
      let kept: unknown = undefined;
      for (const [owner, save] of [...savers]) {
        if (owner !== context) continue;
        const state = save();
        if (state !== undefined) kept = state;
      }
      return kept;
    },
    get saving(): number {
      return savers.length;
    },
    closes: 0,
    clock: 1_000,
    frames,
    /** Runs the frame the screen asked for, if any. */
    runFrame(): void {
      for (const task of frames.splice(0)) task();
    },
    back(didPop = false): void {
      for (const h of backHandlers) h(didPop);
    },
    get guarded(): number {
      return backHandlers.length;
    },
    /** The app leaves the foreground (one trip). */
    toBackground(): void {
      for (const l of [...backgroundListeners]) l();
    },
    get backgroundWatchers(): number {
      return backgroundListeners.length;
    },
  };
  const platform: ShellPlatform = {
    scheduleFrame: (task) => void frames.push(task),
    guardBackAction: (handler) => {
      backHandlers.push(handler);
      return () => void backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
    closeApp: () => void fake.closes++,
    now: () => fake.clock,
    watchBackground: (listener) => {
      backgroundListeners.push(listener);
      return () => void backgroundListeners.splice(backgroundListeners.indexOf(listener), 1);
    },
    // The default network comes from the Android stand-in's connectivity service.
    watchDefaultNetwork: (context, receiver) => androidShellPlatform.watchDefaultNetwork(context, receiver),
    takeSavedWebState: (context) => {
      fake.taken.push(context);
      const saved = createdWith.get(context);
      createdWith.delete(context);
      return saved;
    },
    keepWebStateOnSave: (context, save) => {
      const entry: [unknown, () => unknown] = [context, save];
      savers.push(entry);
      return () => void savers.splice(savers.indexOf(entry), 1);
    },
  };
  return Object.assign(fake, { platform });
}
