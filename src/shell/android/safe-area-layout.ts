import { GridLayout } from '@nativescript/core';
import { safeAreaPadding, type Edges } from '../safe-area';

function edges(insets: androidx.core.graphics.Insets): Edges {
  return { left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom };
}

/**
 * A stack that lays its children out inside the safe area. The window is
 * drawn edge to edge, so the insets arrive here and become padding.
 */
export class SafeAreaLayout extends GridLayout {
  private _insetsListener: androidx.core.view.OnApplyWindowInsetsListener | undefined;

  override initNativeView(): void {
    super.initNativeView();
    const view = this.nativeViewProtected as android.view.View;
    this._insetsListener = new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets(target: android.view.View, insets: androidx.core.view.WindowInsetsCompat) {
        const type = androidx.core.view.WindowInsetsCompat.Type;
        const padding = safeAreaPadding(
          edges(insets.getInsets(type.systemBars())),
          edges(insets.getInsets(type.displayCutout())),
          edges(insets.getInsets(type.ime())),
        );
        target.setPadding(padding.left, padding.top, padding.right, padding.bottom);
        return androidx.core.view.WindowInsetsCompat.CONSUMED;
      },
    });
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(view, this._insetsListener);
    androidx.core.view.ViewCompat.requestApplyInsets(view);
  }

  override disposeNativeView(): void {
    // Java takes null here to drop the listener.
    const none = null as unknown as androidx.core.view.OnApplyWindowInsetsListener;
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(this.nativeViewProtected as android.view.View, none);
    this._insetsListener = undefined;
    super.disposeNativeView();
  }
}
