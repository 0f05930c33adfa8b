import { baseColor } from './config';
import { PanelApp } from './panel-app';
import { runApp } from './run-app';
import { requestSystemBarStyle } from './system-bars';
import { registerWith } from './web/android/register';

/** The root view, one constant instance for the whole run. */
export const panelApp = new PanelApp();

/** Registers the platform's plugins before `main`; a failure is logged once and start-up goes on. */
export function registerPlugins(): void {
  try {
    registerWith();
  } catch (error) {
    console.error(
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
