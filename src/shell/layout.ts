import { errorWording, type PaneWording } from './error-sentence';

/** A failed main-frame load, as the shell keeps it while the error pane is up. */
export interface LoadFailure {
  /** The engine's own description, as it came; may be empty. */
  readonly description: string;
  /** Android's WebViewClient.ERROR_* code the engine gave with it. */
  readonly code: number;
  /**
   * The shell's own words, for a failure it states itself rather than the
   * engine: they win over the sentence chosen from the engine's error, and
   * the hint over the usual one.
   */
  readonly wording?: PaneWording;
}

/** What the screen shows for a given state: the content layer, and the progress layer if any. */
export interface ShellLayout {
  readonly content:
    | { readonly kind: 'web' }
    /**
     * The pane after a failed load: a sentence in the user's words, then the
     * engine's own description (absent when it gave none), then the hint
     * (absent for the usual one).
     */
    | { readonly kind: 'error'; readonly message: string; readonly detail?: string; readonly hint?: string }
    /** No web view could be created: its own pane, whatever else the state holds. */
    | { readonly kind: 'no-web-view' };
  /** Absent when no bar is shown; `value` null means the bar runs indeterminate. */
  readonly progress?: { readonly value: number | null };
}

export interface ShellFields {
  /** Only whether it is there counts. */
  readonly _controller: object | undefined;
  readonly _isLoading: boolean;
  readonly _progress: number;
  /** While set, the error pane replaces the web view. */
  readonly _loadFailure: LoadFailure | undefined;
}

/** The bar's fraction for a progress percent: only strictly between 0 and 100; otherwise indeterminate. */
export function progressValue(progress: number): number | null {
  return progress > 0 && progress < 100 ? progress / 100 : null;
}

/** The error pane's texts for a failed load. */
function errorContent(failure: LoadFailure): ShellLayout['content'] {
  const detail = failure.description.length > 0 ? failure.description : undefined;
  const wording = failure.wording ?? errorWording(failure.description, failure.code);
  return { kind: 'error', message: wording.message, detail, hint: wording.hint };
}

export function shellLayout(fields: ShellFields): ShellLayout {
  if (fields._controller === undefined) {
    return { content: { kind: 'no-web-view' } };
  }
  if (fields._loadFailure !== undefined) {
    return { content: errorContent(fields._loadFailure) };
  }
  if (fields._isLoading) {
    return { content: { kind: 'web' }, progress: { value: progressValue(fields._progress) } };
  }
  return { content: { kind: 'web' } };
}
