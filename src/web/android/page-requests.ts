// What the app answers when a page asks its host for something. Every answer
// is fixed and given at once; nothing here waits for the user or shows a
// dialog. No Android types here: the chrome client hands over plain records
// and the handles it was given, seen through the small shapes below.

import { deliverReport, reportIgnoredFailure } from '../../failures';
import type { NavigationCheck } from './page-events';

/** Gives `answer`; if that throws, gives `fallback` instead, so the page is never left waiting. */
export function answerAtOnce(where: string, answer: () => void, fallback: () => void = () => {}): void {
  try {
    answer();
  } catch (error) {
    reportIgnoredFailure(where, error);
    deliverReport(where, fallback);
  }
}

/** A file input's chooser: takes the chosen files, or null for none. */
export interface FileChooserAnswer<Files> {
  onReceiveValue(files: Files | null): void;
}

/** A file selection never yields a file: the chooser is answered with null, the cancel. */
export function answerFileChooser<Files>(chooser: FileChooserAnswer<Files>): void {
  answerAtOnce('file chooser', () => chooser.onReceiveValue(null));
}

/** A request for camera, microphone or the like. */
export interface ProtectedResourceRequest {
  deny(): void;
}

/** The whole request is denied, whatever it asks for. */
export function answerPermissionRequest(request: ProtectedResourceRequest): void {
  answerAtOnce('permission request', () => request.deny());
}

/** The answer action of a location prompt. */
export interface LocationAnswer<Origin> {
  invoke(origin: Origin, allow: boolean, retain: boolean): void;
}

/** Location is refused for the origin that asked, and the refusal is not kept. */
export function answerLocationPrompt<Origin>(origin: Origin, answer: LocationAnswer<Origin>): void {
  answerAtOnce('location prompt', () => answer.invoke(origin, false, false));
}

export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt';

/** A script dialog's result: confirm (with the prompt's text) or cancel. */
export interface ScriptDialogResult {
  confirm(text?: string): void;
  cancel(): void;
}

/**
 * Answers a script dialog at once: an alert is acknowledged, a confirm yields
 * false, a prompt yields the empty text (the page's default value is not
 * used). If the answer cannot be given, the dialog is cancelled.
 */
export function answerScriptDialog(kind: ScriptDialogKind, result: ScriptDialogResult): void {
  answerAtOnce(
    kind,
    () => {
      if (kind === 'alert') {
        result.confirm();
      } else if (kind === 'confirm') {
        result.cancel();
      } else {
        result.confirm('');
      }
    },
    () => result.cancel(),
  );
}

/** What lay under the user's last touch, as the engine's hit test tells it. */
export type TouchedNode =
  | { readonly kind: 'link'; readonly url: string | null }
  | { readonly kind: 'image-link' }
  | { readonly kind: 'other' };

/** A page's request for a new window. */
export interface NewWindowRequest {
  readonly isUserGesture: boolean;
  readonly touched: TouchedNode;
}

export type NewWindowAction =
  | { readonly kind: 'offer'; readonly url: string }
  /** The link around a touched image has to be asked of the engine; the answer comes on a later turn. */
  | { readonly kind: 'ask-image-link' }
  | { readonly kind: 'drop' };

/**
 * No window is ever opened. A link the user tapped that targets a new window
 * is offered as a navigation of the one web view instead; anything else (a
 * script's window.open, with or without a gesture, that is not a tapped
 * link) is dropped. Without a gesture the last touch says nothing about the
 * request (it may be an old tap), so it is not used.
 */
export function newWindowAction(request: NewWindowRequest): NewWindowAction {
  const touched = request.touched;
  if (!request.isUserGesture || touched.kind === 'other') {
    return { kind: 'drop' };
  }
  return touched.kind === 'link' ? linkAction(touched.url) : { kind: 'ask-image-link' };
}

/** What to do with a link address the engine reported; an absent or empty one is dropped. */
export function linkAction(url: string | null | undefined): NewWindowAction {
  return typeof url === 'string' && url.length > 0 ? { kind: 'offer', url } : { kind: 'drop' };
}

/** A new window's link, checked like any main-frame navigation without headers. */
export function newWindowNavigation(url: string): NavigationCheck {
  return { url, isForMainFrame: true, isRedirect: false, headers: {} };
}
