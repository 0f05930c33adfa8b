import type { LoadRequest, PageEventHooks } from '../types';

/** A navigation check as the web view client read it off the Java arguments. */
export interface NavigationCheck {
  readonly url: string;
  readonly isForMainFrame: boolean;
  /** The server answered the previous load with a redirect to `url`. */
  readonly isRedirect: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

/** A failed request as the web view client read it. */
export interface RequestErrorReport {
  readonly errorCode: number;
  readonly description: string;
  readonly isForMainFrame: boolean;
}

/**
 * How many redirects in a row are loaded afresh before the chain counts as a
 * loop. Each one we take over becomes a new navigation, so the engine's own
 * limit never applies; this is that limit (20 redirects per request), so a
 * chain the engine would follow loads here too, and one it would reject fails
 * at the same hop.
 */
export const maxRedirectReloads = 20;

/** The engine's own description of a redirect loop (ERROR_REDIRECT_LOOP). */
export const redirectLoopDescription = 'net::ERR_TOO_MANY_REDIRECTS';

/** Android's WebViewClient.ERROR_* codes run from -1 (unknown) to -16 (unsafe resource). */
export function isWebViewErrorCode(code: number): boolean {
  return Number.isInteger(code) && code <= -1 && code >= -16;
}

/**
 * The page-event hooks object on the Android side: it turns what the web
 * view client reports into the shell's five events, and carries out the
 * shell's verdict on navigations. No Android types here; the native client
 * only converts its arguments and calls in.
 */
export class AndroidPageEvents {
  /** Preset answer to every navigation check: the host takes the navigation over. */
  readonly takesOverNavigation: boolean;

  /** The controller's load, linked when the hooks are installed; allowed navigations are loaded through it. */
  reissue: ((request: LoadRequest) => void) | undefined;

  /**
   * The address of a download notice we loaded afresh, until a page starts.
   * If the web view answers that load with another notice for the same
   * address, it is dropped instead of going round again.
   */
  private _reissuedDownload: string | undefined;

  /**
   * Redirects loaded afresh since a page last committed, or since a
   * navigation that was not a redirect. A redirect we take over never
   * commits, so only a commit proves the chain reached a page.
   */
  private _redirectReloads = 0;

  constructor(readonly hooks: PageEventHooks) {
    this.takesOverNavigation = typeof hooks.onNavigationRequest === 'function';
  }

  /** A navigation check of either form (the bare-address form counts as main frame, without headers). */
  onNavigationCheck(check: NavigationCheck): void {
    if (!check.isForMainFrame) {
      return;
    }
    if (!check.isRedirect) {
      // A new navigation (a tap, a script, a new-window link) starts a chain of its own.
      this._redirectReloads = 0;
    } else if (this._redirectReloads >= maxRedirectReloads) {
      // Not loaded again: the chain ends here as the engine would end it.
      this.hooks.onLoadError({ description: redirectLoopDescription, isForMainFrame: true });
      return;
    }
    if (this._offer(check.url, check.headers) && check.isRedirect) {
      this._redirectReloads++;
    }
  }

  /**
   * The main frame committed a page and draws it. A redirect that is taken
   * over never gets here, while page-finished and full progress come for an
   * aborted load as well.
   */
  onPageCommitVisible(): void {
    this._redirectReloads = 0;
  }

  /** The shell asked for a load of its own (the start page, a retry): any chain before it is over. */
  onShellLoad(): void {
    this._redirectReloads = 0;
  }

  /** A download notice: offered like a main-frame navigation without headers; nothing is ever saved. */
  onDownloadStart(url: string): void {
    if (this._reissuedDownload === url) {
      // Our own fresh load of this address came back as a download again.
      this._reissuedDownload = undefined;
      return;
    }
    if (this._offer(url, {})) {
      this._reissuedDownload = url;
    }
  }

  onRequestError(report: RequestErrorReport): void {
    if (!isWebViewErrorCode(report.errorCode)) {
      return;
    }
    this.hooks.onLoadError({ description: report.description, isForMainFrame: report.isForMainFrame });
  }

  onPageStarted(url: string): void {
    this._reissuedDownload = undefined;
    this.hooks.onPageStarted(url);
  }

  onPageFinished(url: string): void {
    this.hooks.onPageFinished(url);
  }

  onProgress(percent: number): void {
    this.hooks.onProgress(percent);
  }

  /** Asks the shell; on allow, loads the address afresh with GET. Returns whether a load was issued. */
  private _offer(url: string, headers: Readonly<Record<string, string>>): boolean {
    const reissue = this.reissue;
    if (reissue === undefined) {
      return false;
    }
    if (this.hooks.onNavigationRequest({ url }) !== 'allow') {
      return false;
    }
    let uri: string;
    try {
      uri = new URL(url).href;
    } catch {
      return false;
    }
    reissue({ uri, method: 'get', headers: { ...headers } });
    return true;
  }
}
