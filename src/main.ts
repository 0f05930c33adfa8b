import { baseColor } from './config';
import { PanelApp } from './panel-app';
import { runApp } from './run-app';
import { requestSystemBarStyle } from './system-bars';
import { registerWith } from './web/android/register';

/** The root view, one constant instance for the whole run. */
export const panelApp = new PanelApp();

/** The tag of the app's lines in the system log. */
export const logTag = 'KaldrinPanel';

/**
 * Writes one line to the system log at error level. It goes straight to
 * android.util.Log: the release build drops console output. A line that
 * cannot be written is lost; nothing else is tried.
 */
function logError(line: string): void {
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
    logError(
      `Kaldrin Panel: registering the web view implementation AndroidWebViewPlatform failed: ${String(error)}. The app may not work as expected.`,
    );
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
