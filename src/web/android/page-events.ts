import type { LoadError, LoadRequest, PageEventHooks, PagelessEnd } from '../types';
import { LoadBook, type LoadChange } from './load-book';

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
  /** The failed request's address ('' when it cannot be read). */
  readonly url: string;
  readonly errorCode: number;
  readonly description: string;
  readonly isForMainFrame: boolean;
}

/**
 * Which load is owed a page, because ending without one would leave nothing of the panel on screen: the shell's own,
 * issued while no page was on screen (the start page, a retry, the restored entry's reload), or the step back from a
 * document the app refused; or a history step the user made after a failure the app had not heard of yet, which shows
 * that failure if it ends without a page.
 */
type PageOwed = 'shell-load' | 'step-back' | LoadError | undefined;

/**
 * How many redirects in a row are loaded afresh before the chain counts as a loop. Each one we take over becomes a
 * new navigation, so the engine's own limit never applies; this is that limit (20 redirects per request), so a chain
 * the engine would follow loads here too, and one it would reject fails at the same hop.
 */
export const maxRedirectReloads = 20;

/**
 * How many documents in a row the app refuses and leaves before it gives up and shows the error pane: a page that
 * sends its main frame elsewhere each time it is back (a form it submits by script as it loads) would otherwise go
 * round for ever, its form's data going out on every round.
 */
export const maxRefusalsInRow = 3;

/** The engine's own description of a redirect loop, and its code (WebViewClient.ERROR_REDIRECT_LOOP). */
export const redirectLoopDescription = 'net::ERR_TOO_MANY_REDIRECTS';
const redirectLoopCode = -9;

/** The failure raised for a load that ended without a page where none is left on screen. */
function pagelessFailure(end: PagelessEnd): LoadError {
  return { description: '', code: -1, isForMainFrame: true, endedWithoutPage: end };
}

/** The nearest entry before `current` in a back/forward list at an address `allows` accepts, if any. */
function entryToLeaveFor(history: readonly string[], current: number, allows: (url: string) => boolean): number | undefined {
  for (let index = Math.min(current, history.length) - 1; index >= 0; index--) {
    if (allows(history[index])) {
      return index;
    }
  }
  return undefined;
}

/** Android's WebViewClient.ERROR_* codes run from -1 (unknown) to -16 (unsafe resource). */
export function isWebViewErrorCode(code: number): boolean {
  return Number.isInteger(code) && code <= -1 && code >= -16;
}

/**
 * A main frame's certificate error as the engine reports it beside its own error page: code 0
 * (ErrorCodeConversionHelper.convertErrorCode gives ERR_CERT_* ERROR_OK, leaving it to onReceivedSslError) and the
 * net error's name.
 */
function isMainFrameCertificateError(report: RequestErrorReport): boolean {
  return report.errorCode === 0 && report.isForMainFrame && /\bERR_CERT/.test(report.description);
}

/** What the page events need of the web view's owner, linked when the hooks are installed. */
export interface PageEventsEdge {
  /** Loads an allowed navigation afresh; answers whether the web view took the load. */
  readonly reissue: (request: LoadRequest) => boolean;
  /**
   * Stops the main frame, then steps back to the entry `choose` picks from the back/forward list (its addresses, and
   * the current index, counted from an entry still pending). Answers whether it stepped back.
   */
  readonly leaveDocument: (choose: (history: readonly string[], current: number) => number | undefined) => boolean;
  /** Hides what the web view draws (and takes no touch), or shows it again. */
  readonly conceal: (hidden: boolean) => void;
  /** Runs a task on the main thread's message queue, after every report the engine has queued there so far. */
  readonly afterQueuedReports: (task: () => void) => void;
}

/**
 * Why a report of the engine's starts and ends nothing, beside those the book matches to a navigation: the refused
 * page's own, a sub-frame's. A destroyed web view's reports never get here (the controller hands out no events).
 */
export type DroppedReport = 'refused page' | 'sub-frame';

/** A document the main frame committed and the hook refuses, until a commit the hook allows takes its place. */
interface RefusedDocument {
  readonly url: string;
  /**
   * Its own page-finished is still to come: for its load cancelled by the stop, or, had its load event fired first,
   * at the engine's stop (AwWebContentsObserver.didStopLoading); its moves within itself report under addresses of
   * their own. A later one at its address is the navigation under way's, ended there without a page.
   */
  ownFinishDue: boolean;
}

/** The web view's content is hidden from a refused commit until the allowed page that took its place is drawn. */
interface Cover {
  hidden: boolean;
  /** The allowed page that committed while hidden: only its own drawing, or its finish, shows it again. */
  revealFor: string | undefined;
}

/** Documents refused since a page the hook allows committed by any way but the step back from one, or the shell's own load. */
interface Refusals {
  inRow: number;
  /** The app gave up and only stopped the last one: a page already committed on the way back still comes, and counts on. */
  gaveUp: boolean;
}

/**
 * The page-event hooks object on the Android side: it turns what the web view client reports into the shell's five
 * events, and carries out the shell's verdict on navigations. No Android types here; the native client only converts
 * its arguments and calls in.
 */
export class AndroidPageEvents {
  /** Preset answer to every navigation check: the host takes the navigation over. */
  readonly takesOverNavigation: boolean;
  /** The web view's owner, linked when the hooks are installed. */
  edge: PageEventsEdge | undefined;
  /** The main frame's loads, from their issue to their end. */
  private readonly _loads = new LoadBook();
  /** A load owed a page ended without one: its failure shows once the reports queued with that end are handled. */
  private _failureDue: object | undefined;
  /** The check of the navigation that aborted the step back off the refused document. */
  private _stepBackAbortedBy: object | undefined;
  private _cover: Cover = { hidden: false, revealFor: undefined };
  /** A download notice's address we loaded afresh, until a page starts: the same notice again is dropped. */
  private _reissuedDownload: string | undefined;
  /** Redirects loaded afresh since a page committed or a navigation that was no redirect (one taken over never commits). */
  private _redirectReloads = 0;
  /**
   * The load under way is owed a page: ending without one would leave nothing of the panel on screen (only the web
   * view's empty background, or a refused document), so it fails instead, and the error pane offers the retry.
   */
  private _pageOwed: PageOwed = undefined;
  private _refused: RefusedDocument | undefined;
  private _refusals: Refusals = { inRow: 0, gaveUp: false };
  /**
   * The address whose certificate the web view refused last, since the shell's last load of its own. The engine ends
   * such a navigation as aborted, with its page-finished alone, and commits no error page, so a load owed a page that
   * ends so at this address ended on that certificate.
   */
  private _certificateRefused: string | undefined;

  constructor(readonly hooks: PageEventHooks) {
    this.takesOverNavigation = typeof hooks.onNavigationRequest === 'function';
  }

  /**
   * The engine has just been told that we take a navigation over (the native check's own answer); the check itself is
   * handled on a later turn. A main-frame navigation taken over ends there: at its start with no report but its
   * progress, or, for a redirect, with a page-finished for its target.
   */
  onNavigationHeld(check: NavigationCheck): void {
    if (check.isForMainFrame && this.takesOverNavigation) {
      if (!check.isRedirect && this._pageOwed === 'step-back' && this._refused !== undefined) {
        // A navigation of the refused document's (a tap made before it was hidden) checked after the step back off it
        // began: it aborted that step (FrameTreeNode::TakeNavigationRequest). One without a gesture never gets here
        // (ShouldIgnoreIncomingRendererRequest drops it while the app's step waits).
        this._stepBackAbortedBy = check;
      }
      this._loads.held(check, check.url, check.isRedirect);
      // The engine asks before it handles what it posted for earlier navigations (and this one's own start).
      if (!check.isRedirect) {
        this._loads.mark('check', this.edge?.afterQueuedReports);
      }
    }
  }

  /** The load of `uri` is issued: what the engine queued before it is no report of it. */
  private _issued(uri: string): LoadChange {
    const change = this._loads.issued(uri);
    if (change === 'started') {
      this._loads.mark('load', this.edge?.afterQueuedReports);
    }
    return change;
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
    const abortedStepBack = this._stepBackAbortedBy === check;
    if (abortedStepBack) {
      this._stepBackAbortedBy = undefined;
    }
    if (this._offer(check.url, check.headers)) {
      if (check.isRedirect) {
        this._redirectReloads++;
      }
    } else if (abortedStepBack && this._refused !== undefined) {
      // The refused document is still in the main frame, and nothing is leaving it: leave it again.
      this._refuse(this._refused.url, true);
    } else if (this._loads.refused(check)) {
      // The load this navigation ended (redirected, or aborted by a tap) ends here, short of a page.
      this._endedShort(check.url, check.isRedirect ? 'redirect-refused' : 'no-document');
    }
  }

  /**
   * The main frame committed a page and draws it. A redirect that is taken over never gets here, while page-finished
   * and full progress come for an aborted load as well. A refused document drawn for an instant is no page.
   */
  onPageCommitVisible(url: string): void {
    if (!this._ofRefusedDocument(url)) {
      this._redirectReloads = 0;
      this._revealOnceReplaced(url);
    }
  }

  /**
   * The shell had a load of its own issued (the start page, a retry): any chain before it is over. The shell counts
   * its own loads as under way.
   */
  onShellLoad(uri: string): void {
    const owed = this._noPageOnScreen();
    this._failureDue = undefined;
    this._redirectReloads = 0;
    this._refusals = { inRow: 0, gaveUp: false };
    this._certificateRefused = undefined;
    this._issued(uri);
    this._pageOwed = owed ? 'shell-load' : undefined;
  }

  /**
   * The web view brought a saved history back for the shell and reloads its current entry by itself; that load starts
   * with the engine's first progress report, as a history step does.
   */
  onRestored(): void {
    this._failureDue = undefined;
    this._redirectReloads = 0;
    this._refusals = { inRow: 0, gaveUp: false };
    this._loads.restored();
    this._certificateRefused = undefined;
    this._pageOwed = this._noPageOnScreen() ? 'shell-load' : undefined;
  }

  /** A download notice: offered like a main-frame navigation without headers; nothing is ever saved. */
  onDownloadStart(url: string): void {
    if (this._ofRefusedDocument(url) && this._loads.leavingRefused) {
      // A form of the refused page's, which the engine made a download before the app stopped it: the step back off
      // that page goes to an allowed entry, and goes on.
      return;
    }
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

  /**
   * The shell stepped back through the history (the user's back). The step aborts whatever navigation the engine
   * still holds, the app's step back from a refused document included: it is a load of its own that carries the one
   * under way on, owed a page as that one was.
   */
  onHistoryStep(): void {
    this._loads.stepped();
    this._loads.mark('step', this.edge?.afterQueuedReports);
  }

  /**
   * The web view client refused a certificate (it refuses every one) of a request at `url`: the main frame's
   * navigation or a sub-resource, which the report does not tell apart. Only the end of a load at that address makes
   * anything of it.
   */
  onCertificateRefused(url: string): void {
    this._certificateRefused = url;
  }

  onRequestError(report: RequestErrorReport): void {
    if (!isWebViewErrorCode(report.errorCode) && !isMainFrameCertificateError(report)) {
      return;
    }
    const error = { description: report.description, code: report.errorCode, isForMainFrame: report.isForMainFrame };
    if (!report.isForMainFrame) {
      this.hooks.onLoadError(error);
    } else if (this._ofRefusedDocument(report.url)) {
      return;
    } else if (this._loads.leftByLoad) {
      // The error page of a navigation the app's latest load replaced, committed before that load: the load goes on,
      // owed a page, and the pane comes only if it brings none either.
      this._loads.failedBeforeLoad(report.url);
      this._pageOwed = error;
    } else if (this._loads.steppedSince) {
      // The user stepped through the history after the engine committed this error page, before the app heard of its
      // failure: the step leaves the error page, so the pane comes only if the step brings no page either.
      this._loads.failedBeforeStep(report.url);
      this._pageOwed = error;
    } else {
      this._fail(error, report.url);
    }
  }

  /**
   * The engine's page-started, which it reports when the main frame commits, and names the committed address: every
   * commit is checked with the navigation hook, as a navigation check is (an error page of an allowed address passes,
   * as the address does).
   */
  onPageStarted(url: string): void {
    this._failureDue = undefined;
    this._stepBackAbortedBy = undefined;
    if (!this._allows(url)) {
      this._refuse(url);
      return;
    }
    if (this._refusals.gaveUp) {
      this._refusals.gaveUp = false;
    } else if (this._pageOwed !== 'step-back') {
      this._refusals.inRow = 0;
    }
    this._refused = undefined;
    this._reissuedDownload = undefined;
    if (this._loads.leftByLoad) {
      // Committed before the app's latest load, which leaves it: the page is on screen until that load commits.
      this._loads.committedBeforeLoad(url);
      this._pageOwed = undefined;
      return;
    }
    this._cover.revealFor = url;
    this._pageOwed = undefined;
    this._loads.committed(url);
    this.hooks.onPageStarted(url);
  }

  /** The engine's page-finished; one that belongs to another navigation ends nothing. */
  onPageFinished(url: string): void {
    if (this._ofRefusedDocument(url) && !this._endsAtRefusedPage(url)) {
      return;
    }
    this._revealOnceReplaced(url);
    const steppingBack = this._loads.leavingRefused;
    if (this._loads.finished(url) === true) {
      // A committed load's own page-finished finds nothing owed any more.
      this._endedShort(url, 'no-document', true, steppingBack);
    }
  }

  /**
   * The engine's progress. Its first report of a navigation is the only sign of one it follows without offering it (a
   * form POST, a history step).
   */
  onProgress(percent: number): void {
    const change = this._loads.progress(percent);
    this._raise(change, this._loads.current ?? '', true);
    this.hooks.onProgress(percent);
  }

  /** The engine's new address for the document: a commit, a move within it, pushState or replaceState. */
  onVisitedHistory(url: string): void {
    if (!this._ofRefusedDocument(url)) {
      this._raise(this._loads.visited(url), url);
    }
  }

  /**
   * A load started or ended. A navigation the engine did not offer has no address of its own before it commits: its
   * events name the page on screen.
   */
  private _raise(change: LoadChange, url: string, reportedByEngine = false): void {
    if (change === 'started') {
      this.hooks.onPageStarted(url);
    } else if (change === 'ended') {
      this._endedShort(url, 'no-document', reportedByEngine);
    }
  }

  /** The load under way ended without a page and without a report of the engine's. */
  private _endWithoutPage(url: string): void {
    if (this._loads.endedWithoutPage()) {
      this._endedShort(url, 'no-document');
    }
  }

  /**
   * The load under way has ended, without a page of its own unless it committed one: the shell's page-finished, or,
   * for a load owed a page, the failure that puts the error pane up.
   */
  private _endedShort(url: string, end: PagelessEnd, reportedByEngine = false, steppingBack = false): void {
    const owed = this._pageOwed;
    if (owed === undefined) {
      this.hooks.onPageFinished(url);
      return;
    }
    const failure =
      typeof owed === 'object'
        ? owed
        : pagelessFailure(owed === 'step-back' ? 'document-refused' : this._certificateRefused === url ? 'certificate-refused' : end);
    if (this._loads.stepDue) {
      // The user's history step, not started yet, takes the load over, owed the page in its turn.
      return;
    }
    const afterQueued = this.edge?.afterQueuedReports;
    if (afterQueued === undefined || !reportedByEngine) {
      this._fail(failure);
      return;
    }
    // The engine's end of a navigation that another aborted (its page-finished, or the stop's full progress) comes
    // just before that one's start, posted in the same turn of the engine's (a form the refused document sent before
    // it was stopped aborts the step back from it): only once every report already queued is handled does nothing
    // load, and the failure shows; a navigation started meanwhile is owed the page instead.
    const due = {};
    this._failureDue = due;
    afterQueued(() => {
      if (this._failureDue !== due) {
        return;
      }
      this._failureDue = undefined;
      if (this._loads.stepDue) {
        // A back the user made meanwhile takes the load over as well.
        return;
      }
      if (!this._loads.loading) {
        this._fail(failure);
      } else if (steppingBack && this._pageOwed === 'step-back' && this._refused !== undefined && this._loads.unaskedLoading) {
        // The refused document is still in the main frame, and what aborted the step back off it is a form it sent
        // before it was hidden, which the engine follows unasked (its reports name a refused address, or an allowed
        // one it never offered): leave the document again, which stops that form too.
        this._refuse(this._refused.url, true);
      }
    });
  }

  /** A main-frame failure: it ends the load under way, and the error pane takes the screen. */
  private _fail(error: LoadError, errorPageAt?: string): void {
    this._failureDue = undefined;
    this._pageOwed = undefined;
    this._loads.failed(errorPageAt);
    this.hooks.onLoadError(error);
  }

  /**
   * Nothing has committed yet, or the main frame shows a failure (the error pane is up, over a refused document too,
   * when there was no way back).
   */
  private _noPageOnScreen(): boolean {
    return this._loads.current === undefined || this._loads.showsFailure;
  }

  /** The navigation hook's verdict on an address, as on a navigation check: anything but allow refuses it. */
  private _allows(url: string): boolean {
    return !this.takesOverNavigation || this.hooks.onNavigationRequest({ url }) === 'allow';
  }

  /** A page-finished at the refused document's own address that is not its own: the navigation under way's, ended there without a page (a back to a refused entry answered with a 204). */
  private _endsAtRefusedPage(url: string): boolean {
    const refused = this._refused;
    if (refused?.url !== url) {
      return false;
    }
    if (refused.ownFinishDue) {
      refused.ownFinishDue = false;
      return false;
    }
    return this._loads.unaskedLoading;
  }

  /** A report at a refused address while a refused document is in the main frame: that document's own. */
  private _ofRefusedDocument(url: string): boolean {
    return this._refused !== undefined && !this._allows(url);
  }

  /**
   * The main frame committed a document at an address the navigation hook refuses: one the engine never offered to
   * the check (a form's POST, a 307 or 308 that keeps it, a history step, a restored entry). The commit is the
   * earliest point the engine tells script of such a navigation: shouldInterceptRequest sees its request sooner,
   * POSTs included, but the engine calls it on its network thread, and the runtime runs script on the main thread
   * only. So the document is stopped at once and the main frame steps back, to the page the form was on: the nearest
   * entry before it at an address the hook allows (entries the refused document added of its own, and earlier refused
   * ones, are passed over, never loaded); with none, the error pane takes the screen. Nothing of the document reaches
   * the shell as a load: the load that brought it ends here, and the step back is a load of its own, as history steps
   * are. A step back whose commit is refused in turn steps back again from there, each time from an earlier entry, so
   * it stops at the first entry at the latest. A page that sends the main frame to a refused address again each time
   * it is back ends on the pane at the third refusal in a row.
   */
  private _refuse(url: string, again = false): void {
    const ended = this._loads.refusedCommit(again);
    this._refused = { url, ownFinishDue: !again || this._refused?.ownFinishDue === true };
    // Reported at the commit, before the engine draws the document: it is never seen nor touched.
    this._setConcealed(true);
    // The third refusal in a row only stops the document: the pane takes the screen.
    const givesUp = ++this._refusals.inRow >= maxRefusalsInRow;
    this._refusals.gaveUp = givesUp;
    const chooseEntry = (history: readonly string[], current: number) =>
      givesUp ? undefined : entryToLeaveFor(history, current, (address) => this._allows(address));
    if (this.edge?.leaveDocument(chooseEntry) !== true) {
      this._fail(pagelessFailure('document-refused'));
      return;
    }
    this._pageOwed = 'step-back';
    const current = this._loads.current ?? '';
    if (ended) {
      this.hooks.onPageFinished(current);
    }
    // The step back is under way from here: a load the app issues before its first report aborts it.
    this._loads.steppingBack();
    this.hooks.onPageStarted(current);
  }

  /**
   * Shows the web view's content again once an allowed page has taken the refused document's place: it is drawn, or
   * has finished (an error page of an allowed address may come without a report of its drawing). Only that page's own
   * report counts: the refused document's drawing may be reported late, after the commit that replaced it, and shows
   * nothing of the page the step went to.
   */
  private _revealOnceReplaced(url: string): void {
    if (this._cover.hidden && this._refused === undefined && url === this._cover.revealFor) {
      this._setConcealed(false);
    }
  }

  private _setConcealed(hidden: boolean): void {
    this._cover.hidden = hidden;
    this.edge?.conceal(hidden);
  }

  /**
   * Asks the shell; on allow, loads the address afresh with GET, and from then on the load is under way. Returns
   * whether a load was issued.
   */
  private _offer(url: string, headers: Readonly<Record<string, string>>): boolean {
    const reissue = this.edge?.reissue;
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
    // A load over the pane (a navigation the page began before the failure, decided late) is owed a page as the
    // shell's are.
    const owed = this._noPageOnScreen();
    if (!reissue({ uri, method: 'get', headers: { ...headers } })) {
      return false;
    }
    this._raise(this._issued(uri), uri);
    if (owed) {
      this._pageOwed = 'shell-load';
    }
    return true;
  }
}
