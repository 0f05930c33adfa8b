import type { LoadError, LoadRequest, PageEventHooks, PagelessEnd } from '../types';
import { LoadBook, type LoadChange, type StrayReport } from './load-book';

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

/** The load owed a page: the shell's own over no page, the step back off a refused one, a step over a failure (its error). */
type PageOwed = 'shell-load' | 'step-back' | LoadError | undefined;

/** Redirects in a row loaded afresh before a loop: the engine's own limit, which a redirect taken over never meets. */
export const maxRedirectReloads = 20;

/** Documents refused in a row before the pane: a page whose script posts elsewhere each time would go round for ever. */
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
    if (allows(history[index])) return index;
  }
  return undefined;
}

/** Android's WebViewClient.ERROR_* codes run from -1 (unknown) to -16 (unsafe resource). */
export function isWebViewErrorCode(code: number): boolean {
  return Number.isInteger(code) && code <= -1 && code >= -16;
}

/**
 * A main frame's certificate error beside the engine's error page: code 0 (ErrorCodeConversionHelper.convertErrorCode
 * gives ERR_CERT_* ERROR_OK, leaving it to onReceivedSslError) and the net error's name.
 */
function isMainFrameCertificateError(report: RequestErrorReport): boolean {
  return report.errorCode === 0 && report.isForMainFrame && /\bERR_CERT/.test(report.description);
}

/** What the page events need of the web view's owner, linked when the hooks are installed. */
export interface PageEventsEdge {
  /** Loads an allowed navigation afresh; answers whether the web view took the load. */
  readonly reissue: (request: LoadRequest) => boolean;
  /** Stops the main frame and steps back to the entry `choose` picks (the current index counts from a pending one). */
  readonly leaveDocument: (choose: (history: readonly string[], current: number) => number | undefined) => boolean;
  /** Hides what the web view draws (and takes no touch), or shows it again. */
  readonly conceal: (hidden: boolean) => void;
  /** Runs a task on the main thread's message queue, after every report the engine has queued there so far. */
  readonly afterQueuedReports: (task: () => void) => void;
  /** The engine loads something in some frame (WebView.getProgress below 100), whatever its queued reports say yet. */
  readonly engineLoads: () => boolean;
  /** Writes to the system log what the engine's stop found to set right, where a device shows it. */
  readonly corrected: (what: Correction) => void;
}

/** What the engine's stop, with nothing of the app's pending, found to set right: none, where the book's rules hold. */
export type Correction = 'bar' | 'hidden page' | 'refused document';

/** A document the main frame committed and the hook refuses, until a commit the hook allows takes its place. */
interface RefusedDocument {
  readonly url: string;
  /** "refused page's own stop": its page-finished is to come; a later one at its address is the load under way's. */
  ownFinishDue: boolean;
}

/** The web view's content is hidden from a refused commit until the allowed page that took its place is drawn. */
interface Cover {
  hidden: boolean;
  /** The allowed page that committed while hidden, and where it moved within itself: only its drawing or finish shows it. */
  revealFor: string[];
}

/** A failure owed once the reports queued with a load's end are handled, or (`atStop`) at the engine's stop. */
interface FailureDue {
  readonly failure: LoadError;
  atStop: boolean;
}

/** Documents refused since a page the hook allows committed by any way but the step back from one, or the shell's own load. */
interface Refusals {
  inRow: number;
  /** The app gave up and only stopped the last one: a page already committed on the way back still comes, and counts on. */
  gaveUp: boolean;
}

/** The page-event hooks on the Android side: the web view client's reports as the shell's five events, and its verdicts. */
export class AndroidPageEvents {
  /** Preset answer to every navigation check: the host takes the navigation over. */
  readonly takesOverNavigation: boolean;
  /** The web view's owner, linked when the hooks are installed. */
  edge: PageEventsEdge | undefined;
  /** The main frame's loads, from their issue to their end. */
  private readonly _loads = new LoadBook(() => this.edge?.afterQueuedReports);
  /** A load owed a page ended without one: its failure shows once the reports queued with that end are handled. */
  private _failureDue: FailureDue | undefined;
  /** The check of the navigation that aborted the step back off the refused document, until a verdict decides: its own, or a later one's. */
  private _stepBackAbortedBy: object | undefined;
  private _cover: Cover = { hidden: false, revealFor: [] };
  /** A download notice's address we loaded afresh, until a page starts: the same notice again is dropped. */
  private _reissuedDownload: string | undefined;
  /** Redirects loaded afresh since a page committed or a navigation that was no redirect (one taken over never commits). */
  private _redirectReloads = 0;
  /** The load under way is owed a page: ending without one, it fails instead, and the pane offers the retry. */
  private _pageOwed: PageOwed = undefined;
  private _refused: RefusedDocument | undefined;
  private _refusals: Refusals = { inRow: 0, gaveUp: false };
  /** The certificate refused last, since the shell's load ("why no page": SSLErrorHandler::CancelRequest aborts it). */
  private _certificateRefused: string | undefined;

  constructor(readonly hooks: PageEventHooks) {
    this.takesOverNavigation = typeof hooks.onNavigationRequest === 'function';
  }

  /** The reports, by kind, that nothing in the book of loads owed: none where its rules hold. */
  get strays(): Readonly<Record<StrayReport, number>> {
    return this._loads.strays;
  }

  /** The engine has just been told we take a navigation over (the check's own answer); it is handled on a later turn. */
  onNavigationHeld(check: NavigationCheck): void {
    if (check.isForMainFrame && this.takesOverNavigation) {
      if (!check.isRedirect && this._pageOwed === 'step-back' && this._refused !== undefined) {
        // A tap on the refused document before it was hidden aborted the step back (TakeNavigationRequest); one
        // without a gesture never gets here (ShouldIgnoreIncomingRendererRequest drops it while the step waits).
        this._stepBackAbortedBy = check;
      }
      this._loads.held(check, check.url, check.isRedirect);
    }
  }

  /** A navigation check of either form (the bare-address form counts as main frame, without headers). */
  onNavigationCheck(check: NavigationCheck): void {
    if (!check.isForMainFrame || !this._loads.decided(check)) return;
    if (!check.isRedirect) {
      // A new navigation (a tap, a script, a new-window link) starts a chain of its own.
      this._redirectReloads = 0;
    } else if (this._redirectReloads >= maxRedirectReloads) {
      // Not loaded again: the chain ends here as the engine would end it.
      this._fail({ description: redirectLoopDescription, code: redirectLoopCode, isForMainFrame: true });
      return;
    }
    const abortedStepBack = this._stepBackAbortedBy === check;
    this._stepBackAbortedBy = undefined;
    if (this._offer(check.url, check.headers, check)) {
      if (check.isRedirect) this._redirectReloads++;
    } else if (abortedStepBack && this._refused !== undefined) {
      // The refused document is still in the main frame, and nothing is leaving it: leave it again.
      this._refuse(this._refused.url, true);
    } else if (this._loads.refused(check)) {
      // The load this navigation ended (redirected, or aborted by a tap) ends here, short of a page.
      this._endedShort(check.url, check.isRedirect ? 'redirect-refused' : 'no-document');
    }
  }

  /** The main frame committed a page and draws it (a redirect taken over never does); a refused one is no page. */
  onPageCommitVisible(url: string): void {
    if (!this._ofRefusedDocument(url)) {
      this._redirectReloads = 0;
      this._revealOnceReplaced(url);
    }
  }

  /** The shell had a load of its own issued (the start page, a retry): any chain before it is over. */
  onShellLoad(uri: string): void {
    const owed = this._freshStart();
    this._loads.issued(uri);
    this._pageOwed = owed;
  }

  /** The web view brought a saved history back and reloads its current entry by itself, starting with its 10. */
  onRestored(): void {
    this._pageOwed = this._freshStart();
    this._loads.restored();
  }

  /** A load of the shell's own starts afresh: owed a page where none is on screen. */
  private _freshStart(): PageOwed {
    this._failureDue = undefined;
    this._redirectReloads = 0;
    this._refusals = { inRow: 0, gaveUp: false };
    this._certificateRefused = undefined;
    return this._loads.noPage ? 'shell-load' : undefined;
  }

  /** A download notice: offered like a main-frame navigation without headers (only asked about, once a later load replaced it). */
  onDownloadStart(url: string): void {
    if (this._ofRefusedDocument(url) && this._loads.leavingRefused) {
      // A form of the refused page's made a download before the stop: the step back goes on.
      return;
    }
    if (this._reissuedDownload !== url && this._loads.downloadedBeforeLoad(url)) {
      this._allows(url);
      return;
    }
    this._loads.downloaded(url);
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

  /** The user's back: the step aborts what the engine holds (a step back included) and carries the load on, owed as it was. */
  onHistoryStep(): void {
    this._loads.stepped();
  }

  /** A certificate refused at `url`, the main frame's or a sub-resource's: only a load's end at that address tells. */
  onCertificateRefused(url: string): void {
    this._certificateRefused = url;
  }

  onRequestError(report: RequestErrorReport): void {
    if (!isWebViewErrorCode(report.errorCode) && !isMainFrameCertificateError(report)) return;
    const error = { description: report.description, code: report.errorCode, isForMainFrame: report.isForMainFrame };
    if (!report.isForMainFrame) {
      this.hooks.onLoadError(error);
    } else if (this._ofRefusedDocument(report.url)) {
      return;
    } else if (this._loads.errorBeforeLoad(report.url)) {
      // An error page committed before the app's latest load: the load goes on, owed a page (the pane if none).
      this._loads.failedBeforeLoad(report.url);
      this._pageOwed = error;
    } else if (this._loads.steppedSince) {
      // A back made after this error page committed leaves it: the pane only if the step brings no page either.
      this._loads.failedBeforeStep(report.url);
      this._pageOwed = error;
    } else {
      this._fail(error, report.url);
    }
  }

  /** The engine's page-started at a commit: checked with the hook as a navigation is (an allowed error page passes). */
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
    // An allowed page on screen: its drawing or finish shows it, whoever's commit it is.
    this._cover.revealFor = [url];
    if (this._loads.leftByLoad || (this.takesOverNavigation && this._loads.loadsElsewhere(url))) {
      // Committed before the app's latest load, which leaves it: the page is on screen until that load commits.
      this._loads.committedBeforeLoad(url);
      this._pageOwed = undefined;
      return;
    }
    this._pageOwed = undefined;
    this._loads.committed(url);
    this.hooks.onPageStarted(url);
  }

  /** The engine's page-finished; one that belongs to another navigation ends nothing. */
  onPageFinished(url: string): void {
    if (this._ofRefusedDocument(url) && !this._endsAtRefusedPage(url)) return;
    this._revealOnceReplaced(url);
    const steppingBack = this._loads.leavingRefused;
    if (this._loads.finished(url) === true) {
      // A committed load's own page-finished finds nothing owed any more.
      this._endedShort(url, 'no-document', true, steppingBack);
    }
  }

  /** The engine's progress: its first report of a navigation is the only sign of one it never offered (a form POST). */
  onProgress(percent: number): void {
    const idle = percent >= 100 && this._loads.idleStop;
    const change = this._loads.progress(percent, this.edge?.engineLoads() === true);
    this._raise(change, this._loads.current ?? '', true);
    const due = this._failureDue;
    if (percent >= 100 && due?.atStop === true && this.edge?.engineLoads() !== true) {
      // What the engine loaded when the failure was due ended without a page too (its stop, read from the engine).
      this._loads.quiet();
      this._fail(due.failure);
    } else if (idle && due === undefined) {
      this._reconcile();
    }
    this.hooks.onProgress(percent);
  }

  /** At the idle stop with nothing of the app's pending, the last commit is the engine's current entry: a refused one is left, an allowed one shown. */
  private _reconcile(): void {
    const pane = this._loads.noPage;
    if (this._refused !== undefined && !pane) {
      this.edge?.corrected('refused document');
      this._refuse(this._refused.url, true);
      return;
    }
    if (this._loads.quiet()) {
      this.edge?.corrected('bar');
      this._endedShort(this._loads.current ?? '', 'no-document');
    }
    if (this._cover.hidden && this._refused === undefined && !pane) {
      this.edge?.corrected('hidden page');
      this._setConcealed(false);
    }
  }

  /** The document's new address (a commit, a fragment, pushState): its finish names where its load event fired. */
  onVisitedHistory(url: string): void {
    if (!this._ofRefusedDocument(url)) {
      if (this._cover.revealFor.includes(this._loads.current ?? '')) this._cover.revealFor.push(url);
      this._raise(this._loads.visited(url), url);
    }
  }

  /** A load started or ended; one the engine did not offer has no address before it commits: it names the page's. */
  private _raise(change: LoadChange, url: string, reportedByEngine = false): void {
    if (change === 'started') {
      this.hooks.onPageStarted(url);
    } else if (change === 'ended') {
      this._endedShort(url, 'no-document', reportedByEngine);
    }
  }

  /** The load under way ended without a page and without a report of the engine's. */
  private _endWithoutPage(url: string): void {
    if (this._loads.endedWithoutPage()) this._endedShort(url, 'no-document');
  }

  /** The load under way ended (without a page unless it committed one): page-finished, or the failure it is owed. */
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
      // While the engine still loads (a navigation the page began, not reported yet), the failure waits for its stop.
      if (this.edge?.engineLoads() === true) this._failureDue = { failure, atStop: true };
      else this._fail(failure);
      return;
    }
    // An aborted navigation's end comes just before the aborting one's start, in one turn of the engine's (a form the
    // refused page sent aborts the step back): fail once the reports queued now are handled, unless one has started.
    const due: FailureDue = { failure, atStop: false };
    this._failureDue = due;
    afterQueued(() => {
      if (this._failureDue !== due) return;
      this._failureDue = undefined;
      if (this._loads.stepDue) {
        // A back the user made meanwhile takes the load over as well.
        return;
      }
      if (!this._loads.loading && this.edge?.engineLoads() === true) {
        // The page began a navigation whose reports are still queued (WebContents::IsLoading is read at once, ahead of
        // them): it may bring a page; if not, the failure shows at the engine's stop.
        due.atStop = true;
        this._failureDue = due;
      } else if (!this._loads.loading) {
        this._fail(failure);
      } else if (steppingBack && this._pageOwed === 'step-back' && this._refused !== undefined && this._loads.unaskedLoading) {
        // The refused document is still in the main frame, and a form it sent before it was hidden aborted the step
        // back: leave it again, which stops that form too.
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

  /** The navigation hook's verdict on an address, as on a navigation check: anything but allow refuses it. */
  private _allows(url: string): boolean {
    return !this.takesOverNavigation || this.hooks.onNavigationRequest({ url }) === 'allow';
  }

  /** A page-finished at the refused document's address that is the navigation under way's (a back to it, a 204), not one queued before the step back. */
  private _endsAtRefusedPage(url: string): boolean {
    const refused = this._refused;
    if (refused?.url !== url) return false;
    if (refused.ownFinishDue) {
      refused.ownFinishDue = false;
      return false;
    }
    return this._loads.unaskedLoading && !this._loads.steppingBackSince;
  }

  /** A report at a refused address while a refused document is in the main frame: that document's own. */
  private _ofRefusedDocument(url: string): boolean {
    return this._refused !== undefined && !this._allows(url);
  }

  /**
   * A document committed at an address the hook refuses, never offered (a form's POST, a 307, a history step): the
   * commit is the first the script hears of it (shouldInterceptRequest runs on the network thread). It is stopped and
   * the main frame steps back to the nearest earlier entry the hook allows, a load of its own; with none, or at the
   * third refusal in a row, the pane.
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
      // A commit in flight goes past the stop (StopLoading resets only the frame's own request): the pane waits for the stop.
      if (this.edge?.engineLoads() === true) this._failureDue = { failure: pagelessFailure('document-refused'), atStop: true };
      else this._fail(pagelessFailure('document-refused'));
      return;
    }
    this._pageOwed = 'step-back';
    const current = this._loads.current ?? '';
    if (ended) this.hooks.onPageFinished(current);
    // The step back is under way from here: a load the app issues before its first report aborts it.
    this._loads.steppingBack();
    this.hooks.onPageStarted(current);
  }

  /** Shows the content once the allowed page that replaced the refused one is drawn or finished: its own report only. */
  private _revealOnceReplaced(url: string): void {
    if (this._cover.hidden && this._refused === undefined && this._cover.revealFor.includes(url)) this._setConcealed(false);
  }

  private _setConcealed(hidden: boolean): void {
    this._cover.hidden = hidden;
    this.edge?.conceal(hidden);
  }

  /** Asks the shell; on allow, loads the address afresh with GET (for `check`), under way from then on. Answers whether it did. */
  private _offer(url: string, headers: Readonly<Record<string, string>>, check?: NavigationCheck): boolean {
    const reissue = this.edge?.reissue;
    if (reissue === undefined) return false;
    if (this.hooks.onNavigationRequest({ url }) !== 'allow') return false;
    let uri: string;
    try {
      uri = new URL(url).href;
    } catch {
      return false;
    }
    // A load over the pane (a navigation begun before the failure, decided late) is owed a page as the shell's are.
    const owed = this._loads.noPage;
    if (!reissue({ uri, method: 'get', headers: { ...headers } })) return false;
    this._raise(this._loads.issued(uri, check), uri);
    if (owed) this._pageOwed = 'shell-load';
    return true;
  }
}
