import { Color, Page, type View } from '@nativescript/core';
import { accentColor } from '../config';
import { LinearProgress } from '../material/linear-progress';
import type { PanelTheme } from '../theme';
import { handleBackAction } from './back-action';
import { _ErrorPane, missingWebViewHint, missingWebViewText, retryHint } from './error-pane';
import { SafeAreaLayout } from './android/safe-area-layout';
import { shellLayout, type ShellLayout } from './layout';
import { NetworkRetry } from './network-retry';
import { androidShellPlatform } from './android/platform';
import type { ShellPlatform } from './platform-hooks';
import { _PanelShellState } from './state';
import { unawaited } from '../failures';
import type { WebViewController } from '../web/controller';

/** A renderer that dies again this soon after the screen was rebuilt for it closes the app instead. */
export const rendererRecoveryWindowMs = 30_000;

interface PaneTexts {
  readonly message: string;
  readonly detail?: string;
  readonly hint: string;
}

/** The error pane's texts for a content layer, or none when the web view is shown. */
function paneTexts(content: ShellLayout['content']): PaneTexts | undefined {
  switch (content.kind) {
    case 'web':
      return undefined;
    case 'error':
      return { message: content.message, detail: content.detail, hint: content.hint ?? retryHint };
    case 'no-web-view':
      return { message: missingWebViewText, hint: missingWebViewHint };
  }
}

/** Tells two panes' texts apart. */
function paneKey(pane: PaneTexts): string {
  return JSON.stringify([pane.message, pane.detail, pane.hint]);
}

/** The page of the one screen; tells its owner when the toolkit tears it down. */
class ShellPage extends Page {
  onTornDown: (() => void) | undefined;

  override disposeNativeView(): void {
    this.onTornDown?.();
    super.disposeNativeView();
  }
}

/**
 * The app's one screen: the panel's web view filling the safe area, a thin
 * progress bar on top while a page loads, and the error pane in the web
 * view's place after a failed main-frame load.
 */
export class PanelShell {
  constructor(private readonly platform: ShellPlatform = androidShellPlatform) {}

  createState(): _PanelShellState {
    return new _PanelShellState();
  }

  /** Builds the screen's page. Its state is created and set up when the page is loaded with none mounted. */
  createPage(theme: PanelTheme): Page {
    return new ShellScreen(this, theme, this.platform).page;
  }
}

/** One mounted instance of the screen: the page, its state and what is drawn from it. */
export class ShellScreen {
  readonly page: ShellPage;
  private readonly _stack = new SafeAreaLayout();
  private readonly _progress = new LinearProgress();
  private _state: _PanelShellState | undefined;
  private _content: View | undefined;
  /** The texts of the error pane on screen, if one is. */
  private _shownPane: string | undefined;
  private _frameRequested = false;
  private _releaseBack: (() => void) | undefined;
  private _releaseBackground: (() => void) | undefined;
  private _releaseSave: (() => void) | undefined;
  /** The controller whose renderer is watched, and how to stop. */
  private _watchedRenderer: WebViewController | undefined;
  private _releaseRenderer: (() => void) | undefined;
  private _networkRetry: NetworkRetry | undefined;
  private _rebuiltForRendererAt: number | undefined;

  constructor(
    private readonly shell: PanelShell,
    private readonly theme: PanelTheme,
    private readonly platform: ShellPlatform,
  ) {
    const page = new ShellPage();
    page.actionBarHidden = true;
    // The page's background runs behind the system bars; its content keeps to the safe area.
    page.androidOverflowEdge = 'ignore';
    page.backgroundColor = new Color(theme.pageBackground);
    page.content = this._stack;
    page.onTornDown = () => this._tearDown();
    // The toolkit keeps this page across a recreated activity: the old activity tears its native
    // view down, the new one loads it again. Every such load mounts a fresh state; a load after a
    // mere trip to the background finds the state still mounted.
    page.on(Page.loadedEvent, () => this._onLoaded());
    this.page = page;

    this._progress.verticalAlignment = 'top';
    this._progress.horizontalAlignment = 'stretch';
    this._progress.thickness = 2;
    this._progress.height = 2;
    this._progress.trackColor = 0x00000000;
    this._progress.indicatorColor = accentColor;
  }

  /** The mounted state (tests and the back guard read it). */
  get state(): _PanelShellState | undefined {
    return this._state;
  }

  private _onLoaded(): void {
    // The back guard is held from insertion until tear-down.
    if (this._releaseBack === undefined) {
      this._insert();
    }
  }

  private _insert(): void {
    this._mountState();
    this._keepWebStateOnSave();
    this._releaseBack = this.platform.guardBackAction((didPop) => {
      const state = this._state;
      if (state) {
        void handleBackAction(state, didPop, () => this.platform.closeApp());
      }
    });
    this._releaseBackground = this.platform.watchBackground(() => this._onBackground());
  }

  /** The app went to the background: what the panel's session wrote so far goes to disk. */
  private _onBackground(): void {
    const controller = this._state?._controller;
    if (controller) {
      unawaited('flushCookies', controller.flushCookies());
    }
  }

  private _mountState(): void {
    const state = this.shell.createState();
    state.context = this.page._context;
    // Only the activity's first screen finds it: the platform hands it out once.
    state.savedWebState = this.platform.takeSavedWebState(state.context);
    this._state = state;
    state.mount(() => this._requestFrame());
    const context = state.context;
    this._networkRetry = new NetworkRetry(new WeakRef(state), (receiver) => this.platform.watchDefaultNetwork(context, receiver));
    this._build();
  }

  private _requestFrame(): void {
    if (this._frameRequested) {
      return;
    }
    this._frameRequested = true;
    this.platform.scheduleFrame(() => {
      this._frameRequested = false;
      this._build();
    });
  }

  /** Draws the screen from the state's fields. */
  private _build(): void {
    const state = this._state;
    if (!state?.mounted) {
      return;
    }
    const controller = state._controller;
    if (controller) {
      this._watchRenderer(controller);
    }
    const layout = shellLayout(state);
    const pane = paneTexts(layout.content);
    if (pane === undefined) {
      // shellLayout shows the web view only when there is one.
      if (controller) {
        this._setContent(controller.view());
      }
      this._shownPane = undefined;
    } else if (this._shownPane !== paneKey(pane)) {
      this._setContent(new _ErrorPane(pane.message, state._reload, pane.hint, pane.detail).build(this.theme));
      this._shownPane = paneKey(pane);
    }

    if (layout.progress) {
      this._progress.value = layout.progress.value;
      if (this._progress.parent !== this._stack) {
        this._stack.addChild(this._progress);
      }
    } else if (this._progress.parent === this._stack) {
      this._stack.removeChild(this._progress);
    }
    // Listens for the network while the error pane is up, and only then.
    this._networkRetry?.update();
  }

  /** From the build: the state's web view, once it has one, is watched for a dead renderer. */
  private _watchRenderer(controller: WebViewController): void {
    if (this._watchedRenderer === controller) {
      return;
    }
    this._releaseRenderer?.();
    this._watchedRenderer = controller;
    this._releaseRenderer = controller.onRendererGone(() => this._onRendererGone());
  }

  private _setContent(view: View): void {
    if (this._content === view) {
      return;
    }
    if (this._content) {
      this._stack.removeChild(this._content);
    }
    this._stack.insertChild(view, 0);
    this._content = view;
  }

  /** The web view's renderer died: rebuild the screen as at launch, unless that just happened. */
  private _onRendererGone(): void {
    const now = this.platform.now();
    const recentlyRebuilt =
      this._rebuiltForRendererAt !== undefined && now - this._rebuiltForRendererAt < rendererRecoveryWindowMs;
    this._disposeState();
    if (recentlyRebuilt) {
      this.platform.closeApp();
      return;
    }
    this._rebuiltForRendererAt = now;
    this._mountState();
  }

  private _disposeState(): void {
    const state = this._state;
    if (!state) {
      return;
    }
    this._releaseRenderer?.();
    this._releaseRenderer = undefined;
    this._watchedRenderer = undefined;
    this._networkRetry?.stop();
    this._networkRetry = undefined;
    if (this._content) {
      this._stack.removeChild(this._content);
      this._content = undefined;
    }
    this._shownPane = undefined;
    state.unmount();
    state._controller?.destroy();
    this._state = undefined;
  }

  /** While the screen is in this activity, the activity's saved state keeps the web history of the mounted state. */
  private _keepWebStateOnSave(): void {
    this._releaseSave = this.platform.keepWebStateOnSave(this.page._context, () => {
      const state = this._state;
      return state?.mounted ? state._controller?.saveState() : undefined;
    });
  }

  private _tearDown(): void {
    this._releaseBack?.();
    this._releaseBack = undefined;
    this._releaseBackground?.();
    this._releaseBackground = undefined;
    this._releaseSave?.();
    this._releaseSave = undefined;
    this._disposeState();
  }
}
