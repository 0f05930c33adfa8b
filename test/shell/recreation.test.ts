import { Application, type GridLayout, type Page, type View } from '@nativescript/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinearProgress } from '../../src/material/linear-progress';
import { watchSavedInstanceStates, webStateKey } from '../../src/shell/android/instance-state';
import { androidShellPlatform } from '../../src/shell/android/platform';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { registerWith } from '../../src/web/android/register';
import { FakeBundle, FakeWebView, uiThread } from '../support/android';
import { flush } from '../support/fake-controller';
import { fakeShellPlatform } from '../support/shell-platform';

const startUrl = 'https://panel.kaldrin.example/login.html?next=panel.html';
const browsed = [startUrl, 'https://panel.kaldrin.example/panel.html', 'https://panel.kaldrin.example/devices.html?id=7'];

type StandInView = View & { _setupUI(c: unknown): void; _tearDownUI(): void; callLoaded(): void; callUnloaded(): void };

// The toolkit's activity events, as it raises them for each activity.
function activityCreated(activity: object, bundle: FakeBundle | null): void {
  Application.android.notify({ eventName: Application.android.activityCreatedEvent, object: Application.android, activity, bundle });
}
function launched(savedInstanceState: FakeBundle | null): void {
  Application.notify({ eventName: Application.launchEvent, object: Application, savedInstanceState });
}
/** The activity saves its instance state: the outState, as the system would keep it. */
function saveInstanceState(activity: object): FakeBundle {
  const outState = new FakeBundle();
  Application.android.notify({ eventName: Application.android.saveActivityStateEvent, object: Application.android, activity, bundle: outState });
  return outState;
}

/** The screen over the real Android web view, with the activity events the toolkit raises. */
function process() {
  registerWith();
  watchSavedInstanceStates();
  const fake = fakeShellPlatform();
  const platform = {
    ...fake.platform,
    takeSavedWebState: androidShellPlatform.takeSavedWebState,
    keepWebStateOnSave: androidShellPlatform.keepWebStateOnSave,
  };
  const page = new PanelShell(platform).createPage(panelTheme()) as Page & StandInView;
  const stack = page.content as GridLayout & { children: View[] };
  return {
    fake,
    page,
    /** A new activity is created (with `saved` as Android hands it to onCreate) and shows the page. */
    show(activity: object, saved: FakeBundle | null, how: 'recreated' | 'process started again' = 'recreated') {
      if (how === 'recreated') {
        activityCreated(activity, saved);
      } else {
        // The toolkit hands super.onCreate no state in a fresh process; the launch carries it.
        activityCreated(activity, null);
        launched(saved);
      }
      page._setupUI(activity);
      page.callLoaded();
      return FakeWebView.created.at(-1)!;
    },
    /** The activity stops and is destroyed; the toolkit keeps the page for the next one. */
    destroy() {
      page.callUnloaded();
      page._tearDownUI();
    },
    barShown: () => stack.children.some((v) => v instanceof LinearProgress),
  };
}

/** The user browsed to the third page. */
function browse(webView: FakeWebView, pages = browsed): void {
  webView.engine.history = [...pages];
  webView.engine.index = pages.length - 1;
}

const names = (webView: FakeWebView) => webView.log.map(([name]) => name);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a screen the system recreates', () => {
  it.each(['recreated', 'process started again'] as const)(
    'comes back with its web history, restored before any load (%s)',
    async (how) => {
      const p = process();
      const first = { name: `first activity, ${how}` };
      const old = p.show(first, null);
      browse(old);
      const outState = saveInstanceState(first);
      p.destroy();

      const webView = p.show({ name: `second activity, ${how}` }, outState, how);
      expect(webView).not.toBe(old);
      // Settings and hooks first, then the restore, and no load of the start page or any other.
      const log = names(webView);
      expect(log.indexOf('restoreState')).toBeGreaterThan(log.indexOf('setWebViewClient'));
      expect(log.indexOf('restoreState')).toBeGreaterThan(log.indexOf('setSupportZoom'));
      expect(log.filter((n) => n === 'restoreState')).toHaveLength(1);
      expect(webView.loads()).toEqual([]);
      expect(webView.reloadedAfterRestore).toBe(browsed[2]);

      // The engine's reload of the current entry reports as any page load does: the bar runs until it ends.
      const bar: boolean[] = [];
      await uiThread.pump('messages-first', () => {
        p.fake.runFrame();
        bar.push(p.barShown());
      });
      expect(bar.filter((shown, i) => i === 0 || bar[i - 1] !== shown)).toEqual([true, false]);
      expect(webView.engine.trace).toContain(`onPageFinished ${browsed[2]}`);

      // Back walks the restored history and the app stays.
      p.fake.back();
      await flush();
      await uiThread.pump();
      expect(webView.engine.index).toBe(1);
      expect(p.fake.closes).toBe(0);
      expect(webView.loads()).toEqual([]);
    },
  );

  it('keeps the history in a bundle of its own under the app’s key, and only for its own activity', () => {
    const p = process();
    const activity = { name: 'saving activity' };
    const webView = p.show(activity, null);
    browse(webView);
    const before = names(webView).length;
    expect(saveInstanceState({ name: 'another activity' }).isEmpty()).toBe(true);
    expect(names(webView).length).toBe(before);

    const outState = saveInstanceState(activity);
    expect([...outState.values.keys()]).toEqual([webStateKey]);
    const own = outState.getBundle(webStateKey)!;
    expect(own).toBeInstanceOf(FakeBundle);
    expect(own.getByteArray(FakeWebView.stateKey)).not.toBeNull();

    // A failing save keeps nothing and does not reach the activity's own save.
    vi.spyOn(FakeWebView.prototype, 'saveState').mockImplementation(() => {
      throw new Error('java.lang.IllegalStateException');
    });
    expect(saveInstanceState(activity).isEmpty()).toBe(true);
  });

  it('lets go of each activity’s save at tear-down, so no destroyed activity stays referenced', () => {
    const event = Application.android.saveActivityStateEvent;
    // The screens of the tests before this one are never torn down: start with none listening.
    Application.android.off(event);
    const p = process();
    let saved: FakeBundle | null = null;
    for (const name of ['first activity', 'recreated activity', 'recreated again']) {
      const activity = { name };
      p.show(activity, saved);
      expect(Application.android.hasListeners(event)).toBe(true);
      saved = saveInstanceState(activity);
      p.destroy();
      expect(Application.android.hasListeners(event), name).toBe(false);
    }
  });

  describe('goes on to the start page as at launch', () => {
    const engineAnswers = (answer: () => null) => () =>
      void vi.spyOn(FakeWebView.prototype, 'restoreState').mockImplementation(function (this: FakeWebView) {
        this.log.push(['restoreState']);
        return answer();
      });
    const longPages = Array.from({ length: 60 }, (_, i) => `https://panel.kaldrin.example/${'x'.repeat(2000)}?${i}`);
    const cases: Array<[string, (webView: FakeWebView) => void, () => void, boolean]> = [
      ['the web view has no history to save', () => undefined, () => undefined, false],
      ['its saved history would exceed 100 KB', (w) => browse(w, longPages), () => undefined, false],
      ['restoreState returns null', browse, engineAnswers(() => null), true],
      [
        'restoreState throws',
        browse,
        engineAnswers(() => {
          throw new Error('java.lang.IllegalStateException');
        }),
        true,
      ],
    ];
    it.each(cases)('when %s', (_case, use, engine, restoreTried) => {
      const p = process();
      const first = { name: `first: ${_case}` };
      use(p.show(first, null));
      const outState = saveInstanceState(first);
      p.destroy();
      engine();

      const webView = p.show({ name: `second: ${_case}` }, outState);
      expect(webView.loads()).toEqual([[startUrl, undefined]]);
      const log = names(webView);
      expect(log.includes('restoreState')).toBe(restoreTried);
      if (restoreTried) {
        expect(log.indexOf('restoreState')).toBeLessThan(log.indexOf('loadUrl'));
      }
    });
  });

  it('never restores at a fresh start, after back at the root, or after a renderer death', async () => {
    const p = process();
    const first = { name: 'launched activity' };
    const launchedView = p.show(first, null, 'process started again');
    expect(launchedView.loads()).toEqual([[startUrl, undefined]]);
    browse(launchedView);
    const outState = saveInstanceState(first);
    p.destroy();

    // A recreation restores; its renderer then dies, and the rebuilt web view starts afresh.
    const recreatedActivity = { name: 'recreated activity' };
    const restored = p.show(recreatedActivity, outState);
    expect(restored.loads()).toEqual([]);
    restored.client.onRenderProcessGone(restored, {});
    const rebuilt = FakeWebView.created.at(-1)!;
    expect(rebuilt).not.toBe(restored);
    expect(names(rebuilt)).not.toContain('restoreState');
    expect(rebuilt.loads()).toEqual([[startUrl, undefined]]);

    // Back at the root closes; the launcher's next activity has no saved state.
    p.fake.back();
    await flush();
    expect(p.fake.closes).toBe(1);
    p.destroy();
    const again = new PanelShell({ ...p.fake.platform, takeSavedWebState: androidShellPlatform.takeSavedWebState, keepWebStateOnSave: androidShellPlatform.keepWebStateOnSave }).createPage(panelTheme()) as Page & StandInView;
    const next = { name: 'next launch' };
    activityCreated(next, null);
    again._setupUI(next);
    again.callLoaded();
    const fresh = FakeWebView.created.at(-1)!;
    expect(names(fresh)).not.toContain('restoreState');
    expect(fresh.loads()).toEqual([[startUrl, undefined]]);
  });
});
