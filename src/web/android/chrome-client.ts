import { reportIgnoredFailure } from '../failures';
import type { AndroidPageEvents } from './page-events';

/** What the chrome client needs of its controller. */
export interface ChromeClientOwner {
  /** The controller's current page-event hooks object, if any. */
  readonly pageEvents: AndroidPageEvents | undefined;
}

type WebView = android.webkit.WebView;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let PanelChromeClient: any;

function initPanelChromeClient(): void {
  if (PanelChromeClient) {
    return;
  }

  @NativeClass
  class PanelChromeClientImpl extends android.webkit.WebChromeClient {
    private readonly _owner: WeakRef<ChromeClientOwner>;

    constructor(owner: WeakRef<ChromeClientOwner>) {
      super();
      this._owner = owner;
      return global.__native(this);
    }

    override onProgressChanged(_view: WebView, newProgress: number): void {
      try {
        this._owner.deref()?.pageEvents?.onProgress(newProgress);
      } catch (error) {
        reportIgnoredFailure('onProgressChanged', error);
      }
    }
  }

  PanelChromeClient = PanelChromeClientImpl;
}

/** The chrome client that answers the page's requests; the class is defined on first use. */
export function createPanelChromeClient(owner: WeakRef<ChromeClientOwner>): android.webkit.WebChromeClient {
  initPanelChromeClient();
  return new PanelChromeClient(owner);
}
