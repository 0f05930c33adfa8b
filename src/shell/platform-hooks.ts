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
