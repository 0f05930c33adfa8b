import { View } from '@nativescript/core';

/** What the view needs of its controller. */
export interface EmbeddedWebViewOwner {
  readonly webView: android.webkit.WebView;
}

function detach(view: android.view.View): void {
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

  constructor(owner: EmbeddedWebViewOwner) {
    super();
    this._owner = owner;
  }

  override createNativeView(): android.webkit.WebView {
    const webView = this._owner.webView;
    detach(webView);
    return webView;
  }

  override initNativeView(): void {
    super.initNativeView();
    this._owner.webView.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
  }

  override disposeNativeView(): void {
    const webView = this.nativeViewProtected as android.webkit.WebView | undefined;
    if (webView) {
      detach(webView);
    }
    super.disposeNativeView();
  }
}
