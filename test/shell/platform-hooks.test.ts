import { Application, Page } from '@nativescript/core';
import { describe, expect, it } from 'vitest';
import { androidShellPlatform } from '../../src/shell/platform-hooks';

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
