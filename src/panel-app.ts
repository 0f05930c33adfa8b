import { appTitle } from './config';
import { PanelShell } from './shell/screen';
import { panelTheme, type PanelTheme } from './theme';

export interface Locale {
  readonly language: string;
  readonly country: string;
}

/** Settings of the application root. */
export interface PanelAppSettings {
  /** Reaches the system's recent-apps list as the app label (App_Resources strings, app_name). */
  readonly title: string;
  readonly home: PanelShell;
  readonly theme: PanelTheme;
  /** There is no separate dark theme: `theme` applies in light and dark system mode alike. */
  readonly themeMode: 'system';
  readonly themeAnimation: { readonly durationMs: number; readonly curve: 'linear' };
  /** Declared to the system in App_Resources (locales_config); only English resources ship. */
  readonly supportedLocales: readonly Locale[];
  readonly debugBanner: false;
}

/** The one home screen for the whole run. */
export const panelShell = new PanelShell();

/** The application root: title, the one dark theme, the locale and the shell as home. */
export class PanelApp {
  build(): PanelAppSettings {
    return {
      title: appTitle,
      home: panelShell,
      theme: panelTheme(),
      themeMode: 'system',
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ language: 'en', country: 'US' }],
      debugBanner: false,
    };
  }
}
