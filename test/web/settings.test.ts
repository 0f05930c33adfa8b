/*
 * Checks which settings the shell gives its Android web view, in what order, and that they survive
 * a trip through the error pane. The set-up tests mount the shell's state over the real controller
 * and compare the fake web view's call log as a whole, so a missing, repeated or moved call fails.
 * The last test drives a full page from a failed load to a retry and expects the same web view
 * back without a second round of settings.
 */
import type { GridLayout, Page, View } from '@nativescript/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilledButton } from '../../src/material/filled-button';
import { PanelShell } from '../../src/shell/screen';
import { _PanelShellState } from '../../src/shell/state';
import { panelTheme } from '../../src/theme';
import { registerWith } from '../../src/web/android/register';
import {
  FakeViewGroup,
  FakeWebSettings,
  FakeWebView,
  uiThread,
  webResourceError,
  webResourceRequest,
  type Call,
  type FakeMaterialButton,
} from '../support/android';
import { flush } from '../support/fake-controller';
import { fakeShellPlatform } from '../support/shell-platform';

const startUrl = 'https://panel.kaldrin.example/login.html?next=panel.html';
const activity = { name: 'activity' };

/** The ten settings in the order they must reach the web view, the chrome client after the seventh. */
const settingsInOrder: Call[] = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', false],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
  ['setWebChromeClient'],
  ['setJavaScriptEnabled', true],
  ['setBackgroundColor', 0xff04060d | 0],
  ['setSupportZoom', false],
];

/** The settings a web view ends up with: the engine's defaults with the ten applied. */
function settingsInForce(): Record<string, boolean> {
  // Nine of the ten are booleans and are overridden here; the background colour is set on the web
  // view itself and is checked apart.
  return {
    ...fields(new FakeWebSettings([])),
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    loadWithOverviewMode: true,
    useWideViewPort: false,
    displayZoomControls: false,
    builtInZoomControls: true,
    javaScriptEnabled: true,
    supportZoom: false,
  };
}

function fields(settings: FakeWebSettings): Record<string, boolean> {
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => typeof v === 'boolean'));
}

/** The shell's state set up over the real Android controller. */
function setUpShellState() {
  registerWith();
  const state = new _PanelShellState();
  state.context = activity;
  // Mounting creates the web view and starts the first load, so spies on the fakes must be in
  // place before this function is called.
  state.mount(() => undefined);
  return { state, webView: FakeWebView.created.at(-1)! };
}

describe('settings at set-up', () => {
  // The refusals below are planted on shared prototypes, so without this later set-ups would be
  // refused as well.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('issues the ten settings in order, the chrome client between the seventh and eighth, all before the first load', () => {
    const { webView } = setUpShellState();
    expect(webView.context).toBe(activity);
    expect(webView.log).toEqual([...settingsInOrder, ['setWebViewClient'], ['setDownloadListener'], ['loadUrl', startUrl, undefined]]);
    // `| 0` turns the unsigned colour into the signed 32-bit value that an Android colour int has:
    // 4278453773 becomes -16513523.
    expect(webView.backgroundColor).toBe(0xff04060d | 0);
  });

  it('leaves every other setting at the engine’s default', () => {
    const { webView } = setUpShellState();
    expect(fields(webView.settings)).toEqual(settingsInForce());
  });

  it.each([
    ['setDomStorageEnabled', FakeWebSettings.prototype],
    ['setJavaScriptCanOpenWindowsAutomatically', FakeWebSettings.prototype],
    ['setSupportMultipleWindows', FakeWebSettings.prototype],
    ['setLoadWithOverviewMode', FakeWebSettings.prototype],
    ['setUseWideViewPort', FakeWebSettings.prototype],
    ['setDisplayZoomControls', FakeWebSettings.prototype],
    ['setBuiltInZoomControls', FakeWebSettings.prototype],
    ['setWebChromeClient', FakeWebView.prototype],
    ['setJavaScriptEnabled', FakeWebSettings.prototype],
    ['setBackgroundColor', FakeWebView.prototype],
    ['setSupportZoom', FakeWebSettings.prototype],
  ] as const)('goes on without retrying when the web view refuses %s', async (method, target) => {
    // Replacing the prototype method means the refused call never logs itself, which is why its
    // entry is filtered out below. The calls after it must still arrive in order.
    const refused = vi.spyOn(target as unknown as Record<string, () => void>, method).mockImplementation(() => {
      throw new Error('refused');
    });
    const { state, webView } = setUpShellState();
    await flush();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(webView.log).toEqual([
      ...settingsInOrder.filter(([name]) => name !== method),
      ['setWebViewClient'],
      ['setDownloadListener'],
      ['loadUrl', startUrl, undefined],
    ]);
    // A refused setting is not a load failure: the shell is still loading and has no error text.
    expect([state._isLoading, state._errorText]).toEqual([true, undefined]);
  });
});

type StandInView = View & { _setupUI(c: unknown): void; callLoaded(): void; descendants(): View[] };

describe('the same web view after the error pane', () => {
  it('is detached, not destroyed, while the pane shows, and comes back with its settings in force', async () => {
    registerWith();
    const fake = fakeShellPlatform();
    const created = FakeWebView.created.length;
    const page = new PanelShell(fake.platform).createPage(panelTheme()) as Page & StandInView;
    page._setupUI(activity);
    page.callLoaded();
    const stack = page.content as GridLayout & { children: View[] };
    const webView = FakeWebView.created.at(-1)!;
    const shown = stack.children[0];
    expect(shown.nativeView).toBe(webView);
    // Where the toolkit put it on screen.
    const nativeParent = new FakeViewGroup();
    nativeParent.addView(webView);
    // Marks the end of set-up in the log, so the final check sees only what came after it.
    const setUpCalls = webView.log.length;

    // The engine reports the load's failure behind what was posted when it was issued.
    while (uiThread.runNext());
    // The failure is reported for the start page's own address, the load in progress. The pane is
    // then looked for in the stack's first place, once a frame has run.
    webView.client.onReceivedError(webView, webResourceRequest({ url: startUrl }), webResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    fake.runFrame();
    const pane = stack.children[0] as StandInView;
    expect(pane).not.toBe(shown);
    // The view was given a parent by hand above so that its removal shows here.
    expect(webView.parent).toBeNull();
    expect(webView.destroyed).toBe(false);

    const retry = pane.descendants().find((v) => v instanceof FilledButton)!;
    // The click goes through the native listener, as a tap would. Pending promises are let finish
    // before the frame after which the web view must be back in the stack.
    (retry.nativeView as FakeMaterialButton).clickListener!.onClick();
    await flush();
    fake.runFrame();
    expect(stack.children[0]).toBe(shown);
    expect(shown.nativeView).toBe(webView);
    expect(FakeWebView.created.length).toBe(created + 1);
    // Nothing was set again; the retry only loaded the start page.
    expect(webView.log.slice(setUpCalls)).toEqual([['loadUrl', startUrl, undefined]]);
    expect(fields(webView.settings)).toEqual(settingsInForce());
  });
});
