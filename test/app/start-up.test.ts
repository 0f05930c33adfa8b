/*
 * Runs the app's entry module for its import side effects and checks what start-up leaves in the
 * toolkit's test double and the fake system log. Each case imports main first and the toolkit
 * second, then reads the recorded calls; where the activity matters, the case fires
 * activityCreated by hand. The nested cases put a throwing registration in place and expect
 * start-up to go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow, systemLog } from '../support/android';

/**
 * Call it after main has been imported in the same test: it then returns the module instance main
 * used. A copy loaded before the module reset would hold none of that run's calls.
 */
async function loadCore() {
  return (await import('@nativescript/core')) as unknown as typeof import('../support/core');
}

describe('start-up', () => {
  beforeEach(() => {
    // Without an empty module cache, a second import of main would return the evaluated module and
    // run no start-up code.
    vi.resetModules();
  });
  afterEach(() => {
    // A doMock registration survives resetModules, so the throwing registerWith would otherwise
    // reach later tests.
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

  // The window's contrast setter exists from API 29, so 28 and 29 sit on either side of the
  // boundary: at 28 the field must stay undefined, at 29 it must be false.
  it.each([
    [24, undefined],
    [28, undefined],
    [29, false],
    [35, false],
  ])('on API %i, leaves the navigation bar’s contrast enforcement at %s after edge to edge (undefined: never set)', async (sdk, enforced) => {
    const version = (globalThis as unknown as { android: { os: { Build: { VERSION: { SDK_INT: number } } } } }).android.os.Build.VERSION;
    const saved = version.SDK_INT;
    // Set before main is imported, so the level holds both while its modules load and when the
    // event fires. The object is global and outlives the module reset, hence the restore in
    // finally.
    version.SDK_INT = sdk;
    try {
      await import('../../src/main');
      const core = await loadCore();
      const window = new FakeWindow('activity');
      core.Application.android.notify({ eventName: 'activityCreated', activity: { getWindow: () => window } });
      expect(core.Utils.android.edgeToEdgeCalls).toHaveLength(1);
      expect(window.navigationBarContrastEnforced).toBe(enforced);
    } finally {
      version.SDK_INT = saved;
    }
  });

  describe('when the web view cannot be registered', () => {
    beforeEach(() => {
      // doMock is not hoisted and affects only later imports, so main has to be imported inside
      // each case.
      vi.doMock('../../src/web/android/register', () => ({
        registerWith: () => {
          throw new Error('no WebView provider');
        },
      }));
      // Emptied in place, because the fake log writes to this same array.
      systemLog.length = 0;
    });

    /** Every console method, so that no second line of output goes unseen. */
    function watchConsole() {
      return (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    }

    it('writes one error line to the system log, which a release build keeps, and still starts', async () => {
      const consoleCalls = watchConsole();
      await import('../../src/main');
      const core = await loadCore();
      expect(systemLog).toHaveLength(1);
      const [level, tag, line] = systemLog[0];
      expect([level, tag]).toEqual(['e', 'KaldrinPanel']);
      expect(line).not.toContain('\n');
      expect(line).toContain('AndroidWebViewPlatform');
      expect(line).toContain('no WebView provider');
      expect(line).toContain('may not work as expected');
      for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
      expect(core.Application.runOptions).toBeDefined();
    });

    it('still writes its one line when the error has no readable message', async () => {
      // Takes the place of the mock from beforeEach. An object without a prototype has no
      // toString, so converting it to a string throws a TypeError of its own; the report has to
      // survive that and still write its line.
      vi.doMock('../../src/web/android/register', () => ({
        registerWith: () => {
          throw Object.create(null);
        },
      }));
      const consoleCalls = watchConsole();
      await import('../../src/main');
      const core = await loadCore();
      expect(core.Application.runOptions).toBeDefined();
      expect(systemLog).toHaveLength(1);
      expect(systemLog[0][2]).toContain('AndroidWebViewPlatform');
      for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
    });

    it('still starts, silently, when there is no system log to write to', async () => {
      const consoleCalls = watchConsole();
      const saved = (globalThis as { android?: unknown }).android;
      // With the global gone, a bare reference to android throws a ReferenceError, so the failure
      // report itself has nowhere to go. The finally block puts it back before the checks, even
      // when the import fails.
      delete (globalThis as { android?: unknown }).android;
      try {
        await import('../../src/main');
      } finally {
        (globalThis as { android?: unknown }).android = saved;
      }
      const core = await loadCore();
      expect(core.Application.runOptions).toBeDefined();
      for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
      expect(systemLog).toEqual([]);
    });
  });
});
