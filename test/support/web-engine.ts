// A small model of the engine behind Android's system web view: from what the
// app calls (loadUrl, its answer to each shouldOverrideUrlLoading, goBack,
// stopLoading, restoreState), what the page does (a tapped link, a script's
// navigation, a form, pushState) and what a scripted server answers, it
// produces the client callbacks in the engine's order. It is written from the
// engine's own sources, not from the app, in two layers as the engine is:
//
// The content layer (WebEngine below) decides what happens to each
// navigation and records it in `contentEvents`, in its own terms:
//
// 1. NavigationRequest::BeginNavigationImpl (content/browser/renderer_host/
//    navigation_request.cc), Android branch: the check comes before the
//    navigation starts; one taken over fails with ERR_ABORTED before a
//    NavigationHandle exists, "to simulate what happened with the old
//    navigation code path (i.e. doesn't fire onPageFinished notification for
//    aborted loads)". Only the loading progress tells of it. A redirect taken
//    over is another matter (NavigationRequest::OnRequestRedirected): the
//    started navigation ends with ERR_ABORTED under the redirect's target, and
//    so does one a 204 or stopLoading ends.
// 2. FrameTreeNode::TakeNavigationRequest (frame_tree_node.cc): a new
//    navigation marks the one still waiting ERR_ABORTED and resets it, before
//    its own check; the old one never commits, whenever the server answers.
//    The frame keeps loading (ResetNavigationRequestButKeepState), save where
//    the page replaces its own navigation: its renderer gives the old one up
//    and reports the frame stopped first. Seen on the real engine: loading
//    stops and starts again for a tap (or a script) after a tap, and goes on
//    for a tap after the app's load, the app's load after a tap, and a
//    history step after a history step.
// 2a. That is while the server has not answered. Once the response is in,
//    NavigationRequest::ReadyToCommitNavigation (which CommitNavigation and
//    CommitErrorPage run) hands the request from the frame to its
//    RenderFrameHost (FrameTreeNode::TransferNavigationRequestOwnership; the
//    host then counts as loading) and sends the commit to the renderer, which
//    commits on a later turn (RenderFrameHostImpl::DidCommitNavigation). A
//    commit so in flight is not the frame's: TakeNavigationRequest and
//    FrameTreeNode::StopLoading reset only navigation_request_, so the app's
//    load, history step or stop leaves it alone, and the stop
//    (RenderFrameHostManager::Stop) reaches the renderer after it, stopping the
//    document it brings as 9 says. The page's own navigation is the
//    renderer's: begun in the old document before the commit arrives, it
//    resets the client of a commit the page began too (RenderFrameImpl::
//    BindNavigationClientWithParams, NavigationClient::ResetForNewNavigation),
//    which then ends uncommitted (NavigationRequest::OnRendererAbortedNavigation,
//    waiting to commit: RenderFrameHostImpl::NavigationRequestCancelled), as in
//    2; a commit of the app's binds its own client in place of the page's
//    new one (RenderFrameImpl::BindNavigationClient), which ends uncommitted as
//    it commits. The commit leaves a navigation begun meanwhile going: in the
//    same RenderFrameHost nothing resets the frame's request
//    (RenderFrameHostManager::CommitPendingIfNecessary does so only for a
//    commit in a speculative host, which the model does not make), but it
//    discards the pending entry (NavigationControllerImpl::RendererDidNavigate:
//    DiscardNonCommittedEntriesWithCommitDetails), as a navigation begun after
//    it had done (SetPendingEntry): GetCurrentEntryIndex answers the last
//    committed entry, and a history step so left commits later to its entry, or
//    to a new one where the commit pruned it (ClassifyNavigation).
// 3. The method: AwContentBrowserClient::ShouldOverrideUrlLoading
//    (android_webview/browser/aw_content_browser_client.cc) offers GETs only
//    ("Only GETs can be overridden"), and the app's own navigations (loadUrl,
//    a history step, a restore) only when redirected. A form POST is never
//    offered; its 301/302/303 turns into a GET redirect and is offered with
//    isRedirect and without a gesture ("Redirects are always not counted as
//    from user gesture", OnRequestRedirected); a 307/308 keeps the POST and is
//    followed unasked (the engine's tests testNotCalledForPostNavigations and
//    testCalledFor302AfterPostNavigations, AwContentsClientShouldOverrideUrlLoadingTest).
// 4. FrameTreeNode::DidStartLoading reports blink::kInitialLoadProgress (10)
//    as any main-frame navigation begins (TakeNavigationRequest calls it for a
//    tap, a form, loadUrl, goBack, a restore), before the check and before the
//    server answers; DidStopLoading reports 100 once nothing is loading.
// 5. NavigationControllerImpl::GetCurrentEntryIndex (navigation_controller_
//    impl.cc) answers the pending entry's index while a history step waits,
//    else the last committed one; canGoBack, goBack and goBackOrForward
//    (GoToOffset) count from it, and so does the back/forward list's current
//    index (copyBackForwardList: NavigationControllerAndroid::
//    GetNavigationHistory returns GetCurrentEntryIndex).
// 6. Navigator::ShouldIgnoreIncomingRendererRequest (navigator.cc): a page's
//    navigation without a user gesture is dropped, unreported, while a
//    navigation of the app's (a load, a history step) waits; while the page's
//    own (a tap) waits, it replaces it, as 2 says. A history step within the
//    document never waits so: the browser hands it to the renderer at once
//    (see _commitInDocument).
// 6a. HttpErrorNavigationThrottle::WillProcessResponse (content/browser/
//    renderer_host/http_error_navigation_throttle.cc): a response from 400 up
//    with an empty body fails with ERR_HTTP_RESPONSE_CODE_FAILURE, and commits
//    the embedder's error page, only where ContentBrowserClient::HasErrorPage
//    says the embedder has one: android_webview from 400 up, the content
//    layer's default (and Debian's headless shell) never.
// 7. Same-document navigations: the renderer commits a move to a fragment of
//    its own document itself (never offered), as it does pushState and
//    replaceState; a history step between entries of one document, and a load
//    of a fragment of it, commit without the network. Loading still starts
//    and stops around each of them (the renderer reports the frame loading,
//    LoadingState::LOADING_WITHOUT_UI), and FrameTreeNode::DidStartLoading
//    reports the initial progress whatever the loading state, so the client
//    sees 10, the same-document commit, then 100 (seen on the real engine:
//    loading started, same-document, loading stopped, for pushState, a
//    fragment link and a history step back over either): the commit's
//    doUpdateVisitedHistory always comes before the 100.
// 8. android_webview/browser/state_serializer.cc, NavigationControllerWrapper::
//    Restore: the restored entries come back and LoadIfNecessary loads the
//    current one at once, as an app navigation (not offered).
// 9. stopLoading (FrameTreeNode::StopLoading): a waiting navigation is aborted
//    at once; the document is the renderer's to stop (RenderFrameHostManager::
//    Stop), so one still loading stops a turn later, after a goBack made in
//    the same turn has begun: FrameLoader::StopAllLoaders cancels its parsing
//    (Document::CancelParsing: no load event) and its loader reports the load
//    cancelled (DocumentLoader::StopLoading → LoadFailed → DidFailLoad,
//    ERR_ABORTED). The frame then stops loading (FrameTreeNode::
//    DidStopLoading), which reports the final progress even while the goBack
//    waits (seen on the real engine: loading started twice, no load event,
//    then the step's commit).
//
// The android_webview layer (AndroidWebViewLayer below) maps those decisions
// to the client's callbacks, each posted to the UI thread's queue as
// AwContentsClientCallbackHelper does (the navigation check alone is a
// synchronous question, asked while the navigation waits):
//
// - AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a navigation
//   that ended uncommitted with ERR_ABORTED, unless it became a download,
//   posts onPageFinished(its url) (processFailedLoad, "for backwards
//   compatibility"); a cross-document commit that is not an error page posts
//   onPageStarted(url) (pageStartedOnCommitEnabled), when the renderer has
//   committed (2a), not at the server's answer; every commit posts
//   doUpdateVisitedHistory(url, isReload); a fragment navigation posts
//   onPageFinished(url) alone; onPageCommitVisible comes later, for
//   cross-document commits only: the observer asks for it with a visual
//   state callback (AwContents.insertVisualStateCallbackIfNotDestroyed),
//   which the renderer answers once a frame of the new document is drawn, so
//   it comes as late as that drawing does (holdDrawing), after whatever the
//   engine reported in between.
// - didFinishLoadInPrimaryMainFrame notes the document whose load event
//   fired; didStopLoading posts onPageFinished for it once nothing is loading.
//   didFailLoad (a committed document's load cancelled, ERR_ABORTED) posts
//   onPageFinished for it (processFailedLoad).
//   loadProgressChanged posts onProgressChanged; the engine's own order has
//   that page-finished before the 100 of the same stop.
// - AwContentsClientBridge.onReceivedError: a failed main-frame load commits
//   an error page and posts onPageStarted(url), onReceivedError, onPageFinished(url).
// - AwContentsClientBridge.newDownload: a response that becomes a download
//   posts onDownloadStart alone; no page-finished follows.
// - A certificate the network stack refuses (SSLManager::OnSSLCertificateError,
//   content/browser/ssl/ssl_manager.cc) is put to the app, for the main
//   frame's navigation and for a sub-resource alike:
//   AwContentsClientBridge::AllowCertificateError (native) keeps the
//   request's callback and asks AwContentsClientBridge.allowCertificateError,
//   which posts onReceivedSslError(handler, SslError) to the looper
//   (AwThreadUtils.postToCurrentLooper); no default answer is given, so the
//   request waits for the app's. WebViewClient's own onReceivedSslError
//   cancels. The handler's answer goes back through proceedSslError
//   (AwContentsClientBridge::ProceedSslError: CONTINUE or CANCEL, once; a
//   second answer finds no callback). SSLManager's OnAllowCertificate runs
//   SSLErrorHandler::ContinueRequest, or SSLErrorHandler::CancelRequest
//   (content/browser/ssl/ssl_error_handler.cc), which cancels the request
//   with net::ERR_ABORTED, not with the certificate's error (that is
//   DenyRequest). The loader reports the failure on a later turn; for the
//   main frame NavigationRequest::OnRequestFailedInternal then takes
//   MaybeCancelFailedNavigation: an ERR_ABORTED navigation is reset and the
//   previous document kept, no error page commits. So the client sees
//   onPageFinished(url) alone (didFinishNavigation above) and the final
//   progress, and no onReceivedError: AwContentsClientBridge.onReceivedError
//   skips ERR_ABORTED, for a sub-resource too. Only a continued certificate
//   is remembered for its host (SSLHostStateDelegate::AllowCert, "record_
//   decision"); a cancelled one is asked again next time.

/** What the scripted server answers for an address. */
export type ServerAnswer =
  /** A page; with `status`, under that status, with `empty`, with no body, and with `subresources`, those it loads. */
  | { readonly kind: 'page'; readonly status?: number; readonly empty?: boolean; readonly subresources?: readonly string[] }
  /** The TLS handshake meets a certificate the engine does not trust; SslError's primary error (SSL_UNTRUSTED by default). */
  | { readonly kind: 'certificate-failure'; readonly primaryError?: number }
  | { readonly kind: 'redirect'; readonly to: string; readonly status?: 301 | 302 | 303 | 307 | 308 }
  | { readonly kind: 'error'; readonly code: number; readonly description: string }
  | { readonly kind: 'no-content' }
  | { readonly kind: 'download' };

/** What the content layer decided, in its own terms (see the conformance test against the real engine). */
export type ContentEvent =
  | { readonly type: 'loading-started' }
  | { readonly type: 'loading-stopped' }
  | { readonly type: 'committed'; readonly url: string; readonly sameDocument: false; readonly method: Method; readonly errorPage: boolean }
  | { readonly type: 'navigation-failed'; readonly url: string; readonly error: string }
  | { readonly type: 'same-document'; readonly url: string }
  | { readonly type: 'load-event'; readonly url: string }
  | { readonly type: 'navigation-aborted'; readonly url: string };

export type Method = 'GET' | 'POST';

/** A request as the engine describes it to the client. */
export interface EngineRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: Method;
  readonly headers: Readonly<Record<string, string>>;
}

/** What onReceivedSslError is told (SslError: the request's address and its primary error). */
export interface EngineSslError {
  readonly url: string;
  readonly primaryError: number;
}

/** SslErrorHandler: the first answer counts. */
export interface EngineSslHandler {
  proceed(): void;
  cancel(): void;
}

/** android.net.http.SslError.SSL_UNTRUSTED: the certificate authority is not trusted. */
export const sslUntrusted = 3;

/** The app's clients as the engine reaches them. */
export interface EngineClient {
  /** Absent, WebViewClient's own answer: cancel. */
  onReceivedSslError?(error: EngineSslError, handler: EngineSslHandler): void;
  shouldOverrideUrlLoading(request: EngineRequest): boolean;
  onPageStarted(url: string): void;
  onPageCommitVisible(url: string): void;
  onPageFinished(url: string): void;
  onReceivedError(request: EngineRequest, code: number, description: string): void;
  onProgressChanged(percent: number): void;
  onDownloadStart(url: string): void;
  doUpdateVisitedHistory(url: string, isReload: boolean): void;
}

interface Navigation {
  url: string;
  method: Method;
  readonly hasGesture: boolean;
  /** The app's navigation (loadUrl, a history step, a restore), not the page's. */
  readonly browserInitiated: boolean;
  /** For a history step or a restore: the entry it goes to, and its index then. */
  readonly historyIndex?: number;
  readonly entry?: Entry;
  redirects: number;
  /** Its pending entry was discarded (another navigation began, or another commit came first): see 2a. */
  entryDropped?: boolean;
  /** A navigation of the page's begun while this app's one was committing, whose client the commit replaces (2a). */
  overCommit?: boolean;
}

/** One entry of the session history; entries of one document share its number. */
interface Entry {
  url: string;
  readonly document: number;
}

/** The document in the main frame. */
interface Document {
  readonly id: number;
  url: string;
  readonly errorPage: boolean;
  /** Its load event has not fired yet. */
  loading: boolean;
  /** Sub-resources still loading: the load event waits for them. */
  subresourcesLeft: number;
  /** The load event is due once the sub-resources have settled. */
  loadEventDue: boolean;
}

/** blink::kInitialLoadProgress and kFinalLoadProgress, as the client sees them. */
const initialProgress = 10;
const finalProgress = 100;
/** The engine follows this many redirects of one request itself (net's kMaxRedirects). */
const maxRedirects = 20;
/** WebViewClient.ERROR_REDIRECT_LOOP. */
const errorRedirectLoop = -9;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Requests that the server holds, by address, each with the answers waiting for its release. */
class Holds {
  private readonly _waiting = new Map<string, Array<() => void>>();

  constructor(private readonly post: (task: () => void) => void) {}

  hold(url: string): () => void {
    if (!this._waiting.has(url)) this._waiting.set(url, []);
    return () => {
      const waiting = this._waiting.get(url) ?? [];
      this._waiting.delete(url);
      for (const task of waiting) this.post(task);
    };
  }

  /** Runs `task` on a later turn, or once `url` is released. */
  after(url: string, task: () => void): void {
    const waiting = this._waiting.get(url);
    if (waiting) waiting.push(task);
    else this.post(task);
  }
}

/**
 * The renderer's main thread: what the browser sends it (a commit, a stop)
 * runs in the order sent, each on a later turn, unless the thread is busy
 * from some point in that order until a release.
 */
class RendererThread {
  private readonly _sent: Array<(() => void) | { released: boolean }> = [];

  constructor(private readonly post: (task: () => void) => void) {}

  /** The thread is busy from here on: what is sent after waits for the release. */
  busy(): () => void {
    const mark = { released: false };
    this._sent.push(mark);
    return () => {
      mark.released = true;
      this._run();
    };
  }

  send(task: () => void): void {
    this._sent.push(task);
    this._run();
  }

  private _run(): void {
    for (let next = this._sent[0]; next !== undefined; next = this._sent[0]) {
      if (typeof next === 'function') this.post(next);
      else if (!next.released) return;
      this._sent.shift();
    }
  }
}

/** What android_webview needs of a finished navigation (NavigationHandle, as AwWebContentsObserver reads it). */
interface FinishedNavigation {
  readonly url: string;
  readonly committed: boolean;
  readonly aborted?: boolean;
  readonly sameDocument?: boolean;
  readonly fragment?: boolean;
  readonly errorPage?: boolean;
  readonly isReload?: boolean;
}

/** The android_webview layer: the content layer's notifications as the client's callbacks. */
class AndroidWebViewLayer {
  /** AwWebContentsObserver.mLastDidFinishLoadUrl. */
  private _lastDidFinishLoadUrl: string | undefined;

  constructor(
    private readonly client: () => EngineClient | undefined,
    private readonly post: (task: () => void) => void,
    private readonly trace: string[],
    /** Runs the task once a frame of the document at the address is drawn. */
    private readonly drawn: (url: string, task: () => void) => void,
  ) {}

  /** AwContentBrowserClient::ShouldOverrideUrlLoading: whether the client took the navigation over. */
  shouldOverrideUrlLoading(request: EngineRequest, applicationInitiated: boolean): boolean {
    if (request.method !== 'GET' || (applicationInitiated && !request.isRedirect)) {
      return false;
    }
    const client = this.client();
    if (!client) {
      return false;
    }
    const takenOver = client.shouldOverrideUrlLoading(request);
    this.trace.push(`shouldOverrideUrlLoading ${request.url} ${takenOver ? 'taken over' : 'followed'}`);
    return takenOver;
  }

  loadProgressChanged(percent: number): void {
    this._emit('onProgressChanged', String(percent), (c) => c.onProgressChanged(percent));
  }

  didFinishNavigation(navigation: FinishedNavigation): void {
    const url = navigation.url;
    if (!navigation.committed) {
      if (navigation.aborted) {
        this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
      }
      return;
    }
    if (!navigation.sameDocument && !navigation.errorPage) {
      this._emit('onPageStarted', url, (c) => c.onPageStarted(url));
    }
    const isReload = navigation.isReload === true;
    this._emit('doUpdateVisitedHistory', url, (c) => c.doUpdateVisitedHistory(url, isReload));
    if (!navigation.sameDocument) {
      // The first frame of the new document is drawn after the commit.
      this.drawn(url, () => this._emit('onPageCommitVisible', url, (c) => c.onPageCommitVisible(url)));
    }
    if (navigation.fragment) {
      this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
    }
  }

  didFinishLoad(url: string): void {
    this._lastDidFinishLoadUrl = url;
  }

  /** didFailLoad for the primary main frame's committed document, ERR_ABORTED: processFailedLoad posts onPageFinished. */
  didFailLoad(url: string): void {
    this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
  }

  didStopLoading(url: string | undefined): void {
    if (url !== undefined && url === this._lastDidFinishLoadUrl) {
      this._lastDidFinishLoadUrl = undefined;
      this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
    }
  }

  /** AwContentsClientBridge.onReceivedError for a main-frame load that committed an error page. */
  receivedError(request: EngineRequest, code: number, description: string): void {
    const url = request.url;
    this._emit('onPageStarted', url, (c) => c.onPageStarted(url));
    this._emit('doUpdateVisitedHistory', url, (c) => c.doUpdateVisitedHistory(url, false));
    this._emit('onReceivedError', url, (c) => c.onReceivedError(request, code, description));
    this._emit('onPageFinished', url, (c) => c.onPageFinished(url));
  }

  newDownload(url: string): void {
    this._emit('onDownloadStart', url, (c) => c.onDownloadStart(url));
  }

  /**
   * AwContentsClientBridge.allowCertificateError: onReceivedSslError is
   * posted to the looper; `decided` gets the handler's first answer
   * (proceedSslError). With no client (a destroyed view) nobody answers.
   */
  allowCertificateError(url: string, primaryError: number, decided: (proceed: boolean) => void): void {
    this.post(() => {
      const client = this.client();
      if (!client) {
        return;
      }
      let answered = false;
      const answer = (proceed: boolean): void => {
        if (answered) return;
        answered = true;
        this.trace.push(`SslErrorHandler ${proceed ? 'proceed' : 'cancel'} ${url}`);
        decided(proceed);
      };
      const handler: EngineSslHandler = { proceed: () => answer(true), cancel: () => answer(false) };
      this.trace.push(`onReceivedSslError ${url}`);
      if (client.onReceivedSslError) {
        client.onReceivedSslError({ url, primaryError }, handler);
      } else {
        handler.cancel();
      }
    });
  }

  /** AwContentsClientBridge.onReceivedError for a sub-resource: no page events around it. */
  subresourceError(request: EngineRequest, code: number, description: string): void {
    this._emit('onReceivedError', request.url, (c) => c.onReceivedError(request, code, description));
  }

  private _emit(name: string, argument: string, callback: (client: EngineClient) => void): void {
    this.post(() => {
      const client = this.client();
      if (client) {
        this.trace.push(`${name} ${argument}`);
        callback(client);
      }
    });
  }
}

export class WebEngine {
  /** The server: an address not listed answers with a page. */
  readonly server = new Map<string, ServerAnswer>();
  /** What the engine was told and what it reported, in order ("loadUrl <url>", "onPageStarted <url>", ...). */
  readonly trace: string[] = [];
  /** What the content layer decided, in order. */
  readonly contentEvents: ContentEvent[] = [];
  /** The last committed entry. */
  index = -1;
  /** Which of its two orders the renderer takes for a history step within the document over the page's waiting form. */
  sameDocumentOrder: SameDocumentOrder = 'drop-first';
  private _entries: Entry[] = [];
  private _pending: Navigation | undefined;
  /**
   * Cross-document commits sent to the renderer and not answered yet, oldest
   * first (RenderFrameHostImpl's own navigation requests, see 2a).
   */
  private _committing: Navigation[] = [];
  /**
   * A history step within the document, which the browser has sent to the
   * renderer to commit (see _navigate); `loading` while the frame's host
   * still counts as loading for it.
   */
  private _sameDocumentSteps: Array<{ readonly navigation: Navigation; loading: boolean; restarts: boolean }> = [];
  private _document: Document | undefined;
  private _documents = 0;
  private readonly _aw: AndroidWebViewLayer;
  private readonly _answers: Holds;
  private readonly _loadEvents: Holds;
  private readonly _drawings: Holds;
  /** The renderer's main thread, which takes the commits and stops sent to it in order (see holdRenderer). */
  private readonly _renderer: RendererThread;
  /** Hosts whose refused certificate the app let through (SSLHostStateDelegate::AllowCert). */
  private readonly _allowedCertificateHosts = new Set<string>();

  private readonly _hasErrorPage: (status: number) => boolean;

  /**
   * `embedder.hasErrorPage` answers ContentBrowserClient::HasErrorPage; by
   * default as android_webview does (AwContentBrowserClient::HasErrorPage:
   * from 400 up).
   */
  constructor(
    client: () => EngineClient | undefined,
    private readonly post: (task: () => void) => void,
    embedder: { readonly hasErrorPage?: (status: number) => boolean } = {},
  ) {
    this._hasErrorPage = embedder.hasErrorPage ?? ((status) => status >= 400);
    this._answers = new Holds(post);
    this._loadEvents = new Holds(post);
    this._drawings = new Holds(post);
    this._renderer = new RendererThread(post);
    this._aw = new AndroidWebViewLayer(client, post, this.trace, (url, task) => this._drawings.after(url, task));
  }

  /** The session history's addresses; set, each becomes an entry of a document of its own. */
  get history(): string[] {
    return this._entries.map((entry) => entry.url);
  }

  set history(urls: readonly string[]) {
    this._entries = urls.map((url) => ({ url, document: ++this._documents }));
  }

  /** The last committed entry's address: the page on screen. */
  get url(): string | undefined {
    return this._entries[this.index]?.url;
  }

  /** Whether the main frame loads: a navigation waits, or the document's load event is still to come. */
  get loading(): boolean {
    return this._isLoading();
  }

  /** Whether a navigation is waiting (for the server, or for its commit). */
  get pending(): boolean {
    return this._pending !== undefined || this._committing.length > 0;
  }

  /** The main frame shows the error page of a failed load. */
  get showsErrorPage(): boolean {
    return this._document?.errorPage === true;
  }

  /** The address the waiting navigation goes to, if one waits (the newest, for the server or for its commit). */
  get pendingUrl(): string | undefined {
    return (this._pending ?? this._committing.at(-1))?.url;
  }

  /**
   * GetCurrentEntryIndex: the pending entry's index while a history step
   * waits, else the last committed one. The pending entry is the newest
   * navigation's, until a commit discards it (2a).
   */
  get currentIndex(): number {
    const newest = this._pending ?? this._committing.at(-1);
    const pendingIndex = newest?.entryDropped ? undefined : newest?.historyIndex;
    return pendingIndex ?? this._sameDocumentSteps.at(-1)?.navigation.historyIndex ?? this.index;
  }

  /** The server holds its answer for `url` until the release is called; it then answers on a later turn. */
  hold(url: string): () => void {
    return this._answers.hold(url);
  }

  /**
   * The document at `url`, once committed, keeps loading (a subresource the
   * server holds) until the release is called: its load event fires on a
   * later turn after that.
   */
  holdLoadEvent(url: string): () => void {
    return this._loadEvents.hold(url);
  }

  /**
   * The first frame of a document committed at `url` is not drawn until the
   * release is called: its onPageCommitVisible waits until then.
   */
  holdDrawing(url: string): () => void {
    return this._drawings.hold(url);
  }

  /**
   * The renderer's main thread is busy (a long script) from now until the
   * release is called: the commits and stops sent to it from now on wait, and
   * then run in the order sent, while the browser goes on (the server
   * answers, the app navigates). What was sent before still runs.
   */
  holdRenderer(): () => void {
    return this._renderer.busy();
  }

  // ---- What the app calls ----

  loadUrl(url: string): void {
    this.trace.push(`loadUrl ${url}`);
    this._navigate({ url, method: 'GET', hasGesture: false, browserInitiated: true, redirects: 0 });
  }

  canGoBack(): boolean {
    return this.currentIndex > 0;
  }

  goBack(): void {
    this.trace.push('goBack');
    this._goToOffset(-1);
  }

  /** goBackOrForward: NavigationController::GoToOffset, `offset` entries from the current one. */
  goBackOrForward(offset: number): void {
    this.trace.push(`goBackOrForward ${offset}`);
    this._goToOffset(offset);
  }

  /** restoreState: the saved entries come back and the current one is loaded at once. */
  restore(history: readonly string[], index: number): void {
    this.trace.push(`restoreState ${history[index]}`);
    this.history = history;
    this.index = index;
    this._document = undefined;
    this._navigate({ url: history[index], method: 'GET', hasGesture: false, browserInitiated: true, historyIndex: index, entry: this._entries[index], redirects: 0 });
  }

  /**
   * FrameTreeNode::StopLoading: the waiting navigation is aborted at once;
   * the document is stopped by its renderer (RenderFrameHostManager::Stop
   * sends it there), so a document still loading stops on a later turn, after
   * anything the app does in the same turn (a goBack, say). A commit already
   * sent is left alone and reaches the renderer first (2a): the document it
   * brings is the one stopped.
   */
  stopLoading(): void {
    this.trace.push('stopLoading');
    const pending = this._pending;
    if (pending) {
      this._abort(pending);
      this._stopIfIdle();
    }
    const document = this._document;
    const committing = this._committing.length > 0;
    if (document?.loading || committing) {
      this._renderer.send(() => {
        const stopped = this._document;
        if (stopped?.loading && (stopped === document || committing)) {
          this._rendererStopped(stopped);
        }
      });
    }
  }

  // ---- What the page does (each on a later turn, as the renderer's message) ----

  /** The page navigates its main frame: a tapped link by default, a script's navigation (no gesture), a form. */
  pageNavigates(url: string, options: { hasGesture?: boolean; method?: Method } = {}): void {
    const navigation: Navigation = {
      url,
      method: options.method ?? 'GET',
      hasGesture: options.hasGesture ?? true,
      browserInitiated: false,
      redirects: 0,
    };
    this._fromDocument(() => this._navigate(navigation));
  }

  /** The page's history.pushState (or replaceState) to `url`. */
  pageChangesState(url: string, options: { replace?: boolean } = {}): void {
    const document = this._document;
    // History.pushState and replaceState throw a SecurityError for an address of another origin: nothing moves.
    if (document === undefined || new URL(url).origin !== new URL(document.url).origin) {
      return;
    }
    this._fromDocument(() => this._rendererSameDocument(url, options.replace ? 'replace' : 'push', false));
  }

  /**
   * The renderer's message from the document in the main frame now; one
   * that arrives once another document has taken its place is dropped
   * (RenderFrameHostImpl::BeginNavigation ignores a frame host that is no
   * longer active, as the one of a document navigated away from is).
   */
  private _fromDocument(task: () => void): void {
    const document = this._document;
    this.post(() => {
      if (this._document === document) task();
    });
  }

  // ---- The content layer ----

  /** A history step, counted from the current entry (the pending one while a step waits); none past either end. */
  private _goToOffset(offset: number): void {
    const target = this.currentIndex + offset;
    if (offset !== 0 && target >= 0 && target < this._entries.length) {
      const entry = this._entries[target];
      this._navigate({ url: entry.url, method: 'GET', hasGesture: false, browserInitiated: true, historyIndex: target, entry, redirects: 0 });
    }
  }

  private _content(event: ContentEvent): void {
    this.contentEvents.push(event);
  }

  private _isLoading(): boolean {
    return (
      this._pending !== undefined ||
      this._committing.length > 0 ||
      this._document?.loading === true ||
      this._sameDocumentSteps.some((step) => step.loading)
    );
  }

  private _request(navigation: Navigation, isRedirect: boolean): EngineRequest {
    const hasGesture = !isRedirect && navigation.hasGesture;
    return { url: navigation.url, isForMainFrame: true, isRedirect, hasGesture, method: navigation.method, headers: {} };
  }

  /** Whether `navigation` stays within the document on screen. */
  private _staysInDocument(navigation: Navigation): boolean {
    const document = this._document;
    if (!document || navigation.method !== 'GET') {
      return false;
    }
    if (navigation.historyIndex !== undefined) {
      return this._entries[navigation.historyIndex]?.document === document.id && navigation.historyIndex !== this.index;
    }
    return navigation.url.includes('#') && withoutFragment(navigation.url) === withoutFragment(document.url);
  }

  private _navigate(navigation: Navigation): void {
    if (!navigation.browserInitiated && this._staysInDocument(navigation)) {
      // The renderer moves to a fragment of its own document by itself.
      this._rendererSameDocument(navigation.url, 'push', true);
      return;
    }
    const pending = this._pending;
    if (
      !navigation.browserInitiated &&
      !navigation.hasGesture &&
      pending !== undefined &&
      (pending.browserInitiated || pending.historyIndex !== undefined)
    ) {
      // ShouldIgnoreIncomingRendererRequest.
      return;
    }
    // TakeNavigationRequest: the navigation still waiting ends here, and the frame keeps loading
    // (ResetNavigationRequestButKeepState). Only where the page replaces its own navigation does its
    // renderer give the old one up and report its frame stopped before the new one starts (seen on
    // the real engine: loading stops and starts again for a tap after a tap, and not when either
    // navigation is the app's).
    let wasLoading = this._isLoading();
    if (pending) {
      this._abort(pending);
      if (!pending.browserInitiated && !navigation.browserInitiated) {
        this._stopIfIdle();
        wasLoading = this._isLoading();
      }
    }
    // A commit in flight is the RenderFrameHost's, not the frame's (2a): only the page's own navigation reaches
    // it, in the renderer. One of the page's it gives up as 2 says; one of the app's replaces the new one's client.
    for (const committing of this._committing) {
      committing.entryDropped = true;
    }
    if (!navigation.browserInitiated) {
      const given = this._committing.filter((committing) => !committing.browserInitiated);
      for (const committing of given) this._giveUpCommit(committing);
      if (given.length > 0) {
        this._stopIfIdle();
        wasLoading = this._isLoading();
      }
      navigation.overCommit = this._committing.length > 0;
    }
    this._pending = navigation;
    if (!wasLoading) {
      this._content({ type: 'loading-started' });
    }
    this._aw.loadProgressChanged(initialProgress);
    // BeginNavigationImpl: the check, before the navigation starts.
    const applicationInitiated = navigation.browserInitiated;
    if (this._aw.shouldOverrideUrlLoading(this._request(navigation, false), applicationInitiated)) {
      // Failed before it had a NavigationHandle: nothing reports it but the progress.
      this._pending = undefined;
      this._stopIfIdle();
      return;
    }
    if (this._staysInDocument(navigation)) {
      this._commitInDocument(navigation, pending !== undefined && !pending.browserInitiated);
      return;
    }
    this._answer(navigation);
  }

  /**
   * A navigation within the document, which needs no network: the browser
   * commits it at once (NavigationRequest::BeginNavigationImpl takes
   * WillCommitWithoutUrlLoader for a same-document one, and CommitNavigation
   * hands the request from the FrameTreeNode to the RenderFrameHost,
   * TransferNavigationRequestOwnership). A navigation begun after it finds no
   * request of the frame's to abort (FrameTreeNode::TakeNavigationRequest
   * resets only its own) nor to give way to (Navigator::OnBeginNavigation
   * weighs only that one), and the renderer commits it on a later turn
   * without giving its own navigation up (DocumentLoader::
   * CommitSameDocumentNavigationInternal). Where it replaced the page's own
   * navigation, `tookOverThePages`, the renderer gives that one up first and
   * reports its frame stopped, which stops the frame unless the document
   * still loads; its commit then starts loading again (seen on the real
   * engine: started, stopped, started, the commit, stopped, for a back within
   * the document over a form's POST). Nothing orders the drop against the
   * commit, though (see otherOrder in test/engine/vocabulary.ts): with
   * `sameDocumentOrder` 'commit-first' the commit runs first, neither
   * starting nor stopping the frame while the form is still provisional, and
   * the drop then stops it (started, the commit, stopped).
   */
  private _commitInDocument(navigation: Navigation, tookOverThePages: boolean): void {
    this._pending = undefined;
    const document = this._document;
    const step = { navigation, loading: true, restarts: false };
    this._sameDocumentSteps.push(step);
    const commitFirst = tookOverThePages && this.sameDocumentOrder === 'commit-first';
    const done = () => (this._sameDocumentSteps = this._sameDocumentSteps.filter((other) => other !== step));
    const drop = () => {
      step.loading = false;
      if (commitFirst) {
        done();
        this._stopIfIdle();
      } else if (!this._isLoading()) {
        step.restarts = true;
        this._stopIfIdle();
      }
    };
    if (tookOverThePages && !commitFirst) {
      this.post(drop);
    }
    this.post(() => {
      if (!commitFirst) done();
      if (this._document !== document) return;
      if (step.restarts) {
        if (!this._isLoading()) {
          this._content({ type: 'loading-started' });
        }
        this._aw.loadProgressChanged(initialProgress);
      }
      const target = navigation.historyIndex;
      this._commitSameDocument(navigation.url, target ?? 'push', target === undefined || this._onlyFragmentDiffers(this._entries[target].url));
      this._stopIfIdle();
    });
    if (commitFirst) {
      this.post(drop);
    }
  }

  private _onlyFragmentDiffers(url: string): boolean {
    const current = this._document?.url;
    return current !== undefined && current !== url && withoutFragment(current) === withoutFragment(url);
  }

  /** The server's answer for the navigation arrives on a later turn (or once released). */
  private _answer(navigation: Navigation): void {
    this._answers.after(navigation.url, () => this._respond(navigation));
  }

  /**
   * The response is in: ReadyToCommitNavigation hands the request to the
   * RenderFrameHost and the commit goes to the renderer, which commits on a
   * later turn unless it gave the navigation up meanwhile (2a).
   */
  private _sendCommit(navigation: Navigation, error?: { readonly code: number; readonly description: string }, subresources?: readonly string[]): void {
    this._pending = undefined;
    this._committing.push(navigation);
    this._renderer.send(() => {
      if (!this._committing.includes(navigation)) return;
      this._committing = this._committing.filter((other) => other !== navigation);
      // The renderer binds the app's commit its own client in place of the page's navigation begun meanwhile.
      const replaced = this._pending;
      if (navigation.browserInitiated && replaced?.overCommit) {
        this._abort(replaced);
      }
      this._commit(navigation, error, subresources);
    });
  }

  /** The renderer gave up a commit sent to it: the navigation ends uncommitted with ERR_ABORTED. */
  private _giveUpCommit(navigation: Navigation): void {
    this._committing = this._committing.filter((other) => other !== navigation);
    this._content({ type: 'navigation-aborted', url: navigation.url });
    this._aw.didFinishNavigation({ url: navigation.url, committed: false, aborted: true });
  }

  /** The navigation ends uncommitted with ERR_ABORTED (replaced, a redirect taken over, a 204, stopped). */
  private _abort(navigation: Navigation): void {
    this._pending = undefined;
    this._content({ type: 'navigation-aborted', url: navigation.url });
    this._aw.didFinishNavigation({ url: navigation.url, committed: false, aborted: true });
  }

  /** DidStopLoading, once nothing is loading. */
  private _stopIfIdle(): void {
    if (this._isLoading()) {
      return;
    }
    this._content({ type: 'loading-stopped' });
    this._aw.didStopLoading(this._document?.url);
    this._aw.loadProgressChanged(finalProgress);
  }

  private _respond(navigation: Navigation): void {
    if (this._pending !== navigation) {
      // Replaced or stopped: it never commits.
      return;
    }
    const answer = this.server.get(navigation.url) ?? { kind: 'page' };
    switch (answer.kind) {
      case 'redirect': {
        if (navigation.redirects >= maxRedirects) {
          this._sendCommit(navigation, { code: errorRedirectLoop, description: 'net::ERR_TOO_MANY_REDIRECTS' });
          return;
        }
        navigation.redirects++;
        const status = answer.status ?? 302;
        if (status === 303 || (status <= 302 && navigation.method === 'POST')) {
          navigation.method = 'GET';
        }
        navigation.url = answer.to;
        // OnRequestRedirected: offered again, as a redirect.
        if (this._aw.shouldOverrideUrlLoading(this._request(navigation, true), navigation.browserInitiated)) {
          this._abort(navigation);
          this._stopIfIdle();
          return;
        }
        this._answer(navigation);
        return;
      }
      case 'page':
        if (answer.empty && answer.status !== undefined && answer.status >= 400 && this._hasErrorPage(answer.status)) {
          // HttpErrorNavigationThrottle::WillProcessResponse: an error status with no body, for which
          // the embedder has a page of its own, fails the navigation (WebViewClient.ERROR_UNKNOWN).
          this._sendCommit(navigation, { code: -1, description: 'net::ERR_HTTP_RESPONSE_CODE_FAILURE' });
          return;
        }
        this._sendCommit(navigation, undefined, answer.subresources);
        return;
      case 'certificate-failure':
        this._certificateFailure(navigation.url, answer.primaryError, (proceed) => {
          if (this._pending !== navigation) {
            // Replaced or stopped while the app was asked: the answer finds no request.
            return;
          }
          if (proceed) {
            this._sendCommit(navigation);
          } else {
            // CancelRequest: ERR_ABORTED, MaybeCancelFailedNavigation; no error page.
            this._abort(navigation);
            this._stopIfIdle();
          }
        });
        return;
      case 'error':
        this._sendCommit(navigation, answer);
        return;
      case 'no-content':
        this._abort(navigation);
        this._stopIfIdle();
        return;
      case 'download': {
        // It ends uncommitted as a download: no page-finished.
        this._pending = undefined;
        this._content({ type: 'navigation-aborted', url: navigation.url });
        this._aw.newDownload(navigation.url);
        this._stopIfIdle();
        return;
      }
    }
  }

  /**
   * The app is asked about a refused certificate at `url`, unless it let one
   * through for that host before; `settled` runs on a later turn with the
   * outcome (the loader reports it back).
   */
  private _certificateFailure(url: string, primaryError: number | undefined, settled: (proceed: boolean) => void): void {
    const host = new URL(url).host;
    if (this._allowedCertificateHosts.has(host)) {
      this.post(() => settled(true));
      return;
    }
    this._aw.allowCertificateError(url, primaryError ?? sslUntrusted, (proceed) => {
      if (proceed) {
        this._allowedCertificateHosts.add(host);
      }
      this.post(() => settled(proceed));
    });
  }

  /** The document's sub-resources load once it has committed; its load event waits for them. */
  private _loadSubresources(document: Document, urls: readonly string[]): void {
    const settle = (): void => {
      if (this._document !== document || !document.loading) return;
      document.subresourcesLeft--;
      this._maybeLoadEvent(document);
    };
    for (const url of urls) {
      const request: EngineRequest = { url, isForMainFrame: false, isRedirect: false, hasGesture: false, method: 'GET', headers: {} };
      this._answers.after(url, () => {
        if (this._document !== document || !document.loading) return;
        const answer = this.server.get(url) ?? { kind: 'page' };
        if (answer.kind === 'certificate-failure') {
          // A cancel fails the sub-resource with ERR_ABORTED, which onReceivedError skips.
          this._certificateFailure(url, answer.primaryError, settle);
        } else if (answer.kind === 'error') {
          this._aw.subresourceError(request, answer.code, answer.description);
          settle();
        } else {
          settle();
        }
      });
    }
  }

  private _maybeLoadEvent(document: Document): void {
    if (document.loadEventDue && document.subresourcesLeft === 0) {
      this._loadEvent(document);
    }
  }

  /** A cross-document commit: a page, or the error page of a failed load. */
  private _commit(
    navigation: Navigation,
    error?: { readonly code: number; readonly description: string },
    subresources: readonly string[] = [],
  ): void {
    const url = navigation.url;
    // ClassifyNavigation: a history step whose entry another commit pruned meanwhile makes a new one.
    const target = navigation.entry === undefined ? undefined : this._entries.indexOf(navigation.entry);
    let documentId: number;
    if (target !== undefined && target >= 0) {
      this.index = target;
      this._entries[target].url = url;
      documentId = this._entries[target].document;
    } else {
      documentId = ++this._documents;
      this._entries = [...this._entries.slice(0, this.index + 1), { url, document: documentId }];
      this.index = this._entries.length - 1;
    }
    const document: Document = {
      id: documentId,
      url,
      errorPage: error !== undefined,
      loading: true,
      subresourcesLeft: error ? 0 : subresources.length,
      loadEventDue: false,
    };
    this._document = document;
    // RendererDidNavigate: the pending entry of a navigation still going is discarded (2a).
    for (const going of [this._pending, ...this._committing]) {
      if (going) going.entryDropped = true;
    }
    if (error) {
      this._content({ type: 'navigation-failed', url, error: error.description });
    }
    this._content({ type: 'committed', url, sameDocument: false, method: navigation.method, errorPage: error !== undefined });
    if (error) {
      this._aw.receivedError(this._request(navigation, false), error.code, error.description);
    } else {
      this._aw.didFinishNavigation({ url, committed: true });
      this._aw.loadProgressChanged(70);
    }
    if (!error) {
      this._loadSubresources(document, subresources);
    }
    // The document's load event fires on a later turn, once its sub-resources have settled.
    this._loadEvents.after(url, () => {
      if (this._document === document && document.loading) {
        document.loadEventDue = true;
        this._maybeLoadEvent(document);
      }
    });
  }

  private _loadEvent(document: Document): void {
    document.loading = false;
    this._content({ type: 'load-event', url: document.url });
    if (!document.errorPage) {
      this._aw.didFinishLoad(document.url);
    }
    this._documentStopped();
  }

  /**
   * The renderer stops a document that still loads (FrameLoader::
   * StopAllLoaders): Document::CancelParsing suppresses its load event, and
   * DocumentLoader::StopLoading reports the cancelled load (LoadFailed →
   * DidFailLoad with ERR_ABORTED), which android_webview posts as
   * onPageFinished (AwWebContentsObserver.didFailLoad → processFailedLoad).
   * An error page reports no failure of its own.
   */
  private _rendererStopped(document: Document): void {
    document.loading = false;
    if (!document.errorPage) {
      this._aw.didFailLoad(document.url);
    }
    this._documentStopped();
  }

  /**
   * The document's frame stops loading (RenderFrameHostImpl::DidStopLoading
   * → FrameTreeNode::DidStopLoading): that reports the final progress even
   * while a navigation still waits, in which case the frame goes on loading
   * (DevTools names the frame's state then: still loading).
   */
  private _documentStopped(): void {
    if (this._isLoading()) {
      this._aw.loadProgressChanged(finalProgress);
      return;
    }
    this._stopIfIdle();
  }

  /** A same-document navigation the renderer makes by itself: loading starts, it commits, loading stops. */
  private _rendererSameDocument(url: string, how: 'push' | 'replace', fragment: boolean): void {
    if (!this._document) {
      return;
    }
    if (!this._isLoading()) {
      this._content({ type: 'loading-started' });
    }
    this._aw.loadProgressChanged(initialProgress);
    this._commitSameDocument(url, how, fragment);
    this._stopIfIdle();
  }

  /** A same-document commit: a new entry, the current one replaced, or a step to the entry at an index. */
  private _commitSameDocument(url: string, how: 'push' | 'replace' | number, fragment: boolean): void {
    const document = this._document;
    if (!document) {
      return;
    }
    if (how === 'replace') {
      this._entries[this.index].url = url;
    } else if (how === 'push') {
      this._entries = [...this._entries.slice(0, this.index + 1), { url, document: document.id }];
      this.index = this._entries.length - 1;
    } else {
      this.index = how;
    }
    document.url = url;
    this._content({ type: 'same-document', url });
    this._aw.didFinishNavigation({ url, committed: true, sameDocument: true, fragment });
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

/** The renderer drops the page's waiting form before or after it commits a history step within the document. */
export type SameDocumentOrder = 'drop-first' | 'commit-first';

/** Lets the runtime's due timers run. */
export function timerTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
