import { Application } from '@nativescript/core';

/**
 * The activity end of a system back action, as Android and @nativescript/core 9
 * deliver it.
 *
 * - API 33+, with `android:enableOnBackInvokedCallback="true"` (or, on Android 16,
 *   for an app that targets 36): the platform calls the activity's
 *   OnBackInvokedCallback, which AndroidX's ComponentActivity routes into its
 *   OnBackPressedDispatcher; `Activity.onBackPressed` is never called. The
 *   dispatcher calls the last enabled OnBackPressedCallback, which is the toolkit's
 *   (registered on API 33+ only). If nobody cancels the event, the toolkit disables
 *   its callback and asks the dispatcher again, which then takes the system's
 *   default (finishing the activity, or moving the task back).
 * - Below 33, or on 33+ without the attribute and an older target: the platform
 *   calls `Activity.onBackPressed`, which the toolkit's activity hands to its
 *   activity callbacks; if nobody cancels, they call the super method, that is
 *   ComponentActivity's, which asks the dispatcher (and so, on 33+, the toolkit's
 *   callback a second time).
 *
 * Both toolkit paths first raise `activityBackPressed` on `Application.android`,
 * with the application as the object and `cancel` false. The toolkit's later step
 * of asking the root view is folded into the default here: the shell never lets
 * an event get that far.
 */
export function backRouteActivity(sdk: number, enableOnBackInvokedCallback: boolean | undefined, targetSdk: number) {
  const activity = {
    /** Times `Activity.onBackPressed` ran. */
    onBackPressedCalls: 0,
    /** Times the system's own back (the dispatcher's fallback) ran. */
    systemDefaults: 0,
    /** Times the app called `finish()`. */
    finishes: 0,
    /** `activityBackPressed` events the toolkit raised. */
    raised: 0,
    finish(): void {
      activity.finishes++;
    },
  };

  const raise = (): boolean => {
    activity.raised++;
    const args = { eventName: 'activityBackPressed', object: Application, android: Application.android, activity, cancel: false };
    Application.android.notify(args);
    return args.cancel;
  };

  const toolkitCallback = {
    enabled: true,
    handleOnBackPressed(): void {
      if (raise()) return;
      toolkitCallback.enabled = false;
      dispatcher.onBackPressed();
      toolkitCallback.enabled = true;
    },
  };
  const callbacks = sdk >= 33 ? [toolkitCallback] : [];
  const dispatcher = {
    onBackPressed(): void {
      const callback = [...callbacks].reverse().find((c) => c.enabled);
      if (callback) callback.handleOnBackPressed();
      else activity.systemDefaults++;
    },
  };

  const onBackPressed = (): void => {
    activity.onBackPressedCalls++;
    if (raise()) return;
    dispatcher.onBackPressed();
  };

  const invokedCallbackRoute = sdk >= 33 && (enableOnBackInvokedCallback ?? (sdk >= 36 && targetSdk >= 36));

  return Object.assign(activity, {
    /** The user presses back (or swipes back) once. */
    systemBack(): void {
      if (invokedCallbackRoute) dispatcher.onBackPressed();
      else onBackPressed();
    },
  });
}
