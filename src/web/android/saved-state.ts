/**
 * The web view's history as the activity keeps it while the system may
 * recreate the screen. The activity's saved state travels to the system
 * process in one binder transaction, and a large one fails the whole save
 * with TransactionTooLargeException; so the web view's part is kept only
 * while it stays small.
 */

/** The most the web view's saved state may take, marshalled: 100 KB. */
export const maxSavedStateBytes = 100 * 1024;

/** Whether a saved state of `bytes` marshalled bytes is small enough to keep. */
export function fitsSavedState(bytes: number): boolean {
  return bytes <= maxSavedStateBytes;
}

/**
 * The web view's history in a fresh bundle of its own, or undefined when the
 * web view has none to save or the bundle would be too large to keep.
 */
export function saveWebViewState(webView: android.webkit.WebView): android.os.Bundle | undefined {
  const state = new android.os.Bundle();
  // Null: nothing was saved (a web view that has not loaded anything has no history).
  if (webView.saveState(state) === null) {
    return undefined;
  }
  // Measured marshalled into a parcel, as it is sent to the system.
  const parcel = android.os.Parcel.obtain();
  try {
    parcel.writeBundle(state);
    return fitsSavedState(parcel.dataSize()) ? state : undefined;
  } finally {
    parcel.recycle();
  }
}

/** Hands the web view a state saved by `saveWebViewState`; false when it restored nothing. */
export function restoreWebViewState(webView: android.webkit.WebView, saved: unknown): boolean {
  // restoreState gives the restored list, or null when the bundle held no state the web view could use.
  return saved instanceof android.os.Bundle && webView.restoreState(saved) !== null;
}
