import { Application, Color, Utils, type AndroidActivityEventData } from '@nativescript/core';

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
