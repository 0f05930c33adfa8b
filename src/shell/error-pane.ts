import { AccessibilityRole, Color, Label, ScrollView, StackLayout, type View } from '@nativescript/core';
import { appTitle } from '../config';
import { FilledButton } from '../material/filled-button';
import type { PanelTheme } from '../theme';

export const retryHint = 'İnternet bağlantınızı kontrol edip tekrar deneyin.';
export const retryLabel = 'Yeniden dene';

/** The pane's texts when the system cannot create a web view. */
export const missingWebViewText = 'Android System WebView bulunamadı veya şu anda kullanılamıyor.';
export const missingWebViewHint = "Google Play'den Android System WebView'i yükleyin ya da güncelleyin, sonra tekrar deneyin.";

/** The theme's body text size (Material 3 body medium). */
const bodyFontSize = 14;
/**
 * The engine's description under the message: a step below the hint in size
 * (Material 3 body small) and dimmer than the message, yet at 5.3:1 on the
 * base colour, legible at that size.
 */
const detailFontSize = 12;
const detailOpacity = 0.5;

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

/**
 * Takes the web view's place after a failed main-frame load, or when there is
 * no web view at all, with a way to try again.
 */
export class _ErrorPane {
  constructor(
    readonly message: string,
    readonly onRetry: () => unknown,
    /** What the user can do about it; the network's hint unless said otherwise. */
    readonly hint: string = retryHint,
    /**
     * The failure in the engine's own words, for whoever helps the user;
     * shown under the message as plain text (a code short enough to read
     * out, so no selection and no long-press target beside the button).
     */
    readonly detail?: string,
  ) {}

  build(theme: PanelTheme): View {
    const heading = new Label();
    heading.text = appTitle;
    heading.textWrap = true;
    heading.fontSize = 22;
    heading.fontWeight = '700';
    heading.color = new Color(theme.colorScheme.onSurface);
    heading.horizontalAlignment = 'center';
    // Announced as a heading by screen readers.
    heading.accessibilityRole = AccessibilityRole.Header;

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

    // The padding lies inside the column, so it scrolls with it.
    const column = new StackLayout();
    column.orientation = 'vertical';
    column.padding = 24;
    column.verticalAlignment = 'middle';
    column.horizontalAlignment = 'center';
    // Screen readers follow this order: the sentence is read before the engine's code.
    const detail = this.detail === undefined ? [] : [gap(4), centredText(this.detail, whiteWithOpacity(detailOpacity), detailFontSize)];
    for (const item of [
      heading,
      gap(12),
      centredText(this.message, whiteWithOpacity(0.7), bodyFontSize),
      ...detail,
      gap(8),
      centredText(this.hint, whiteWithOpacity(0.45), 13),
      gap(20),
      retry,
    ]) {
      column.addChild(item);
    }

    // The scroll view measures its content without a height limit but lays it out at least as
    // high as itself, aligned as the content asks: the column is centred while it fits and
    // scrolls from its top when it does not (large text, landscape, a small screen).
    const pane = new ScrollView();
    pane.orientation = 'vertical';
    pane.content = column;
    return pane;
  }
}
