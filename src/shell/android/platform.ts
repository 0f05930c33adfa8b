import { Application, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import { BackgroundTrip, type ShellPlatform } from '../platform-hooks';
import { watchDefaultNetwork } from './default-network';
import { keepWebStateOnSave, takeSavedWebState } from './instance-state';

/** The shell's platform on Android: the toolkit's Android events and the activity. */
export const androidShellPlatform: ShellPlatform = {
  scheduleFrame(task) {
    requestAnimationFrame(() => task());
  },
  guardBackAction(handler) {
    const onBack = (args: AndroidActivityBackPressedEventData): void => {
      // A modal page above the screen (a page's full-screen view) raises the same event with
      // itself as the object; the toolkit closes it, and the screen below is not asked.
      if (args.object !== Application) {
        return;
      }
      // The system may not pop the screen by itself.
      args.cancel = true;
      handler(false);
    };
    Application.android.on(Application.android.activityBackPressedEvent, onBack);
    return () => Application.android.off(Application.android.activityBackPressedEvent, onBack);
  },
  closeApp() {
    const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
    activity?.finish();
  },
  now() {
    return Date.now();
  },
  watchBackground(listener) {
    // A trip away raises pause and then stop; it ends when the activity is started or resumed again.
    const trip = new BackgroundTrip(listener);
    const left = (): void => trip.left();
    const back = (): void => trip.back();
    const events = Application.android;
    events.on(events.activityPausedEvent, left);
    events.on(events.activityStoppedEvent, left);
    events.on(events.activityStartedEvent, back);
    events.on(events.activityResumedEvent, back);
    return () => {
      events.off(events.activityPausedEvent, left);
      events.off(events.activityStoppedEvent, left);
      events.off(events.activityStartedEvent, back);
      events.off(events.activityResumedEvent, back);
    };
  },
  watchDefaultNetwork,
  takeSavedWebState,
  keepWebStateOnSave,
};
