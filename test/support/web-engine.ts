// A small model of the engine behind Android's system web view: from what the
// app calls (loadUrl, its answer to each shouldOverrideUrlLoading, goBack,
// stopLoading), what the page does (a tapped link, a script's navigation) and
// what a scripted server answers, it produces the client callbacks in the
// engine's order. Every callback but shouldOverrideUrlLoading is posted to the
// UI thread's queue; the check is a question asked on that thread while the
// navigation waits. It is written from the engine's own sources (the
// android_webview layer of the open-source browser engine) and Android's
// documentation, not from the app:
//
// - AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a navigation
//   that did not commit posts nothing but, for an error other than a
//   download, processFailedLoad; a committed cross-document navigation that is
//   not an error page posts onPageStarted(url) (pageStartedOnCommitEnabled
//   holds for page-initiated navigations and for the app's own loads); a
//   fragment navigation posts onPageFinished(url) alone; onPageCommitVisible
//   comes later, for cross-document navigations only.
// - processFailedLoad: ERR_ABORTED in the main frame posts onPageFinished(url)
//   alone, "for backwards compatibility". ERR_ABORTED is what a navigation
//   taken over by shouldOverrideUrlLoading, a stopLoading() and an HTTP 204
//   end with (AwContentsClientBridge.onReceivedError, which also keeps
//   onReceivedError from reporting them); so does a navigation that a later
//   one replaced before it committed. The address is the navigation's own,
//   which after a redirect is the redirect's target (the engine's test
//   ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden).
// - AwContentsClientBridge.onReceivedError: a failed main-frame load commits
//   an error page and posts onPageStarted(url), onReceivedError, onPageFinished(url).
// - AwContentsClientBridge.newDownload: a response that becomes a download
//   posts onDownloadStart alone; no page-finished follows.
// - didStopLoading posts onPageFinished once the document's load event has
//   fired; loadProgressChanged posts onProgressChanged, about 10 when loading
//   starts and 100 when it stops, finished or aborted.
// - shouldOverrideUrlLoading is asked for navigations the page starts and for
//   server redirects of any load, the app's own included (isRedirect true),
//   never for the app's own loadUrl, a history navigation or a move to a
//   fragment of the current document, and only for GET.

/** What the scripted server answers for an address. */
export type ServerAnswer =
  | { readonly kind: 'page' }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'error'; readonly code: number; readonly description: string }
  | { readonly kind: 'no-content' }
  | { readonly kind: 'download' };

/** A request as the engine describes it to the client. */
export interface EngineRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The app's clients as the engine reaches them. */
export interface EngineClient {
  shouldOverrideUrlLoading(request: EngineRequest): boolean;
  onPageStarted(url: string): void;
  onPageCommitVisible(url: string): void;
  onPageFinished(url: string): void;
  onReceivedError(request: EngineRequest, code: number, description: string): void;
  onProgressChanged(percent: number): void;
  onDownloadStart(url: string): void;
}

interface Navigation {
  url: string;
  readonly hasGesture: boolean;
  /** For a history navigation: the entry it goes to. */
  readonly historyIndex?: number;
  redirects: number;
}

/** The engine follows this many redirects of one request itself (net's kMaxRedirects). */
const maxRedirects = 20;
/** WebViewClient.ERROR_REDIRECT_LOOP. */
const errorRedirectLoop = -9;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export class WebEngine {
  /** The server: an address not listed answers with a page. */
  readonly server = new Map<string, ServerAnswer>();
  /** What the engine was told and what it reported, in order ("loadUrl <url>", "onPageStarted <url>", ...). */
  readonly trace: string[] = [];
  /** The committed entries; `index` is the current one. */
  history: string[] = [];
  index = -1;
  private _pending: Navigation | undefined;
  /** The committed document whose load event has not fired yet. */
  private _loading: string | undefined;

  constructor(
    private readonly client: () => EngineClient | undefined,
    private readonly post: (task: () => void) => void,
  ) {}

  /** The current entry's address. */
  get url(): string | undefined {
    return this.history[this.index];
  }

  /** Whether a navigation is waiting for the server. */
  get pending(): boolean {
    return this._pending !== undefined;
  }

  // ---- What the app calls ----

  loadUrl(url: string): void {
    this.trace.push(`loadUrl ${url}`);
    this._start({ url, hasGesture: false, redirects: 0 });
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  goBack(): void {
    this.trace.push('goBack');
    if (this.index > 0) {
      this._start({ url: this.history[this.index - 1], hasGesture: false, historyIndex: this.index - 1, redirects: 0 });
    }
  }

  /**
   * restoreState: the saved entries come back, and the engine loads the
   * current one itself, as a history navigation of its own (no check).
   */
  restore(history: readonly string[], index: number): void {
    this.trace.push(`restoreState ${history[index]}`);
    this.history = [...history];
    this.index = index;
    this._start({ url: history[index], hasGesture: false, historyIndex: index, redirects: 0 });
  }

  stopLoading(): void {
    this.trace.push('stopLoading');
    if (this._pending) {
      this._abort(this._pending);
      this._progress(100);
    } else if (this._loading !== undefined) {
      // The document's load ends now.
      this._finishDocument(this._loading);
    }
  }

  // ---- What the page does ----

  /** The page navigates its main frame (a tapped link by default, or a script's navigation). */
  pageNavigates(url: string, options: { hasGesture?: boolean } = {}): void {
    const hasGesture = options.hasGesture ?? true;
    this.post(() => {
      if (this._isFragmentOfCurrent(url)) {
        this._sameDocument(url);
        return;
      }
      this._progress(10);
      if (this._ask({ url, isForMainFrame: true, isRedirect: false, hasGesture, method: 'GET', headers: {} })) {
        this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
        this._progress(100);
        return;
      }
      this._start({ url, hasGesture, redirects: 0 });
    });
  }

  // ---- The engine's own steps ----

  private _emit(name: string, url: string, callback: (client: EngineClient) => void): void {
    this.post(() => {
      const client = this.client();
      if (client) {
        this.trace.push(`${name} ${url}`);
        callback(client);
      }
    });
  }

  private _progress(percent: number): void {
    this._emit('onProgressChanged', String(percent), (c) => c.onProgressChanged(percent));
  }

  private _ask(request: EngineRequest): boolean {
    const client = this.client();
    if (!client) {
      return false;
    }
    const takenOver = client.shouldOverrideUrlLoading(request);
    this.trace.push(`shouldOverrideUrlLoading ${request.url} ${takenOver ? 'taken over' : 'followed'}`);
    return takenOver;
  }

  private _isFragmentOfCurrent(url: string): boolean {
    const current = this.url;
    return current !== undefined && url.includes('#') && withoutFragment(url) === withoutFragment(current);
  }

  private _start(navigation: Navigation): void {
    if (navigation.historyIndex === undefined && this._isFragmentOfCurrent(navigation.url)) {
      this._sameDocument(navigation.url);
      return;
    }
    if (this._pending) {
      // Replaced before it committed: it ends with ERR_ABORTED, and loading goes on.
      this._abort(this._pending);
    } else {
      this._progress(10);
    }
    // A new navigation stops the current document's loading; its load event never fires.
    this._loading = undefined;
    this._pending = navigation;
    // The server's answer arrives on a later turn.
    this.post(() => this._respond(navigation));
  }

  private _abort(navigation: Navigation): void {
    this._pending = undefined;
    const url = navigation.url;
    this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
  }

  private _respond(navigation: Navigation): void {
    if (this._pending !== navigation) {
      return;
    }
    const answer = this.server.get(navigation.url) ?? { kind: 'page' };
    switch (answer.kind) {
      case 'redirect': {
        if (navigation.redirects >= maxRedirects) {
          this._commitErrorPage(navigation, errorRedirectLoop, 'net::ERR_TOO_MANY_REDIRECTS');
          return;
        }
        navigation.redirects++;
        navigation.url = answer.to;
        const request = { url: answer.to, isForMainFrame: true, isRedirect: true, hasGesture: navigation.hasGesture, method: 'GET', headers: {} };
        if (this._ask(request)) {
          this._abort(navigation);
          this._progress(100);
          return;
        }
        this.post(() => this._respond(navigation));
        return;
      }
      case 'page':
        this._commit(navigation);
        return;
      case 'error':
        this._commitErrorPage(navigation, answer.code, answer.description);
        return;
      case 'no-content':
        this._abort(navigation);
        this._progress(100);
        return;
      case 'download': {
        this._pending = undefined;
        const url = navigation.url;
        this._emit('onDownloadStart', url, (c) => c.onDownloadStart(url));
        this._progress(100);
        return;
      }
    }
  }

  private _enter(navigation: Navigation): void {
    if (navigation.historyIndex !== undefined) {
      this.index = navigation.historyIndex;
    } else {
      this.history = [...this.history.slice(0, this.index + 1), navigation.url];
      this.index = this.history.length - 1;
    }
  }

  private _commit(navigation: Navigation): void {
    this._pending = undefined;
    this._enter(navigation);
    const url = navigation.url;
    this._emit('onPageStarted', url, (c) => c.onPageStarted(url));
    this._progress(70);
    // The first frame of the new document is drawn after the commit.
    this.post(() => this._emit('onPageCommitVisible', url, (c) => c.onPageCommitVisible(url)));
    // The document's load event fires on a later turn.
    this._loading = url;
    this.post(() => {
      if (this._loading === url) {
        this._finishDocument(url);
      }
    });
  }

  private _finishDocument(url: string): void {
    this._loading = undefined;
    this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
    this._progress(100);
  }

  private _commitErrorPage(navigation: Navigation, code: number, description: string): void {
    this._pending = undefined;
    this._enter(navigation);
    const url = navigation.url;
    const request = { url, isForMainFrame: true, isRedirect: false, hasGesture: navigation.hasGesture, method: 'GET', headers: {} };
    this._emit('onPageStarted', url, (c) => c.onPageStarted(url));
    this._emit('onReceivedError', url, (c) => c.onReceivedError(request, code, description));
    this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
    this._progress(100);
  }

  private _sameDocument(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
  }
}

/**
 * The UI thread's message queue for the unit tests. The runtime's timers do
 * not run on it, so nothing orders them against its messages: `pump` runs
 * either every message before the timers get a turn, or a timer turn before
 * each message, and a test that holds in both holds whatever the order.
 */
export class UiQueue {
  private readonly _tasks: Array<() => void> = [];

  post = (task: () => void): void => {
    this._tasks.push(task);
  };

  /** Drops every message (a new test starts on an idle thread). */
  clear(): void {
    this._tasks.length = 0;
  }

  /** Runs the next message, if any. */
  runNext(): boolean {
    const task = this._tasks.shift();
    task?.();
    return task !== undefined;
  }

  /**
   * Runs messages and timer turns until both are quiet; `between` runs after
   * each step (a frame, say).
   */
  async pump(order: QueueOrder = 'messages-first', between: () => void = () => undefined): Promise<void> {
    for (let quiet = 0, rounds = 0; quiet < 2; rounds++) {
      if (rounds > 5000) throw new Error('The UI thread never goes quiet.');
      if (order === 'messages-first') {
        let ran = false;
        while (this.runNext()) {
          ran = true;
          between();
        }
        await timerTurn();
        between();
        quiet = ran ? 0 : quiet + 1;
      } else {
        await timerTurn();
        between();
        const ran = this.runNext();
        between();
        quiet = ran ? 0 : quiet + 1;
      }
    }
  }
}

export type QueueOrder = 'messages-first' | 'timers-first';

/** Lets the runtime's due timers run. */
export function timerTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
