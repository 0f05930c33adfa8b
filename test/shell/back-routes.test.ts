import { readFileSync } from 'node:fs';
import { Application, type Page } from '@nativescript/core';
import { afterEach, describe, expect, it } from 'vitest';
import { androidShellPlatform } from '../../src/shell/android/platform';
import type { ShellPlatform } from '../../src/shell/platform-hooks';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { backRouteActivity } from '../support/back-routes';
import { flush, registerScriptedPlatform } from '../support/fake-controller';

const manifest = readFileSync(new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
const declared = /android:enableOnBackInvokedCallback="(true|false)"/.exec(manifest)?.[1];
const enableOnBackInvokedCallback = declared === undefined ? undefined : declared === 'true';

// The stand-in's Application lets a test say which activity is in front.
const androidApp = Application.android as { foregroundActivity: unknown };

type StandInPage = Page & { _setupUI(c: unknown): void; _tearDownUI(): void; callLoaded(): void };

/** The real screen with the real back guard and close call, on a stand-in activity. */
function openScreenOn(sdk: number) {
  const activity = backRouteActivity(sdk, enableOnBackInvokedCallback, 36);
  androidApp.foregroundActivity = activity;
  const registry = registerScriptedPlatform();
  // Everything but the frame hook is the real Android platform. Work handed to `scheduleFrame` is
  // dropped, so nothing in these tests may wait for a frame.
  const platform: ShellPlatform = { ...androidShellPlatform, scheduleFrame: () => undefined };
  const page = new PanelShell(platform).createPage(panelTheme()) as StandInPage;
  page._setupUI(activity);
  page.callLoaded();
  const controller = registry.controllers.at(-1)!;
  const asked = () => controller.calls.filter(([name]) => name === 'canGoBack').length;
  return { activity, page, controller, asked };
}

describe('back on each route the system takes', () => {
  let page: StandInPage | undefined;
  // Only the table test stores its page here. The last test tears its own down and leaves `page`
  // undefined, so no page is torn down twice.
  afterEach(() => {
    page?._tearDownUI();
    page = undefined;
    androidApp.foregroundActivity = undefined;
  });

  it.each([
    ['Android 16 (API 36)', 'OnBackInvokedCallback', 36],
    ['Android 13 (API 33)', 'OnBackInvokedCallback', 33],
    ['Android 12L (API 32)', 'onBackPressed', 32],
    ['Android 8.0 (API 26)', 'onBackPressed', 26],
  ])('%s reaches the shell exactly once per press, through %s', async (_name, route, sdk) => {
    const s = openScreenOn(sdk);
    page = s.page;

    s.activity.systemBack();
    expect(s.activity.raised).toBe(1);
    expect(s.asked()).toBe(1);
    expect(s.activity.onBackPressedCalls).toBe(route === 'onBackPressed' ? 1 : 0);
    // The press is decided only by this answer: true leads to `goBack`, which has to resolve as
    // well before the next press starts from rest.
    s.controller.next<boolean>('canGoBack').resolve(true);
    await flush();
    s.controller.next<void>('goBack').resolve();
    await flush();
    // One step back in the web history; the system's own back never ran.
    expect(s.controller.calls.filter(([name]) => name === 'goBack')).toHaveLength(1);
    expect(s.activity.systemDefaults).toBe(0);
    expect(s.activity.finishes).toBe(0);

    s.activity.systemBack();
    // The count runs from the opening of the screen, so 2 means one more question for the second
    // press.
    expect(s.asked()).toBe(2);
    s.controller.next<boolean>('canGoBack').resolve(false);
    await flush();
    // No history left: the app closes itself, once, and the system adds nothing.
    expect(s.activity.finishes).toBe(1);
    expect(s.activity.systemDefaults).toBe(0);
  });

  it('hands back to the system once the screen is gone', () => {
    const s = openScreenOn(36);
    s.page._tearDownUI();
    s.activity.systemBack();
    expect(s.asked()).toBe(0);
    expect(s.activity.systemDefaults).toBe(1);
  });
});
