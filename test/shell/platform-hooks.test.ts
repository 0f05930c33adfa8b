/*
 * Checks three hooks that androidShellPlatform gives the screen: taking the back action, noticing
 * trips to the background, and scheduling redraws. The first two listen to events the tests raise
 * on Application.android, and each returns a function that ends the listening. The frame test puts
 * the real scheduleFrame into an otherwise fake platform, with requestAnimationFrame replaced by a
 * queue that the test empties by hand.
 */
import { Application, Page, type GridLayout, type View } from '@nativescript/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinearProgress } from '../../src/material/linear-progress';
import { androidShellPlatform } from '../../src/shell/android/platform';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import type { FakeLinearProgressIndicator } from '../support/android';
import { registerScriptedPlatform } from '../support/fake-controller';
import { fakeShellPlatform } from '../support/shell-platform';

describe('the back guard on Android', () => {
  // Raises the event with its source in object and returns the arguments, because the handler
  // answers by setting cancel on them.
  const back = (object: unknown) => {
    const args = { eventName: 'activityBackPressed', object, cancel: false };
    Application.android.notify(args);
    return args;
  };

  it('takes every back action of the activity and refuses the system’s own pop', () => {
    const seen: boolean[] = [];
    const release = androidShellPlatform.guardBackAction((didPop) => seen.push(didPop));
    expect(back(Application).cancel).toBe(true);
    expect(seen).toEqual([false]);
    release();
    expect(back(Application).cancel).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('leaves the back action of a modal page above the screen to the toolkit', () => {
    const seen: boolean[] = [];
    const release = androidShellPlatform.guardBackAction((didPop) => seen.push(didPop));
    // A modal page is the source of the event here, not Application; that is how the guard tells
    // the two apart.
    expect(back(new Page()).cancel).toBe(false);
    expect(seen).toEqual([]);
    release();
  });
});

describe('trips to the background on Android', () => {
  const raise = (eventName: string) => Application.android.notify({ eventName, object: Application.android, activity: {} });

  // A pause or a stop counts as one trip, and another counts only after a start or a resume. In
  // the fifth row the pause counts, the stop after it does not, the start ends that trip and the
  // second stop counts: 2.
  it.each([
    ['pause, then stop', ['activityPaused', 'activityStopped'], 1],
    ['stop without a pause first', ['activityStopped'], 1],
    ['pause, resume, pause', ['activityPaused', 'activityResumed', 'activityPaused'], 2],
    ['a whole trip, back, and away again', ['activityPaused', 'activityStopped', 'activityStarted', 'activityResumed', 'activityPaused', 'activityStopped'], 2],
    ['started and stopped again without a resume', ['activityPaused', 'activityStopped', 'activityStarted', 'activityStopped'], 2],
    ['coming back only', ['activityStarted', 'activityResumed'], 0],
  ])('%s', (_case, events, trips) => {
    let seen = 0;
    const release = androidShellPlatform.watchBackground(() => seen++);
    for (const event of events) raise(event);
    expect(seen).toBe(trips);
    release();
    // The resume comes first because several rows end in the background, where another pause would
    // not count even with the watcher still in place.
    raise('activityResumed');
    raise('activityPaused');
    expect(seen).toBe(trips);
  });
});

describe('frames on Android', () => {
  /** The toolkit's requestAnimationFrame: what is asked for outside a frame runs together on a later turn, each once. */
  function toolkitFrames() {
    const requested: Array<(frameTime: number) => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: (frameTime: number) => void) => requested.push(callback));
    return {
      get requested(): number {
        return requested.length;
      },
      run(): void {
        // The splice empties the queue before the callbacks run, so a frame asked for by one of
        // them waits for the next run.
        for (const callback of requested.splice(0)) callback(16);
      },
    };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('redraws the screen at the toolkit’s next frame after each change, not only the first', () => {
    const frames = toolkitFrames();
    const registry = registerScriptedPlatform();
    const platform = { ...fakeShellPlatform().platform, scheduleFrame: androidShellPlatform.scheduleFrame };
    const page = new PanelShell(platform).createPage(panelTheme()) as Page & View & { _setupUI(c: unknown): void; callLoaded(): void };
    page._setupUI({ name: 'activity' });
    page.callLoaded();
    const stack = page.content as GridLayout & { children: View[] };
    const indicator = () => stack.children.find((v) => v instanceof LinearProgress)?.nativeView as FakeLinearProgressIndicator | undefined;
    const hooks = registry.controllers[0].hooks!;

    hooks.onProgress(30);
    hooks.onProgress(50);
    // Two reports before the frame ask for one frame, and the bar still shows the state before
    // them. The frame then draws the last value, 50 as 5000.
    expect([frames.requested, indicator()?.indeterminate]).toEqual([1, true]);
    frames.run();
    expect(indicator()).toMatchObject({ indeterminate: false, progress: 5000 });

    // A scheduler that stayed marked as pending after its first frame would never draw this
    // change.
    hooks.onProgress(80);
    frames.run();
    expect(indicator()?.progress).toBe(8000);

    hooks.onLoadError({ description: 'net::ERR_CONNECTION_RESET', code: -6, isForMainFrame: true });
    frames.run();
    // The pane alone, in the web view's place.
    expect(stack.children).toHaveLength(1);
    expect(stack.children[0]).not.toBe(registry.controllers[0].shownView);
  });
});
