// Runs a script on the real engine, each in a fresh tab (a history of its
// own), and takes what DevTools reports of the tab's main frame after each
// step, once the engine has settled:
//
// - Page.frameStartedLoading / frameStoppedLoading: PageHandler::
//   DidChangeFrameLoadingState, called from FrameTreeNode::DidStartLoading /
//   DidStopLoading (the browser side; android_webview reports the same as
//   progress 10 / 100).
// - Page.frameNavigated: InspectorPageAgent::WillCommitLoad, a cross-document
//   commit in the renderer (android_webview's page-started), with the method
//   of the document request it committed (Network.requestWillBeSent for its
//   loader) and whether it is the engine's error page (its unreachable URL).
// - Page.loadEventFired: InspectorPageAgent::LoadEventFired, the document's
//   load event (page-finished for a committed page).
// - Page.navigatedWithinDocument: a fragment move or a history API change.
// - Network.loadingFailed for the main frame's document request: a navigation
//   that ended without a commit (net::ERR_ABORTED), or whose request failed
//   (any other error; its error page commits next): the browser side's report.
// - Page.getNavigationHistory's currentIndex: PageHandler::
//   GetNavigationHistory answers NavigationController::GetCurrentEntryIndex.
//
// A step ends on definite reports, never on a quiet time alone: every command
// it sent is answered, every answer it released is sent whole, it has seen
// what the step must bring (a navigation's start; for the page's own
// navigation, the page's sign that the browser has it), and then either the
// main frame has stopped loading (for a history step, once that step has
// committed or failed: the frame can stop before its commit) and the renderer
// has answered a command sent after that (so the renderer's reports made
// before it have come: DevTools sends a session's reports and answers in
// order), or the frame still loads because the server holds a request that
// came during the step, which DevTools has reported too (and with it what
// came before it on its side).
import type CDP from 'chrome-remote-interface';
import { navigatedPath, type HeldServer } from './held-server';
import { describeStep, type EngineEvent, type Script, type Step, type StepRecord } from './vocabulary';

/** A step that does not settle fails after this long (the page's own navigation waits out a tap's activation, 5 s). */
const stepTimeout = 20_000;
/** How often a step looks whether it has settled. */
const pollEvery = 20;
/** How long the browser has to take up the page's own navigation before it counts as dropped. */
const droppedAfter = 500;

export interface EngineStepRecord extends StepRecord {
  /** What the server was asked during the step ("GET /next"); not compared. */
  readonly requests: readonly string[];
}

type Params = Record<string, unknown>;

export async function runOnEngine(client: CDP.Client, server: HeldServer, script: Script): Promise<EngineStepRecord[]> {
  server.reset();
  server.answers = script.answers ?? {};
  server.markup = pageMarkup(script, server);
  const { targetId } = (await client.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
  try {
    const { sessionId } = (await client.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const tab = new Tab(client, sessionId, server, script);
    try {
      await tab.attach();
      const records: EngineStepRecord[] = [];
      for (const step of script.steps) {
        records.push(await tab.run(step));
      }
      return records;
    } finally {
      tab.detach();
    }
  } finally {
    await client.send('Target.closeTarget', { targetId }).catch(() => undefined);
    server.reset();
  }
}

class Tab {
  private _events: EngineEvent[] = [];
  /** How many reports have come from DevTools, in all. */
  private _heard = 0;
  private _mainFrame = '';
  private _entriesBefore = 0;
  private _loading = false;
  /** The main frame's committed document. */
  private _document = '';
  /** The main frame's document requests under way, by request id. */
  private readonly _documentRequests = new Map<string, string>();
  /** The method of each main-frame document request, by its loader (a navigation's request id is its loader id). */
  private readonly _methods = new Map<string, 'GET' | 'POST'>();
  /** Every path DevTools has reported a request for. */
  private readonly _requested = new Set<string>();
  /** Commands and answers of the step still under way. */
  private readonly _underWay = new Set<Promise<unknown>>();
  /** A failed command (a navigation that the engine refused, say) fails the step. */
  private _failure: unknown;

  private readonly _targets: TapStep[];
  /** The paths whose answer sets a page's own navigation off. */
  private readonly _signals: Set<string>;
  private readonly _listeners: Array<[string, (params: Params) => void]> = [];

  constructor(
    private readonly _client: CDP.Client,
    private readonly _session: string,
    private readonly _server: HeldServer,
    private readonly _script: Script,
  ) {
    this._targets = tapSteps(_script);
    this._signals = new Set(Object.values(_script.answers ?? {}).flatMap((answer) => (answer.kind === 'page' && answer.navigates ? [answer.navigates.when] : [])));
  }

  async attach(): Promise<void> {
    const listen = (name: string, listener: (params: Params) => void) => {
      const heard = (params: Params) => {
        this._heard++;
        listener(params);
      };
      this._listeners.push([name, heard]);
      this._client.on(name, heard);
    };
    const on = (event: string, listener: (params: Params) => void) => listen(`${event}.${this._session}`, listener);
    const main = (params: Params) => params.frameId === this._mainFrame;
    const loading = (started: boolean) => (p: Params) => {
      if (!main(p)) return;
      this._loading = started;
      this._record({ type: started ? 'loading-started' : 'loading-stopped' });
    };
    on('Page.frameStartedLoading', loading(true));
    on('Page.frameStoppedLoading', loading(false));
    on('Page.frameNavigated', (p) => {
      const frame = p.frame as { id: string; parentId?: string; loaderId: string; url: string; urlFragment?: string; unreachableUrl?: string };
      if (frame.parentId !== undefined || frame.id !== this._mainFrame) return;
      const errorPage = frame.unreachableUrl !== undefined;
      this._document = errorPage ? String(frame.unreachableUrl) : frame.url + (frame.urlFragment ?? '');
      const method = this._methods.get(frame.loaderId);
      this._record({ type: 'committed', url: this._path(this._document), ...(method === 'POST' ? { method } : {}), ...(errorPage ? { errorPage } : {}) });
    });
    on('Page.loadEventFired', () => this._record({ type: 'load-event', url: this._path(this._document) }));
    on('Page.navigatedWithinDocument', (p) => main(p) && this._record({ type: 'same-document', url: this._path(String(p.url)) }));
    on('Network.requestWillBeSent', (p) => {
      const request = p.request as { url: string; method: string };
      this._requested.add(this._path(request.url).replace(/[?#].*$/, ''));
      if (p.type !== 'Document' || !main(p)) return;
      this._documentRequests.set(String(p.requestId), request.url);
      this._methods.set(String(p.loaderId), request.method === 'POST' ? 'POST' : 'GET');
    });
    on('Network.loadingFinished', (p) => this._documentRequests.delete(String(p.requestId)));
    on('Network.loadingFailed', (p) => {
      const url = this._documentRequests.get(String(p.requestId));
      if (url === undefined) return;
      this._documentRequests.delete(String(p.requestId));
      const error = String(p.errorText);
      this._record(
        error === 'net::ERR_ABORTED' ? { type: 'navigation-aborted', url: this._path(url) } : { type: 'navigation-failed', url: this._path(url), error },
      );
    });

    const { frameTree } = (await this._send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this._mainFrame = frameTree.frame.id;
    await this._send('Page.enable');
    await this._send('Network.enable');
    await this._barrier();
    // DevTools opens the tab on an about:blank entry of its own, which a new
    // web view does not have: indices count from the entry after it.
    const { entries } = (await this._send('Page.getNavigationHistory')) as { entries: unknown[] };
    this._entriesBefore = entries.length;
  }

  detach(): void {
    for (const [name, listener] of this._listeners.splice(0)) this._client.removeListener(name, listener);
  }

  async run(step: Step): Promise<EngineStepRecord> {
    for (const path of step.hold ?? []) this._server.hold(path);
    this._events = [];
    const requestsBefore = this._server.requests.length;
    const begins = await this._perform(step);
    await this._settle(step, begins, requestsBefore);
    if (this._failure !== undefined) throw this._failure;
    const { currentIndex } = (await this._send('Page.getNavigationHistory')) as { currentIndex: number };
    return {
      step: describeStep(step),
      events: this._events,
      currentIndex: currentIndex - this._entriesBefore,
      requests: this._server.requests.slice(requestsBefore),
    };
  }

  /** Does what the step says; answers whether it begins a navigation (which reports its start). */
  private async _perform(step: Step): Promise<boolean> {
    switch (step.do) {
      case 'load':
        // The answer comes when the navigation has committed or failed; a
        // held answer must not hold the script up.
        this._background(this._send('Page.navigate', { url: this._url(step.path) }), { awaited: false });
        return true;
      case 'tap':
      case 'submit':
        await this._tap(this._targets.indexOf(step));
        return true;
      case 'release':
        this._background(this._server.release(step.path));
        return false;
      case 'back': {
        // Twice in one turn: the server holds what the first asks for, so nothing of it can commit
        // before the second.
        const stepped = await this._goBack();
        return (step.twice === true && (await this._goBack())) || stepped;
      }
      case 'pushState':
        await this._evaluate(`history.pushState(null, '', ${JSON.stringify(step.path)})`);
        return true;
      case 'stop-and-back':
        await this._inOneTurn(async () => {
          // WebContents::Stop, then the goBack.
          await this._send('Page.stopLoading');
          await this._goBack();
        });
        return true;
    }
  }

  /**
   * Runs browser-side commands as if in one turn of the app's thread, where
   * the renderer's answer to the first cannot come before the last: the
   * page's thread is held in a synchronous request the server holds until
   * they are all answered.
   */
  private async _inOneTurn(commands: () => Promise<void>): Promise<void> {
    const path = '/one-turn';
    this._server.hold(path);
    const asked = this._server.requests.length;
    const held = this._send('Runtime.evaluate', {
      expression: `{ const request = new XMLHttpRequest(); request.open('GET', ${JSON.stringify(path)}, false); request.send(); }`,
    }).catch(() => undefined);
    await this._until(() => this._server.heldSince(asked).includes(path), `the page to ask for ${path}`);
    try {
      await commands();
    } finally {
      this._background(this._server.release(path));
      this._background(held);
    }
  }

  /**
   * The app's goBack: NavigationController::GoToOffset(-1), the entry before
   * GetCurrentEntryIndex (the pending one while a step waits), which is what
   * Page.getNavigationHistory answers; none before the first. Answers whether
   * it stepped. The browser answers Page.navigateToHistoryEntry once
   * GoToIndex has returned.
   */
  private async _goBack(): Promise<boolean> {
    const { currentIndex, entries } = (await this._send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: Array<{ id: number }>;
    };
    if (currentIndex - 1 < this._entriesBefore) return false;
    await this._send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
    return true;
  }

  /** Waits until the step has settled (see the top of this file). */
  private async _settle(step: Step, begins: boolean, requestsBefore: number): Promise<void> {
    const pageNavigates = step.do === 'release' && this._signals.has(step.path);
    if (pageNavigates) {
      // The page's script has navigated once it asks for this; the browser takes the navigation up
      // (loading stops and starts, the server is asked) or drops it unreported. Nothing reports a
      // navigation dropped, so here alone the step gives the browser a while to show it took it up.
      await this._until(() => this._server.requests.slice(requestsBefore).includes(`GET ${navigatedPath}`), 'the page to navigate');
      await new Promise((resolve) => setTimeout(resolve, droppedAfter));
    }
    // A history step's own end: its commit, or the failure of its request. The frame may stop
    // before it, when the renderer drops the page's own navigation that the step took over
    // (see otherOrder in ./vocabulary): the stop alone does not end the step then.
    const stepsInHistory = begins && (step.do === 'back' || step.do === 'stop-and-back');
    const ended = () => this._events.some((e) => e.type === 'committed' || e.type === 'same-document' || e.type === 'navigation-failed');
    for (;;) {
      await this._until(() => {
        if (this._underWay.size > 0) return false;
        if (begins && !this._events.some((e) => e.type === 'loading-started')) return false;
        if (!this._loading) return !stepsInHistory || ended();
        // The page's own request for its signal holds no loading of the frame. After the page's
        // navigation, a request held before it counts: a dropped navigation brings no new one.
        const held = this._server.heldSince(pageNavigates ? 0 : requestsBefore).filter((path) => !this._signals.has(path));
        return held.length > 0 && held.every((path) => this._requested.has(path));
      }, `${describeStep(step)} to settle`);
      if (this._loading) return;
      // Stopped: the renderer's reports made before its answer to this have all come.
      const heard = this._heard;
      await this._barrier();
      if (this._heard === heard) return;
    }
  }

  /** A command the renderer answers; DevTools sends what the renderer reported before it first. */
  private async _barrier(): Promise<void> {
    await this._send('Runtime.evaluate', { expression: '0' });
  }

  private async _until(condition: () => boolean, what: string): Promise<void> {
    const started = Date.now();
    while (!condition()) {
      if (this._failure !== undefined) throw this._failure;
      if (Date.now() - started > stepTimeout) throw new Error(`Waited ${stepTimeout} ms for ${what}.`);
      await new Promise((resolve) => setTimeout(resolve, pollEvery));
    }
  }

  /** A real tap on the page's target for a step, as input: the engine sees a user gesture. */
  private async _tap(target: number): Promise<void> {
    const { x, y } = targetCentre(target);
    const at = { x, y, button: 'left', clickCount: 1 };
    await this._send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await this._send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this._send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  private async _evaluate(expression: string): Promise<void> {
    const result = (await this._send('Runtime.evaluate', { expression })) as { exceptionDetails?: unknown };
    if (result.exceptionDetails) throw new Error(`${expression} failed: ${JSON.stringify(result.exceptionDetails)}`);
  }

  private _record(event: EngineEvent): void {
    this._events.push(event);
  }

  private _send(method: string, params?: object): Promise<Params> {
    return this._client.send(method, params, this._session);
  }

  /**
   * A command or an answer the step goes on without; it must end before the
   * step does, unless not `awaited` (Page.navigate answers only once the
   * navigation has committed or failed, which a held answer holds up).
   */
  private _background(command: Promise<unknown>, { awaited = true } = {}): void {
    if (awaited) this._underWay.add(command);
    command.then(
      () => this._underWay.delete(command),
      (error: unknown) => {
        this._underWay.delete(command);
        this._failure ??= error;
      },
    );
  }

  private _url(path: string): string {
    return url(this._server, this._script, path);
  }

  private _path(address: string): string {
    for (const origin of [this._server.origin, this._server.refusedOrigin]) {
      if (address.startsWith(origin)) return address.slice(origin.length);
    }
    return address;
  }
}

/** Where a path of the script is served: a refused one where nothing listens. */
function url(server: HeldServer, script: Script, path: string): string {
  return (script.answers?.[path]?.kind === 'refused' ? server.refusedOrigin : server.origin) + path;
}

/** Where the page's target for the `index`th tap or submit step lies: a grid of 100 px squares. */
function targetBox(index: number): { left: number; top: number } {
  return { left: 10 + 110 * (index % 6), top: 10 + 110 * Math.floor(index / 6) };
}

function targetCentre(index: number): { x: number; y: number } {
  const { left, top } = targetBox(index);
  return { x: left + 50, y: top + 50 };
}

/**
 * Every page the server gives carries the script's links and forms, one per
 * tap or submit step: DevTools holds back what it sends to a page while a
 * navigation of it is under way, so nothing can be added to the page then.
 */
export function pageMarkup(script: Script, server: HeldServer): string {
  return tapSteps(script)
    .map((step, index) => {
      const { left, top } = targetBox(index);
      const style = `position:fixed;left:${left}px;top:${top}px;width:100px;height:100px;display:block;margin:0;padding:0`;
      return step.do === 'tap'
        ? `<a href="${url(server, script, step.path)}" style="${style}">${step.path}</a>`
        : `<form method="${step.method}" action="${step.path}"><input type="hidden" name="user" value="kim">` +
            `<button type="submit" style="${style}">${step.path}</button></form>`;
    })
    .join('');
}

type TapStep = Extract<Step, { do: 'tap' | 'submit' }>;

function tapSteps(script: Script): TapStep[] {
  return script.steps.filter((step): step is TapStep => step.do === 'tap' || step.do === 'submit');
}
