/** What the screen shows for a given state: the content layer, and the progress layer if any. */
export interface ShellLayout {
  readonly content:
    | { readonly kind: 'web' }
    | { readonly kind: 'error'; readonly message: string }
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
  readonly _errorText: string | undefined;
}

/** The bar's fraction for a progress percent: only strictly between 0 and 100; otherwise indeterminate. */
export function progressValue(progress: number): number | null {
  return progress > 0 && progress < 100 ? progress / 100 : null;
}

export function shellLayout(fields: ShellFields): ShellLayout {
  if (fields._controller === undefined) {
    return { content: { kind: 'no-web-view' } };
  }
  if (fields._errorText !== undefined) {
    return { content: { kind: 'error', message: fields._errorText } };
  }
  if (fields._isLoading) {
    return { content: { kind: 'web' }, progress: { value: progressValue(fields._progress) } };
  }
  return { content: { kind: 'web' } };
}
