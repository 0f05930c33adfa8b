import { baseColor, startUrl } from '../config';
import { webViewPlatform, type WebViewController } from '../web/controller';
import { reportIgnoredFailure, unawaited } from '../failures';
import type { LoadError, LoadRequest, NavigationDecision, NavigationRequest, PageEventHooks } from '../web/types';
import { _isAllowedUrl } from './allow-list';
import { fallbackErrorText, pagelessWordings } from './error-sentence';
import type { LoadFailure } from './layout';
import { ScreenState } from './screen-state';

function startPageRequest(): LoadRequest {
  return { uri: new URL(startUrl).href, method: 'get', headers: {} };
}

/**
 * Creates the screen's web view, or answers nothing when the system cannot
 * create one (no system web view is installed or enabled, or it is being
 * updated): the screen then shows the error pane that says so.
 */
function createController(context: unknown): WebViewController | undefined {
  // Outside the guard: a start-up that registered no implementation is not a missing web view.
  const platform = webViewPlatform();
  try {
    return platform.createController(context);
  } catch (error) {
    reportIgnoredFailure('createController', error);
    return undefined;
  }
}

/** State of the panel's one screen: owns the web view and decides what it may load. */
export class _PanelShellState extends ScreenState {
  private _controllerSlot: WebViewController | undefined;

  /** A main-frame page load is under way. */
  _isLoading = true;
  /** Last progress the web view reported, stored as it came. */
  _progress = 0;
  /** The failed main-frame load on screen; while set, the error pane replaces the web view. */
  _loadFailure: LoadFailure | undefined = undefined;

  /**
   * The web history an earlier screen of this app saved, when the system
   * recreated the screen with it; set before mounting, used once by set-up.
   */
  savedWebState: unknown = undefined;

  /**
   * The screen's one web view; absent while none could be created, and then
   * the screen shows the missing web view's error pane. Set at most once (at
   * set-up, or by a retry from that pane), never replaced or cleared.
   */
  get _controller(): WebViewController | undefined {
    return this._controllerSlot;
  }

  set _controller(controller: WebViewController) {
    if (this._controllerSlot !== undefined) {
      throw new Error('_controller is set once and never replaced.');
    }
    this._controllerSlot = controller;
  }

  override initState(): void {
    const controller = createController(this.context);
    if (controller === undefined) {
      // Nothing can load: the screen shows the missing web view's pane.
      this._isLoading = false;
      return;
    }
    this._setUp(controller);
  }

  /**
   * Sets a new web view up and asks for the start page, or brings back the
   * saved history instead; the same steps at start and after a retry.
   */
  private _setUp(controller: WebViewController): void {
    // Issued one after another; nothing here waits for the web view.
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

  /** The current main-frame load error's text: the engine's description, or the fallback for none. */
  get _errorText(): string | undefined {
    const failure = this._loadFailure;
    if (failure === undefined) {
      return undefined;
    }
    return failure.description.length === 0 ? fallbackErrorText : failure.description;
  }

  /** Whether the screen shows an error pane: a failed load, or no web view. */
  private get _showsErrorPane(): boolean {
    return this.mounted && (this._controller === undefined || this._errorText !== undefined);
  }

  /**
   * The error pane's retry. Only while a pane is up: the first tap takes it
   * down at once, so a second tap before the next frame finds none and does
   * nothing. After a failed load: back to loading, then the start page
   * again. Without a web view: create one; if that works, it is set up and
   * loads the start page as at start; if not, the pane stays.
   */
  readonly _reload = async (): Promise<void> => {
    if (!this._showsErrorPane) {
      return;
    }
    const current = this._controller;
    if (current === undefined) {
      const created = createController(this.context);
      if (created !== undefined) {
        this.setState(() => {
          this._setUp(created);
          this._isLoading = true;
        });
      }
      return;
    }
    this.setState(() => {
      this._loadFailure = undefined;
      this._isLoading = true;
    });
    await current.loadRequest(startPageRequest());
  };

  /** The back action: true means leave the app; false means the web view went back one entry. */
  readonly _onWillPop = async (): Promise<boolean> => {
    const controller = this._controller;
    if (controller === undefined) {
      // No web view, so no history: back leaves.
      return true;
    }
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
          state._loadFailure = undefined;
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
          const ending = error.endedWithoutPage;
          state._loadFailure = {
            description: error.description,
            code: error.code,
            ...(ending === undefined ? {} : { wording: pagelessWordings[ending] }),
          };
        });
      },
    };
  }
}
