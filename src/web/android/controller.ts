import type { View } from '@nativescript/core';
import type { WebViewController } from '../controller';
import type { JavaScriptMode, LoadRequest, PageEventHooks } from '../types';
import { logTag } from '../../config';
import { deliverReport } from '../../failures';
import { javaMapFromRecord } from './java-maps';
import { postToMainQueue } from './main-queue';
import { AndroidPageEvents } from './page-events';
import { createPanelChromeClient, type ChromeClientOwner } from './chrome-client';
import { FullScreenHandling, ModalFullScreenPage } from './fullscreen';
import { restoreWebViewState, saveWebViewState } from './saved-state';
import { applyCreationSettings } from './settings';
import { createPanelDownloadListener, createPanelWebViewClient, type RendererGoneReceiver } from './web-view-client';
import { detachFromParent, PanelWebView, type EmbeddedWebViewOwner } from './web-view-view';

/** Runs a web view call now and reports how it went as a settled promise. */
function call<T>(task: () => T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Runs a web view call; one that throws (the web view gone, a call refused, no system log) gives `fallback`. */
function attempt<T>(task: () => T, fallback: T): T {
  try {
    return task();
  } catch {
    return fallback;
  }
}

/** Runs a task on a later turn of the UI thread. */
function nextTurn(task: () => void): void {
  setTimeout(task, 0);
}

/** Drives one android.webkit.WebView, created with the activity's context. */
export class AndroidWebViewController
  implements WebViewController, RendererGoneReceiver, ChromeClientOwner, EmbeddedWebViewOwner
{
  private readonly _webView: android.webkit.WebView;
  /** A page's full-screen view; in force once the web view has first been on screen. */
  readonly fullScreen = new FullScreenHandling<android.view.View>();
  /** The current page-event hooks object; the controller keeps it alive. */
  private _events: AndroidPageEvents | undefined;
  private _chromeClient: android.webkit.WebChromeClient | undefined;
  private _webViewClient: android.webkit.WebViewClient | undefined;
  private _downloadListener: android.webkit.DownloadListener | undefined;
  private _view: PanelWebView | undefined;
  private readonly _rendererGoneListeners = new Set<() => void>();
  private _destroyed = false;

  constructor(context: android.content.Context) {
    // Throws when there is no usable system web view; the caller decides what then.
    this._webView = new android.webkit.WebView(context);
    applyCreationSettings(this.webView);
    // Kept here as well: the engine's reference alone does not keep the script side alive. If the
    // web view refuses the client, set-up goes on without it.
    deliverReport('setWebChromeClient', () => {
      this._chromeClient = createPanelChromeClient(new WeakRef<ChromeClientOwner>(this), nextTurn);
      this.webView.setWebChromeClient(this._chromeClient);
    });
  }

  /**
   * The native web view. Once it is destroyed, every use throws instead of
   * reaching it: a call that was on its way (a deferred navigation check, an
   * image link's answer) then fails as a refused call and goes no further.
   */
  get webView(): android.webkit.WebView {
    if (this._destroyed) throw new Error('The web view has been destroyed.');
    return this._webView;
  }

  /** The current page-event hooks object, looked up at each report; none once the web view is destroyed. */
  get pageEvents(): AndroidPageEvents | undefined {
    return this._destroyed ? undefined : this._events;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return call(() => this.webView.getSettings().setJavaScriptEnabled(mode === 'unrestricted'));
  }

  setBackgroundColor(argb: number): Promise<void> {
    // Java takes a signed 32-bit int.
    return call(() => this.webView.setBackgroundColor(argb | 0));
  }

  enableZoom(enabled: boolean): Promise<void> {
    return call(() => this.webView.getSettings().setSupportZoom(enabled));
  }

  setPageEventHooks(hooks: PageEventHooks): Promise<void> {
    return call(() => {
      const events = new AndroidPageEvents(hooks);
      this._events = events;
      const eventsRef = new WeakRef(events);
      const owner = new WeakRef<AndroidWebViewController>(this);
      // Each call reaches the web view through its owner, held weakly: the hooks outlive neither.
      const webView = (): android.webkit.WebView => {
        const controller = owner.deref();
        if (controller === undefined) throw new Error('The web view is gone.');
        return controller.webView;
      };
      events.edge = {
        reissue: (request) => attempt(() => owner.deref()?._load(request) !== undefined, false),
        leaveDocument: (choose) =>
          attempt(() => {
            const view = webView();
            view.stopLoading();
            const list = view.copyBackForwardList();
            const history: string[] = [];
            for (let index = 0; index < list.getSize(); index++) {
              history.push(String(list.getItemAtIndex(index).getUrl()));
            }
            // The engine counts the current index from the pending entry, were one waiting.
            const current = list.getCurrentIndex();
            const target = choose(history, current);
            if (target !== undefined) view.goBackOrForward(target - current);
            return target !== undefined;
          }, false),
        conceal: (hidden) => {
          // A web view that refuses leaves the page as it is; the way back goes on.
          deliverReport('conceal', () => webView().setVisibility(hidden ? android.view.View.INVISIBLE : android.view.View.VISIBLE));
        },
        engineLoads: () => attempt(() => webView().getProgress() < 100, false),
        corrected: (what) => attempt(() => void android.util.Log.w(logTag, `Kaldrin Panel: the engine's stop found the screen to set right: ${what}.`), undefined),
        afterQueuedReports: (task) =>
          postToMainQueue(() => {
            // Only while these are still the web view's page events.
            if (owner.deref()?.pageEvents === eventsRef.deref()) {
              deliverReport('queued report', task);
            }
          }),
      };
      // Kept here as well: the engine's reference alone does not keep the script side alive.
      this._webViewClient = createPanelWebViewClient({
        events: eventsRef,
        renderer: new WeakRef<RendererGoneReceiver>(this),
        defer: nextTurn,
      });
      this._downloadListener = createPanelDownloadListener(eventsRef);
      this.webView.setWebViewClient(this._webViewClient);
      this.webView.setDownloadListener(this._downloadListener);
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return call(() => {
      const uri = this._load(request);
      this._events?.onShellLoad(uri);
    });
  }

  /** Loads `request` in the web view and returns the address loaded; navigations taken over come back here too. */
  private _load(request: LoadRequest): string {
    const uri = new URL(request.uri).href;
    if (Object.keys(request.headers).length === 0) {
      this.webView.loadUrl(uri);
    } else {
      this.webView.loadUrl(uri, javaMapFromRecord(request.headers));
    }
    return uri;
  }

  canGoBack(): Promise<boolean> {
    return call(() => this.webView.canGoBack());
  }

  goBack(): Promise<void> {
    return call(() => {
      this.webView.goBack();
      this._events?.onHistoryStep();
    });
  }

  view(): View {
    this._view ??= new PanelWebView(this);
    return this._view;
  }

  /** From the view: the first embedding installs the full-screen page, above the screen that holds `view`. */
  onFirstEmbedding(view: PanelWebView): void {
    this.fullScreen.install(new ModalFullScreenPage(view));
  }

  onRendererGone(listener: () => void): () => void {
    this._rendererGoneListeners.add(listener);
    return () => this._rendererGoneListeners.delete(listener);
  }

  /** From the web view client: the renderer died, and this web view with it. */
  rendererGone(): void {
    for (const listener of [...this._rendererGoneListeners]) {
      deliverReport('renderer gone listener', listener);
    }
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    // A full-screen view of the dead page goes with it; there is no page left to tell.
    this.fullScreen.hide();
    detachFromParent(this._webView);
    this._webView.destroy();
  }

  flushCookies(): Promise<void> {
    // The cookie store is the process's, not this web view's; reaching it loads the provider.
    return call(() => android.webkit.CookieManager.getInstance().flush());
  }

  saveState(): android.os.Bundle | undefined {
    return saveWebViewState(this.webView);
  }

  restoreState(saved: unknown): boolean {
    const restored = restoreWebViewState(this.webView, saved);
    if (restored) {
      this._events?.onRestored();
    }
    return restored;
  }
}
