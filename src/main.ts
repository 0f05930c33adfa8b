import { baseColor, logTag } from './config';
import { PanelApp } from './panel-app';
import { runApp } from './run-app';
import { requestSystemBarStyle } from './system-bars';
import { registerWith } from './web/android/register';

/** The root view, one constant instance for the whole run. */
export const panelApp = new PanelApp();

/** The error's own text, or a stand-in for one that cannot be turned into text. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error without a readable message';
  }
}

/**
 * Writes the one line about a failed registration to the system log, at
 * error level. It goes straight to android.util.Log: the release build drops
 * console output. A line that cannot be written is lost; nothing else is tried.
 */
function logRegistrationFailure(error: unknown): void {
  const line = `Kaldrin Panel: registering the web view implementation AndroidWebViewPlatform failed: ${errorText(error)}. The app may not work as expected.`;
  try {
    android.util.Log.e(logTag, line);
  } catch {
    // No system log to write to.
  }
}

/** Registers the platform's plugins before `main`; a failure is logged once and start-up goes on. */
export function registerPlugins(): void {
  try {
    registerWith();
  } catch (error) {
    logRegistrationFailure(error);
  }
}

export function main(): void {
  requestSystemBarStyle({
    statusBarColor: baseColor,
    statusBarIcons: 'light',
    navigationBarColor: baseColor,
    navigationBarIcons: 'light',
  });
  runApp(panelApp);
}

registerPlugins();
main();
