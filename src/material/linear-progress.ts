import { Property, Utils, View } from '@nativescript/core';

/** Resolution of the determinate bar; the value is a fraction of this. */
const STEPS = 10000;

export const valueProperty = new Property<LinearProgress, number | null>({ name: 'value', defaultValue: null });
export const indicatorColorProperty = new Property<LinearProgress, number>({ name: 'indicatorColor', defaultValue: 0xff000000 });
export const trackColorProperty = new Property<LinearProgress, number>({ name: 'trackColor', defaultValue: 0 });
export const thicknessProperty = new Property<LinearProgress, number>({ name: 'thickness', defaultValue: 4 });

/**
 * A thin view over Material's LinearProgressIndicator. `value` is a
 * fraction between 0 and 1, or null for the indeterminate animation.
 */
export class LinearProgress extends View {
  declare value: number | null;
  /** ARGB colour of the moving bar. */
  declare indicatorColor: number;
  /** ARGB colour of the track beside it. */
  declare trackColor: number;
  /** Height of the bar in device-independent pixels. */
  declare thickness: number;

  override createNativeView(): com.google.android.material.progressindicator.LinearProgressIndicator {
    const indicator = new com.google.android.material.progressindicator.LinearProgressIndicator(this._context);
    indicator.setMax(STEPS);
    indicator.setTrackCornerRadius(0);
    // The native state must match the properties' defaults: those are never applied.
    indicator.setIndeterminate(true);
    indicator.setTrackColor(0);
    // Newer Material releases draw a stop dot at the end of the track; this bar has none.
    const withStop = indicator as unknown as { setTrackStopIndicatorSize?: (size: number) => void };
    withStop.setTrackStopIndicatorSize?.(0);
    return indicator;
  }

  private get _indicator(): com.google.android.material.progressindicator.LinearProgressIndicator | undefined {
    return this.nativeViewProtected as com.google.android.material.progressindicator.LinearProgressIndicator | undefined;
  }

  [valueProperty.setNative](value: number | null): void {
    const indicator = this._indicator;
    if (!indicator) {
      return;
    }
    if (value === null) {
      indicator.setIndeterminate(true);
    } else {
      indicator.setIndeterminate(false);
      indicator.setProgressCompat(Math.round(value * STEPS), true);
    }
  }

  [indicatorColorProperty.setNative](argb: number): void {
    const colors = Array.create('int', 1);
    colors[0] = argb | 0;
    this._indicator?.setIndicatorColor(colors);
  }

  [trackColorProperty.setNative](argb: number): void {
    this._indicator?.setTrackColor(argb | 0);
  }

  [thicknessProperty.setNative](dip: number): void {
    this._indicator?.setTrackThickness(Math.round(Utils.layout.toDevicePixels(dip)));
  }
}

valueProperty.register(LinearProgress);
indicatorColorProperty.register(LinearProgress);
trackColorProperty.register(LinearProgress);
thicknessProperty.register(LinearProgress);
