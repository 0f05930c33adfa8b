import { View } from '@nativescript/core';
import { deliverReport } from '../../failures';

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
 * Shows a native view that something else created and owns. Taking it off
 * the screen only detaches it; the next embedding shows the same view again.
 * It fills the area it is given and takes every touch inside it.
 */
export class NativeViewHost extends View {
  constructor(private readonly _hosted: android.view.View) {
    super();
  }

  override createNativeView(): android.view.View {
    detachFromParent(this._hosted);
    return this._hosted;
  }

  override disposeNativeView(): void {
    const view = this.nativeViewProtected as android.view.View | undefined;
    if (view) {
      detachFromParent(view);
    }
    super.disposeNativeView();
  }
}

/**
 * Shows the controller's one web view in a screen. The native web view is
 * not created here and never destroyed here. The first embedding tells the
 * owner, which installs what needs the web view on screen.
 */
export class PanelWebView extends NativeViewHost {
  private _embedded = false;

  constructor(private readonly _owner: EmbeddedWebViewOwner) {
    super(_owner.webView);
  }

  override createNativeView(): android.view.View {
    const webView = super.createNativeView();
    if (!this._embedded) {
      this._embedded = true;
      deliverReport('first embedding', () => this._owner.onFirstEmbedding(this));
    }
    return webView;
  }

  override initNativeView(): void {
    super.initNativeView();
    this._owner.webView.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
  }
}
