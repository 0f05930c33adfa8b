/** Whether loading `next` over the document at `current` only moves to a fragment of it. */
function isSameDocument(current: string | undefined, next: string): boolean {
  return current !== undefined && next.includes('#') && withoutFragment(current) === withoutFragment(next);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The engine's first progress report of a navigation (blink::kInitialLoadProgress); 100 is its last. */
const startProgress = 10;
const stopProgress = 100;

/** What a report did to the load under way: one started, one ended, or neither. */
export type LoadChange = 'started' | 'ended' | undefined;

/** A main-frame load under way: a navigation, or the committed document while it loads. */
interface Load {
  /** Its address; unknown for a navigation the engine did not offer (a form POST, a history step) until it commits. */
  readonly url: string | undefined;
  /** The engine committed it: its document is on screen, and the next page-finished not owed elsewhere ends it. */
  readonly committed: boolean;
  /** The start report of a history step begun over the page this load of the app's replaced, which waited then; for a
   * step back, of a navigation begun before the app's stop, whose commit in flight the stop left alone. */
  readonly overStep?: StartReport;
  /** A step back off a refused document: it leaves that document, so its abort reports page-finished, whatever the address. */
  readonly leaves?: true;
  /** The app's history step, which the engine follows by itself: a move within the document ends it; or one past a commit. */
  readonly step?: true | 'over commit';
}

/** Who owes a start report: a navigation the page began and the app took over, a move within the page, or one of the app's. */
type StartOwer = 'check' | 'fragment' | 'load' | 'restore' | 'step' | 'step-back';

/** A start report owed by a navigation that brings no load of ours: taken over at its start, or a move within the page. */
function ownsNoLoad(owner: StartOwer): boolean {
  return owner === 'check' || owner === 'fragment';
}

/** A start report (the first progress) as the book took it, so that it can be given back to the check it was. */
interface StartReport {
  as: 'owed' | 'issued' | 'navigation';
  readonly step: boolean;
  /** It would start a load: that waits until it proves to be no check's. */
  starts?: true;
}

/** Owed by an aborted navigation that reports page-finished under an address not known beforehand. */
const anyAddress = Symbol('any address');

/** A page-finished owed `at` an address (any; or any but the app's load's) `by` a navigation ended while the load goes on. */
interface OwedFinish {
  readonly at: string | undefined | typeof anyAddress;
  readonly by: 'replaced' | 'replaced step' | 'held step' | 'redirect';
}

/**
 * What an aborted `load` owes: the report of its address; undefined where it may report none (a back within the page).
 * Where the app's `step` aborted it, that step is the frame's navigation now (TakeNavigationRequest), and is what ends.
 */
function owedBy(load: Load, step?: HistoryStep): OwedFinish {
  const stepEnds = load.step === true || (step?.aborted === load && step.aborts > 0);
  return { at: load.url ?? (load.leaves === true ? anyAddress : undefined), by: stepEnds ? 'replaced step' : 'replaced' };
}

/** The document in the main frame, as the engine's reports describe it. */
interface MainDocument {
  /** The last commit, or the address it moved to within itself. */
  url: string | undefined;
  /** Its own load goes on: no 100 has come since it committed. */
  loading: boolean;
  /** A failed load's error page: a navigation that starts there shows when it commits, as the page did. */
  failed: boolean;
  /** A document the owner refused and is leaving: its stop's 100 ends nothing until the next commit. */
  refused: boolean;
  /** The page still loading that a load of the app's replaced: should that load end without a page, it loads on. */
  loadsOn: Load | undefined;
  /** A page-finished at its address came while another load was over it: perhaps its own, its stop's 100 next. */
  mayHaveEnded: boolean;
  /** It moved to a fragment of itself at this address: the move's own page-finished comes next. */
  fragmentFinish: string | undefined;
  /** The error page committed at this address reports page-finished of its own, which ends nothing. */
  errorPageFinish: string | undefined;
  /** Its commit's own new address (doUpdateVisitedHistory, posted right after page-started) is still to come. */
  visitDue: boolean;
}

/** The app's latest history step. */
interface HistoryStep {
  /** Start reports still to come up to and including the step's own (it is queued after those owed when it was made). */
  startIn: number;
  /** Navigations it aborted while the load went on: their page-finished ends nothing, as the step carries the load on. */
  aborts: number;
  /** The load it aborted as that waited in the engine: while still under way, its commit may come instead ("commit in flight"). */
  aborted?: Load;
  /** It was made over the committed page still loading: aborted in turn, it may report the page's own address. */
  overPage: boolean;
  /** It began over a failed load, nothing under way: a load the app issues before it ends aborts it. */
  held: boolean;
}

/** A check held for its verdict: the load's navigation ended there, and goes on only if the verdict loads it afresh. */
interface Verdict {
  readonly check: object;
  /** A start report came after the check's own (so not while its marker waits: "check's own start"), of no navigation the app issued, and no stop since. */
  startedAfter: boolean;
}

/** A marker posted on the main queue as the app took a check over, stepped or loaded: until it runs, reports came before. */
interface Marker {
  readonly by: 'check' | 'step' | 'load' | 'step-back';
  /** A check's own start report is the last start report before its marker (the engine posts it just before it asks). */
  ownStart: boolean;
}

/** Why a page-finished ended nothing: the closed set of what it can be owed to besides the load under way. */
export type FinishOwer = 'error page' | 'fragment move' | 'page' | 'aborted navigation' | 'another navigation' | 'aborted by the step' | 'unasked navigation' | 'page or step';

/** The reports that can come with nothing in the book owing them. */
export type StrayReport = 'page-finished' | 'new address' | 'download' | 'start';

/**
 * The book of the main frame's loads: a record for each navigation the app knows of or infers (its load, a check, a
 * redirect, one the engine began unasked, a history step, a restore), one for the document in the main frame, the
 * markers posted on the main queue, and the reports each still owes. Each report goes to the record that owes it, is
 * dropped for a named reason (FinishOwer), or is tallied as a stray. A load is under way from the app's issue, or, for
 * a navigation never offered, from the engine's first progress, until its page-finished, failure or end without page.
 * The app's own calls open records (issued, held, stepped, restored, steppingBack); a source of the engine's own
 * navigation objects, where a web view offers them, would open and close records the same way, without inferences.
 *
 * The engine's order (aw_web_contents_observer.cc and aw_contents_client_callback_helper.cc post each report on the
 * main looper; content/browser/renderer_host): a main-frame navigation reports 10 as it begins, before its check
 * (FrameTreeNode::DidStartLoading), and 100 once nothing loads or as the document stops while one waits
 * (DidStopLoading); one taken over at its start ends with no page-finished (NavigationRequest::BeginNavigationImpl),
 * a redirect taken over with one under its target; a new navigation aborts the one waiting, which reports
 * page-finished at its address (TakeNavigationRequest), as a 204, a stop or a cancelled certificate do; a commit
 * reports page-started, a failure its error page, and didStopLoading page-finished at the address the load event
 * fired at. An earlier navigation's reports come first; a check, loadUrl and goBack run ahead of the queued reports.
 *
 * The inferences those legacy callbacks force, each named where it is used:
 * - "check's own start": a check's own 10 is the last start report handled before its marker runs (the engine posts
 *   it just before it asks); until then each counts as it would, and the last is given back after;
 * - "unasked start": a 10 nothing owes opens a navigation the engine began unasked (a form's POST, its 307 or 308:
 *   AwContentBrowserClient::ShouldOverrideUrlLoading offers GETs only);
 * - "two owers": a page-finished owed at its very address goes there first; one at the page's own address while
 *   another load is over it may be the page's end, which the stop's 100 right after settles;
 * - "where a POST ends": its commit, page-finished, download, a move within the document, or the stop's 100;
 * - "why no page": the certificate refused at its address, a refused redirect, or no document (a 204, a download;
 *   its notice, posted once the server answered, AwContentsClientBridge.newDownload, may come after the app's load);
 * - "commit in flight": a navigation the engine had handed to the renderer to commit (NavigationRequest::
 *   ReadyToCommitNavigation moves it to the frame's host) is not aborted by a new one (TakeNavigationRequest only resets
 *   the frame's own request): a commit while the one the app's load replaced (or its step aborted) still owes its end is
 *   that one's, since an aborted navigation's end is posted as the load begins, ahead of anything of the load's; the
 *   app's stop reaches the renderer after it, and stops the document it brings (RenderFrameHostManager::Stop);
 * - "load's own address": where the app takes every main-frame navigation over, its load commits at its own address (a
 *   redirect is offered, AwContentBrowserClient::ShouldOverrideUrlLoading, and loaded afresh): a commit elsewhere while it
 *   waits is a navigation's in flight from before it;
 * - "refused page's own stop": the refused document reports one page-finished and its stop's 100 while the way off it
 *   loads (RenderFrameHostManager::Stop, DocumentLoader::StopLoading); neither ends a load.
 */
export class LoadBook {
  /** The load under way as far as the owner knows, until it ends. */
  private _underWay: Load | undefined;
  /** The engine still holds the load's navigation, uncommitted: a new navigation aborts it. */
  private _waitingInEngine = false;
  /** The held check whose verdict decides whether the load goes on. */
  private _verdict: Verdict | undefined;
  private _doc: MainDocument = { url: undefined, loading: false, failed: false, refused: false, loadsOn: undefined, mayHaveEnded: false, fragmentFinish: undefined, errorPageFinish: undefined, visitDue: false };
  private _step: HistoryStep = { startIn: 0, aborts: 0, overPage: false, held: false };
  /** Page-finished reports of navigations that ended while the load goes on, which end nothing. */
  private readonly _owedFinishes: OwedFinish[] = [];
  /** Start reports still to come, each with the navigation that owes it. */
  private readonly _owedStarts: StartOwer[] = [];
  /** Start reports of navigations since the last commit that have not moved the document nor ended. */
  private readonly _waiting: StartReport[] = [];
  /** The markers posted and not run yet. */
  private readonly _markers = new Set<Marker>();
  /** The latest check the engine offered of a navigation the page began (no redirect), and the document it was on. */
  private _pageCheck: { readonly check: object; readonly doc: MainDocument } | undefined;
  /** Checks taken over whose verdict the app has not handled yet. */
  private readonly _checksDue = new Set<object>();
  /** Of the start reports handled while a check's marker waits, the last: perhaps that check's own. */
  private _lastStartAhead: StartReport | undefined;
  /** The engine's progress stands below 100. */
  private _engineLoading = false;
  /** How many reports of each kind came with nothing in the book owing them: kept in sight, never absorbed. */
  readonly strays: Record<StrayReport, number> = { 'page-finished': 0, 'new address': 0, download: 0, start: 0 };

  /** The document's address in the main frame, if any. */
  get current(): string | undefined {
    return this._doc.url;
  }

  get loading(): boolean {
    return this._underWay !== undefined;
  }

  /** The load under way is a navigation the engine began unasked (a form's POST), uncommitted, that no verdict decides. */
  get unaskedLoading(): boolean {
    const load = this._underWay;
    return load !== undefined && !load.committed && load.url === undefined && this._verdict === undefined;
  }

  /** The load under way is the step back off a refused document. */
  get leavingRefused(): boolean {
    return this._underWay?.leaves === true;
  }

  /** Nothing has committed yet, or the main frame shows a failure (the pane is up, over a refused document too). */
  get noPage(): boolean {
    return this._doc.url === undefined || this._doc.failed;
  }

  /** A 100 now is the engine's stop with nothing of the app's pending, not a document's own (see `progress`). */
  get idleStop(): boolean {
    const pending = this._markers.size > 0 || this._checksDue.size > 0 || this._owedStarts.length > 0 || this._step.startIn > 0;
    return !this._doc.loading && !pending;
  }

  /** At an idle stop with the book settled, what still waits ended unreported: answers whether a load was under way. */
  quiet(): boolean {
    this.strays.start += this._waiting.splice(0).length;
    const had = this._underWay !== undefined;
    this._end();
    return had;
  }

  /** `check`'s verdict (they come in the checks' order) decides unless one still due began later: that one replaced it. */
  decided(check: object): boolean {
    this._checksDue.delete(check);
    return this._checksDue.size === 0;
  }

  /**
   * The app issued a load of `url`: a load starts, unless it only moves within the document (then what it aborts ends).
   * One for the page's navigation the engine `checked` with no commit told since leaves the document, whatever address the
   * book has of it (a pushState or commit still to come): the renderer moves to a fragment of its own itself, unoffered.
   */
  issued(url: string, checked?: object): LoadChange {
    const replaced = this._underWay;
    const aborts = this._waitingInEngine && replaced !== undefined;
    if (aborts) {
      // The new load aborts the one still waiting, which reports page-finished for it: a move to a fragment too.
      this._owedFinishes.push(owedBy(replaced, this._step));
    }
    if (aborts && this._step.aborts > 0 && this._step.aborted === replaced) {
      // That one the app's step had aborted (owed once, above): the frame's navigation is the step's, which the load
      // aborts in turn at its entry's address, or which commits in flight (TakeNavigationRequest resets one request).
      this._step.aborts--;
      this._owedFinishes.push({ at: anyAddress, by: 'replaced step' });
    }
    if (this._step.held) {
      // It aborts the step the app made over a failed load: that step reports page-finished for the entry it went to.
      this._step.held = false;
      this._owedFinishes.push({ at: anyAddress, by: 'held step' });
    }
    const decided = this._verdict !== undefined;
    this._verdict = undefined;
    this._doc.failed = false;
    const offered = checked !== undefined && this._pageCheck?.check === checked && this._pageCheck.doc === this._doc;
    if (!offered && isSameDocument(this._doc.url, url)) {
      this._owedStarts.push('fragment');
      if (decided || aborts) {
        // Unless the page it moves within still loads.
        return this._endShort() ? 'ended' : undefined;
      }
      return undefined;
    }
    if (replaced?.committed === true) this._doc.loadsOn = replaced;
    // A history step begun over the page may still be waiting, or commit instead ("commit in flight").
    const overStep = replaced?.committed === true ? this._waiting.find((report) => report.step) : undefined;
    this._underWay = { url, committed: false, overStep };
    this._waitingInEngine = true;
    this._owedStarts.push('load');
    this._mark('load');
    return 'started';
  }

  /** `poster` gives what runs a task after every report queued now, where there is a queue: the markers go with it. */
  constructor(private readonly poster: () => ((task: () => void) => void) | undefined) {}

  /** Posts a marker behind the reports queued now: the app's call of `by` is ahead of them. */
  private _mark(by: Marker['by']): void {
    const post = this.poster();
    if (post === undefined) return;
    const marker: Marker = { by, ownStart: false };
    this._markers.add(marker);
    if (by === 'check') {
      // "check's own start": the last start report before the marker.
      const own = this._owedStarts.findIndex(ownsNoLoad);
      if (own >= 0) {
        this._owedStarts.splice(own, 1);
        marker.ownStart = true;
        this._lastStartAhead = undefined;
      }
    }
    post(() => this._markerRuns(marker));
  }

  /** Every report queued before `marker` is handled: for a check, the last start report among them was its own. */
  private _markerRuns(marker: Marker): void {
    this._markers.delete(marker);
    if (!marker.ownStart) return;
    const last = this._lastStartAhead;
    this._lastStartAhead = undefined;
    if (last === undefined) {
      // None came: the check's start is the next one, as for a check answered in its turn.
      this._owedStarts.push('check');
      return;
    }
    if (last.step) this._step.startIn++;
    if (last.as === 'owed') {
      this._owedStarts.push('check');
      return;
    }
    if (last.as === 'issued') this._owedStarts.push('load');
    // That start no longer waits: it was the check's.
    const at = this._waiting.indexOf(last);
    if (at < 0) {
      this._oneLessWaiting('start');
    } else {
      this._waiting.splice(at, 1);
    }
  }

  /** A marker of `by`'s, or, with `ownStart`, one whose check's own start is still to be told, waits. */
  private _marked(by: Marker['by'], ownStart = false): boolean {
    return [...this._markers].some((marker) => marker.by === by && (!ownStart || marker.ownStart));
  }

  /** The app has stepped through the history (the user's back): the step carries the load under way on. */
  stepped(): void {
    const step = this._step;
    if (this._verdict !== undefined) {
      // A check held for its verdict ended the load's navigation (TakeNavigationRequest): the step aborts nothing, and is
      // the load from here, whatever the verdict.
      this._verdict = undefined;
      this._underWay = { url: undefined, committed: false, step: true };
      this._waitingInEngine = true;
    } else if (this._waitingInEngine || this._underWay !== undefined) {
      // With nothing under way, the step aborts nothing.
      step.aborts++;
      step.aborted = this._waitingInEngine ? this._underWay : undefined;
    } else {
      step.held = this._doc.failed;
    }
    step.overPage = this._underWay?.committed === true;
    step.startIn = this._owedStarts.length + 1;
    this._owedStarts.push('step');
    this._mark('step');
  }

  /** A commit or failure reported now is not the app's latest load's (or step's), which waits: see `_leftBy`. */
  get leftByLoad(): boolean {
    const load = this._underWay;
    return this._leftBy !== undefined && this._waitingInEngine && load !== undefined && !load.committed;
  }

  /**
   * Whose a commit now is, if not the load's: queued before it, or what it replaced and owes the end of ('load'); "commit in
   * flight": a history step begun over the page it replaced, waiting still ('step'), or the load a step, started, aborted
   * as it waited and owes the end of ('aborted'; before the step's start, `steppedSince`).
   */
  private get _leftBy(): 'load' | 'step' | 'aborted' | undefined {
    const { _underWay: load, _step: step } = this;
    if (this._marked('load') || this._owedFinishes.some((due) => due.by !== 'redirect')) return 'load';
    if (load?.overStep !== undefined && this._waiting.includes(load.overStep)) return 'step';
    const owes = step.aborts > 0 && step.aborted !== undefined && (load === step.aborted || load?.step !== undefined);
    return owes && !this.steppedSince ? 'aborted' : undefined;
  }

  /** "load's own address": the app's load, which no step aborted, waits for its commit at another address than `url`. */
  loadsElsewhere(url: string): boolean {
    const load = this._underWay;
    return this._waitingInEngine && this._step.aborts === 0 && load?.url !== undefined && !load.committed && load.url !== url;
  }

  /** A document at `url` committed before the app's latest load or step: on screen until that one commits, loading on. */
  committedBeforeLoad(url: string): void {
    const by = this._leftBy;
    // "commit in flight": a step back the app took for aborted committed; the stop made before the step back under way
    // stops this document, whose page-finished ends nothing (its stop's 100 neither, as the refused page's own stop).
    const stopped = this._underWay?.leaves === true && this._owedFinishes.some((due) => due.at === anyAddress);
    if (by === 'step') {
      // That step committed: its start waits no more.
      this._waiting.splice(this._waiting.findIndex((report) => report === this._underWay?.overStep), 1);
    } else if (by === 'aborted') {
      // It committed instead of reporting its end: the step goes on as the load.
      this._step.aborts--;
      this._underWay = { url: undefined, committed: false, step: 'over commit' };
    }
    // The load replaced, or the held step it seemed to abort, committed instead, and owes no report.
    this._endedBeforeLoad(url);
    const errorPageFinish = stopped ? url : this._doc.errorPageFinish;
    this._doc = { ...this._doc, url, loading: true, failed: false, loadsOn: { url, committed: true }, errorPageFinish, visitDue: true };
  }

  /** "why no page": a download notice queued before the app's latest load of another address. */
  downloadedBeforeLoad(url: string): boolean {
    return this.leftByLoad && this._underWay?.url !== url && this._endedBeforeLoad(url) && this._oneLessWaiting('download');
  }

  /** The navigation at `url` ended before the app's latest load (a commit, a download): it owes no page-finished. */
  private _endedBeforeLoad(url: string): true {
    const exact = this._owedFinishes.findIndex((due) => due.at === url);
    const owed = exact >= 0 ? exact : this._owedFinishes.findIndex((due) => due.by !== 'redirect');
    if (owed >= 0) this._owedFinishes.splice(owed, 1);
    return true;
  }

  /** A main-frame error at `url` is not the app's latest load's, which waits: reported so now, or its page-started was. */
  errorBeforeLoad(url: string): boolean {
    const load = this._underWay;
    return this.leftByLoad || (this._doc.loadsOn?.url === url && this._waitingInEngine && load !== undefined && !load.committed);
  }

  /** The document committed before the app's latest load is an error page: its own page-finished ends nothing. */
  failedBeforeLoad(url: string): void {
    this._doc.errorPageFinish = url;
    this._doc.loadsOn = undefined;
  }

  /** The web view reloads a restored history's current entry by itself. */
  restored(): void {
    this._owedStarts.push('restore');
  }

  /** The engine has just offered a main-frame navigation to `url` and we took it over; the verdict comes later. */
  held(check: object, url: string, isRedirect: boolean): void {
    this._checksDue.add(check);
    if (isRedirect) {
      // The redirected navigation (the step over a failed load too) ends with page-finished under the target.
      this._owedFinishes.push({ at: url, by: 'redirect' });
      this._step.held = false;
    } else {
      // One the page began, ended before it started: its start comes, and the one waiting reports page-finished.
      this._owedStarts.push('check');
      this._pageCheck = { check, doc: this._doc };
      if (this._waitingInEngine && this._underWay !== undefined) this._owedFinishes.push(owedBy(this._underWay, this._step));
      this._mark('check');
    }
    // Either way the load's navigation is over: the load goes on only if the verdict loads it afresh, this one's where one
    // was held for its verdict (NavigatorImpl::OnBeginNavigation replaces the frame's navigation before it offers this).
    if ((this._waitingInEngine && this._underWay !== undefined) || this._verdict !== undefined) {
      this._waitingInEngine = false;
      this._verdict = { check, startedAfter: false };
    }
  }

  /** The verdict on `check` loads nothing: answers whether that ends the load under way. */
  refused(check: object): boolean {
    if (this._verdict?.check !== check) return false;
    if (this._verdict.startedAfter) {
      // "unasked start": a form's POST started after the one checked: the load goes on as it.
      this._end();
      this._startUnasked();
      return false;
    }
    return this._endShort();
  }

  /** The engine's progress: starts or ends a load; its 100 ends an unasked load, or a page moved since its load event. */
  progress(percent: number, engineLoads = true): LoadChange {
    const load = this._underWay;
    if (percent >= stopProgress) {
      this._engineLoading = false;
      // FrameTreeNode::DidStopLoading reports 100 as nothing loads, or once per document as its load ends while a
      // navigation waits: that document's own stop ends no history step waiting, unless one over a commit is no more.
      const ownStop = this._doc.loading && (load?.step === true || (load?.step === 'over commit' && engineLoads));
      this._doc.loading = false;
      // The document has no load of its own left, and a navigation started since has ended.
      this._doc.loadsOn = undefined;
      if (this._verdict !== undefined) this._verdict.startedAfter = false;
      // "two owers": right after a page-finished that may be the page's own end, it is that page's stop.
      const pageEnds = this._doc.mayHaveEnded && load?.committed === true;
      if (!pageEnds && (this._doc.refused || (this._step.startIn > 0 && this._underWay !== undefined))) return undefined;
      if (pageEnds || (this.unaskedLoading && !ownStop) || (load?.committed === true && this._waiting.length === 0)) {
        this._end();
        return 'ended';
      }
      return undefined;
    }
    this._doc.mayHaveEnded = false;
    const starts = percent === startProgress || !this._engineLoading;
    this._engineLoading = true;
    if (!starts) return undefined;
    const step = this._step.startIn > 0;
    if (step) this._step.startIn--;
    const report: StartReport = { as: 'navigation', step };
    let started: LoadChange;
    if (this._marked('check', true)) {
      const before = this._lastStartAhead;
      if (before?.starts === true && this._underWay === undefined && this._waiting.includes(before)) {
        // "check's own start": the one before was another navigation's after all, and it goes on (nothing ended it).
        started = this._startUnasked();
      }
      this._lastStartAhead = report;
    }
    const owed = this._owedStarts.findIndex(ownsNoLoad);
    if (owed >= 0) {
      // A check's start ends there; the app's move within the page (10, its commit, 100) waits for its new address.
      if (this._owedStarts.splice(owed, 1)[0] === 'fragment') this._waiting.push(report);
      report.as = 'owed';
      return started;
    }
    let ownEnded = false;
    if (this._owedStarts.length > 0) {
      // The start of the app's load, posted at its call (loadUrl runs DidStartLoading): once that load ended, it opens none.
      ownEnded = this._owedStarts.shift() === 'load' && !step;
      report.as = 'issued';
    } else if (this._verdict !== undefined && !this._verdict.startedAfter && !this._marked('check', true)) {
      this._verdict.startedAfter = true;
    }
    this._waiting.push(report);
    if (started !== undefined || this._underWay !== undefined || this._doc.failed || ownEnded) return started;
    if (this._marked('check', true)) {
      report.starts = true;
      return undefined;
    }
    // "unasked start".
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
    // A step of the app's whose start is still to come leaves this document, and its start is still the next.
    const stepDue = this.steppedSince;
    this._underWay = { url, committed: true };
    // The document loads from its commit on: its own progress is no navigation's start.
    this._engineLoading = true;
    this._waitingInEngine = false;
    this._verdict = undefined;
    // Whatever was owed was posted before this commit.
    this._owedFinishes.length = 0;
    this._owedStarts.length = 0;
    this._waiting.length = 0;
    this._step = { startIn: 0, aborts: 0, overPage: false, held: false };
    this._doc = { ...this._doc, url, loading: true, failed: false, refused: false, mayHaveEnded: false, fragmentFinish: undefined, errorPageFinish: undefined, visitDue: true };
    if (stepDue) {
      this._step.startIn = 1;
      this._owedStarts.push('step');
    }
  }

  /** The app's latest history step has not reported its start: it leaves the document committed before it. */
  get stepDue(): boolean {
    return this._step.startIn > 0;
  }

  /** A commit or failure reported now came before the app's latest history step (its start to come, or its marker). */
  get steppedSince(): boolean {
    return this._step.startIn > 0 || this._marked('step');
  }

  /** An error page at `url` committed before the app's history step, which goes on as the load. */
  failedBeforeStep(url: string): void {
    this._doc.errorPageFinish = url;
    // The step aborts nothing, and is the load from here; the error page's stop reports full progress while it waits.
    this._underWay = { url: undefined, committed: false };
    this._waitingInEngine = true;
    this._step.aborts = 0;
    this._doc.refused = true;
  }

  /** A refused document committed and is left (`again`: what was owed stays): answers whether a load was under way. */
  refusedCommit(again = false): boolean {
    const had = this._underWay !== undefined;
    // A step issued after this commit is still to come, and the stop aborts it; one started before committed it.
    const stepAborts = this._step.startIn > 0 ? this._step.aborts : 0;
    // The app's load issued after this commit waits: the stop aborts it (FrameTreeNode::StopLoading), owing page-finished.
    const aborted = this._underWay !== undefined && this.leftByLoad ? [owedBy(this._underWay)] : [];
    this._end();
    this._step.aborts = stepAborts;
    if (!again) {
      // Left again, after a navigation aborted the step back: that step's report may still be to come. The commit ended
      // what waited before it, as an allowed one does.
      this._owedFinishes.splice(0, Infinity, ...aborted);
      this._doc.loading = true;
      this._waiting.length = 0;
    }
    this._owedStarts.splice(0, Infinity, ...this._owedStarts.filter((owner) => !ownsNoLoad(owner)));
    this._doc.errorPageFinish = undefined;
    this._step.held = false;
    this._doc.refused = true;
    return had;
  }

  /** The app's step back off the refused document came after the reports queued now (its marker waits): none is its. */
  get steppingBackSince(): boolean {
    return this._marked('step-back');
  }

  /** The app stepped back from the refused document: the step is the load under way, its start to come. */
  steppingBack(): void {
    this._underWay = { url: undefined, committed: false, leaves: true, overStep: this._waiting[0] };
    this._waitingInEngine = true;
    this._owedStarts.push('step-back');
    this._mark('step-back');
  }

  /** The engine's page-finished for `url`: `true` where it ends the load under way, else what it was owed by. */
  finished(url: string): true | FinishOwer {
    const doc = this._doc;
    if (doc.errorPageFinish === url) {
      // The engine posts it with the failure: it comes after a retry issued over the pane, and is not the retry's.
      doc.errorPageFinish = undefined;
      return 'error page';
    }
    // The step over a failed load, if one waited, has ended (or this is its report).
    this._step.held = false;
    const load = this._underWay;
    if (doc.fragmentFinish === url) {
      // The move to a fragment ended: its report follows its new address, which ended the move's own start.
      doc.fragmentFinish = undefined;
      return 'fragment move';
    }
    if (load?.committed !== true && url === doc.url && this._waiting.length === 0) {
      // "two owers": a navigation reports its start before all else (DidStartLoading) and none waits, so the page's own,
      // posted once nothing loads (AwWebContentsObserver.didStopLoading), after its 100 too: it loads on no more.
      doc.loadsOn = undefined;
      return 'page';
    }
    // "two owers": one owed at this very address first; one of unknown address is any but the app's load's own.
    const issued = load !== undefined && !load.committed ? load.url : undefined;
    const exact = this._owedFinishes.findIndex((due) => due.at === url);
    const owed = exact >= 0 ? exact : this._owedFinishes.findIndex((due) => due.at === anyAddress || (due.at === undefined && url !== issued));
    if (owed >= 0) {
      this._owedFinishes.splice(owed, 1);
      // That navigation's start came before it, and was counted among those waiting.
      this._oneLessWaiting('page-finished');
      return 'aborted navigation';
    }
    if (isSameDocument(doc.url, url)) doc.url = url;
    const step = this._step;
    if (load !== undefined && !load.committed && load.url !== undefined && (load.url !== url || this._marked('load'))) {
      // Another navigation's (a document left, a step aborted in turn; at the load's address too while its marker waits,
      // as its own end comes after its answer): counted waiting, unless the step carries it.
      if (step.aborts > 0) step.aborts--;
      else this._oneLessWaiting('page-finished');
      return 'another navigation';
    }
    if (load !== undefined && !load.committed && step.aborts > 0) {
      // The navigation the step aborted: the step goes on as the load, unless a tap checked since aborted it.
      step.aborts--;
      this._underWay = { url: undefined, committed: false, step: true };
      this._waitingInEngine = this._verdict === undefined;
      return 'aborted by the step';
    }
    if (load !== undefined && !load.committed) {
      // "two owers": at the address of the page still loading it may be that page's own end: the stop's 100 next.
      // Then it closes no start (a navigation's comes first, DidStartLoading; the document's own end has none).
      const pageMayHaveEnded = doc.loadsOn !== undefined && url === doc.url;
      if (!pageMayHaveEnded) this._oneLessWaiting('page-finished');
      const ended = this._endShort();
      this._doc.mayHaveEnded = pageMayHaveEnded;
      return ended ? true : 'unasked navigation';
    }
    if (load !== undefined && url !== doc.url && (this._waiting.length > 0 || step.aborts > 0 || url !== load.url)) {
      // "where a POST ends": one begun while the page loads (a form's POST, a step a tap aborted, its start perhaps
      // taken for a tap's checked since) ended without a page; the page's own end names its address, or is the 100.
      if (step.aborts > 0) step.aborts--;
      this._oneLessWaiting('page-finished');
      return 'unasked navigation';
    }
    if (load?.committed === true && this._waiting.length > 0) {
      // "two owers": at the page's own address it may be a step's over the page (or what it aborted) or a form's begun
      // on it (aborted by another, or by a check answered ahead), once its start came: the page's stop's 100 comes next.
      if (step.aborts > 0) {
        step.aborts--;
      } else if (step.overPage) {
        step.overPage = false;
      }
      this._oneLessWaiting('page-finished');
      doc.mayHaveEnded = true;
      return 'page or step';
    }
    if (load === undefined) {
      // One whose start waits to prove it no check's was aborted (a form's, by a tap taken over): it starts no load.
      this._oneLessWaiting('page-finished');
      return 'aborted navigation';
    }
    this._end();
    return true;
  }

  /** The main frame failed: the error ends the load under way; the error page at `errorPageAt` owes its page-finished. */
  failed(errorPageAt?: string): void {
    this._end();
    this._step.held = false;
    this._doc.failed = true;
    this._doc.errorPageFinish = errorPageAt;
  }

  /** The document's new address: answers whether it ends the load ("where a POST ends": within the page). */
  visited(url: string): LoadChange {
    const doc = this._doc;
    const previous = doc.url;
    // A move within the document, to a fragment or (a history step) back off one.
    const fragmentMove = previous !== undefined && previous !== url && withoutFragment(previous) === withoutFragment(url);
    doc.fragmentFinish = fragmentMove ? url : undefined;
    doc.url = url;
    this._step.held = false;
    if (doc.visitDue && url === previous) {
      // The commit's own, which cleared what waited.
      doc.visitDue = false;
    } else {
      // A move the renderer makes within the document reports its start just before it (7 in the engine's order): it is
      // the latest start waiting, not a history step begun before it, which may still commit ("commit in flight").
      if (this._waiting.pop() === undefined) this.strays['new address']++;
      // A move within the document was what a later navigation seemed to abort: the app's step, or the one of unknown
      // address left waiting. The browser commits a same-document one at once (BeginNavigationImpl, no URL loader), so
      // TakeNavigationRequest finds no request of it to abort, and it owes no page-finished.
      const moved = this._owedFinishes.findIndex((due) => due.by === 'replaced step' || (due.at === undefined && this._waiting.length === 0));
      if (moved >= 0) this._owedFinishes.splice(moved, 1);
    }
    if (fragmentMove && this._underWay?.step !== undefined && doc.loadsOn !== undefined && this.unaskedLoading) {
      // The step went to another entry of the document, which still loads: the page is under way again.
      this._endShort();
      return undefined;
    }
    // Unless another navigation still waits (a form's POST, while the page moves to a fragment).
    if (this.unaskedLoading && this._waiting.length === 0) {
      this._end();
      return 'ended';
    }
    return undefined;
  }

  /** The response became a download: its notice ends the navigation, no page-finished follows (AwContentsClientBridge.newDownload). */
  downloaded(url: string): void {
    this._waitingInEngine = false;
    // Nor does it once a check replaced it: it had ended.
    const owed = this._owedFinishes.findIndex((due) => due.at === url);
    if (owed >= 0) this._owedFinishes.splice(owed, 1);
    this._oneLessWaiting('download');
  }

  /** The load under way ended without a page nor a report (a download, the redirect limit): answers whether there was one. */
  endedWithoutPage(): boolean {
    const load = this._underWay;
    if (load?.committed === true) {
      // A form's POST over a page still loading became a download: the page loads on.
      return false;
    }
    return this._endShort() && load !== undefined;
  }

  /** The earliest navigation waiting moved the document or ended, by `report` (none waiting: a stray): it starts no load. */
  private _oneLessWaiting(report: StrayReport): true {
    const earliest = this._waiting.shift();
    if (earliest === undefined) this.strays[report]++;
    else delete earliest.starts;
    return true;
  }

  /** The load under way ended short of a commit: answers whether that ends the loading (not while the page loads on). */
  private _endShort(): boolean {
    const page = this._doc.loadsOn;
    this._end();
    if (page === undefined) return true;
    this._underWay = page;
    return false;
  }

  private _end(): void {
    this._doc.mayHaveEnded = false;
    this._doc.loadsOn = undefined;
    this._underWay = undefined;
    this._waitingInEngine = false;
    this._verdict = undefined;
    this._step.aborts = 0;
    this._step.overPage = false;
  }
}
