// Whole sessions at random: the real screen over the real Android web view
// code, with the engine model behind it, driven by generated sequences of
// what the user, the page, the server and the platform do. After every step
// the app's promises are checked as invariants, and once the engine is quiet
// the ones that hold only then.

import { Label, type GridLayout, type Page, type View } from '@nativescript/core';
import fc from 'fast-check';
import { FilledButton } from '../../src/material/filled-button';
import { LinearProgress } from '../../src/material/linear-progress';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import type { StrayReport } from '../../src/web/android/load-book';
import type { AndroidPageEvents } from '../../src/web/android/page-events';
import { registerWith } from '../../src/web/android/register';
import { FakeWebView, systemLog, uiThread, type FakeBundle, type FakeMaterialButton } from './android';
import { FakeMessage } from './android-chrome';
import { activityWithConnectivity, FakeConnectivityManager } from './android-network';
import { flush } from './fake-controller';
import { fakeShellPlatform } from './shell-platform';
import { timerTurn, type QueueOrder, type SameDocumentOrder, type ServerAnswer, type WebEngine } from './web-engine';

const panelHost = 'panel.kaldrin.example';
const panel = `https://${panelHost}`;
export const startUrl = `${panel}/login.html?next=panel.html`;
export const home = `${panel}/panel.html`;
const other = `${panel}/devices.html`;
const subdomain = `https://eu.${panelHost}/status.html`;
export const formTarget = `${panel}/save`;
export const foreign = 'https://look-alike.example/login';
const foreignToo = 'http://pay.example/checkout';

/** The addresses a session's pages, links and redirects use. */
export const addresses = [startUrl, home, other, subdomain, formTarget, foreign, foreignToo] as const;
const allowedAddresses = addresses.filter((url) => allows(url));

/** Whether a load of `url` over the document at `current` only moves within it. */
function sameDocument(url: string, current: string | undefined): boolean {
  return current !== undefined && url.split('#')[0] === current.split('#')[0];
}

/** The app's rule, written out again: http(s) to the panel's host or one of its subdomains. */
export function allows(url: string): boolean {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname;
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && (host === panelHost || host.endsWith(`.${panelHost}`));
  } catch {
    return false;
  }
}

/** The kinds of report the book of loads tallies when nothing in it owes one, as the sessions check them. */
const strayReports: readonly StrayReport[] = ['page-finished', 'new address', 'download'];
const noStrays: Readonly<Record<StrayReport, number>> = { 'page-finished': 0, 'new address': 0, download: 0, start: 0 };

/** The corrections the app made at the engine's stop in this process's sessions, counted rather than hidden. */
export const correctionsAtStop: string[] = [];

/**
 * Reports nothing in the app's book of loads owed. A stray breaks a promise where `strayReportsSeen.tally` is off (the fixed
 * seeds of `npm test`, the plain cases); the long run tallies them instead, as it does the corrections at the engine's
 * stop, so that a stray does not hide a fault on the screen behind it.
 */
export const strayReportsSeen = { tally: false, found: [] as string[] };

/** A broken promise of the app's, with what led to it. */
export class Violation extends Error {
  override name = 'Violation';
}

type StandInView = View & { _setupUI(c: unknown): void; _tearDownUI(): void; callLoaded(): void; callUnloaded(): void; descendants(): View[] };

/** What the server answers, as a session scripts it: the model's answers, and a page whose script posts a form to another host once it has loaded. */
export type SessionAnswer = ServerAnswer | { readonly kind: 'self-posting page' };

/** The loads, steps and refused commits the app made since the last thing from outside. */
interface SinceOutside {
  loads: number;
  steps: number;
  /** Refused commits in a row. */
  refusals: number;
  /** Forms a self-posting page sent by itself. */
  selfPosts: number;
}

/** Bounds of what the app may do by itself after one outside event. */
const maxRefusals = 6;
/**
 * The first load and 20 redirects loaded afresh, the fresh load of a
 * download notice, and the loads of a few taps made just before whose checks
 * were still to come.
 */
const maxLoads = 26;
/** Forms a self-posting page sends by itself after one outside event, when a server sends each back to it. */
const maxSelfPosts = 10;
/** Steps back from refused documents in a row: the third refusal ends on the pane. */
const maxSteps = 2;

/**
 * The order of the UI thread's messages against the runtime's timers, which
 * do not run on its queue (see main-queue.ts): every message first, a timer
 * turn before each message, or turn by turn as generated (`turns`, repeated:
 * true runs the next message, false a timer turn).
 */
export type SessionOrder = QueueOrder | { readonly turns: readonly boolean[] };

/** Generated orders of messages against timer turns. */
export const anyOrder: fc.Arbitrary<SessionOrder> = fc.array(fc.boolean(), { minLength: 1, maxLength: 32 }).map((turns) => ({ turns }));

/** The renderer's two orders for a history step within the document over the page's waiting form (WebEngine.sameDocumentOrder). */
export const sameDocumentOrders: fc.Arbitrary<SameDocumentOrder> = fc.constantFrom('drop-first', 'commit-first');

/** Steps in the generated order before a settle falls back to every message first, so that it always ends. */
const maxGeneratedSteps = 400;

export class Session {
  readonly fake = fakeShellPlatform();
  readonly manager = new FakeConnectivityManager();
  /** The server's script, carried over to every new web view. */
  readonly server = new Map<string, SessionAnswer>();
  /** Held answers, load events and drawings, with their releases. */
  readonly holds: Array<{ readonly name: string; readonly release: () => void }> = [];
  closed = false;
  private readonly _page: Page & StandInView;
  private readonly _stack: GridLayout & { children: View[] };
  private _activity: object;
  private _webView!: FakeWebView;
  private _traceAt = 0;
  private _contentAt = 0;
  private _paneBefore = false;
  private _since: SinceOutside = { loads: 0, steps: 0, refusals: 0, selfPosts: 0 };
  /** The app stepped back since the last commit. */
  private _steppedBack = false;
  private _network: { validated: boolean; blocked: boolean } | undefined;
  /** The next of the generated turns. */
  private _turn = 0;
  /** Web views the app destroyed, with how many calls each had then. */
  private readonly _destroyed = new Map<FakeWebView, number>();
  private _netIds = 100;
  private _logAt = systemLog.length;
  /** The page events last seen and their tally of strays then: a report nothing in their book owed breaks a promise. */
  private _strays: { events: AndroidPageEvents | undefined; seen: Readonly<Record<StrayReport, number>> } = { events: undefined, seen: noStrays };
  /** The document's address as the app was last told it (its commit or new address). */
  private _toldAt: string | undefined;
  /** The app loaded an address with a fragment, same-document or not as the engine saw it but not as the app was told, and no commit since. */
  private _fragmentLoadAhead = false;

  constructor(
    readonly order: SessionOrder,
    readonly sameDocument: SameDocumentOrder = 'drop-first',
  ) {
    // The web views of earlier sessions are gone with them: a timer of theirs still due reaches no client.
    for (const webView of FakeWebView.created) webView.retired = true;
    registerWith();
    this._activity = activityWithConnectivity(this.manager);
    this._page = new PanelShell(this.fake.platform).createPage(panelTheme()) as Page & StandInView;
    this._stack = this._page.content as GridLayout & { children: View[] };
    this._page._setupUI(this._activity);
    this._page.callLoaded();
    this._adopt();
    this._frame();
  }

  get webView(): FakeWebView {
    return this._webView;
  }

  get engine(): WebEngine {
    return this._webView.engine;
  }

  barShown(): boolean {
    return this._stack.children.some((v) => v instanceof LinearProgress);
  }

  paneShown(): boolean {
    return this._stack.children[0]?.nativeView !== this._webView;
  }

  /** The pane's texts, heading first. */
  paneTexts(): string[] {
    const pane = this._stack.children[0] as StandInView | undefined;
    return pane === undefined ? [] : pane.descendants().filter((v): v is Label => v instanceof Label).map((label) => label.text);
  }

  /** The reports, by kind, that nothing in the book of loads of the current web view's page events owed. */
  get strays(): Readonly<Record<StrayReport, number>> {
    return this._pageEvents()?.strays ?? noStrays;
  }

  /** The page events the web view's client reports to now. */
  private _pageEvents(): AndroidPageEvents | undefined {
    return (this._webView.client as { _events?: WeakRef<AndroidPageEvents> } | null)?._events?.deref();
  }

  /** The page is on screen for the user to touch. */
  private _pageTouchable(): boolean {
    return !this.paneShown() && this._webView.visibility === 0 && this._pageRuns();
  }

  /** A document whose script runs is in the main frame (an error page runs none). */
  private _pageRuns(): boolean {
    // A restored history has its entries but no document until the reload commits.
    const committed = this.engine.contentEvents.some((event) => event.type === 'committed');
    return committed && this.engine.url !== undefined && !this.engine.showsErrorPage;
  }

  // ---- The steps ----

  /** Runs `count` steps of the UI thread in the session's order: a message, or a timer turn. */
  async run(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const order = this.order;
      if (typeof order === 'object') {
        await this._generatedTurn(order.turns);
      } else if (order === 'messages-first') {
        if (uiThread.runNext()) this._between();
        else await this._timerTurn();
      } else {
        await this._timerTurn();
        if (uiThread.runNext()) this._between();
      }
    }
  }

  /** Lets everything run until both the messages and the timers are quiet. */
  async settle(): Promise<void> {
    const order = this.order;
    if (typeof order === 'object') {
      // The generated turns until a few in a row run no message, then whatever is left with every message first:
      // both are orders the thread may take.
      for (let step = 0, idle = 0; step < maxGeneratedSteps && idle < 4; step++) {
        idle = (await this._generatedTurn(order.turns)) ? 0 : idle + 1;
      }
    }
    await uiThread.pump(typeof order === 'object' ? 'messages-first' : order, () => this._between());
  }

  /** The next generated turn: the next message, if one is queued, or a timer turn. Answers whether a message ran. */
  private async _generatedTurn(turns: readonly boolean[]): Promise<boolean> {
    if (turns[this._turn++ % turns.length]) {
      const ran = uiThread.runNext();
      if (ran) this._between();
      return ran;
    }
    await this._timerTurn();
    return false;
  }

  /** Something from outside the app happened: what the app does by itself is counted from here. */
  outside(): void {
    this._since = { loads: 0, steps: 0, refusals: 0, selfPosts: 0 };
  }

  /** The server's answer for `url` from now on. */
  answer(url: string, answer: SessionAnswer): void {
    this.server.set(url, answer);
    this._applyServer();
  }

  hold(kind: 'answer' | 'load event' | 'drawing', url: string): void {
    const engine = this.engine;
    const release = kind === 'answer' ? engine.hold(url) : kind === 'load event' ? engine.holdLoadEvent(url) : engine.holdDrawing(url);
    this.holds.push({ name: `${kind} ${url}`, release });
  }

  /** The renderer is busy: the commits sent to it wait, in order, until the hold is released (WebEngine.holdRenderer). */
  holdRenderer(): void {
    this.holds.push({ name: 'the renderer', release: this.engine.holdRenderer() });
  }

  release(which: number): void {
    if (this.holds.length === 0) return;
    const [held] = this.holds.splice(which % this.holds.length, 1);
    this.outside();
    held.release();
  }

  releaseAll(): void {
    this.outside();
    for (const held of this.holds.splice(0)) held.release();
  }

  // The user.

  tap(url: string): void {
    if (!this._pageTouchable()) return;
    this.outside();
    this.engine.pageNavigates(url);
  }

  tapFragment(): void {
    const current = this.engine.url;
    if (current === undefined || !this._pageTouchable()) return;
    this.tap(`${current.split('#')[0]}#part${this._netIds++}`);
  }

  submit(url: string, byScript: boolean): void {
    if (!byScript && !this._pageTouchable()) return;
    if (byScript && !this._pageRuns()) return;
    this.outside();
    this.engine.pageNavigates(url, { method: 'POST', hasGesture: !byScript });
  }

  async back(): Promise<void> {
    this.outside();
    const closesBefore = this.fake.closes;
    const hasEarlier = this.engine.canGoBack();
    this.fake.back();
    await flush();
    const closed = this.fake.closes > closesBefore;
    if (closed !== !hasEarlier) {
      throw new Violation(`back: the app ${closed ? 'closed with an earlier entry' : 'stayed with no earlier entry'} (entry ${this.engine.currentIndex} of ${JSON.stringify(this.engine.history)}).`);
    }
    if (closed) this.closed = true;
  }

  retry(): void {
    if (!this.paneShown()) return;
    const button = (this._stack.children[0] as StandInView).descendants().find((v) => v instanceof FilledButton);
    if (button === undefined) return;
    this.outside();
    (button.nativeView as FakeMaterialButton).clickListener!.onClick();
  }

  // The page, without a gesture.

  scriptNavigates(url: string): void {
    if (!this._pageRuns()) return;
    this.outside();
    this.engine.pageNavigates(url, { hasGesture: false });
  }

  pushState(url: string): void {
    if (!this._pageRuns()) return;
    this.outside();
    this.engine.pageChangesState(url);
  }

  /** A new window: a tapped link's (`target="_blank"`), or a script's without a gesture. */
  newWindow(url: string, tapped: boolean): void {
    if (tapped ? !this._pageTouchable() : !this._pageRuns()) return;
    this.outside();
    const webView = this._webView as FakeWebView & { lastTouch: unknown };
    if (tapped) webView.lastTouch = { type: 7, extra: url };
    webView.chromeClient?.onCreateWindow?.(webView, false, tapped, new FakeMessage());
  }

  // The platform.

  networkArrives(validated: boolean): void {
    this.outside();
    this.manager.connect(this._netIds++, validated);
    this._network = { validated, blocked: false };
    this.manager.deliver();
  }

  networkValidates(): void {
    if (this._network === undefined) return;
    this.outside();
    this.manager.setValidated(true);
    this._network.validated = true;
    this.manager.deliver();
  }

  networkGoes(): void {
    if (this._network === undefined) return;
    this.outside();
    this.manager.lose();
    this._network = undefined;
    this.manager.deliver();
  }

  networkBlocked(blocked: boolean): void {
    if (this._network === undefined) return;
    this.outside();
    this.manager.setBlocked(blocked);
    this._network.blocked = blocked;
    this.manager.deliver();
  }

  toBackground(): void {
    this.outside();
    this.fake.toBackground();
  }

  /** The system destroys the activity in the background and creates it again with its saved state. */
  recreate(): void {
    this.outside();
    const saved = this.fake.saveInstanceState(this._activity) as FakeBundle | undefined;
    this._page.callUnloaded();
    this._page._tearDownUI();
    this._activity = activityWithConnectivity(this.manager);
    if (saved !== undefined) this.fake.createdWith.set(this._activity, saved);
    this._page._setupUI(this._activity);
    this._page.callLoaded();
    this._adopt();
  }

  /** The renderer dies, `later` more than 30 seconds after the last time. */
  rendererGone(later: boolean): void {
    this.outside();
    if (later) this.fake.clock += 31_000;
    const closesBefore = this.fake.closes;
    this._webView.client?.onRenderProcessGone?.(this._webView, {});
    if (this.fake.closes > closesBefore) {
      this.closed = true;
      return;
    }
    this._adopt();
  }

  // ---- The invariants ----

  /** Once everything that can run has run; with the engine quiet too, the promises that hold at rest. */
  checkSettled(): void {
    if (this.closed) return;
    const engine = this.engine;
    const pane = this.paneShown();
    const state = () => `(engine at ${engine.url ?? 'no page'}, ${engine.loading ? 'loading' : 'quiet'}; pane ${pane}, bar ${this.barShown()}, visibility ${this._webView.visibility})`;
    if (!engine.loading) {
      if (this.barShown()) throw new Violation(`feedback: the bar stays up with nothing loading ${state()}.`);
      if (pane) {
        if (this.paneTexts().length < 2 || !this._retryOnPane()) throw new Violation(`no dead end: a pane without its sentence or retry ${state()}.`);
        return;
      }
      const url = engine.url;
      if (url === undefined || !allows(url)) throw new Violation(`confinement: the main frame rests at ${url ?? 'no page'} without the pane ${state()}.`);
      if (engine.showsErrorPage) throw new Violation(`no dead end: an error page without the pane ${state()}.`);
      if (this._webView.visibility !== 0) throw new Violation(`no dead end: the web view stays hidden ${state()}.`);
    } else if (!pane && !this.barShown()) {
      throw new Violation(`feedback: the main frame loads with no bar ${state()}.`);
    }
  }

  private _retryOnPane(): boolean {
    const pane = this._stack.children[0] as StandInView | undefined;
    return pane?.descendants().some((v) => v instanceof FilledButton) === true;
  }

  /** After every message and timer turn: a frame, and the promises that hold at every step. */
  private _between(): void {
    this._checkStrays(this.engine.trace.slice(this._traceAt).filter((entry) => !entry.startsWith('frame: ')));
    this._frame();
    this._scanTrace();
    this._scanContent();
    for (const [webView, calls] of this._destroyed) {
      if (webView.usedAfterDestroy > 0 || webView.log.length > calls) {
        throw new Violation(`tear-down: the app used a destroyed web view: ${JSON.stringify(webView.log.slice(calls))}.`);
      }
    }
    if (this.manager.registered.size > 1) throw new Violation('tear-down: more than one network callback is registered.');
    for (; this._logAt < systemLog.length; this._logAt++) {
      // The engine's stop found the screen wrong: a rule of the app's account of the loads missed what the engine did.
      const [, , line] = systemLog[this._logAt];
      if (line.includes('to set right')) correctionsAtStop.push(line);
    }
  }

  /**
   * Every report the engine made since the last step (`ran`) went to what the book of loads says owes it, or was
   * dropped for a named reason: none is tallied as owed by nothing. Left out, by name: a start still waiting at the
   * engine's idle stop (the book gives those up there), and any report after a load of the app's of an address with a
   * fragment that the engine judged against another document than the app had been told of (the renderer moved the
   * document ahead of its reports: the book counts that load's start as the other kind), until the next commit.
   */
  private _checkStrays(ran: readonly string[]): void {
    const events = this._pageEvents();
    const strays = events?.strays ?? noStrays;
    const seen = this._strays.events === events ? this._strays.seen : noStrays;
    this._strays = { events, seen: { ...strays } };
    const checked = this._fragmentLoadAhead ? [] : strayReports;
    const grown = checked.filter((kind) => strays[kind] > seen[kind]);
    if (grown.length > 0) {
      const engine = this.engine;
      const state = `engine at ${engine.url ?? 'no page'}, ${engine.pending ? `${engine.pendingUrl} pending` : engine.loading ? 'loading' : 'quiet'}`;
      const message = `no stray report: ${grown.join(', ')} that nothing in the book of loads owed, at ${JSON.stringify(ran)} (${state}).`;
      if (!strayReportsSeen.tally) throw new Violation(message);
      strayReportsSeen.found.push(message);
    }
  }

  private _frame(): void {
    this.fake.runFrame();
    const pane = this.paneShown();
    this.engine.trace.push(this.barShown() ? 'frame: bar' : pane ? 'frame: pane' : 'frame: -');
    const pending = this.engine.pendingUrl;
    if (pane && !this._paneBefore && pending !== undefined && allows(pending) && !this.closed) {
      throw new Violation(`no false pane: the pane came up while ${pending} loads.`);
    }
    this._paneBefore = pane;
  }

  private async _timerTurn(): Promise<void> {
    await timerTurn();
    this._between();
  }

  /** What the app did, counted against the bounds of what it may do by itself. */
  private _scanTrace(): void {
    const trace = this.engine.trace;
    for (; this._traceAt < trace.length; this._traceAt++) {
      const entry = trace[this._traceAt];
      const [name, argument] = entry.split(' ');
      if (name === 'loadUrl' && argument.includes('#') && sameDocument(argument, this._toldAt) !== sameDocument(argument, this.engine.url)) {
        this._fragmentLoadAhead = true;
      } else if (name === 'onPageStarted') {
        this._fragmentLoadAhead = false;
      }
      if (name === 'onPageStarted' || name === 'doUpdateVisitedHistory') this._toldAt = argument;
      if (name === 'loadUrl') {
        // A load of the app's replaces a step back still waiting: its page is reached by a way of its own.
        this._since.loads++;
        this._steppedBack = false;
      } else if (name === 'goBackOrForward') {
        this._since.steps++;
        this._steppedBack = true;
      } else if (name === 'onPageStarted') {
        // Refusals count in a row: a page that commits by any way but the step back from one starts afresh.
        if (!allows(argument)) this._since.refusals++;
        else if (!this._steppedBack) {
          this._since.refusals = 0;
          this._since.steps = 0;
        }
        this._steppedBack = false;
      } else if (entry === 'setVisibility 0') this._checkRevealed(this._traceAt);
      if (this._since.refusals > maxRefusals) throw new Violation(`no loop: ${this._since.refusals} refused commits after one outside event.`);
      if (this._since.loads > maxLoads) throw new Violation(`no loop: ${this._since.loads} loads after one outside event.`);
      if (this._since.steps > maxSteps) throw new Violation(`no loop: ${this._since.steps} steps back after one outside event.`);
    }
  }

  /** The web view is shown again: the page in the main frame is allowed, and has been drawn (or has finished). */
  private _checkRevealed(at: number): void {
    const trace = this.engine.trace;
    let started = -1;
    for (let i = at; i >= 0; i--) {
      if (trace[i].startsWith('onPageStarted ')) {
        started = i;
        break;
      }
    }
    const url = started < 0 ? undefined : trace[started].slice('onPageStarted '.length);
    // Its finish names the address it has moved to within itself since, if any (didStopLoading names the load event's).
    const since = trace.slice(started, at);
    const addresses = new Set([url, ...since.filter((e) => e.startsWith('doUpdateVisitedHistory ')).map((e) => e.slice('doUpdateVisitedHistory '.length))]);
    const drawn = url !== undefined && since.some((e) => e === `onPageCommitVisible ${url}` || (e.startsWith('onPageFinished ') && addresses.has(e.slice('onPageFinished '.length))));
    if (url === undefined || !allows(url) || !drawn) {
      throw new Violation(`the web view was shown again before the page that took the refused page's place was drawn (last commit ${url ?? 'none'}).`);
    }
  }

  /** A page whose script posts its form to another host runs it once it has loaded. */
  private _scanContent(): void {
    const events = this.engine.contentEvents;
    for (; this._contentAt < events.length; this._contentAt++) {
      const event = events[this._contentAt];
      // Only the panel's own pages: a foreign page that posts to itself on every load loops in any browser.
      if (event.type === 'load-event' && allows(event.url) && this.server.get(event.url)?.kind === 'self-posting page') {
        // Its post is a navigation of its own: a foreign host that sends it back to the panel loops as
        // in any browser, one bounded round each time. Its refusals still count in a row. Such a loop (a
        // 307 back to the page) never ends, so the page posts at most ten times after one outside event.
        if (++this._since.selfPosts > maxSelfPosts) continue;
        this._since.loads = 0;
        this.engine.pageNavigates(foreign, { method: 'POST', hasGesture: false });
      }
    }
  }

  /** A new web view (at start, after a recreation or a dead renderer): the server's script applies to it. */
  private _adopt(): void {
    const previous = this._webView as FakeWebView | undefined;
    if (previous !== undefined && previous.destroyed && !this._destroyed.has(previous)) {
      this._destroyed.set(previous, previous.log.length);
    }
    this._webView = FakeWebView.created.at(-1)!;
    this._webView.engine.sameDocumentOrder = this.sameDocument;
    this._traceAt = 0;
    this._contentAt = 0;
    this._toldAt = undefined;
    this._fragmentLoadAhead = false;
    this._paneBefore = false;
    this._applyServer();
  }

  private _applyServer(): void {
    for (const [url, answer] of this.server) {
      this.engine.server.set(url, answer.kind === 'self-posting page' ? { kind: 'page' } : answer);
    }
  }
}

// ---- The generated commands ----

type Command = fc.AsyncCommand<object, Session>;

function command(name: string, run: (s: Session) => void | Promise<void>): Command {
  return {
    check: () => true,
    run: async (_model, s) => {
      if (s.closed) return;
      await run(s);
    },
    toString: () => name,
  };
}

const allowedUrl = fc.constantFrom(...allowedAddresses);
const anyUrl = fc.constantFrom(...addresses);
const refusedUrl = fc.constantFrom(foreign, foreignToo, 'mailto:desk@look-alike.example');

const answers: fc.Arbitrary<SessionAnswer> = fc.oneof(
  fc.constant<SessionAnswer>({ kind: 'page' }),
  fc.constant<SessionAnswer>({ kind: 'self-posting page' }),
  fc.record({ kind: fc.constant('redirect' as const), to: anyUrl, status: fc.constantFrom(302 as const, 307 as const) }),
  fc.constant<SessionAnswer>({ kind: 'no-content' }),
  fc.constant<SessionAnswer>({ kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
  fc.constant<SessionAnswer>({ kind: 'download' }),
  fc.constant<SessionAnswer>({ kind: 'certificate-failure' }),
);

const show = (value: unknown) => JSON.stringify(value);

/** The pages a session holds most: the start page, the panel's, the foreign one. */
const heldUrl = fc.oneof({ arbitrary: fc.constantFrom(startUrl, home, foreign), weight: 3 }, { arbitrary: anyUrl, weight: 1 });

/** Every kind of step a session is made of, each with its weight. */
const weighted: Array<[weight: number, arbitrary: fc.Arbitrary<Command>]> = [
  // The user.
  [3, allowedUrl.map((url) => command(`tap ${url}`, (s) => s.tap(url)))],
  [1, refusedUrl.map((url) => command(`tap ${url}`, (s) => s.tap(url)))],
  [1, fc.constant(command('tap a fragment link', (s) => s.tapFragment()))],
  [2, fc.constantFrom(formTarget, foreign).map((url) => command(`submit a form to ${url}`, (s) => s.submit(url, false)))],
  [3, fc.constant(command('back', (s) => s.back()))],
  [1, fc.constant(command('tap the pane’s retry', (s) => s.retry()))],
  // The page, without a gesture.
  [2, fc.constantFrom(formTarget, foreign).map((url) => command(`the page submits its form to ${url}`, (s) => s.submit(url, true)))],
  [1, fc.oneof(allowedUrl, refusedUrl).map((url) => command(`the page’s script goes to ${url}`, (s) => s.scriptNavigates(url)))],
  [1, fc.constantFrom(`${panel}/pushed`, `${home}?tab=2`).map((url) => command(`pushState ${url}`, (s) => s.pushState(url)))],
  [
    1,
    fc.tuple(fc.oneof(allowedUrl, refusedUrl), fc.boolean()).map(([url, tapped]) =>
      command(`a new window for ${url}${tapped ? ' (tapped link)' : ' (script)'}`, (s) => s.newWindow(url, tapped)),
    ),
  ],
  // The server.
  [2, fc.tuple(anyUrl, answers).map(([url, answer]) => command(`server: ${url} answers ${show(answer)}`, (s) => s.answer(url, answer)))],
  [
    4,
    fc.tuple(fc.constantFrom('answer' as const, 'load event' as const, 'drawing' as const), heldUrl).map(([kind, url]) =>
      command(`server: hold the ${kind} of ${url}`, (s) => s.hold(kind, url)),
    ),
  ],
  [3, fc.nat(5).map((which) => command(`server: release hold ${which}`, (s) => s.release(which)))],
  // The platform.
  [1, fc.boolean().map((validated) => command(`a network arrives${validated ? ', validated' : ''}`, (s) => s.networkArrives(validated)))],
  [1, fc.constant(command('the network validates', (s) => s.networkValidates()))],
  [1, fc.constant(command('the network goes', (s) => s.networkGoes()))],
  [1, fc.boolean().map((blocked) => command(`the network is ${blocked ? 'blocked' : 'let through'}`, (s) => s.networkBlocked(blocked)))],
  [1, fc.constant(command('a trip to the background', (s) => s.toBackground()))],
  [1, fc.constant(command('recreated with its saved state', (s) => s.recreate()))],
  [1, fc.boolean().map((later) => command(`the renderer is gone${later ? ' (half a minute on)' : ''}`, (s) => s.rendererGone(later)))],
  // Time on the UI thread.
  [3, fc.integer({ min: 1, max: 8 }).map((count) => command(`run ${count}`, (s) => s.run(count)))],
  [
    4,
    fc.constant(
      command('let it settle', async (s) => {
        await s.settle();
        s.checkSettled();
      }),
    ),
  ],
];

/** The steps as fc.commands takes them: each kind as often as its weight. */
export const sessionCommands: Array<fc.Arbitrary<Command>> = weighted.flatMap(([weight, arbitrary]) => Array.from({ length: weight }, () => arbitrary));

/** One whole session: the commands, then everything released and run to the end. */
export async function runSession(order: SessionOrder, commands: Iterable<Command>, sameDocument: SameDocumentOrder = 'drop-first'): Promise<void> {
  uiThread.clear();
  const session = new Session(order, sameDocument);
  await fc.asyncModelRun(() => ({ model: {}, real: session }), commands);
  await endSession(session);
}

/** The end of a session still open: the promises hold once it settles, and again once everything held is let go. */
export async function endSession(session: Session): Promise<void> {
  if (session.closed) return;
  await session.settle();
  session.checkSettled();
  session.releaseAll();
  await session.settle();
  session.checkSettled();
}

export const sessionsArbitrary = (maxCommands: number) => fc.commands(sessionCommands, { maxCommands, size: 'max' });
