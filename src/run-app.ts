import { Application, Color, Frame } from '@nativescript/core';
import type { PanelApp } from './panel-app';
import { watchSavedInstanceStates } from './shell/android/instance-state';

/** Hands `app` to the toolkit as the root of the app's one window; returns at once. */
export function runApp(app: PanelApp): void {
  // Before the run: the first activity's saved state comes with its launch.
  watchSavedInstanceStates();
  Application.run({
    create: () => {
      const settings = app.build();
      const frame = new Frame();
      frame.backgroundColor = new Color(settings.theme.pageBackground);
      frame.navigate({
        create: () => settings.home.createPage(settings.theme),
        animated: false,
        clearHistory: true,
      });
      return frame;
    },
  });
}
