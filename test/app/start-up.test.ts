import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function loadCore() {
  return (await import('@nativescript/core')) as unknown as typeof import('../support/core');
}

describe('start-up', () => {
  beforeEach(() => {
    vi.resetModules();
  });
  afterEach(() => {
    vi.doUnmock('../../src/web/android/register');
    vi.restoreAllMocks();
  });

  it('registers the web view, asks for the bar style and hands the root to the toolkit', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await import('../../src/main');
    const { webViewPlatform } = await import('../../src/web/controller');
    const core = await loadCore();
    expect(webViewPlatform().name).toBe('AndroidWebViewPlatform');
    expect(errors).not.toHaveBeenCalled();

    // The bar style reaches the activity once it exists.
    const activity = { name: 'activity' };
    core.Application.android.notify({ eventName: 'activityCreated', activity });
    const [target, options] = core.Utils.android.edgeToEdgeCalls.at(-1)!;
    expect(target).toBe(activity);
    for (const key of ['statusBarLightColor', 'statusBarDarkColor', 'navigationBarLightColor', 'navigationBarDarkColor']) {
      expect(options[key].argb).toBe(0xff04060d);
    }
    // Light icons whatever the system mode: the bars count as dark.
    expect(options.handleDarkMode('status', {})).toBe(true);
    expect(options.handleDarkMode('navigation', {})).toBe(true);

    // The root is a frame on the base colour whose first page is the shell.
    const frame = core.Application.runOptions.create();
    expect(frame.backgroundColor.argb).toBe(0xff04060d);
    expect(frame.entries).toHaveLength(1);
    expect(frame.entries[0]).toMatchObject({ animated: false });
    expect(frame.entries[0].create()).toBeInstanceOf(core.Page);
  });

  it('logs one line and still starts when the web view cannot be registered', async () => {
    vi.doMock('../../src/web/android/register', () => ({
      registerWith: () => {
        throw new Error('no WebView provider');
      },
    }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await import('../../src/main');
    const core = await loadCore();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(logs).not.toHaveBeenCalled();
    const line = String(errors.mock.calls[0][0]);
    expect(line).not.toContain('\n');
    expect(line).toContain('AndroidWebViewPlatform');
    expect(line).toContain('no WebView provider');
    expect(line).toContain('may not work as expected');
    expect(core.Application.runOptions).toBeDefined();
  });
});
