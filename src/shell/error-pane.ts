import { Color, GridLayout, Label, StackLayout, type View } from '@nativescript/core';
import { appTitle } from '../config';
import { FilledButton } from '../material/filled-button';
import type { PanelTheme } from '../theme';

export const retryHint = 'İnternet bağlantınızı kontrol edip tekrar deneyin.';
export const retryLabel = 'Yeniden dene';

/** The theme's body text size (Material 3 body medium). */
const bodyFontSize = 14;

/** Opaque white at the given opacity, as an ARGB colour. */
export function whiteWithOpacity(opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | 0xffffff) >>> 0;
}

function gap(height: number): View {
  const spacer = new StackLayout();
  spacer.height = height;
  return spacer;
}

function centredText(text: string, argb: number, fontSize: number): Label {
  const label = new Label();
  label.text = text;
  label.textWrap = true;
  label.textAlignment = 'center';
  label.horizontalAlignment = 'center';
  label.fontSize = fontSize;
  label.color = new Color(argb);
  return label;
}

/** Takes the web view's place after a failed main-frame load, with a way to try again. */
export class _ErrorPane {
  constructor(
    readonly message: string,
    readonly onRetry: () => unknown,
  ) {}

  build(theme: PanelTheme): View {
    const heading = new Label();
    heading.text = appTitle;
    heading.textWrap = true;
    heading.fontSize = 22;
    heading.fontWeight = '700';
    heading.color = new Color(theme.colorScheme.onSurface);
    heading.horizontalAlignment = 'center';

    const retry = new FilledButton();
    retry.text = retryLabel;
    retry.containerColor = theme.colorScheme.primary;
    retry.labelColor = theme.colorScheme.onPrimary;
    retry.horizontalAlignment = 'center';
    const onRetry = this.onRetry;
    retry.on(FilledButton.tapEvent, () => {
      void Promise.resolve()
        .then(onRetry)
        .catch(() => undefined);
    });

    const column = new StackLayout();
    column.orientation = 'vertical';
    column.verticalAlignment = 'middle';
    column.horizontalAlignment = 'center';
    for (const item of [
      heading,
      gap(12),
      centredText(this.message, whiteWithOpacity(0.7), bodyFontSize),
      gap(8),
      centredText(retryHint, whiteWithOpacity(0.45), 13),
      gap(20),
      retry,
    ]) {
      column.addChild(item);
    }

    const pane = new GridLayout();
    pane.padding = 24;
    pane.addChild(column);
    return pane;
  }
}
