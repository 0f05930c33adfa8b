/**
 * Per-screen state in the toolkit's style: fields change only inside
 * `setState`, which applies the change at once and asks the screen to
 * rebuild at the next frame. `mounted` says whether the state is still part
 * of the screen tree; event handlers check it before they touch anything.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _rebuild: (() => void) | undefined;

  /** The toolkit context of the screen (on Android, its activity); set before mounting. */
  context: unknown;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, after the state is inserted and before the first build. */
  abstract initState(): void;

  protected setState(change: () => void): void {
    if (!this._mounted) {
      throw new Error('setState() called on a state that is not mounted.');
    }
    change();
    this._rebuild?.();
  }

  /** Inserts the state into the screen tree; `rebuild` schedules the screen's next build. */
  mount(rebuild: () => void): void {
    if (this._mounted) {
      throw new Error('State is already mounted.');
    }
    this._mounted = true;
    this._rebuild = rebuild;
    this.initState();
  }

  /** Removes the state from the screen tree for good. */
  unmount(): void {
    this._mounted = false;
    this._rebuild = undefined;
  }
}
