import { baseColor, startUrl } from '../config';
import { webViewPlatform, type WebViewController } from '../web/controller';
import { reportIgnoredFailure, unawaited } from '../failures';
import type { LoadError, LoadRequest, NavigationDecision, NavigationRequest, PageEventHooks } from '../web/types';
import { _isAllowedUrl } from './allow-list';
import { ScreenState } from './screen-state';

/** Shown when a main-frame load fails without a description of its own. */
export const fallbackErrorText = 'Bağlantı kurulamadı.';

function startPageRequest(): LoadRequest {
  return { uri: new URL(startUrl).href, method: 'get', headers: {} };
}

/** State of the panel's one screen: owns the web view and decides what it may load. */
export class _PanelShellState extends ScreenState {
  private _controllerSlot: WebViewController | undefined;

  /** A main-frame page load is under way. */
  _isLoading = true;
  /** Last progress the web view reported, stored as it came. */
  _progress = 0;
  /** The current main-frame load error; while set, the error pane replaces the web view. */
  _errorText: string | undefined = undefined;

  /**
   * The web history an earlier screen of this app saved, when the system
   * recreated the screen with it; set before mounting, used once by set-up.
   */
  savedWebState: unknown = undefined;

  get _controller(): WebViewController {
    if (this._controllerSlot === undefined) {
      throw new Error('_controller read before set-up stored it.');
    }
    return this._controllerSlot;
  }

  set _controller(controller: WebViewController) {
    if (this._controllerSlot !== undefined) {
      throw new Error('_controller is set once and never replaced.');
    }
    this._controllerSlot = controller;
  }

  override initState(): void {
    // Issued one after another; nothing here waits for the web view.
    const controller = webViewPlatform().createController(this.context);
    unawaited('setJavaScriptMode', controller.setJavaScriptMode('unrestricted'));
    unawaited('setBackgroundColor', controller.setBackgroundColor(baseColor));
    unawaited('enableZoom', controller.enableZoom(false));
    unawaited('setPageEventHooks', controller.setPageEventHooks(this._pageEventHooks()));
    if (!this._restoreWebState(controller)) {
      unawaited('loadRequest', controller.loadRequest(startPageRequest()));
    }
    this._controller = controller;
  }

  /** Brings back the saved web history, if any; false when there was none or it could not be restored. */
  private _restoreWebState(controller: WebViewController): boolean {
    const saved = this.savedWebState;
    this.savedWebState = undefined;
    if (saved === undefined) {
      return false;
    }
    try {
      // The web view reloads the restored current entry itself, with its page events as usual.
      return controller.restoreState(saved);
    } catch (error) {
      reportIgnoredFailure('restoreState', error);
      return false;
    }
  }

  /** The error pane's retry: back to loading, then the start page again. */
  readonly _reload = async (): Promise<void> => {
    this.setState(() => {
      this._errorText = undefined;
      this._isLoading = true;
    });
    await this._controller.loadRequest(startPageRequest());
  };

  /** The back action: true means leave the app; false means the web view went back one entry. */
  readonly _onWillPop = async (): Promise<boolean> => {
    const controller = this._controller;
    if (await controller.canGoBack()) {
      await controller.goBack();
      return false;
    }
    return true;
  };

  private _pageEventHooks(): PageEventHooks {
    // The hooks live with the controller, which this state owns; they must not own the state back.
    const self = new WeakRef(this);
    const mountedState = (): _PanelShellState | undefined => {
      const state = self.deref();
      return state?.mounted ? state : undefined;
    };
    return {
      onNavigationRequest: (request: NavigationRequest): NavigationDecision =>
        _isAllowedUrl(request.url) ? 'allow' : 'block',
      onPageStarted: () => {
        const state = mountedState();
        state?.setState(() => {
          state._isLoading = true;
          state._errorText = undefined;
        });
      },
      onPageFinished: () => {
        const state = mountedState();
        state?.setState(() => {
          state._isLoading = false;
        });
      },
      onProgress: (percent: number) => {
        const state = mountedState();
        state?.setState(() => {
          state._progress = percent;
        });
      },
      onLoadError: (error: LoadError) => {
        if (!error.isForMainFrame) {
          return;
        }
        const state = mountedState();
        state?.setState(() => {
          state._isLoading = false;
          state._errorText = error.description.length === 0 ? fallbackErrorText : error.description;
        });
      },
    };
  }
}
