import type { View } from '@nativescript/core';
import type { JavaScriptMode, LoadRequest, PageEventHooks } from './types';

/**
 * The handle through which the shell drives its one embedded web view.
 * Every call is issued at once; the promise settles when the web view has
 * taken it (or refused it).
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** `argb` is a 32-bit ARGB colour. */
  setBackgroundColor(argb: number): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setPageEventHooks(hooks: PageEventHooks): Promise<void>;
  loadRequest(request: LoadRequest): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The view that shows this web view in a screen; the same view on every call. */
  view(): View;
  /**
   * Called when the engine's renderer process has died; the web view is
   * unusable from then on. Returns a function that removes the listener.
   */
  onRendererGone(listener: () => void): () => void;
  /** Detaches and destroys the web view. Only for a web view whose renderer is gone. */
  destroy(): void;
  /**
   * Writes the web view's cookies to disk now (the engine itself writes them
   * only every so often). Reads, sets and clears none.
   */
  flushCookies(): Promise<void>;
  /**
   * The web view's back/forward history, in the form the platform keeps with
   * a screen it may recreate; undefined when there is none, or when it is too
   * large to keep.
   */
  saveState(): unknown | undefined;
  /**
   * Gives a fresh web view, before any load, the history `saved` by an
   * earlier one; the web view then reloads the current entry by itself.
   * False when nothing could be restored; throws when the web view refuses.
   */
  restoreState(saved: unknown): boolean;
}

/** Creates controllers; one implementation is registered for the whole process. */
export interface WebViewPlatform {
  readonly name: string;
  /**
   * `context` is the Android context the web view is created with (the
   * activity). Throws when the system cannot create a web view (none is
   * installed or enabled, or it is being updated).
   */
  createController(context?: unknown): WebViewController;
}

let registered: WebViewPlatform | undefined;

export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered = platform;
}

/** The registered implementation; throws when start-up could not register one. */
export function webViewPlatform(): WebViewPlatform {
  if (registered === undefined) {
    throw new Error('No web view implementation is registered.');
  }
  return registered;
}
