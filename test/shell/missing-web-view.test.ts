/*
 * Checks the screen on a device whose WebView constructor throws: a pane with a retry button takes
 * the web view's place, and a tap tries the constructor again. The tests open the screen through
 * launch, which sets the shared webViewProvider.failure before the native views are built.
 * Clearing that failure and tapping retry plays a provider that has come back. The retry goes on
 * after the tap, so tapRetry flushes, and the redraw waits for runFrame.
 */
import { Label, type GridLayout, type Page, type View } from '@nativescript/core';
import { afterEach, describe, expect, it } from 'vitest';
import { texts } from '../support/pane-texts';
import { FilledButton } from '../../src/material/filled-button';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { registerWith } from '../../src/web/android/register';
import { FakeWebView, javaException, webViewProvider, type FakeMaterialButton } from '../support/android';
import { activityWithConnectivity, FakeConnectivityManager } from '../support/android-network';
import { flush } from '../support/fake-controller';
import { fakeShellPlatform } from '../support/shell-platform';

const startUrl = 'https://panel.kaldrin.example/login.html?next=panel.html';
const activity = { name: 'activity' };

/**
 * The lifecycle members a test drives by hand, in the toolkit's order: _setupUI with an activity,
 * callLoaded, then callUnloaded and _tearDownUI when the activity goes.
 */
type StandInView = View & { _setupUI(c: unknown): void; _tearDownUI(): void; callLoaded(): void; callUnloaded(): void; descendants(): View[] };

/** What the system throws from the WebView constructor when it has no usable web view. */
const failures: ReadonlyArray<readonly [string, () => Error]> = [
  [
    'AndroidRuntimeException (no provider installed, or disabled)',
    () =>
      javaException(
        'android.util.AndroidRuntimeException',
        'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed',
      ),
  ],
  ['UnsupportedOperationException', () => javaException('java.lang.UnsupportedOperationException', 'WebView is not available')],
  ['IllegalStateException', () => javaException('java.lang.IllegalStateException', 'WebView provider is being updated')],
];

/** The screen over the real Android controller, launched while the provider throws `failure` (if any). */
function launch(failure?: Error, context: unknown = activity) {
  registerWith();
  // Has to be set before _setupUI below, which builds the native views and so calls the
  // constructor.
  webViewProvider.failure = failure;
  const fake = fakeShellPlatform();
  // FakeWebView.created keeps growing over the tests; newWebViews cuts off what was there before
  // this launch.
  const created = FakeWebView.created.length;
  const page = new PanelShell(fake.platform).createPage(panelTheme()) as Page & StandInView;
  page._setupUI(context);
  page.callLoaded();
  const stack = page.content as GridLayout & StandInView & { children: View[] };
  const texts = () => stack.descendants().filter((v): v is Label => v instanceof Label).map((l) => l.text);
  const tapRetry = async () => {
    const button = stack.descendants().find((v) => v instanceof FilledButton)!;
    (button.nativeView as FakeMaterialButton).clickListener!.onClick();
    await flush();
  };
  const newWebViews = () => FakeWebView.created.slice(created);
  return { fake, page, stack, texts, tapRetry, newWebViews };
}

afterEach(() => {
  webViewProvider.failure = undefined;
});

describe('no usable system web view', () => {
  it.each(failures)('%s: the screen mounts, guards back and shows the pane that says so', async (_case, failure) => {
    const s = launch(failure());
    expect(s.newWebViews()).toEqual([]);
    expect(s.texts()).toEqual(['Kaldrin Panel', texts.missingWebView, texts.missingWebViewHint]);
    expect((s.stack.descendants().find((v) => v instanceof FilledButton)!.nativeView as FakeMaterialButton).text).toBe(texts.retry);
    // No bar: nothing loads.
    expect(s.stack.children).toHaveLength(1);
    // Back is guarded even without a web view; with no history to go back through, one back action
    // closes the screen.
    expect(s.fake.guarded).toBe(1);
    s.fake.back();
    await flush();
    expect(s.fake.closes).toBe(1);
  });

  it('retries with a constructor that now works: the web view is set up as at start and loads the start page once', async () => {
    // Launched first for two reasons: launch overwrites the provider's failure, and the reference
    // web view must exist before the second launch takes its count, or newWebViews would list it
    // too.
    const reference = launch().newWebViews()[0];
    const s = launch(failures[0][1]());
    webViewProvider.failure = undefined;
    await s.tapRetry();

    expect(s.newWebViews()).toHaveLength(1);
    const [webView] = s.newWebViews();
    expect(webView.context).toBe(activity);
    expect(webView.log).toEqual(reference.log);
    expect(webView.loads()).toEqual([[startUrl, undefined]]);
    s.fake.runFrame();
    // The web view under a running bar.
    expect(s.stack.children.map((v) => v.nativeView)[0]).toBe(webView);
    expect(s.stack.children).toHaveLength(2);

    // Its renderer is watched from now on, and back goes to its history.
    webView.engine.history = [startUrl, `${startUrl}#users`];
    // Index 1 of a two-entry history leaves one entry to return to, so back goes there and closes
    // stays 0.
    webView.engine.index = 1;
    s.fake.back();
    await flush();
    expect(webView.log.at(-1)).toEqual(['goBack']);
    expect(s.fake.closes).toBe(0);
    // A WebView whose renderer is gone cannot be used again, so the screen destroys it and builds
    // another: two since launch.
    webView.client.onRenderProcessGone(webView, {});
    expect(webView.destroyed).toBe(true);
    expect(s.newWebViews()).toHaveLength(2);
  });

  it('retries with a constructor that still throws: the pane again, nothing raised; a later retry can still work', async () => {
    const s = launch(failures[2][1]());
    const pane = s.stack.children[0];
    // The failure is still set here, so the second constructor call throws as well and must end in
    // the pane, not in an unhandled rejection.
    await s.tapRetry();
    s.fake.runFrame();
    expect(s.newWebViews()).toEqual([]);
    expect(s.stack.children).toEqual([pane]);
    expect(s.texts()).toEqual(['Kaldrin Panel', texts.missingWebView, texts.missingWebViewHint]);

    webViewProvider.failure = undefined;
    await s.tapRetry();
    expect(s.newWebViews()).toHaveLength(1);
  });

  it('creates one web view for two taps before the next frame', async () => {
    const s = launch(failures[1][1]());
    webViewProvider.failure = undefined;
    const button = s.stack.descendants().find((v) => v instanceof FilledButton)!;
    const native = button.nativeView as FakeMaterialButton;
    // Both clicks come before the flush, so the second arrives while the first retry is still
    // pending; it must add neither a web view nor a load.
    native.clickListener!.onClick();
    native.clickListener!.onClick();
    await flush();
    expect(s.newWebViews()).toHaveLength(1);
    expect(s.newWebViews()[0].loads()).toEqual([[startUrl, undefined]]);
  });

  it('survives the activity’s destruction and a recreation while the pane is up: the new activity shows the pane, and its retry works there', async () => {
    const s = launch(failures[0][1]());
    // The activity is destroyed (a rotation, say); the toolkit keeps the page for the next one.
    s.page.callUnloaded();
    expect(() => s.page._tearDownUI()).not.toThrow();
    expect(s.fake.guarded).toBe(0);

    const recreated = { name: 'recreated activity' };
    s.page._setupUI(recreated);
    s.page.callLoaded();
    expect(s.texts()).toEqual(['Kaldrin Panel', texts.missingWebView, texts.missingWebViewHint]);
    expect(s.fake.guarded).toBe(1);

    webViewProvider.failure = undefined;
    await s.tapRetry();
    // The context must be the recreated activity: a web view built with the first one would hold
    // on to a destroyed activity.
    expect(s.newWebViews().map((webView) => [webView.context, webView.loads()])).toEqual([[recreated, [[startUrl, undefined]]]]);
  });

  it('does not listen for the network, and a network that arrives creates nothing: the network is not what is missing', () => {
    const manager = new FakeConnectivityManager();
    const s = launch(failures[0][1](), activityWithConnectivity(manager));
    expect(s.texts()).toContain(texts.missingWebView);
    manager.connect(100, true);
    manager.deliver();
    // The manager counts the registrations asked for, so 0 shows that this pane does not register,
    // unlike the pane of a failed load.
    expect(manager.attempts).toBe(0);
    expect(s.newWebViews()).toEqual([]);
  });
});
