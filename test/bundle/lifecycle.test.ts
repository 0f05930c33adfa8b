import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, destroyActivity, isFinishing, launchActivity, pressBack, setField, type BootedProcess } from './boot';
import { isOnScreen, launchProblems, loadsOf, startUrl, webViews } from './checks';
import type { JavaObject, JavaWorld } from './java-world';

// One process: the activity goes and comes back while the script's modules stay.
let booted: BootedProcess;
let world: JavaWorld;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
});

/** The web view shown in `activity`'s window. */
function shownWebView(activity: JavaObject): JavaObject | undefined {
  return webViews(world).find((view) => isOnScreen(world, activity, view));
}

describe('the production bundle across activities', () => {
  it('starts afresh in a new activity after the back action closed the first', async () => {
    const first = await launchActivity(world);
    await pressBack(world, first);
    expect(isFinishing(first)).toBe(true);
    await destroyActivity(world, first);

    const before = webViews(world);
    const second = await launchActivity(world);
    expect(launchProblems(world, second, before)).toEqual([]);
    expect(isFinishing(second)).toBe(false);
  });

  it('shows the web view again in an activity recreated with saved state, and guards back there', async () => {
    const current = world.instancesOf('com.tns.NativeScriptActivity').at(-1);
    const saved = await destroyActivity(world, current, true);
    const recreated = await launchActivity(world, saved);

    const webView = shownWebView(recreated);
    expect(webView).toBeDefined();
    expect(world.baseBehaviour(webView, 'getContext', [])).toBe(recreated);
    expect(loadsOf(world, webView)).toEqual([[startUrl]]);

    setField(webView, 'canGoBack', true);
    await pressBack(world, recreated);
    expect(world.callsOn(webView, 'goBack')).toHaveLength(1);
    expect(isFinishing(recreated)).toBe(false);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
