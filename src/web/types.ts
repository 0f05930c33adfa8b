// The records the web view hands to its owner, and what the owner answers.

/** A main-frame navigation the web view is about to follow. */
export interface NavigationRequest {
  readonly url: string;
}

export type NavigationDecision = 'allow' | 'block';

/**
 * How a main-frame load the web view reported no failure for ended without a
 * page: redirected to an address the navigation hook refuses; its server's
 * certificate refused (the web view cancels every one, and reports that as no
 * failure); answered with no document (an empty response, a download); or
 * committed at an address the hook refuses, with no entry to go back to.
 */
export type PagelessEnd = 'redirect-refused' | 'certificate-refused' | 'no-document' | 'document-refused';

/** A failed request: the web view's own description (may be empty), its error code and whether it was the main frame's. */
export interface LoadError {
  readonly description: string;
  /** Android's WebViewClient.ERROR_* code of the failure, -1 (unknown) to -16. */
  readonly code: number;
  readonly isForMainFrame: boolean;
  /**
   * Set for a load that ended without a page where no page was left on
   * screen; the web view gave no description then, and the code is -1.
   */
  readonly endedWithoutPage?: PagelessEnd;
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
