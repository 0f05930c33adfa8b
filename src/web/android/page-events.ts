import type { LoadError, LoadRequest, PageEventHooks, PagelessEnd } from '../types';
import { MainFrameLoads, type LoadChange } from './main-frame-loads';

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

/** The engine's own description of a redirect loop, and its code (WebViewClient.ERROR_REDIRECT_LOOP). */
export const redirectLoopDescription = 'net::ERR_TOO_MANY_REDIRECTS';
export const redirectLoopCode = -9;

/** The failure raised for a load that ended without a page where none is left on screen. */
function pagelessFailure(end: PagelessEnd): LoadError {
  return { description: '', code: -1, isForMainFrame: true, endedWithoutPage: end };
}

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

  /**
   * The controller's load, linked when the hooks are installed; allowed
   * navigations are loaded through it. Answers whether the web view took the load.
   */
  reissue: ((request: LoadRequest) => boolean) | undefined;

  /** The main frame's loads, from their issue to their end. */
  private readonly _loads = new MainFrameLoads();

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

  /**
   * The load under way is owed a page: the shell issued it (the start page, a
   * retry, the restored entry's reload) while no page was on screen. If it
   * ends without a page of its own, nothing would be left on screen but the
   * web view's empty background, so it fails instead, and the error pane
   * offers the retry.
   */
  private _pageOwed = false;

  constructor(readonly hooks: PageEventHooks) {
    this.takesOverNavigation = typeof hooks.onNavigationRequest === 'function';
  }

  /**
   * The engine has just been told that we take a navigation over (the native
   * check's own answer); the check itself is handled on a later turn. A
   * main-frame navigation taken over ends there: at its start with no report
   * but its progress, or, for a redirect, with a page-finished for its target.
   */
  onNavigationHeld(check: NavigationCheck): void {
    if (check.isForMainFrame && this.takesOverNavigation) {
      this._loads.held(check, check.url, check.isRedirect);
    }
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
      this._fail({ description: redirectLoopDescription, code: redirectLoopCode, isForMainFrame: true });
      return;
    }
    if (this._offer(check.url, check.headers)) {
      if (check.isRedirect) {
        this._redirectReloads++;
      }
    } else if (this._loads.refused(check)) {
      // The load this navigation ended (redirected, or aborted by a tap) ends here, short of a page.
      this._endedShort(check.url, check.isRedirect ? 'redirect-refused' : 'no-document');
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

  /**
   * The shell had a load of its own issued (the start page, a retry): any
   * chain before it is over. The shell counts its own loads as under way.
   */
  onShellLoad(uri: string): void {
    const owed = this._noPageOnScreen();
    this._redirectReloads = 0;
    this._loads.issued(uri);
    this._pageOwed = owed;
  }

  /**
   * The web view brought a saved history back for the shell and reloads its
   * current entry by itself; that load starts with the engine's first
   * progress report, as a history step does.
   */
  onRestored(): void {
    this._redirectReloads = 0;
    this._pageOwed = this._noPageOnScreen();
  }

  /** A download notice: offered like a main-frame navigation without headers; nothing is ever saved. */
  onDownloadStart(url: string): void {
    this._loads.downloaded();
    if (this._reissuedDownload === url) {
      // Our own fresh load of this address came back as a download again.
      this._reissuedDownload = undefined;
      this._endWithoutPage(url);
      return;
    }
    if (this._offer(url, {})) {
      this._reissuedDownload = url;
    } else {
      this._endWithoutPage(url);
    }
  }

  onRequestError(report: RequestErrorReport): void {
    if (!isWebViewErrorCode(report.errorCode)) {
      return;
    }
    const error = { description: report.description, code: report.errorCode, isForMainFrame: report.isForMainFrame };
    if (report.isForMainFrame) {
      this._fail(error);
    } else {
      this.hooks.onLoadError(error);
    }
  }

  /** The engine's page-started, which it reports when the main frame commits. */
  onPageStarted(url: string): void {
    this._reissuedDownload = undefined;
    this._pageOwed = false;
    this._loads.committed(url);
    this.hooks.onPageStarted(url);
  }

  /** The engine's page-finished; one that belongs to another navigation ends nothing. */
  onPageFinished(url: string): void {
    if (this._loads.finished(url)) {
      // A committed load's own page-finished finds nothing owed any more.
      this._endedShort(url, 'no-document');
    }
  }

  /**
   * The engine's progress. Its first report of a navigation is the only sign
   * of one it follows without offering it (a form POST, a history step).
   */
  onProgress(percent: number): void {
    const change = this._loads.progress(percent);
    this._raise(change, this._loads.current ?? '');
    this.hooks.onProgress(percent);
  }

  /** The engine's new address for the document: a commit, a move within it, pushState or replaceState. */
  onVisitedHistory(url: string): void {
    this._raise(this._loads.visited(url), url);
  }

  /**
   * A load started or ended. A navigation the engine did not offer has no
   * address of its own before it commits: its events name the page on screen.
   */
  private _raise(change: LoadChange, url: string): void {
    if (change === 'started') {
      this.hooks.onPageStarted(url);
    } else if (change === 'ended') {
      this._endedShort(url, 'no-document');
    }
  }

  /** The load under way ended without a page and without a report of the engine's. */
  private _endWithoutPage(url: string): void {
    if (this._loads.endedWithoutPage()) {
      this._endedShort(url, 'no-document');
    }
  }

  /**
   * The load under way has ended, without a page of its own unless it
   * committed one: the shell's page-finished, or, for a load owed a page, the
   * failure that puts the error pane up.
   */
  private _endedShort(url: string, end: PagelessEnd): void {
    if (!this._pageOwed) {
      this.hooks.onPageFinished(url);
      return;
    }
    this._fail(pagelessFailure(end));
  }

  /** A main-frame failure: it ends the load under way, and the error pane takes the screen. */
  private _fail(error: LoadError): void {
    this._pageOwed = false;
    this._loads.failed();
    this.hooks.onLoadError(error);
  }

  /** Nothing has committed yet, or the main frame shows a failure (the error pane is up). */
  private _noPageOnScreen(): boolean {
    return this._loads.current === undefined || this._loads.showsFailure;
  }

  /**
   * Asks the shell; on allow, loads the address afresh with GET, and from
   * then on the load is under way. Returns whether a load was issued.
   */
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
    if (!reissue({ uri, method: 'get', headers: { ...headers } })) {
      return false;
    }
    this._raise(this._loads.issued(uri), uri);
    return true;
  }
}
