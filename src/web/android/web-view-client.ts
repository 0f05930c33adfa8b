import { deliverReport as deliver } from '../../failures';
import { recordFromJavaMap } from './java-maps';
import { answerAtOnce } from './page-requests';
import type { AndroidPageEvents, NavigationCheck, RequestErrorReport } from './page-events';

/** Where the native client sends what the renderer's death leaves to its owner. */
export interface RendererGoneReceiver {
  rendererGone(): void;
}

export interface PanelWebViewClientOptions {
  readonly events: WeakRef<AndroidPageEvents>;
  readonly renderer: WeakRef<RendererGoneReceiver>;
  /** Runs a navigation check's handling on a later turn of the UI thread, outside the check. */
  readonly defer: (task: () => void) => void;
}

type WebView = android.webkit.WebView;
type WebResourceRequest = android.webkit.WebResourceRequest;

function navigationCheck(request: string | WebResourceRequest): NavigationCheck {
  if (typeof request === 'string') {
    return { url: request, isForMainFrame: true, isRedirect: false, headers: {} };
  }
  return {
    url: request.getUrl().toString(),
    isForMainFrame: request.isForMainFrame(),
    isRedirect: request.isRedirect(),
    headers: recordFromJavaMap(request.getRequestHeaders()),
  };
}

function requestError(
  requestOrCode: WebResourceRequest | number,
  errorOrDescription: android.webkit.WebResourceError | string,
  failingUrl: string | undefined,
): RequestErrorReport {
  if (typeof requestOrCode === 'number') {
    // The old form is only ever sent for the main frame.
    return { url: String(failingUrl ?? ''), errorCode: requestOrCode, description: String(errorOrDescription ?? ''), isForMainFrame: true };
  }
  const error = errorOrDescription as android.webkit.WebResourceError;
  const description = error.getDescription();
  return {
    url: requestOrCode.getUrl().toString(),
    errorCode: error.getErrorCode(),
    description: description === null || description === undefined ? '' : description.toString(),
    isForMainFrame: requestOrCode.isForMainFrame(),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let PanelWebViewClient: any;

function initPanelWebViewClient(): void {
  if (PanelWebViewClient) {
    return;
  }

  // The device build's binding generator names this class after the super call in its
  // constructor and finds that call only when the constructor holds the super call and
  // plain field assignments: every other value is computed outside and passed in.
  @NativeClass
  class PanelWebViewClientImpl extends android.webkit.WebViewClient {
    private readonly _events: WeakRef<AndroidPageEvents>;
    private readonly _renderer: WeakRef<RendererGoneReceiver>;
    private readonly _defer: (task: () => void) => void;
    private readonly _takesOver: boolean;

    constructor(options: PanelWebViewClientOptions, takesOver: boolean) {
      super();
      this._events = options.events;
      this._renderer = options.renderer;
      this._defer = options.defer;
      this._takesOver = takesOver;
      return global.__native(this);
    }

    override shouldOverrideUrlLoading(_view: WebView, request: string | WebResourceRequest): boolean {
      // The answer is preset: nothing here waits for the shell.
      deliver('shouldOverrideUrlLoading', () => {
        const check = navigationCheck(request);
        const events = this._events;
        events.deref()?.onNavigationHeld(check);
        this._defer(() => deliver('navigation check', () => events.deref()?.onNavigationCheck(check)));
      });
      return this._takesOver;
    }

    override onPageStarted(_view: WebView, url: string, _favicon: android.graphics.Bitmap): void {
      // The commit, checked there: for a navigation the engine never offered (a form's POST),
      // nothing earlier runs on this thread (shouldInterceptRequest runs on the network's).
      deliver('onPageStarted', () => this._events.deref()?.onPageStarted(String(url)));
    }

    override onPageCommitVisible(_view: WebView, url: string): void {
      deliver('onPageCommitVisible', () => this._events.deref()?.onPageCommitVisible(String(url)));
    }

    override onPageFinished(_view: WebView, url: string): void {
      deliver('onPageFinished', () => this._events.deref()?.onPageFinished(String(url)));
    }

    override doUpdateVisitedHistory(_view: WebView, url: string, _isReload: boolean): void {
      deliver('doUpdateVisitedHistory', () => this._events.deref()?.onVisitedHistory(String(url)));
    }

    override onReceivedError(
      _view: WebView,
      requestOrCode: WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      deliver('onReceivedError', () => this._events.deref()?.onRequestError(requestError(requestOrCode, errorOrDescription, failingUrl)));
    }

    override onReceivedHttpError(_view: WebView, _request: WebResourceRequest, _response: android.webkit.WebResourceResponse): void {
      // An HTTP error status is an ordinary page as far as the shell is concerned.
    }

    // The four fixed answers below need nothing of the owner; a failure to give one ends there.
    // A refused certificate is told to the owner after the answer, for the words of its pane.
    override onReceivedSslError(_view: WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
      answerAtOnce('onReceivedSslError', () => {
        handler.cancel();
        this._events.deref()?.onCertificateRefused(String(error.getUrl()));
      });
    }

    override onReceivedHttpAuthRequest(_view: WebView, handler: android.webkit.HttpAuthHandler, _host: string, _realm: string): void {
      answerAtOnce('onReceivedHttpAuthRequest', () => handler.cancel());
    }

    override onReceivedClientCertRequest(_view: WebView, request: android.webkit.ClientCertRequest): void {
      answerAtOnce('onReceivedClientCertRequest', () => request.cancel());
    }

    override onFormResubmission(_view: WebView, dontResend: android.os.Message, _resend: android.os.Message): void {
      answerAtOnce('onFormResubmission', () => dontResend.sendToTarget());
    }

    override onRenderProcessGone(_view: WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
      // Handled: the app survives; the owner replaces the dead web view.
      deliver('onRenderProcessGone', () => this._renderer.deref()?.rendererGone());
      return true;
    }
  }

  PanelWebViewClient = PanelWebViewClientImpl;
}

/** The web view client that reports to `options.events`; the class is defined on first use. */
export function createPanelWebViewClient(options: PanelWebViewClientOptions): android.webkit.WebViewClient {
  initPanelWebViewClient();
  const takesOver = options.events.deref()?.takesOverNavigation ?? false;
  return new PanelWebViewClient(options, takesOver);
}

/** Download notices go the way of navigations; nothing is saved. */
export function createPanelDownloadListener(events: WeakRef<AndroidPageEvents>): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, _userAgent: string, _contentDisposition: string, _mimetype: string, _contentLength: number): void {
      deliver('onDownloadStart', () => events.deref()?.onDownloadStart(String(url)));
    },
  });
}
