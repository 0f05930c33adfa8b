/*
 * Checks how the controller saves the web view's history into a bundle, refuses one that marshals
 * too large, and restores it in another web view. A helper plants a history in the fake engine;
 * saving then runs through a fake parcel, whose measured size decides whether the state is kept.
 * The restore test hands the saved bundle to a second controller and pumps the fake UI thread so
 * that the engine's own reload and the step back can run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidWebViewController } from '../../src/web/android/controller';
import { fitsSavedState, maxSavedStateBytes } from '../../src/web/android/saved-state';
import { FakeBundle, FakeParcel, FakeWebView, marshalledBundleSize, uiThread } from '../support/android';

const activity = { name: 'activity' };
const pages = ['https://panel.kaldrin.example/login.html?next=panel.html', 'https://panel.kaldrin.example/panel.html', 'https://panel.kaldrin.example/users.html'];

function controllerWithHistory(history: string[]) {
  const controller = new AndroidWebViewController(activity as never);
  const webView = controller.webView as unknown as FakeWebView;
  // Copied so that the engine cannot change the shared `pages`. The last entry becomes the current
  // one: index 2 for three pages, -1 for none.
  webView.engine.history = [...history];
  webView.engine.index = history.length - 1;
  return { controller, webView };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the size limit of the saved web state', () => {
  it.each([
    [0, true],
    [maxSavedStateBytes - 1, true],
    [maxSavedStateBytes, true],
    [maxSavedStateBytes + 1, false],
    [5_000_000, false],
    [Number.NaN, false],
  ])('%d bytes: kept %s', (bytes, kept) => {
    // The limit itself still fits: 102400 is kept, 102401 is not. Every ordering comparison with
    // NaN is false, so the check must accept small sizes rather than merely reject large ones.
    expect(fitsSavedState(bytes)).toBe(kept);
  });

  it('is 100 KB', () => {
    expect(maxSavedStateBytes).toBe(102_400);
  });
});

describe('saving the web view’s history', () => {
  it('puts it into a fresh bundle of its own, measured marshalled through a parcel that is then recycled', () => {
    const { controller } = controllerWithHistory(pages);
    // Remembering the count singles out the parcels obtained by this save.
    const parcels = FakeParcel.obtained.length;
    const saved = controller.saveState() as unknown as FakeBundle;
    expect(saved).toBeInstanceOf(FakeBundle);
    expect([...saved.values.keys()]).toEqual([FakeWebView.stateKey]);
    const used = FakeParcel.obtained.slice(parcels);
    expect(used).toHaveLength(1);
    expect(used[0].dataSize()).toBe(marshalledBundleSize(saved));
    expect(used[0].recycled).toBe(true);
  });

  it.each([
    [maxSavedStateBytes, true],
    [maxSavedStateBytes + 1, false],
  ])('keeps a state that marshals to %d bytes: %s', (bytes, kept) => {
    const { controller } = controllerWithHistory(pages);
    // The reported size is forced, so the boundary is met exactly without building a history that
    // large.
    vi.spyOn(FakeParcel.prototype, 'dataSize').mockReturnValue(bytes);
    expect(controller.saveState() !== undefined).toBe(kept);
  });

  it('saves nothing for a web view without history', () => {
    const { controller, webView } = controllerWithHistory([]);
    expect(controller.saveState()).toBeUndefined();
    expect(webView.log.at(-1)).toEqual(['saveState']);
  });

  it('recycles the parcel when measuring fails, and leaves the failure to the caller', () => {
    const { controller } = controllerWithHistory(pages);
    // Writing fails after the parcel has been obtained, so recycling has to happen on the error
    // path too.
    vi.spyOn(FakeParcel.prototype, 'writeBundle').mockImplementation(() => {
      throw new Error('java.lang.RuntimeException: Parcel: unable to marshal value');
    });
    expect(() => controller.saveState()).toThrow();
    expect(FakeParcel.obtained.at(-1)?.recycled).toBe(true);
  });
});

describe('restoring it in a fresh web view', () => {
  it('brings the history back, reloads the current entry and lets back step through it', async () => {
    const saved = controllerWithHistory(pages).controller.saveState();
    const { controller, webView } = controllerWithHistory([]);
    expect(controller.restoreState(saved)).toBe(true);
    expect(webView.engine.history).toEqual(pages);
    expect(webView.reloadedAfterRestore).toBe(pages[2]);
    expect(webView.loads()).toEqual([]);
    // The engine's own reload of the current entry, with no load of the app's.
    await uiThread.pump();
    expect(webView.engine.trace).toContain(`onPageFinished ${pages[2]}`);
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await uiThread.pump();
    // Three entries were restored with index 2 as the current one, so one step back gives 1.
    expect(webView.engine.index).toBe(1);
  });

  it.each([
    ['a bundle without the engine’s state', () => new FakeBundle(), true],
    ['something other than a bundle', () => ({ history: pages }), false],
    ['nothing', () => undefined, false],
  ])('restores nothing from %s', (_case, saved, asked) => {
    const { controller, webView } = controllerWithHistory([]);
    expect(controller.restoreState(saved())).toBe(false);
    expect(webView.engine.history).toEqual([]);
    // An empty bundle is still offered to the web view, which restores nothing; the other values
    // are turned away before any call to it.
    expect(webView.log.some(([name]) => name === 'restoreState')).toBe(asked);
  });
});
