/*
 * Drives the controller's canGoBack and goBack against a fake web view whose history is written
 * straight into its engine. The tests act through the controller, pump the UI-thread queue, then
 * read the engine's index and the logged goBack calls. A web view that fails must show up as a
 * rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { AndroidWebViewController } from '../../src/web/android/controller';
import { FakeWebView, uiThread } from '../support/android';

const panel = 'https://panel.kaldrin.example';

function controllerWithHistory(entries: string[]) {
  const controller = new AndroidWebViewController({ activity: true } as unknown as android.content.Context);
  const webView = FakeWebView.created.at(-1)!;
  webView.engine.history = entries;
  // The last entry is the current one, so three entries start at index 2 and two steps back end at
  // 0.
  webView.engine.index = entries.length - 1;
  return { controller, webView, goBacks: () => webView.log.filter(([name]) => name === 'goBack').length };
}

describe('the web view controller’s history', () => {
  it('tells whether the web view can go back, and goes back one entry', async () => {
    const s = controllerWithHistory([`${panel}/login.html`, `${panel}/panel.html`, `${panel}/reports`]);
    await expect(s.controller.canGoBack()).resolves.toBe(true);
    await expect(s.controller.goBack()).resolves.toBeUndefined();
    await uiThread.pump();
    expect([s.goBacks(), s.webView.engine.index]).toEqual([1, 1]);
    await s.controller.goBack();
    await uiThread.pump();
    expect([s.goBacks(), s.webView.engine.index]).toEqual([2, 0]);
    await expect(s.controller.canGoBack()).resolves.toBe(false);
  });

  it('turns a failure of the web view into a rejected call, not a throw', async () => {
    const s = controllerWithHistory([`${panel}/login.html`, `${panel}/panel.html`]);
    // This replacement throws before the engine can move, which is why the index is still 1 at the
    // end.
    s.webView.goBack = () => {
      throw new Error('gone');
    };
    const back = s.controller.goBack();
    await expect(back).rejects.toThrow('gone');
    await uiThread.pump();
    expect(s.webView.engine.index).toBe(1);
  });
});
