import { deliverReport as deliver } from '../../failures';
import type { FullScreenRequests } from './fullscreen';
import type { AndroidPageEvents } from './page-events';
import {
  answerAtOnce,
  answerFileChooser,
  answerLocationPrompt,
  answerPermissionRequest,
  answerScriptDialog,
  linkAction,
  newWindowAction,
  newWindowNavigation,
  type NewWindowAction,
  type TouchedNode,
} from './page-requests';

/** What the chrome client needs of its controller. */
export interface ChromeClientOwner {
  /** The controller's current page-event hooks object, if any. */
  readonly pageEvents: AndroidPageEvents | undefined;
  /** Where the page's full-screen view goes. */
  readonly fullScreen: FullScreenRequests<android.view.View>;
}

type WebView = android.webkit.WebView;
type CustomViewCallback = android.webkit.WebChromeClient.CustomViewCallback;

/** What the engine's hit test says lay under the last touch. */
function touchedNode(view: WebView): TouchedNode {
  const hit = view.getHitTestResult();
  const types = android.webkit.WebView.HitTestResult;
  switch (hit?.getType()) {
    case types.SRC_ANCHOR_TYPE: {
      const extra = hit.getExtra();
      return { kind: 'link', url: extra === null || extra === undefined ? null : String(extra) };
    }
    case types.SRC_IMAGE_ANCHOR_TYPE:
      return { kind: 'image-link' };
    default:
      return { kind: 'other' };
  }
}

/**
 * The callbacks of image-link requests whose answer has not come yet. The
 * engine's reference alone does not keep the script side alive, so each is
 * held here until its message arrives.
 */
export const _pendingImageLinkCallbacks = new Set<android.os.Handler.Callback>();

/**
 * Asks the engine for the link around the image under the last touch. The
 * answer comes as a message on the UI thread, with the link in "url".
 */
function requestImageLink(view: WebView, receive: (url: string | null) => void): void {
  const callback = new android.os.Handler.Callback({
    handleMessage(message: android.os.Message): boolean {
      _pendingImageLinkCallbacks.delete(callback);
      deliver('image link', () => {
        const url = message.getData().getString('url');
        receive(url === null || url === undefined ? null : String(url));
      });
      return true;
    },
  });
  const handler = new android.os.Handler(android.os.Looper.getMainLooper(), callback);
  _pendingImageLinkCallbacks.add(callback);
  try {
    view.requestFocusNodeHref(handler.obtainMessage());
  } catch (error) {
    // No answer will come.
    _pendingImageLinkCallbacks.delete(callback);
    throw error;
  }
}

/** Offers a new window's link to the current page events, on a later turn, like any navigation check. */
function offerLink(owner: WeakRef<ChromeClientOwner>, defer: (task: () => void) => void, url: string): void {
  const check = newWindowNavigation(url);
  defer(() => deliver('new window link', () => owner.deref()?.pageEvents?.onNavigationCheck(check)));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let PanelChromeClient: any;

function initPanelChromeClient(): void {
  if (PanelChromeClient) {
    return;
  }

  // Every answer below is fixed and needs nothing of the owner, so it is
  // given even when the owner is gone or a report cannot be read. The
  // constructor holds the super call and plain field assignments only: the
  // device build's binding generator must find that super call.
  @NativeClass
  class PanelChromeClientImpl extends android.webkit.WebChromeClient {
    private readonly _owner: WeakRef<ChromeClientOwner>;
    private readonly _defer: (task: () => void) => void;

    constructor(owner: WeakRef<ChromeClientOwner>, defer: (task: () => void) => void) {
      super();
      this._owner = owner;
      this._defer = defer;
      return global.__native(this);
    }

    override onProgressChanged(_view: WebView, newProgress: number): void {
      deliver('onProgressChanged', () => this._owner.deref()?.pageEvents?.onProgress(newProgress));
    }

    override onShowFileChooser(
      _webView: WebView,
      filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      _fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      answerFileChooser(filePathCallback);
      // Handled: the engine shows no chooser of its own.
      return true;
    }

    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      answerPermissionRequest(request);
    }

    override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
      answerLocationPrompt(origin, callback);
    }

    override onGeolocationPermissionsHidePrompt(): void {
      // The prompt was answered when it came; there is nothing to take down.
    }

    override onConsoleMessage(_message: android.webkit.ConsoleMessage | string, _lineNumber?: number, _sourceID?: string): boolean {
      // Discarded; true keeps the engine from logging it either.
      return true;
    }

    override onJsAlert(_view: WebView, _url: string, _message: string, result: android.webkit.JsResult): boolean {
      answerScriptDialog('alert', result);
      return true;
    }

    override onJsConfirm(_view: WebView, _url: string, _message: string, result: android.webkit.JsResult): boolean {
      answerScriptDialog('confirm', result);
      return true;
    }

    override onJsPrompt(
      _view: WebView,
      _url: string,
      _message: string,
      _defaultValue: string,
      result: android.webkit.JsPromptResult,
    ): boolean {
      answerScriptDialog('prompt', result);
      return true;
    }

    override onCreateWindow(view: WebView, _isDialog: boolean, isUserGesture: boolean, _resultMsg: android.os.Message): boolean {
      const owner = this._owner;
      const defer = this._defer;
      deliver('onCreateWindow', () => {
        const action: NewWindowAction = newWindowAction({ isUserGesture: isUserGesture === true, touched: touchedNode(view) });
        if (action.kind === 'offer') {
          offerLink(owner, defer, action.url);
        } else if (action.kind === 'ask-image-link') {
          requestImageLink(view, (url) => {
            const next = linkAction(url);
            if (next.kind === 'offer') {
              offerLink(owner, defer, next.url);
            }
          });
        }
      });
      // No window is created: the result message is never sent.
      return false;
    }

    override onShowCustomView(
      view: android.view.View,
      callbackOrOrientation: CustomViewCallback | number,
      orientationCallback?: CustomViewCallback,
    ): void {
      const callback = typeof callbackOrOrientation === 'number' ? orientationCallback : callbackOrOrientation;
      const end = (): void => answerAtOnce('onCustomViewHidden', () => callback?.onCustomViewHidden());
      let handedOver = false;
      deliver('onShowCustomView', () => {
        const fullScreen = this._owner.deref()?.fullScreen;
        if (fullScreen) {
          // From here the handling owes the end action, or not.
          handedOver = true;
          fullScreen.show(view, end);
        }
      });
      if (!handedOver) {
        end();
      }
    }

    override onHideCustomView(): void {
      deliver('onHideCustomView', () => this._owner.deref()?.fullScreen.hide());
    }
  }

  PanelChromeClient = PanelChromeClientImpl;
}

/**
 * The chrome client that answers the page's requests; the class is defined
 * on first use. `defer` runs a task on a later turn of the UI thread.
 */
export function createPanelChromeClient(
  owner: WeakRef<ChromeClientOwner>,
  defer: (task: () => void) => void,
): android.webkit.WebChromeClient {
  initPanelChromeClient();
  return new PanelChromeClient(owner, defer);
}
