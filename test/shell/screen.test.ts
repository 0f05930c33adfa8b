/*
 * Tests the shell's screen and its error pane without Android: scripted controllers stand in for
 * web views, and a fake platform hands out frames, back presses, background trips and a clock. A
 * test fires a controller hook, which changes the screen's state and asks for a frame, and then
 * runs that frame by hand before it looks at the page's stack: web view or pane first, the bar
 * after it. Calls such as canGoBack stay open until the test answers them and flushes. Losing the
 * renderer is the exception, since the stack is then rebuilt at once, with no frame.
 */
import { GridLayout, Label, ScrollView, StackLayout, View, type Page } from '@nativescript/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilledButton } from '../../src/material/filled-button';
import { LinearProgress } from '../../src/material/linear-progress';
import { _ErrorPane } from '../../src/shell/error-pane';
import { texts } from '../support/pane-texts';
import { progressValue } from '../../src/shell/layout';
import { androidShellPlatform } from '../../src/shell/android/platform';
import { PanelShell, rendererRecoveryWindowMs, ShellScreen } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { consumedInsets, windowInsets, type FakeLinearProgressIndicator, type FakeMaterialButton, type FakeView } from '../support/android';
import { flush, registerScriptedPlatform, type ScriptedController } from '../support/fake-controller';
import { fakeShellPlatform } from '../support/shell-platform';

const theme = panelTheme();
const activity = { name: 'activity' };

type StandInView = View & {
  _setupUI(c: unknown): void;
  _tearDownUI(): void;
  callLoaded(): void;
  callUnloaded(): void;
  descendants(): View[];
};

/**
 * Builds a mounted screen: set up with the activity first, loaded second, after which the first
 * web view's controller exists. The look-ups are functions rather than values because rebuilds
 * swap what they find: controller() gives the newest web view's, and bar() is undefined while no
 * bar is shown.
 */
function openScreen() {
  const registry = registerScriptedPlatform();
  const fake = fakeShellPlatform();
  const screen = new ShellScreen(new PanelShell(fake.platform), theme, fake.platform);
  const page = screen.page as unknown as Page & StandInView;
  page._setupUI(activity);
  page.callLoaded();
  const stack = page.content as GridLayout & { children: View[] };
  const controller = () => registry.controllers.at(-1)!;
  const bar = () => stack.children.find((v): v is LinearProgress => v instanceof LinearProgress);
  const indicator = () => bar()?.nativeView as FakeLinearProgressIndicator | undefined;
  /** The texts of the pane on screen, in the order screen readers take them. */
  const paneTexts = () =>
    (stack.children[0] as StandInView)
      .descendants()
      .filter((v): v is Label => v instanceof Label)
      .map((l) => l.text);
  return { ...registry, fake, screen, page, stack, controller, bar, indicator, paneTexts };
}

/** The screen when the platform cannot create a web view. */
function openScreenWithout() {
  const registry = registerScriptedPlatform();
  // Set before the page is set up, so that creating the web view raises and the screen ends up
  // mounted without a controller.
  registry.failure.error = new Error('java.lang.UnsupportedOperationException');
  const fake = fakeShellPlatform();
  const page = new PanelShell(fake.platform).createPage(theme) as Page & StandInView;
  page._setupUI(activity);
  page.callLoaded();
  return { ...registry, fake, page };
}

// Only 1 to 99 give a fraction, the percentage over 100; the two ends and anything outside give
// null, which leaves the bar without an amount to show.
describe('progressValue', () => {
  it.each([
    [0, null],
    [1, 0.01],
    [50, 0.5],
    [99, 0.99],
    [100, null],
    [-3, null],
    [150, null],
  ])('%i gives %s', (progress, value) => {
    expect(progressValue(progress)).toBe(value);
  });
});

describe('PanelShell screen', () => {
  let s: ReturnType<typeof openScreen>;
  // The first web view's controller, kept for the whole test. After the renderer dies it is the
  // dead one, and s.controller() gives its successor.
  let c: ScriptedController;
  beforeEach(() => {
    s = openScreen();
    c = s.controller();
  });

  it('sets up once, with the page context, and first shows the web view under a running bar', () => {
    expect(s.controllers).toHaveLength(1);
    expect(s.contexts).toEqual([activity]);
    expect(s.stack.children[0]).toBe(c.shownView);
    expect(s.indicator()?.indeterminate).toBe(true);
    // Android colours are signed 32-bit integers, so the | 0 turns 0xff38bdf8 into -13058568, the
    // form the native indicator holds.
    expect(s.indicator()?.indicatorColors).toEqual([0xff38bdf8 | 0]);
    expect(s.indicator()?.trackColor).toBe(0);
    expect(s.bar()?.verticalAlignment).toBe('top');
    expect(s.bar()?.height).toBe(2);
    // The native track itself is 2 high too (2 dip at the stand-in's density of 3).
    expect(s.indicator()?.trackThickness).toBe(6);
    expect(s.page.actionBarHidden).toBe(true);
  });

  it.each([
    ['portrait, a notch under the status bar', { bars: { top: 80, bottom: 48 }, cutout: { top: 70 } }, [0, 80, 0, 48]],
    ['landscape, the cut-out on the left', { bars: { top: 60, right: 48 }, cutout: { left: 90 } }, [90, 60, 48, 0]],
    ['the keyboard shown', { bars: { top: 80, bottom: 48 }, ime: { bottom: 700 } }, [0, 80, 0, 700]],
  ])('keeps its layers inside the safe area: %s', (_case, parts, padding) => {
    // Padding is left, top, right, bottom, each side taking the largest inset that touches it: in
    // portrait the 80 of the status bar beats the notch's 70, and with the keyboard up its 700
    // replaces the 48 of the bar below rather than adding to it.
    const native = s.stack.nativeView as FakeView;
    expect(native.insetsRequests).toBe(1);
    // Answering with the consumed insets keeps the views inside from being padded a second time
    // for the same bars.
    expect(native.insetsListener!.onApplyWindowInsets(native, windowInsets(parts))).toBe(consumedInsets);
    expect(native.padding).toEqual(padding);
    expect(s.page.androidOverflowEdge).toBe('ignore');
  });

  it('rebuilds at the next frame, once for several changes', () => {
    c.hooks!.onProgress(30);
    c.hooks!.onProgress(50);
    // Nothing is drawn yet: the first report asked for the frame and the second found it already
    // asked for. When it runs it reads the latest value, 50, which is 5000 of 10000.
    expect(s.indicator()?.indeterminate).toBe(true);
    expect(s.fake.frames).toHaveLength(1);
    s.fake.runFrame();
    expect(s.indicator()).toMatchObject({ indeterminate: false, progress: 5000, max: 10000 });
  });

  it('drops the bar when the page has loaded, whatever the progress', () => {
    c.hooks!.onProgress(60);
    c.hooks!.onPageFinished('x');
    s.fake.runFrame();
    expect(s.bar()).toBeUndefined();
    expect(s.stack.children).toEqual([c.shownView]);
  });

  it('puts the error pane in the web view’s place, without a bar, and brings the same view back on retry', async () => {
    c.hooks!.onProgress(40);
    c.hooks!.onLoadError({ description: 'net::ERR_INTERNET_DISCONNECTED', code: -2, isForMainFrame: true });
    s.fake.runFrame();
    expect(s.stack.children).toHaveLength(1);
    const pane = s.stack.children[0] as StandInView;
    expect(pane).not.toBe(c.shownView);
    expect(c.shownView.parent).toBeUndefined();
    expect(s.paneTexts()).toEqual([
      'Kaldrin Panel',
      'İnternet bağlantısı yok.',
      'net::ERR_INTERNET_DISCONNECTED',
      'İnternet bağlantınızı kontrol edip tekrar deneyin.',
    ]);

    const button = pane.descendants().find((v) => v instanceof FilledButton)!;
    // The tap starts the load and clears the failure, which asks for the frame that the test runs
    // below; the flush lets the load's asynchronous steps go first.
    (button.nativeView as FakeMaterialButton).clickListener!.onClick();
    await flush();
    expect(c.calls.at(-1)?.[0]).toBe('loadRequest');
    s.fake.runFrame();
    expect(s.stack.children[0]).toBe(c.shownView);
    // The old progress is between 1 and 99, so the bar shows it until the new load reports.
    expect(s.indicator()).toMatchObject({ indeterminate: false, progress: 4000 });
  });

  it('shows the error pane again for the same text after a page start in between', () => {
    const fail = () => c.hooks!.onLoadError({ description: 'X', code: -1, isForMainFrame: true });
    fail();
    s.fake.runFrame();
    const first = s.stack.children[0];
    // The page start clears the failure and the web view comes back, so the second failure, though
    // word for word the first, has to build a new pane instead of being taken for no change.
    c.hooks!.onPageStarted('retry');
    s.fake.runFrame();
    expect(s.stack.children[0]).toBe(c.shownView);
    fail();
    s.fake.runFrame();
    const again = s.stack.children[0] as StandInView;
    expect(again).not.toBe(c.shownView);
    expect(again).not.toBe(first);
    expect(again.descendants().some((v) => v instanceof Label && v.text === 'X')).toBe(true);
  });

  // Two steps choose the sentence. ERR_CONNECTION_REFUSED and ERR_CONNECTION_FAILED both come with
  // -6, yet the first reads connectionRefused from its name and the second, whose name has no
  // sentence, reads unreachable from the code. The prefix counts as well: XERR_CONNECTION_REFUSED
  // is no known name, and its code -16 leads to the general loadFailed.
  describe('the words of the pane', () => {
    // The engine describes a failure by its net error's name (net::ErrorToString) and gives
    // Android's code beside it; the name decides, the code only where the name has no sentence.
    it.each([
      ['net::ERR_INTERNET_DISCONNECTED', -2, texts.offline],
      ['net::ERR_NAME_NOT_RESOLVED', -2, texts.addressNotFound],
      ['net::ERR_NAME_RESOLUTION_FAILED', -2, texts.addressNotFound],
      ['net::ERR_CONNECTION_REFUSED', -6, texts.connectionRefused],
      ['net::ERR_CONNECTION_TIMED_OUT', -8, texts.timedOut],
      ['net::ERR_TIMED_OUT', -8, texts.timedOut],
      ['net::ERR_CONNECTION_RESET', -6, texts.dropped],
      ['net::ERR_CONNECTION_CLOSED', -6, texts.dropped],
      ['net::ERR_CONNECTION_ABORTED', -6, texts.dropped],
      ['net::ERR_EMPTY_RESPONSE', -1, texts.dropped],
      ['net::ERR_NETWORK_CHANGED', -1, texts.networkChanged],
      ['net::ERR_ADDRESS_UNREACHABLE', -2, texts.unreachable],
      ['net::ERR_TOO_MANY_REDIRECTS', -9, texts.redirects],
      ['net::ERR_SSL_PROTOCOL_ERROR', -11, texts.secure],
      // A proxy that fails, whatever code the engine gives it.
      ['net::ERR_PROXY_CONNECTION_FAILED', -5, texts.proxy],
      ['net::ERR_TUNNEL_CONNECTION_FAILED', -11, texts.proxy],
      ['net::ERR_PROXY_AUTH_REQUESTED', -5, texts.proxy],
      ['net::ERR_MANDATORY_PROXY_CONFIGURATION_FAILED', -1, texts.proxy],
      ['net::ERR_NO_SUPPORTED_PROXIES', -1, texts.proxy],
      ['net::ERR_PAC_SCRIPT_FAILED', -1, texts.proxy],
      // A name without a sentence of its own: the code's.
      ['net::ERR_CONNECTION_FAILED', -6, texts.unreachable],
      ['net::ERR_ADDRESS_INVALID', -2, texts.addressNotFound],
      ['net::ERR_ICANN_NAME_COLLISION', -2, texts.addressNotFound],
      ['net::ERR_BAD_SSL_CLIENT_AUTH_CERT', -11, texts.secure],
      ['net::ERR_NO_SSL_VERSIONS_ENABLED', -11, texts.secure],
      ['net::ERR_UNEXPECTED', -5, texts.proxy],
      ['net::ERR_NETWORK_IO_SUSPENDED', -7, texts.dropped],
      ['net::ERR_QUIC_PROTOCOL_ERROR.QUIC_NETWORK_IDLE_TIMEOUT', -1, texts.loadFailed],
      ['net::ERR_FAILED', -1, texts.loadFailed],
      // No name at all, or only a look-alike.
      ['timed out', -8, texts.timedOut],
      ['net::XERR_CONNECTION_REFUSED', -16, texts.loadFailed],
    ])('%s (code %i) reads “%s”, over the engine’s description', (description, code, sentence) => {
      c.hooks!.onLoadError({ description, code, isForMainFrame: true });
      s.fake.runFrame();
      expect(s.paneTexts()).toEqual(['Kaldrin Panel', sentence, description, texts.retryHint]);
    });

    // A certificate error names what the user can put right instead of the usual hint.
    it.each([
      ['net::ERR_CERT_AUTHORITY_INVALID', 0],
      ['net::ERR_CERT_DATE_INVALID', 0],
      ['net::ERR_CERT_COMMON_NAME_INVALID', -1],
      ['net::ERR_CERTIFICATE_TRANSPARENCY_REQUIRED', -1],
    ])('%s (code %i) reads the secure-connection sentence with the certificate’s hint', (description, code) => {
      // The name decides here, since -1 on its own reads loadFailed above.
      // ERR_BAD_SSL_CLIENT_AUTH_CERT in the table above holds CERT too but keeps the usual hint,
      // so it is a name starting with ERR_CERT that matters.
      c.hooks!.onLoadError({ description, code, isForMainFrame: true });
      s.fake.runFrame();
      expect(s.paneTexts()).toEqual([
        'Kaldrin Panel',
        'Güvenli bağlantı kurulamadı.',
        description,
        'Wi-Fi ağı giriş istiyorsa önce tarayıcıdan ağa giriş yapın; telefonun tarih ve saatini de kontrol edin.',
      ]);
    });

    it('says only that no connection was made when the engine gave no description', () => {
      // An empty description skips the code as well: -2 would otherwise read addressNotFound. Its
      // line is left out too, so the pane holds three texts, not four.
      c.hooks!.onLoadError({ description: '', code: -2, isForMainFrame: true });
      s.fake.runFrame();
      expect(s.paneTexts()).toEqual(['Kaldrin Panel', texts.fallbackError, texts.retryHint]);
    });

    it('builds a new pane when only the description changes, and keeps it for the same error', () => {
      c.hooks!.onLoadError({ description: 'net::ERR_CONNECTION_RESET', code: -6, isForMainFrame: true });
      s.fake.runFrame();
      const first = s.stack.children[0];
      c.hooks!.onLoadError({ description: 'net::ERR_CONNECTION_RESET', code: -6, isForMainFrame: true });
      s.fake.runFrame();
      expect(s.stack.children[0]).toBe(first);
      // Both names read the same sentence, texts.dropped, so only the small line beneath differs;
      // the pane has to be replaced all the same, or it would show the old name.
      c.hooks!.onLoadError({ description: 'net::ERR_CONNECTION_CLOSED', code: -6, isForMainFrame: true });
      s.fake.runFrame();
      expect(s.stack.children[0]).not.toBe(first);
      expect(s.paneTexts()[2]).toBe('net::ERR_CONNECTION_CLOSED');
    });

    it('lets the shell’s own words win over the engine’s, description kept beneath', () => {
      const state = s.screen.state!;
      // The hook puts the state into failure and asks for the frame; the failure put in its place
      // before that frame runs is the one drawn.
      c.hooks!.onLoadError({ description: '', code: -1, isForMainFrame: true });
      state._loadFailure = { description: '', code: -1, wording: { message: 'Kendi cümlesi.', hint: 'Kendi ipucu.' } };
      s.fake.runFrame();
      expect(s.paneTexts()).toEqual(['Kaldrin Panel', 'Kendi cümlesi.', 'Kendi ipucu.']);
      expect(state._errorText).toBe(texts.fallbackError);

      c.hooks!.onLoadError({ description: 'x', code: -1, isForMainFrame: true });
      // Without a hint in the wording the usual one is used, and the description, no longer empty,
      // gets its line back.
      state._loadFailure = { description: 'net::ERR_ABORTED', code: -1, wording: { message: 'Kendi cümlesi.' } };
      s.fake.runFrame();
      expect(s.paneTexts()).toEqual(['Kaldrin Panel', 'Kendi cümlesi.', 'net::ERR_ABORTED', texts.retryHint]);
    });
  });

  describe('progress reported after the load is over', () => {
    it('shows no bar once the page is shown', () => {
      c.hooks!.onPageFinished('x');
      s.fake.runFrame();
      // progressValue gives null for 100 as it does for 0, so the number can't tell a finished
      // load from one that hasn't reported yet; the state has to know that the load is over.
      c.hooks!.onProgress(100);
      expect(() => s.fake.runFrame()).not.toThrow();
      expect(s.stack.children).toEqual([c.shownView]);
    });

    it('shows no bar over the error pane, and leaves the pane and its button as they are', () => {
      c.hooks!.onLoadError({ description: 'X', code: -1, isForMainFrame: true });
      s.fake.runFrame();
      const pane = s.stack.children[0] as StandInView;
      const button = pane.descendants().find((v) => v instanceof FilledButton)!;
      const nativeButton = button.nativeView;
      // 100 has no fraction and 40 has one, so both kinds of progress are tried against the pane.
      // The button's native view is compared by identity, because a rebuilt one could drop a touch
      // in progress.
      for (const p of [100, 40]) {
        c.hooks!.onProgress(p);
        expect(() => s.fake.runFrame()).not.toThrow();
      }
      expect(s.stack.children).toEqual([pane]);
      expect(pane.descendants().find((v) => v instanceof FilledButton)).toBe(button);
      expect(button.nativeView).toBe(nativeButton);
    });
  });

  it('keeps the web view in place across rebuilds while loading: same parent, same native view', () => {
    const native = c.shownView.nativeView;
    expect(native).toBeDefined();
    // The bar's progress changes at each of these frames while the web view has to stay where it
    // is; toBe compares identity, so a recreated native view would fail even with equal
    // properties.
    for (const p of [10, 50, 90]) {
      c.hooks!.onProgress(p);
      s.fake.runFrame();
      expect(c.shownView.parent).toBe(s.stack);
      expect(c.shownView.nativeView).toBe(native);
    }
  });

  it('neither raises nor draws when a frame asked for just before tear-down runs after it', () => {
    c.hooks!.onProgress(50);
    expect(s.fake.frames).toHaveLength(1);
    // Tear-down comes while the frame is still waiting, so the frame itself has to find the screen
    // gone and leave the stack alone.
    s.page._tearDownUI();
    const drawn = [...s.stack.children];
    expect(() => s.fake.runFrame()).not.toThrow();
    expect(s.stack.children).toEqual(drawn);
    expect(s.indicator()).toBeUndefined();
  });

  it('loads the start page once for two taps on the retry before the next frame', async () => {
    c.hooks!.onLoadError({ description: 'X', code: -1, isForMainFrame: true });
    s.fake.runFrame();
    const loads = () => c.calls.filter(([n]) => n === 'loadRequest').length;
    const before = loads();
    const button = (s.stack.children[0] as StandInView).descendants().find((v) => v instanceof FilledButton)!;
    const native = button.nativeView as FakeMaterialButton;
    // The pane stays on screen until the next frame, so its button can be tapped again; the second
    // tap has to find the retry already under way and start nothing.
    native.clickListener!.onClick();
    native.clickListener!.onClick();
    await flush();
    expect(loads()).toBe(before + 1);
  });

  describe('leaving for the background', () => {
    it('writes the cookies to disk once per trip, and stops listening at tear-down', () => {
      expect(s.fake.backgroundWatchers).toBe(1);
      s.fake.toBackground();
      expect(c.calls.filter(([n]) => n === 'flushCookies')).toHaveLength(1);
      s.page._tearDownUI();
      expect(s.fake.backgroundWatchers).toBe(0);
    });

    it('keeps a refused flush inside the app', async () => {
      s.fake.toBackground();
      // Going to the background waits for no answer, so a rejection left uncaught would surface as
      // an unhandled one, which makes Vitest fail the run.
      c.next<void>('flushCookies').reject(new Error('java.lang.IllegalStateException'));
      await flush();
      expect(c.destroyed).toBe(false);
    });

    it('flushes nothing without a web view', () => {
      s.page._tearDownUI();
      const again = openScreenWithout();
      expect(again.fake.backgroundWatchers).toBe(1);
      expect(() => again.fake.toBackground()).not.toThrow();
    });
  });

  describe('back action', () => {
    it('takes over every back action while mounted', () => {
      expect(s.fake.guarded).toBe(1);
    });

    it('steps back in the web history and stays', async () => {
      // A back press first asks canGoBack; the test answers that call and flushes so the app's
      // next step runs, and only then is goBack open to be answered.
      s.fake.back();
      c.next<boolean>('canGoBack').resolve(true);
      await flush();
      c.next<void>('goBack').resolve();
      await flush();
      expect(s.fake.closes).toBe(0);
    });

    it('closes the app when there is no history', async () => {
      s.fake.back();
      c.next<boolean>('canGoBack').resolve(false);
      await flush();
      expect(s.fake.closes).toBe(1);
    });

    it('does nothing when the screen was already popped', async () => {
      // true tells the shell that the page has already been popped, so there is no back step left
      // to take and the web view isn't even asked.
      s.fake.back(true);
      await flush();
      expect(c.calls.map(([n]) => n)).not.toContain('canGoBack');
    });

    it('stays open when the web view call fails', async () => {
      s.fake.back();
      // A failed question isn't a no: taking it for one would close the app while the web view may
      // still have history.
      c.next<boolean>('canGoBack').reject(new Error('gone'));
      await flush();
      expect(s.fake.closes).toBe(0);
    });

    it('does not close the app once the screen has been removed', async () => {
      s.fake.back();
      s.page._tearDownUI();
      // On a mounted screen this same answer closes the app; arriving after tear-down it has to
      // count for nothing.
      c.next<boolean>('canGoBack').resolve(false);
      await flush();
      expect(s.fake.closes).toBe(0);
      expect(s.fake.guarded).toBe(0);
    });
  });

  describe('activity life cycle', () => {
    it('keeps the one state across a trip to the background', () => {
      // Unloaded without tear-down: the state, its controller and its one back guard live on, and
      // loading again adds no second guard.
      s.page.callUnloaded();
      s.page.callLoaded();
      expect(s.controllers).toHaveLength(1);
      expect(s.fake.guarded).toBe(1);
      expect(c.destroyed).toBe(false);
    });

    it('mounts a fresh state when a recreated activity loads the same page again', async () => {
      // The toolkit's order: the old activity stops and is destroyed; the new one sets the kept page up and loads it.
      s.page.callUnloaded();
      // Tear-down ends the state for good: the web view is destroyed and the guard released, so
      // the set-up and load that follow have to build a new one with the new activity as its
      // context.
      s.page._tearDownUI();
      expect(c.destroyed).toBe(true);
      expect(s.fake.guarded).toBe(0);
      const recreated = { name: 'recreated activity' };
      s.page._setupUI(recreated);
      s.page.callLoaded();

      expect(s.contexts).toEqual([activity, recreated]);
      const fresh = s.controller();
      expect(fresh.calls.at(-1)).toEqual(['loadRequest', expect.objectContaining({ uri: expect.stringContaining('/login.html') })]);
      expect(s.stack.children.filter((v) => v !== s.bar())).toEqual([fresh.shownView]);
      expect(s.indicator()?.indeterminate).toBe(true);
      expect(s.fake.guarded).toBe(1);
      s.fake.back();
      fresh.next<boolean>('canGoBack').resolve(true);
      await flush();
      expect(fresh.calls.map(([n]) => n)).toContain('goBack');
      expect(s.fake.closes).toBe(0);
    });

    it('closes at the root, and the launcher’s new activity gets a page of its own', async () => {
      s.fake.back();
      c.next<boolean>('canGoBack').resolve(false);
      await flush();
      expect(s.fake.closes).toBe(1);
      s.page.callUnloaded();
      s.page._tearDownUI();
      const again = new PanelShell(s.fake.platform).createPage(theme) as Page & StandInView;
      again._setupUI(activity);
      again.callLoaded();
      expect(s.controllers).toHaveLength(2);
      expect(s.fake.guarded).toBe(1);
      expect(s.controller().calls.at(-1)?.[0]).toBe('loadRequest');
    });
  });

  describe('renderer gone', () => {
    it('replaces the dead web view with a fresh screen state that opens the start page', () => {
      // The pane is up when the renderer dies, so the test also shows that the failure doesn't
      // pass to the fresh state: the web view stands at the bottom of the stack again, without a
      // frame being run.
      c.hooks!.onLoadError({ description: 'x', code: -1, isForMainFrame: true });
      s.fake.runFrame();
      c.killRenderer();
      expect(c.destroyed).toBe(true);
      expect(s.controllers).toHaveLength(2);
      const fresh = s.controller();
      expect(fresh.calls.at(-1)).toEqual(['loadRequest', expect.objectContaining({ uri: expect.stringContaining('/login.html') })]);
      expect(s.stack.children[0]).toBe(fresh.shownView);
      expect(s.indicator()?.indeterminate).toBe(true);
      // Events for the dead state change nothing on screen.
      c.hooks!.onPageFinished('late');
      expect(s.fake.frames).toHaveLength(0);
    });

    it('takes the dead web view off the stack before it embeds the new one', () => {
      const insert = s.stack.insertChild.bind(s.stack);
      const onStackAtInsert: View[][] = [];
      // Notes the stack's children just before each insert and then does the real one, so the
      // order of removal and insertion can be checked, which the final children alone wouldn't
      // show.
      s.stack.insertChild = (view: View, index: number) => {
        onStackAtInsert.push([...s.stack.children]);
        return insert(view, index);
      };
      c.killRenderer();
      const fresh = s.controller();
      expect(onStackAtInsert.every((children) => !children.includes(c.shownView))).toBe(true);
      // Only the new web view, under the bar of its first load.
      expect(s.stack.children).toEqual([fresh.shownView, s.bar()]);
      expect(c.shownView.parent).toBeUndefined();
    });

    it('closes the app instead of looping when the renderer goes again soon', () => {
      c.killRenderer();
      // One short of the window still counts as soon; the next test adds the whole window and gets
      // a third web view, so the limit itself belongs to recovery.
      s.fake.clock += rendererRecoveryWindowMs - 1;
      s.controller().killRenderer();
      expect(s.fake.closes).toBe(1);
      expect(s.controllers).toHaveLength(2);
      // The closing screen holds no dead web view either.
      expect(s.stack.children.filter((v) => v !== s.bar())).toEqual([]);
    });

    it('recovers again once the last rebuild is long past', () => {
      c.killRenderer();
      s.fake.clock += rendererRecoveryWindowMs;
      s.controller().killRenderer();
      expect(s.fake.closes).toBe(0);
      expect(s.controllers).toHaveLength(3);
    });

    it('lets the closing activity pause and tear the page down quietly after the second death, holding on to nothing', () => {
      c.killRenderer();
      s.controller().killRenderer();
      expect(s.fake.closes).toBe(1);
      // Counts taken after the second death; equal counts at the end show that neither the pause
      // nor the tear-down called into a web view that is already destroyed.
      const calls = s.controllers.map((controller) => controller.calls.length);
      // What the finishing activity goes through next: its pause, then its stop and destroy.
      s.fake.toBackground();
      s.page.callUnloaded();
      s.page._tearDownUI();
      expect(s.controllers.map((controller) => controller.calls.length)).toEqual(calls);
      expect(s.controllers.every((controller) => controller.destroyed)).toBe(true);
      expect([s.fake.guarded, s.fake.backgroundWatchers, s.fake.saving]).toEqual([0, 0, 0]);
    });

    it('times the window on the platform’s own clock', () => {
      // Just the two clocks are faked, so timers run as usual, and the fakes go in before the page
      // is built. The finally block gives the real clocks back even when an expectation fails, or
      // later tests would run on stopped time.
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
      try {
        const registry = registerScriptedPlatform();
        const fake = fakeShellPlatform();
        const page = new PanelShell({ ...fake.platform, now: androidShellPlatform.now }).createPage(theme) as Page & StandInView;
        page._setupUI(activity);
        page.callLoaded();
        const kill = () => registry.controllers.at(-1)!.killRenderer();
        kill();
        vi.advanceTimersByTime(rendererRecoveryWindowMs);
        // The window runs from the last rebuild, not the first. Deaths come at 0, at the full
        // window and one millisecond short of two windows: the second is late enough to recover,
        // the third is too close to the second and closes the app, with the controllers still at
        // three.
        kill();
        expect([fake.closes, registry.controllers.length]).toEqual([0, 3]);
        vi.advanceTimersByTime(rendererRecoveryWindowMs - 1);
        kill();
        expect([fake.closes, registry.controllers.length]).toEqual([1, 3]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('_ErrorPane', () => {
  function builtPane(message: string, hint?: string) {
    let retries = 0;
    const pane = new _ErrorPane(message, () => retries++, hint).build(theme) as ScrollView & StandInView;
    pane._setupUI(activity);
    const column = pane.content as StackLayout & { children: View[]; padding: unknown };
    return { pane, column, retries: () => retries };
  }

  it('lays out heading, message, hint and retry as fixed', () => {
    const { column, retries } = builtPane('A long message that wraps');
    expect(column.padding).toBe(24);
    // Seven children, spacers included, in this order; the gaps are views with a height, so a text
    // added between them moves the later ones along.
    const [heading, gap1, message, gap2, hint, gap3, button] = column.children as [Label, View, Label, View, Label, View, FilledButton];
    expect([gap1.height, gap2.height, gap3.height]).toEqual([12, 8, 20]);
    expect(heading).toMatchObject({ text: 'Kaldrin Panel', fontSize: 22, fontWeight: '700' });
    expect((heading.color as unknown as { argb: number }).argb).toBe(theme.colorScheme.onSurface);
    expect(message).toMatchObject({ text: 'A long message that wraps', textWrap: true, textAlignment: 'center', fontSize: 14 });
    // Alpha comes first: 0xb3 is 179 of 255, about 70 per cent white, against 0x73, about 45, for
    // the hint.
    expect((message.color as unknown as { argb: number }).argb).toBe(0xb3ffffff);
    expect(hint).toMatchObject({ text: 'İnternet bağlantınızı kontrol edip tekrar deneyin.', fontSize: 13, textAlignment: 'center', textWrap: true });
    expect((hint.color as unknown as { argb: number }).argb).toBe(0x73ffffff);
    const native = button.nativeView as FakeMaterialButton;
    expect(native.text).toBe('Yeniden dene');
    expect(native.tint?.color).toBe(theme.colorScheme.primary | 0);
    expect(native.textColor).toBe(theme.colorScheme.onPrimary | 0);
    // Its own size: Material's minimum touch target stands.
    expect([button.height, (button as unknown as { minHeight?: unknown }).minHeight]).toEqual([undefined, undefined]);
    native.clickListener!.onClick();
    return flush().then(() => expect(retries()).toBe(1));
  });

  it('puts the engine’s description under the message, smaller and dimmer, and before the hint', () => {
    const pane = new _ErrorPane('Bağlantı kesildi.', () => undefined, undefined, 'net::ERR_CONNECTION_RESET').build(theme) as ScrollView & StandInView;
    pane._setupUI(activity);
    const items = (pane.content as StackLayout & { children: View[] }).children;
    const [heading, , message, gap, detail, , hint, , button] = items as [Label, View, Label, View, Label, View, Label, View, FilledButton];
    // Two more than without a description: its own label and the 4-high gap above it.
    expect(items).toHaveLength(9);
    // Screen readers take the children in this order: heading, sentence, the engine's words, hint, button.
    expect([heading.text, message.text, detail.text, hint.text]).toEqual(['Kaldrin Panel', 'Bağlantı kesildi.', 'net::ERR_CONNECTION_RESET', texts.retryHint]);
    expect(button).toBeInstanceOf(FilledButton);
    expect(gap.height).toBe(4);
    expect(detail).toMatchObject({ fontSize: 12, textWrap: true, textAlignment: 'center' });
    // 0x80 is about half, between the message's 70 per cent and the hint's 45.
    expect((detail.color as unknown as { argb: number }).argb).toBe(0x80ffffff);
    expect(heading.accessibilityRole).toBe('header');
  });

  it('marks the heading as a heading for accessibility services', () => {
    const [heading] = builtPane('x').column.children as [Label];
    expect(heading.accessibilityRole).toBe('header');
  });

  it('scrolls its column vertically, centred while it fits', () => {
    const { pane, column } = builtPane('x');
    expect(pane).toBeInstanceOf(ScrollView);
    expect(pane.orientation).toBe('vertical');
    // The scroll view lays its content out at least as high as itself, aligned as the content asks.
    expect([column.verticalAlignment, column.horizontalAlignment]).toEqual(['middle', 'center']);
    expect(column.parent).toBe(pane);
  });

  it('shows the hint it is given', () => {
    const { column } = builtPane('x', 'another hint');
    // Index 4 is the hint as long as no description is given; with one, it moves to 6.
    expect((column.children[4] as Label).text).toBe('another hint');
  });
});
