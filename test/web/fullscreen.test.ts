import { GridLayout, Utils, type Page, type View } from '@nativescript/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPanelChromeClient, type ChromeClientOwner } from '../../src/web/android/chrome-client';
import { AndroidWebViewController } from '../../src/web/android/controller';
import { FullScreenHandling, type FullScreenPresenter } from '../../src/web/android/fullscreen';
import { FakeViewGroup, FakeWebView, FakeWindow, systemBarsType } from '../support/android';
import { customView, customViewCallback, type ChromeClient } from '../support/android-chrome';
import type * as StandInCore from '../support/core';

/**
 * One window serves the whole suite, so its count of hidden bars stays 0 only if no test's
 * full-screen page touches the activity's own bars.
 */
const activity = { name: 'activity', window: new FakeWindow('activity') };
const toolkitUtils = Utils as unknown as typeof StandInCore.Utils;

/** A presenter that reports its page closed at once when told to close, as the toolkit does. */
function fakePresenter() {
  const p = {
    shown: [] as unknown[],
    closes: 0,
    failNext: false,
    failClose: false,
    closed: undefined as (() => void) | undefined,
    open(view: unknown, closed: () => void) {
      // The failure is used up by one call and thrown before the view is recorded, so shown lists
      // only views that opened and the next request can succeed.
      if (p.failNext) {
        p.failNext = false;
        throw new Error('cannot open');
      }
      p.shown.push(view);
      p.closed = closed;
    },
    close() {
      p.closes++;
      // The attempt is counted before the throw, and the closed callback is neither run nor
      // cleared, as when a close never completes.
      if (p.failClose) {
        throw new Error('cannot close');
      }
      // Clearing the callback before running it keeps a nested or second close from reporting the
      // same page twice.
      const closed = p.closed;
      p.closed = undefined;
      closed?.();
    },
    /** Closed from outside, as by the back action. */
    dismiss() {
      // This leaves closes untouched, so a test can tell a page dismissed from outside from one
      // the handling asked to close.
      const closed = p.closed;
      p.closed = undefined;
      closed?.();
    },
  };
  // Checks the shape without narrowing the type, so tests can still reach shown, closes and the
  // failure switches.
  return p satisfies FullScreenPresenter<unknown>;
}

describe('full-screen handling', () => {
  let handling: FullScreenHandling<string>;
  let presenter: ReturnType<typeof fakePresenter>;
  let ends: number;
  const end = () => void ends++;
  beforeEach(() => {
    handling = new FullScreenHandling<string>();
    presenter = fakePresenter();
    ends = 0;
  });

  it('ends a request at once and opens nothing until it is installed', () => {
    handling.show('video', end);
    expect([ends, handling.isOpen]).toEqual([1, false]);
    handling.install(presenter);
    handling.show('video', end);
    // The refused request is not queued: shown holds one entry, from the second call, and ends
    // stays at 1 because that call opened.
    expect([ends, presenter.shown]).toEqual([1, ['video']]);
  });

  it('closes on the page’s own hide report without running the end action', () => {
    handling.install(presenter);
    handling.show('video', end);
    handling.hide();
    // The second report finds no open page, so closes stays at 1. The presenter also reports
    // closed from inside the first hide, and that must not count as an end.
    handling.hide();
    expect([presenter.closes, ends, handling.isOpen]).toEqual([1, 0, false]);
  });

  it('runs the end action once when the page closes any other way; the hide report that follows changes nothing', () => {
    handling.install(presenter);
    // The engine reports the hide from inside the end action.
    handling.show('video', () => {
      ends++;
      handling.hide();
    });
    presenter.dismiss();
    handling.hide();
    // Zero closes shows that the page was already counted as gone when the end action called hide;
    // otherwise the handling would have told the presenter to close again.
    expect([ends, presenter.closes, handling.isOpen]).toEqual([1, 0, false]);
    handling.show('next video', end);
    expect(presenter.shown).toEqual(['video', 'next video']);
  });

  it('ends a second request at once while a page is open, and keeps the open one', () => {
    handling.install(presenter);
    handling.show('video', end);
    let secondEnded = 0;
    handling.show('another', () => void secondEnded++);
    expect([presenter.shown, secondEnded, ends, handling.isOpen]).toEqual([['video'], 1, 0, true]);
  });

  it('ends a request whose page cannot open, and opens the next one', () => {
    handling.install(presenter);
    presenter.failNext = true;
    handling.show('video', end);
    expect([ends, handling.isOpen]).toEqual([1, false]);
    handling.show('video', end);
    expect([ends, handling.isOpen]).toEqual([1, true]);
  });

  it('counts the page as gone after its hide report even when the close throws, so the next request opens', () => {
    handling.install(presenter);
    presenter.failClose = true;
    handling.show('video', end);
    // Kept now because opening the next video overwrites presenter.closed, and the late report has
    // to come from the first page.
    const firstClosed = presenter.closed!;
    expect(() => handling.hide()).not.toThrow();
    expect([presenter.closes, ends, handling.isOpen]).toEqual([1, 0, false]);
    presenter.failClose = false;
    let nextEnded = 0;
    handling.show('next video', () => void nextEnded++);
    expect([presenter.shown, nextEnded, handling.isOpen]).toEqual([['video', 'next video'], 0, true]);
    // The first page's close, reported late after all, is not taken for the open one's.
    firstClosed();
    expect([ends, nextEnded, handling.isOpen]).toEqual([0, 0, true]);
  });

  it('keeps the first presenter for the life of the web view', () => {
    const later = fakePresenter();
    handling.install(presenter);
    handling.install(later);
    handling.show('video', end);
    expect([presenter.shown, later.shown]).toEqual([['video'], []]);
  });
});

type StandIn = View & {
  _setupUI(c: unknown): void;
  callLoaded(): void;
  descendants(): View[];
  modal: Page | undefined;
  modalOptions: { fullscreen?: boolean; animated?: boolean };
};

describe('the full-screen page', () => {
  function panel() {
    const controller = new AndroidWebViewController(activity as unknown as android.content.Context);
    // The controller creates its web view while being built, so the newest entry is its own only
    // if read straight after.
    const webView = FakeWebView.created.at(-1)!;
    const screen = new GridLayout() as GridLayout & StandIn;
    screen._setupUI(activity);
    screen.callLoaded();
    const shown = controller.view() as StandIn;
    const video = customView();
    // The engine's view may come with a parent of its own.
    new FakeViewGroup().addView(video);
    return {
      controller,
      client: webView.chromeClient as ChromeClient,
      shown,
      video,
      // Left to each test, so that requests can be made before the view is on screen, while it is
      // there and after it is removed.
      embed: () => screen.addChild(shown),
      unembed: () => screen.removeChild(shown),
      modal: () => shown.modal as (Page & StandIn) | undefined,
    };
  }

  const overloads: Array<[string, (client: ChromeClient, view: unknown, callback: unknown) => void]> = [
    ['(view, callback)', (c, v, cb) => c.onShowCustomView(v, cb)],
    ['(view, orientation, callback)', (c, v, cb) => c.onShowCustomView(v, 0, cb)],
  ];

  it.each(overloads)('before the web view was ever on screen, %s is ended at once and nothing opens', (_form, show) => {
    const p = panel();
    const callback = customViewCallback();
    show(p.client, p.video, callback);
    expect(callback.calls).toEqual([['onCustomViewHidden']]);
    // Coming on screen later must not revive the request that was already ended.
    p.embed();
    expect(p.modal()).toBeUndefined();
  });

  it('is ended at once when the chrome client’s owner is gone', () => {
    // A reference that yields nothing imitates an owner already collected. The hide report
    // afterwards must not add a second call to the callback.
    const client = createPanelChromeClient({ deref: () => undefined } as WeakRef<ChromeClientOwner>, () => undefined) as unknown as ChromeClient;
    const callback = customViewCallback();
    client.onShowCustomView(customView(), callback);
    client.onHideCustomView();
    expect(callback.calls).toEqual([['onCustomViewHidden']]);
  });

  it.each(overloads)('%s opens a full-screen, animated modal above the shell, showing only the view', (_form, show) => {
    const p = panel();
    p.embed();
    // Copied because the list keeps growing; comparing with the live array itself would pass
    // whatever was added.
    const bars = [...toolkitUtils.android.edgeToEdgeCalls];
    const callback = customViewCallback();
    show(p.client, p.video, callback);
    const modal = p.modal()!;
    expect(modal.modalOptions).toMatchObject({ fullscreen: true, animated: true });
    expect(modal.actionBarHidden).toBe(true);
    expect(modal.descendants()).toHaveLength(1);
    expect(modal.content!.nativeView).toBe(p.video);
    // The view arrived inside another parent, and Android refuses to add a view that still has
    // one, so it must be taken out first.
    expect(p.video.parent).toBeNull();
    expect(callback.calls).toEqual([]);
    // The activity's bars are left as the app set them; the page's own window puts its bars away.
    expect(toolkitUtils.android.edgeToEdgeCalls).toEqual(bars);
    expect(activity.window.hiddenBars).toBe(0);
    const dialogWindow = (modal as unknown as { getClosestWindow(): FakeWindow }).getClosestWindow();
    expect(dialogWindow.hiddenBars).toBe(systemBarsType);
    expect(dialogWindow.barsBehavior).toBe(2);
  });

  it('closes on the page’s hide report, without the end action', () => {
    const p = panel();
    p.embed();
    const callback = customViewCallback();
    p.client.onShowCustomView(p.video, callback);
    // Fetched while the modal is open, since modal() gives undefined afterwards. The check on
    // nativeView shows that the closed page let go of the engine's view.
    const content = p.modal()!.content!;
    p.client.onHideCustomView();
    expect(p.modal()).toBeUndefined();
    expect(content.nativeView).toBeUndefined();
    expect(callback.calls).toEqual([]);
  });

  it('closed by the toolkit (the back action), it ends full screen once, and a later request opens again', () => {
    const p = panel();
    p.embed();
    const callback = customViewCallback();
    p.client.onShowCustomView(p.video, callback);
    // What the modal dialog does on back: closeModal() without arguments.
    p.modal()!.closeModal();
    // By now the page is already closed, so this late report must leave the callback at its single
    // call.
    p.client.onHideCustomView();
    expect(p.modal()).toBeUndefined();
    expect(callback.calls).toEqual([['onCustomViewHidden']]);
    p.client.onShowCustomView(p.video, customViewCallback());
    expect(p.modal()).toBeDefined();
  });

  it('stays installed across the error pane’s turn; while the web view is off screen a request is ended at once', () => {
    const p = panel();
    p.embed();
    p.unembed();
    const offScreen = customViewCallback();
    p.client.onShowCustomView(p.video, offScreen);
    expect(offScreen.calls).toEqual([['onCustomViewHidden']]);
    // The view returns to the same parent, and only a fresh request opens a page; the one made off
    // screen has already been ended.
    p.embed();
    const back = customViewCallback();
    p.client.onShowCustomView(p.video, back);
    expect(p.modal()).toBeDefined();
    expect(back.calls).toEqual([]);
  });

  it('goes with a web view whose renderer died, without the end action', () => {
    const p = panel();
    p.embed();
    const callback = customViewCallback();
    p.client.onShowCustomView(p.video, callback);
    // Destroying the controller must take the open modal with it, yet make no call on the callback
    // handed over by the web view that is going away.
    p.controller.destroy();
    expect(p.modal()).toBeUndefined();
    expect(callback.calls).toEqual([]);
  });
});
