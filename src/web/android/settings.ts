import { deliverReport } from '../../failures';

type WebSettings = android.webkit.WebSettings;

/**
 * The settings a new web view gets before anything else touches it, in this
 * order. Every other setting keeps the engine's default.
 */
const creationSettings: ReadonlyArray<readonly [name: string, apply: (settings: WebSettings) => void]> = [
  ['setDomStorageEnabled', (s) => s.setDomStorageEnabled(true)],
  ['setJavaScriptCanOpenWindowsAutomatically', (s) => s.setJavaScriptCanOpenWindowsAutomatically(true)],
  ['setSupportMultipleWindows', (s) => s.setSupportMultipleWindows(true)],
  ['setLoadWithOverviewMode', (s) => s.setLoadWithOverviewMode(true)],
  ['setUseWideViewPort', (s) => s.setUseWideViewPort(false)],
  ['setDisplayZoomControls', (s) => s.setDisplayZoomControls(false)],
  ['setBuiltInZoomControls', (s) => s.setBuiltInZoomControls(true)],
];

/**
 * Applies the creation settings one by one. A setting the web view refuses is
 * dropped, never retried, and the rest are still applied.
 */
export function applyCreationSettings(webView: android.webkit.WebView): void {
  deliverReport('getSettings', () => {
    const settings = webView.getSettings();
    for (const [name, apply] of creationSettings) {
      deliverReport(name, () => apply(settings));
    }
  });
}
