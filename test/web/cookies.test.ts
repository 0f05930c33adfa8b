/*
 * Checks how flushCookies behaves against the process-wide cookie store: a working store gets one
 * flush per call, and a failing one turns into a rejected promise. Failures are planted on shared
 * fakes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidWebViewController } from '../../src/web/android/controller';
import { FakeCookieManager, javaException, webViewProvider } from '../support/android';

const activity = { activity: true } as unknown as android.content.Context;

afterEach(() => {
  webViewProvider.failure = undefined;
});

describe('writing the cookies to disk', () => {
  // The stand-in store offers flush alone: reading, setting or clearing a cookie would fail the call.
  it('asks the process’s cookie store to flush, and nothing else', async () => {
    const controller = new AndroidWebViewController(activity);
    // The store is a single shared instance whose count carries over between tests, so only the
    // difference means anything: from 3 the call must lead to 4.
    const before = FakeCookieManager.instance.flushes;
    await controller.flushCookies();
    expect(FakeCookieManager.instance.flushes).toBe(before + 1);
  });

  it.each([
    ['the store cannot be reached (the provider went away)', () => (webViewProvider.failure = javaException('android.util.AndroidRuntimeException', 'No WebView installed'))],
    ['the flush itself throws', () => (FakeCookieManager.instance.flushFailure = javaException('java.lang.IllegalStateException', 'flush'))],
  ])('settles as refused when %s, without throwing', async (_case, fail) => {
    const controller = new AndroidWebViewController(activity);
    fail();
    let result: Promise<void> | undefined;
    // A synchronous throw would fail here, before the rejection is looked at.
    expect(() => (result = controller.flushCookies())).not.toThrow();
    await expect(result).rejects.toThrow();
  });
});
