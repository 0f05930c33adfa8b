/**
 * The main thread's message queue, where the web view posts its reports to
 * the app (AwContentsClientCallbackHelper sends them through a Handler on the
 * main looper). A task posted here runs after every message queued before
 * it; the runtime's own timers run apart from this queue, in no order
 * against it.
 */
let mainHandler: android.os.Handler | undefined;

/** Runnables on their way: the queue's reference alone does not keep the script side alive. */
export const _queuedRunnables = new Set<java.lang.Runnable>();

/** Posts `task` to the main thread's message queue; runs it at once if the looper takes nothing more. */
export function postToMainQueue(task: () => void): void {
  mainHandler ??= new android.os.Handler(android.os.Looper.getMainLooper());
  const run = (): void => {
    _queuedRunnables.delete(runnable);
    task();
  };
  const runnable = new java.lang.Runnable({ run });
  _queuedRunnables.add(runnable);
  if (!mainHandler.post(runnable)) {
    // The looper is quitting: nothing will run it.
    run();
  }
}
