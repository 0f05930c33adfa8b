/** Whether loading `next` over the document at `current` only moves to a fragment of it. */
export function isSameDocument(current: string | undefined, next: string): boolean {
  if (current === undefined || !next.includes('#')) {
    return false;
  }
  return withoutFragment(current) === withoutFragment(next);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The engine's first progress report of a navigation (its initial load progress); 100 is its last. */
const startProgress = 10;
const stopProgress = 100;

/** What a report did to the load under way: one started, one ended, or neither. */
export type LoadChange = 'started' | 'ended' | undefined;

/** A main-frame load that counts as under way. */
interface Load {
  /** Its address; unknown for a navigation the engine did not offer (a form POST, a history step) until it commits. */
  url: string | undefined;
  /** The engine committed it: its document is on screen, and the next page-finished not owed elsewhere ends it. */
  committed: boolean;
  /** A step back off a refused document: it leaves that document, so its abort reports page-finished, whatever the address. */
  leaves?: true;
  /** The app's history step, which the engine follows by itself: a move within the document ends it. */
  step?: true;
}

/** What a start report was taken for, so that it can be given back to the check it was: and whether it counted as the history step's. */
interface StartReport {
  as: 'owed' | 'issued' | 'after verdict due' | 'navigation';
  step: boolean;
  /** It would start a load: that waits until it proves to be no check's. */
  starts?: true;
}

/** Owed by an aborted navigation that reports page-finished under an address not known beforehand. */
const anyAddress = Symbol('any address');

/** What an aborted `load` owes: the report of its address; undefined where it may report none (a back within the page). */
function owedBy(load: Load): string | undefined | typeof anyAddress {
  return load.url ?? (load.leaves === true ? anyAddress : undefined);
}

/**
 * Follows the main frame's loads as the system web view reports them, so
 * that a load counts as under way from its start until it ends: from the
 * moment the app issues it (the start page, a link or redirect it loads
 * afresh), or, for a navigation the engine follows without offering it (a
 * form POST and its 307, a history step), from the engine's first progress
 * report, which is the only sign of it.
 *
 * What the engine sends for each navigation:
 * - one it offered and that we took over at its start (a tap, a script's
 *   navigation) ends there with no page-finished at all: only progress, 10
 *   before the check and 100 after it;
 * - a redirect we take over ends the redirected navigation with a
 *   page-finished naming the redirect's target;
 * - a new navigation aborts one still waiting for the server, which then
 *   reports page-finished for its own address (loading stops and starts again
 *   only where the page replaced its own navigation);
 * - a committed page reports page-started, then page-finished once its load
 *   event has fired; a 204, a stop or an abort report page-finished alone.
 * A report posted for an earlier navigation always arrives before anything a
 * later one brings; the navigation check itself is answered before any of
 * the messages posted with it are handled.
 */
export class MainFrameLoads {
  /** The load under way as far as the owner knows, until it ends. */
  private _underWay: Load | undefined;
  /** The engine still holds the load's navigation, uncommitted: a new navigation aborts it. */
  private _waitingInEngine = false;
  /** The held check whose verdict decides whether the load goes on: its navigation ended at that check. */
  private _verdictDue: object | undefined;
  /** A page-finished at the address of the page still loading came while another load was over it: perhaps its own. */
  private _pageMayHaveEnded = false;
  /** A start report came after the held check's own, of no navigation the app issued, and no stop since. */
  private _startedAfterCheck = false;
  /** Page-finished reports of navigations that ended while the load goes on, which end nothing (undefined: any address but that of the load the app issued since). */
  private _abortedDue: Array<string | undefined | typeof anyAddress> = [];
  /** Start reports owed to navigations that bring no load of ours: taken over at their start, or a move within the page. */
  private _startsDue = 0;
  /** The engine's progress stands below 100. */
  private _engineLoading = false;
  /** The main frame shows a failed load: a navigation that starts there shows when it commits, as the page did. */
  private _failed = false;
  /** The document in the main frame: the last commit, or the address it moved to within itself. */
  private _current: string | undefined;
  /**
   * The main frame holds a document the owner refused and is leaving. That
   * document reports full progress when it stops, while the way off it still
   * loads, so full progress ends nothing until the next commit.
   */
  private _leaving = false;
  /**
   * Navigations that reported their start since the last commit and have not
   * moved the document yet. While none waits, full progress is the engine's
   * last report of a stop.
   */
  private _navigationsWaiting = 0;
  /**
   * The committed page whose load a load of the app's replaced while the page
   * still loaded: should that load end without a page (a 204, a download, a
   * refused redirect), the page is still there, loading, and its load goes on.
   */
  private _pageStillLoading: Load | undefined;
  /**
   * The app stepped through the history while the load was under way: the
   * step aborts the navigation the engine still holds, if any, whose
   * page-finished then ends nothing, as the step carries the load on.
   */
  private _stepAborts = 0;
  /**
   * The app stepped through the history over the committed page still
   * loading: should the step be aborted in turn, its page-finished may name
   * the page's own address (a back to an entry of the same address).
   */
  private _steppedOverPage = false;
  /**
   * Start reports still to come for the navigations the app issued (loads,
   * a restore, history steps); and how many until the app's last history
   * step reports its own. Until then, the engine's stop between the
   * navigation that step aborted and the step itself ends nothing.
   */
  private _issuedStarts = 0;
  private _stepStartIn = 0;
  /** The document moved to a fragment of itself at this address: the engine's page-finished for that move comes next. */
  private _fragmentFinishDue: string | undefined;
  /** The error page committed at this address reports page-finished of its own, which ends nothing. */
  private _errorPageFinishDue: string | undefined;
  /**
   * Checks taken over at their start whose turn came before the reports the
   * engine posted ahead of them: until those are handled, a page-finished at
   * the page's own address is that of a navigation the check's aborted (a
   * form the page sent), unless the stop's full progress comes right after.
   */
  private _checksAhead = 0;
  /**
   * Of those checks, the ones whose own start report is still to be told from
   * the others: it is the last start report handled before the reports queued
   * ahead of the check are all handled (the engine posts it just before it
   * asks), so until then each start report counts as it would, and what the
   * last of them did is undone once they are handled.
   */
  private _checkStartsAhead = 0;
  private _lastStartAhead: StartReport | undefined;
  /**
   * History steps of the app's made while reports were queued that are not
   * all handled yet: a commit or a failure among them came before the step,
   * which leaves that document.
   */
  private _stepsAhead = 0;
  /**
   * The app's latest history step began with nothing under way (over a
   * failed load, whose pane stays until the step commits): until it ends (a
   * commit, a move within the document, a failure, a redirect taken over or a
   * page-finished), a load the app issues aborts it, and its page-finished,
   * at whatever address, ends nothing.
   */
  private _stepHeld = false;
  /** Loads the app issued while reports were queued that are not all handled yet: a commit among them came before the load. */
  private _loadsAhead = 0;

  /** The address of the page on screen, if any. */
  get current(): string | undefined {
    return this._current;
  }

  /** A load counts as under way. */
  get loading(): boolean {
    return this._underWay !== undefined;
  }

  /** The load under way is a navigation the engine began unasked (a form's POST), uncommitted, that no verdict decides. */
  get unaskedLoading(): boolean {
    return this._unaskedAndOpen();
  }

  /** The load under way is the step back off a refused document. */
  get leavingRefused(): boolean {
    return this._underWay?.leaves === true;
  }

  /** The main frame shows a failed load, over which the owner shows its error. */
  get showsFailure(): boolean {
    return this._failed;
  }

  /**
   * The app has issued a load of `url`. It starts a load, unless it only
   * moves to a fragment of the current document, which the engine completes
   * within the page (then a load whose fate hung on this verdict, or that
   * still waited in the engine, ends).
   */
  issued(url: string): LoadChange {
    const replaced = this._underWay;
    const aborts = this._waitingInEngine && replaced !== undefined;
    if (aborts) {
      // The new load aborts the one still waiting, which reports page-finished for it: a move to a fragment too.
      this._abortedDue.push(owedBy(replaced));
    }
    if (this._stepHeld) {
      // It aborts the step the app made over a failed load: that step reports page-finished for the entry it went to.
      this._stepHeld = false;
      this._abortedDue.push(anyAddress);
    }
    const decided = this._verdictDue !== undefined;
    this._verdictDue = undefined;
    this._failed = false;
    if (isSameDocument(this._current, url)) {
      this._startsDue++;
      if (decided || aborts) {
        // Unless the page it moves within still loads.
        return this._endShort() ? 'ended' : undefined;
      }
      return undefined;
    }
    if (replaced?.committed === true) {
      this._pageStillLoading = replaced;
    }
    this._underWay = { url, committed: false };
    this._waitingInEngine = true;
    this._issuedStarts++;
    return 'started';
  }

  /**
   * The check just held was answered ahead of the reports already queued, its
   * own start report among them: the last one before they are all handled.
   */
  checkAhead(): void {
    this._checksAhead++;
    if (this._startsDue > 0) {
      this._startsDue--;
      this._checkStartsAhead++;
      this._lastStartAhead = undefined;
    }
  }

  /** Every report queued before that check is handled: the last start report among them was the check's own. */
  reportsBeforeCheckHandled(): void {
    this._checksAhead = Math.max(0, this._checksAhead - 1);
    if (this._checkStartsAhead === 0) {
      return;
    }
    this._checkStartsAhead--;
    const last = this._lastStartAhead;
    this._lastStartAhead = undefined;
    if (last === undefined) {
      // None came: the check's start is the next one, as for a check answered in its turn.
      this._startsDue++;
      return;
    }
    if (last.step) {
      this._stepStartIn++;
    }
    if (last.as === 'owed') {
      this._startsDue++;
      return;
    }
    if (last.as === 'issued') {
      this._issuedStarts++;
    } else if (last.as === 'after verdict due') {
      this._startedAfterCheck = false;
    }
    this._oneLessWaiting();
  }

  /** The app has stepped through the history (the user's back): the step carries the load under way on. */
  stepped(): void {
    if (this._waitingInEngine || this._underWay !== undefined) {
      // With nothing under way, the step aborts nothing.
      this._stepAborts++;
    } else {
      this._stepHeld = this._failed;
    }
    this._steppedOverPage = this._underWay?.committed === true;
    this._stepStartIn = this._startsDue + this._issuedStarts + 1;
    this._issuedStarts++;
  }

  /** The step just made began ahead of reports already queued. */
  stepAhead(): void {
    this._stepsAhead++;
  }

  /** Every report queued when that step began is handled. */
  reportsBeforeStepHandled(): void {
    this._stepsAhead = Math.max(0, this._stepsAhead - 1);
  }

  /** The load just issued began ahead of reports already queued. */
  loadAhead(): void {
    this._loadsAhead++;
  }

  /** Every report queued when that load was issued is handled. */
  reportsBeforeLoadHandled(): void {
    this._loadsAhead = Math.max(0, this._loadsAhead - 1);
  }

  /**
   * A commit or failure reported now came before the app's latest load,
   * which still waits in the engine and leaves it: the report was queued
   * when the load was issued, so it is no report of the load's own, even at
   * the load's address (a back's error page there, say).
   */
  get leftByLoad(): boolean {
    const load = this._underWay;
    return this._loadsAhead > 0 && this._waitingInEngine && load !== undefined && !load.committed;
  }

  /**
   * The engine committed a document at `url` before the app's latest load,
   * which goes on: the document is on screen until that load commits, and
   * loads on should that load end without a page.
   */
  committedBeforeLoad(url: string): void {
    // Where it is the load the app's replaced, that load committed instead of being aborted, and owes no report.
    const owed = this._abortedDue.indexOf(url);
    if (owed >= 0) {
      this._abortedDue.splice(owed, 1);
    }
    this._current = url;
    this._failed = false;
    this._pageStillLoading = { url, committed: true };
  }

  /** The document committed before the app's latest load is an error page: its own page-finished ends nothing. */
  failedBeforeLoad(url: string): void {
    this._errorPageFinishDue = url;
    this._pageStillLoading = undefined;
  }

  /** The web view reloads a restored history's current entry by itself; its start report is to come. */
  restored(): void {
    this._issuedStarts++;
  }

  /**
   * The engine has just offered a main-frame navigation to `url` and we took
   * it over; the verdict on `check` comes on a later turn.
   */
  held(check: object, url: string, isRedirect: boolean): void {
    if (isRedirect) {
      // The redirected navigation ends here, reporting page-finished under the redirect's target: the step over a
      // failed load too, if that is the one redirected.
      this._abortedDue.push(url);
      this._stepHeld = false;
    } else {
      // A navigation the page began, ended before it started: its start report is on its way.
      this._startsDue++;
      if (this._waitingInEngine && this._underWay !== undefined) {
        // It aborted the navigation still waiting, which reports page-finished for its own address.
        this._abortedDue.push(owedBy(this._underWay));
      }
    }
    if (this._waitingInEngine && this._underWay !== undefined) {
      // Either way the load's navigation is over: the load goes on only if the verdict loads it afresh.
      this._waitingInEngine = false;
      this._verdictDue = check;
      this._startedAfterCheck = false;
    }
  }

  /** The verdict on `check` loads nothing: answers whether that ends the load under way. */
  refused(check: object): boolean {
    if (this._verdictDue !== check) {
      return false;
    }
    if (this._startedAfterCheck) {
      // A navigation the engine follows unasked (a form's POST) started after the one checked: the load goes on as it.
      this._end();
      this._underWay = { url: undefined, committed: false };
      this._waitingInEngine = true;
      return false;
    }
    return this._endShort();
  }

  /**
   * The engine's progress report: answers whether it starts or ends a load.
   * Full progress is the last report of the engine's stop
   * (AwWebContentsObserver.didStopLoading posts the page-finished it owes
   * first), and ends two loads nothing else ends. One counted from a start
   * report the engine followed unasked, still open: a history step between
   * entries of one document ends earlier, at its new address, but a start
   * report can go to the wrong navigation, as a check the app takes over at
   * its start is answered before start reports posted earlier (a pushState's,
   * the step a tap aborts), and a navigation taken over at its start reports
   * its start and its stop alone. And a committed page whose document moved
   * within itself between its load event and the stop: didStopLoading sends
   * page-finished only for the address didFinishLoadInPrimaryMainFrame noted.
   */
  progress(percent: number): LoadChange {
    const load = this._underWay;
    if (percent >= stopProgress) {
      this._engineLoading = false;
      // Full progress comes only once the document has no load of its own left (its stop, or the engine's), and
      // after the start of a navigation that then ended (a start report can be taken for another's).
      this._pageStillLoading = undefined;
      this._startedAfterCheck = false;
      // Right after a page-finished that may be the page's own end, it is that page's stop, whatever else is due.
      const pageEnds = this._pageMayHaveEnded && load?.committed === true;
      if (!pageEnds && (this._leaving || (this._stepStartIn > 0 && this._underWay !== undefined))) {
        return undefined;
      }
      if (pageEnds || this._unaskedAndOpen() || (load?.committed === true && this._navigationsWaiting === 0)) {
        this._end();
        return 'ended';
      }
      return undefined;
    }
    // The page's own end (didStopLoading's page-finished) comes right before the full progress of its stop.
    this._pageMayHaveEnded = false;
    const starts = percent === startProgress || !this._engineLoading;
    this._engineLoading = true;
    if (!starts) {
      return undefined;
    }
    const step = this._stepStartIn > 0;
    if (step) {
      this._stepStartIn--;
    }
    const report: StartReport = { as: 'navigation', step };
    let started: LoadChange;
    if (this._checkStartsAhead > 0) {
      if (this._lastStartAhead?.starts === true) {
        // The one before was another navigation's after all.
        started = this._startUnasked();
      }
      this._lastStartAhead = report;
    }
    if (this._startsDue > 0) {
      this._startsDue--;
      report.as = 'owed';
      return started;
    }
    if (this._issuedStarts > 0) {
      this._issuedStarts--;
      report.as = 'issued';
    } else if (this._verdictDue !== undefined && !this._startedAfterCheck) {
      this._startedAfterCheck = true;
      report.as = 'after verdict due';
    }
    this._navigationsWaiting++;
    if (started !== undefined || this._underWay !== undefined || this._failed) {
      return started;
    }
    if (this._checkStartsAhead > 0) {
      report.starts = true;
      return undefined;
    }
    return this._startUnasked();
  }

  /** A navigation the engine follows unasked is the load under way. */
  private _startUnasked(): LoadChange {
    this._underWay = { url: undefined, committed: false };
    this._waitingInEngine = true;
    return 'started';
  }

  /** The main frame committed a document at `url` (the engine's page-started). */
  committed(url: string): void {
    // A history step of the app's whose start is still to come was issued after the engine made this commit: the
    // step leaves this document, and its start is still the next one of the app's.
    const stepDue = this.steppedSince;
    this._underWay = { url, committed: true };
    // The document loads from its commit on: its own progress is no navigation's start.
    this._engineLoading = true;
    this._waitingInEngine = false;
    this._verdictDue = undefined;
    // Whatever was owed was posted before this commit.
    this._abortedDue = [];
    this._startsDue = 0;
    this._failed = false;
    this._leaving = false;
    this._navigationsWaiting = 0;
    this._stepAborts = 0;
    this._steppedOverPage = false;
    this._stepStartIn = 0;
    this._issuedStarts = 0;
    this._fragmentFinishDue = undefined;
    this._errorPageFinishDue = undefined;
    this._pageMayHaveEnded = false;
    this._stepHeld = false;
    this._current = url;
    if (stepDue) {
      this._stepStartIn = 1;
      this._issuedStarts = 1;
    }
  }

  /**
   * The app's latest history step has not reported its start: it leaves the
   * document the engine committed before it, so a failure that document
   * shows is no page's end yet.
   */
  get stepDue(): boolean {
    return this._stepStartIn > 0;
  }

  /**
   * A commit or failure reported now came before the app's latest history
   * step, which leaves it: that step's start is still to come, or the report
   * was queued when the step began (a start report of another navigation's,
   * queued with it, may have seemed the step's).
   */
  get steppedSince(): boolean {
    return this._stepStartIn > 0 || this._stepsAhead > 0;
  }

  /**
   * The engine committed an error page at `url` before the app's history
   * step, which leaves it: the load goes on as the step, and the error page's
   * own page-finished ends nothing.
   */
  failedBeforeStep(url: string): void {
    this._errorPageFinishDue = url;
    // The step aborts nothing, and is the load from here; the error page's stop reports full progress while it waits.
    this._underWay = { url: undefined, committed: false };
    this._waitingInEngine = true;
    this._stepAborts = 0;
    this._leaving = true;
  }

  /**
   * The main frame committed a document the owner refuses, and leaves: it
   * counts as no page, and the page on screen stays the one before. It ends
   * the load under way (answers whether there was one); whatever was owed was
   * posted before this commit, unless the owner leaves the document `again`.
   */
  refusedCommit(again = false): boolean {
    const had = this._underWay !== undefined;
    // A step the app issued after this commit is still to come, and stopping the document aborts it;
    // one whose start was reported before the commit is the navigation that committed this document.
    const stepAborts = this._stepStartIn > 0 ? this._stepAborts : 0;
    const owed = this._abortedDue;
    this._end();
    this._stepAborts = stepAborts;
    // Left again, after a navigation aborted the step back: that step's report may still be to come.
    this._abortedDue = again ? owed : [];
    this._startsDue = 0;
    this._errorPageFinishDue = undefined;
    this._stepHeld = false;
    this._leaving = true;
    return had;
  }

  /**
   * The app stepped back from the refused document: the step is the load
   * under way from now, a navigation the engine follows by itself, whose
   * start report is still to come.
   */
  steppingBack(): void {
    this._underWay = { url: undefined, committed: false, leaves: true };
    this._waitingInEngine = true;
    this._issuedStarts++;
  }

  /** The engine's page-finished for `url`: answers whether it ends the load under way. */
  finished(url: string): boolean {
    if (this._errorPageFinishDue === url) {
      // The engine posts it with the failure: it comes after a retry issued over the pane, and is not the retry's.
      this._errorPageFinishDue = undefined;
      return false;
    }
    // The step over a failed load, if one waited, has ended (or this is its report).
    this._stepHeld = false;
    const load = this._underWay;
    if (this._fragmentFinishDue === url) {
      // The move to a fragment ended. Its report comes right after its new address: it is not one owed to an
      // aborted navigation, and it ends nothing while the page itself still loads, or another navigation waits.
      this._fragmentFinishDue = undefined;
      if (load !== undefined) {
        return false;
      }
    }
    // A report owed to a navigation of unknown address is not the one of the load the app issued for `url`.
    const issued = load !== undefined && !load.committed ? load.url : undefined;
    // One owed under this very address first: it is that navigation's, not one of an address not known beforehand.
    const exact = this._abortedDue.indexOf(url);
    const owed = exact >= 0 ? exact : this._abortedDue.findIndex((due) => due === anyAddress || (due === undefined && url !== issued));
    if (owed >= 0) {
      this._abortedDue.splice(owed, 1);
      // That navigation's start came before it, and was counted among those waiting.
      this._oneLessWaiting();
      return false;
    }
    if (isSameDocument(this._current, url)) {
      this._current = url;
    }
    if (load !== undefined && !load.committed && load.url !== undefined && load.url !== url) {
      // Another navigation's report (a document left behind, or a history step that this load or a later step
      // aborted in turn, which owes no other report then): the load waits for its own. That navigation's start
      // was counted among those waiting, unless the app's history step aborted it and carries its count on.
      if (this._stepAborts > 0) {
        // A history step's: it may name the page's address (a back to an entry of the same address).
        this._stepAborts--;
      } else {
        this._oneLessWaiting();
      }
      return false;
    }
    if (load !== undefined && !load.committed && this._stepAborts > 0) {
      // The navigation the app's history step aborted: the step goes on as the load, which the
      // engine followed by itself; unless a tap checked since has aborted the step in turn.
      this._stepAborts--;
      this._underWay = { url: undefined, committed: false, step: true };
      this._waitingInEngine = this._verdictDue === undefined;
      return false;
    }
    if (load !== undefined && !load.committed) {
      // Under the address of the page still loading, on screen (moved within itself or not), it may be that page's
      // own, as the engine's stop names the address its load event fired at: if so, the stop's full progress comes
      // next, and ends the page whatever else seems to wait.
      const pageMayHaveEnded = this._pageStillLoading !== undefined && url === this._current;
      // Its start was counted among those waiting; it moved nothing.
      this._oneLessWaiting();
      const ended = this._endShort();
      this._pageMayHaveEnded = pageMayHaveEnded;
      return ended;
    }
    if (load !== undefined && url !== this._current && (this._navigationsWaiting > 0 || this._stepAborts > 0 || url !== load.url)) {
      // A navigation begun while the page still loads (a form's POST, a history step a tap aborted) ended without a
      // page: the page loads on. Its start may have been taken for that of a tap checked since (whose answer comes
      // before the reports posted earlier), so a report under an address the document never had is another
      // navigation's all the same; the page's own end names its address, or comes as the stop's full progress.
      // Whichever it was, its start was counted among those waiting.
      this._stepAborts = Math.max(0, this._stepAborts - 1);
      this._oneLessWaiting();
      return false;
    }
    if (load?.committed === true && (this._stepAborts > 0 || this._steppedOverPage || this._checksAhead > 0)) {
      // A history step made over the page is under way, or a check was answered ahead of the reports queued: a
      // report at the page's own address may be that step's (a back to an entry of the same address, aborted by a
      // navigation begun after it, or a navigation it aborted) or that of a form the checked navigation aborted;
      // the page's own stop brings its full progress next.
      if (this._stepAborts > 0) {
        this._stepAborts--;
      } else if (this._steppedOverPage) {
        this._steppedOverPage = false;
      }
      this._oneLessWaiting();
      this._pageMayHaveEnded = true;
      return false;
    }
    this._end();
    return true;
  }

  /**
   * The main frame failed to load: the error ends the load under way. The
   * engine's failure of a navigation commits an error page at its address
   * (`errorPageAt`), whose page-finished is still to come.
   */
  failed(errorPageAt?: string): void {
    this._end();
    this._stepHeld = false;
    this._failed = true;
    this._errorPageFinishDue = errorPageAt;
  }

  /**
   * The engine's new address for the document (a commit, a fragment,
   * pushState, replaceState). Answers whether it ends the load under way: a
   * navigation the engine started unasked that reaches this without a commit
   * stayed within the page (the engine reports loading around such a move
   * too), and nothing is left to load.
   */
  visited(url: string): LoadChange {
    const previous = this._current;
    // A move within the document, to a fragment or (a history step) back off one.
    const fragmentMove = previous !== undefined && previous !== url && withoutFragment(previous) === withoutFragment(url);
    this._fragmentFinishDue = fragmentMove ? url : undefined;
    this._current = url;
    this._stepHeld = false;
    this._oneLessWaiting();
    if (fragmentMove && this._underWay?.step === true && this._pageStillLoading !== undefined && this._unaskedAndOpen()) {
      // The step went to another entry of the document, which still loads: the page is under way again, and
      // carries on whatever else waits (a form it sent).
      this._endShort();
      return undefined;
    }
    // Unless another navigation still waits (a form's POST, while the page moves to a fragment).
    if (this._unaskedAndOpen() && this._navigationsWaiting === 0) {
      this._end();
      return 'ended';
    }
    return undefined;
  }

  /** The response became a download: the engine's navigation ends there, with no report of its own. */
  downloaded(): void {
    this._waitingInEngine = false;
  }

  /**
   * The load under way ended without a page and without a report of the
   * engine's (a download, a redirect past the limit). Answers whether there was one.
   */
  endedWithoutPage(): boolean {
    const load = this._underWay;
    if (load?.committed === true) {
      // A navigation the engine followed unasked over a page still loading (a form's POST) became a download:
      // the page loads on.
      this._oneLessWaiting();
      return false;
    }
    return this._endShort() && load !== undefined;
  }

  /** A navigation counted among those waiting has moved the document or ended. */
  private _oneLessWaiting(): void {
    this._navigationsWaiting = Math.max(0, this._navigationsWaiting - 1);
  }

  /** The load under way is a navigation the engine started unasked, not committed, and no verdict decides it. */
  private _unaskedAndOpen(): boolean {
    const load = this._underWay;
    return load !== undefined && !load.committed && load.url === undefined && this._verdictDue === undefined;
  }

  /**
   * The load under way ended short of a commit: answers whether that ends
   * the loading, not when the page whose load it replaced still loads.
   */
  private _endShort(): boolean {
    const page = this._pageStillLoading;
    this._end();
    if (page === undefined) {
      return true;
    }
    this._underWay = page;
    return false;
  }

  private _end(): void {
    this._startedAfterCheck = false;
    this._pageMayHaveEnded = false;
    this._pageStillLoading = undefined;
    this._underWay = undefined;
    this._waitingInEngine = false;
    this._verdictDue = undefined;
    this._stepAborts = 0;
    this._steppedOverPage = false;
  }
}
