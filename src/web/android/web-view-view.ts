import { View } from '@nativescript/core';
import { reportIgnoredFailure } from '../../failures';

/** What the view needs of its controller. */
export interface EmbeddedWebViewOwner {
  readonly webView: android.webkit.WebView;
  /** The web view has been put on screen for the first time, through `view`. */
  onFirstEmbedding(view: PanelWebView): void;
}

/** Takes a native view off its parent, if it has one. */
export function detachFromParent(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) {
    parent.removeView(view);
  }
}

/**
 * Shows the controller's one web view in a screen. The native web view is
 * not created here and never destroyed here: taking the view off the screen
 * only detaches it, and the next embedding shows the same web view again.
 */
export class PanelWebView extends View {
  private readonly _owner: EmbeddedWebViewOwner;
  private _embedded = false;

  constructor(owner: EmbeddedWebViewOwner) {
    super();
    this._owner = owner;
  }

  override createNativeView(): android.webkit.WebView {
    const webView = this._owner.webView;
    detachFromParent(webView);
    if (!this._embedded) {
      this._embedded = true;
      try {
        this._owner.onFirstEmbedding(this);
      } catch (error) {
        reportIgnoredFailure('first embedding', error);
      }
    }
    return webView;
  }

  override initNativeView(): void {
    super.initNativeView();
    this._owner.webView.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
  }

  override disposeNativeView(): void {
    const webView = this.nativeViewProtected as android.webkit.WebView | undefined;
    if (webView) {
      detachFromParent(webView);
    }
    super.disposeNativeView();
  }
}
