import { Application, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import { watchDefaultNetwork } from './default-network';
import { keepWebStateOnSave, takeSavedWebState } from './instance-state';
import type { DefaultNetworkReceiver, DefaultNetworkWatch } from './network-retry';

/** What the shell needs of the platform around it. */
export interface ShellPlatform {
  /** Runs `task` when the next frame is prepared. */
  scheduleFrame(task: () => void): void;
  /** Takes over the system back action; `handler` gets every one. Returns the release. */
  guardBackAction(handler: (didPop: boolean) => void): () => void;
  /** Closes the app. */
  closeApp(): void;
  /** Milliseconds since some fixed point. */
  now(): number;
  /**
   * Calls `listener` once each time the app leaves the foreground: at the
   * activity's pause, or its stop if no pause came first. Returns the release.
   */
  watchBackground(listener: () => void): () => void;
  /** Reports the device's default network to `receiver` on the UI thread; throws when the system refuses. */
  watchDefaultNetwork(context: unknown, receiver: WeakRef<DefaultNetworkReceiver>): DefaultNetworkWatch;
  /** The web history an earlier screen saved in the state `context` (the activity) was created with; taken once. */
  takeSavedWebState(context: unknown): unknown | undefined;
  /** Keeps what `save` yields in `context`'s saved instance state each time the activity saves it. Returns the release. */
  keepWebStateOnSave(context: unknown, save: () => unknown | undefined): () => void;
}

/** One listener per trip to the background, however many steps the activity takes on the way. */
export class BackgroundTrip {
  private _away = false;

  constructor(private readonly listener: () => void) {}

  left(): void {
    if (this._away) {
      return;
    }
    this._away = true;
    this.listener();
  }

  back(): void {
    this._away = false;
  }
}

export const androidShellPlatform: ShellPlatform = {
  scheduleFrame(task) {
    requestAnimationFrame(() => task());
  },
  guardBackAction(handler) {
    const onBack = (args: AndroidActivityBackPressedEventData): void => {
      // A modal page above the screen (a page's full-screen view) raises the same event with
      // itself as the object; the toolkit closes it, and the screen below is not asked.
      if (args.object !== Application) {
        return;
      }
      // The system may not pop the screen by itself.
      args.cancel = true;
      handler(false);
    };
    Application.android.on(Application.android.activityBackPressedEvent, onBack);
    return () => Application.android.off(Application.android.activityBackPressedEvent, onBack);
  },
  closeApp() {
    const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
    activity?.finish();
  },
  now() {
    return Date.now();
  },
  watchBackground(listener) {
    // A trip away raises pause and then stop; it ends when the activity is started or resumed again.
    const trip = new BackgroundTrip(listener);
    const left = (): void => trip.left();
    const back = (): void => trip.back();
    const events = Application.android;
    events.on(events.activityPausedEvent, left);
    events.on(events.activityStoppedEvent, left);
    events.on(events.activityStartedEvent, back);
    events.on(events.activityResumedEvent, back);
    return () => {
      events.off(events.activityPausedEvent, left);
      events.off(events.activityStoppedEvent, left);
      events.off(events.activityStartedEvent, back);
      events.off(events.activityResumedEvent, back);
    };
  },
  watchDefaultNetwork,
  takeSavedWebState,
  keepWebStateOnSave,
};
