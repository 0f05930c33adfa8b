import { Application, Color, Utils, type AndroidActivityEventData } from '@nativescript/core';
import { deliverReport } from './failures';

/** The first API level where the system may lay a contrast scrim over a transparent navigation bar. */
const navigationBarContrastApi = 29;

/**
 * Edge to edge on API 29+ asks the system to keep the navigation bar's
 * contrast, which draws a translucent scrim over a 3-button bar. The page's
 * colour is meant to show through there, so the scrim is turned off.
 */
function showPageUnderNavigationBar(activity: androidx.appcompat.app.AppCompatActivity): void {
  deliverReport('setNavigationBarContrastEnforced', () => {
    if (android.os.Build.VERSION.SDK_INT >= navigationBarContrastApi) {
      activity.getWindow().setNavigationBarContrastEnforced(false);
    }
  });
}

/** How the status and navigation bars look. Unset properties are left to the platform. */
export interface SystemBarStyle {
  readonly statusBarColor: number;
  readonly statusBarIcons: 'light' | 'dark';
  readonly navigationBarColor: number;
  readonly navigationBarIcons: 'light' | 'dark';
}

function applyTo(activity: androidx.appcompat.app.AppCompatActivity, style: SystemBarStyle): void {
  // Edge to edge, the bars are drawn over the window; their scrims take these colours, and the
  // detector below decides the icons: "dark mode" means light icons.
  Utils.android.enableEdgeToEdge(activity, {
    statusBarLightColor: new Color(style.statusBarColor),
    statusBarDarkColor: new Color(style.statusBarColor),
    navigationBarLightColor: new Color(style.navigationBarColor),
    navigationBarDarkColor: new Color(style.navigationBarColor),
    handleDarkMode: (bar) => (bar === 'status' ? style.statusBarIcons : style.navigationBarIcons) === 'light',
  });
  showPageUnderNavigationBar(activity);
}

/**
 * Asks for a system bar style; returns at once. It is applied to the
 * activity as soon as there is one, and to any activity created later.
 */
export function requestSystemBarStyle(style: SystemBarStyle): void {
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityEventData) => {
    applyTo(args.activity as androidx.appcompat.app.AppCompatActivity, style);
  });
  const current = Utils.android.getCurrentActivity() as androidx.appcompat.app.AppCompatActivity | undefined;
  if (current) {
    applyTo(current, style);
  }
}
