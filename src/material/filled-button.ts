/*
 * Wraps a native Material button as a NativeScript view whose text and two colours are properties.
 * Values assigned to the view reach the button through the `setNative` methods, and native clicks
 * come back as `tap` events.
 */
import { Property, View } from '@nativescript/core';

export const textProperty = new Property<FilledButton, string>({ name: 'text', defaultValue: '' });
/**
 * A default is not pushed to the native button, which keeps its own theme's colour until one is
 * assigned.
 */
export const containerColorProperty = new Property<FilledButton, number>({ name: 'containerColor', defaultValue: 0xff6750a4 });
export const labelColorProperty = new Property<FilledButton, number>({ name: 'labelColor', defaultValue: 0xffffffff });

/** A thin view over Material's filled MaterialButton. */
export class FilledButton extends View {
  static tapEvent = 'tap';

  /**
   * `declare` emits no field, which could otherwise shadow the accessor that `register` puts on
   * the prototype.
   */
  declare text: string;
  /** ARGB container colour. */
  declare containerColor: number;
  /** ARGB label colour. */
  declare labelColor: number;

  private _clickListener: android.view.View.OnClickListener | undefined;

  override createNativeView(): com.google.android.material.button.MaterialButton {
    return new com.google.android.material.button.MaterialButton(this._context);
  }

  override initNativeView(): void {
    super.initNativeView();
    // Held weakly so that the listener, which the native button keeps, does not itself keep this
    // view alive.
    const owner = new WeakRef(this);
    this._clickListener = new android.view.View.OnClickListener({
      onClick(): void {
        owner.deref()?.notify({ eventName: FilledButton.tapEvent, object: owner.deref() });
      },
    });
    (this.nativeViewProtected as com.google.android.material.button.MaterialButton).setOnClickListener(this._clickListener);
  }

  override disposeNativeView(): void {
    (this.nativeViewProtected as com.google.android.material.button.MaterialButton | undefined)?.setOnClickListener(null);
    this._clickListener = undefined;
    super.disposeNativeView();
  }

  private get _button(): com.google.android.material.button.MaterialButton | undefined {
    return this.nativeViewProtected as com.google.android.material.button.MaterialButton | undefined;
  }

  [textProperty.setNative](text: string): void {
    this._button?.setText(text);
  }

  [containerColorProperty.setNative](argb: number): void {
    // Java takes a signed 32-bit colour: `| 0` turns 0xff6750a4 (4284960932) into -10006364, with
    // the same bits.
    this._button?.setBackgroundTintList(android.content.res.ColorStateList.valueOf(argb | 0));
  }

  [labelColorProperty.setNative](argb: number): void {
    this._button?.setTextColor(argb | 0);
  }
}

textProperty.register(FilledButton);
containerColorProperty.register(FilledButton);
labelColorProperty.register(FilledButton);
