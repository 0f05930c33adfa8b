// The records the web view hands to its owner, and what the owner answers.

/** A main-frame navigation the web view is about to follow. */
export interface NavigationRequest {
  readonly url: string;
}

export type NavigationDecision = 'allow' | 'block';

/** A failed request: the web view's own description (may be empty), its error code and whether it was the main frame's. */
export interface LoadError {
  readonly description: string;
  /** Android's WebViewClient.ERROR_* code of the failure, -1 (unknown) to -16. */
  readonly code: number;
  readonly isForMainFrame: boolean;
}

/** The five page-event hooks; installed together, once. */
export interface PageEventHooks {
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onProgress: (percent: number) => void;
  readonly onLoadError: (error: LoadError) => void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A load for the main frame. Only GET is ever issued. */
export interface LoadRequest {
  readonly uri: string;
  readonly method: 'get';
  readonly headers: Readonly<Record<string, string>>;
}
