import { Application, Page } from '@nativescript/core';
import { describe, expect, it } from 'vitest';
import { androidShellPlatform } from '../../src/shell/android/platform';

describe('the back guard on Android', () => {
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
    expect(back(new Page()).cancel).toBe(false);
    expect(seen).toEqual([]);
    release();
  });
});

describe('trips to the background on Android', () => {
  const raise = (eventName: string) => Application.android.notify({ eventName, object: Application.android, activity: {} });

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
    raise('activityResumed');
    raise('activityPaused');
    expect(seen).toBe(trips);
  });
});
