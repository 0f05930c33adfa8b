// Runs a script on the real engine, each in a fresh tab (a history of its
// own), and takes what DevTools reports of the tab's main frame after each
// step, once the engine has been quiet for a while:
//
// - Page.frameStartedLoading / frameStoppedLoading: PageHandler::
//   DidChangeFrameLoadingState, called from FrameTreeNode::DidStartLoading /
//   DidStopLoading (the browser side; android_webview reports the same as
//   progress 10 / 100).
// - Page.frameNavigated: InspectorPageAgent::WillCommitLoad, a cross-document
//   commit in the renderer (android_webview's page-started).
// - Page.loadEventFired: InspectorPageAgent::LoadEventFired, the document's
//   load event (page-finished for a committed page).
// - Page.navigatedWithinDocument: a fragment move or a history API change.
// - Network.loadingFailed for the main frame's document request: a navigation
//   that ended without a commit (the browser side's report of it).
// - Page.getNavigationHistory's currentIndex: PageHandler::
//   GetNavigationHistory answers NavigationController::GetCurrentEntryIndex.
import type CDP from 'chrome-remote-interface';
import type { HeldServer } from './held-server';
import { describeStep, type EngineEvent, type Script, type Step, type StepRecord } from './vocabulary';

/**
 * The engine counts as quiet once nothing has come for this long, and its
 * main frame is not loading unless the server holds a request of it.
 */
const quietFor = 300;
/** A step that never goes quiet fails after this long. */
const stepTimeout = 10_000;

export interface EngineStepRecord extends StepRecord {
  /** What the server was asked during the step ("GET /next"); not compared. */
  readonly requests: readonly string[];
}

type Params = Record<string, unknown>;

export async function runOnEngine(client: CDP.Client, server: HeldServer, script: Script): Promise<EngineStepRecord[]> {
  server.reset();
  server.answers = script.answers ?? {};
  server.markup = pageMarkup(script);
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
  private _lastActivity = Date.now();
  private _mainFrame = '';
  private _entriesBefore = 0;
  private _loading = false;
  /** The main frame's committed document. */
  private _document = '';
  /** The main frame's document requests under way, by request id. */
  private readonly _documentRequests = new Map<string, string>();
  /** A failed command (a navigation that the engine refused, say) fails the step. */
  private _failure: unknown;

  private readonly _targets: TapStep[];
  private readonly _listeners: Array<[string, (params: Params) => void]> = [];

  constructor(
    private readonly _client: CDP.Client,
    private readonly _session: string,
    private readonly _server: HeldServer,
    script: Script,
  ) {
    this._targets = tapSteps(script);
  }

  async attach(): Promise<void> {
    const on = (event: string, listener: (params: Params) => void) => {
      const name = `${event}.${this._session}`;
      const heard = (params: Params) => {
        this._lastActivity = Date.now();
        listener(params);
      };
      this._listeners.push([name, heard]);
      this._client.on(name, heard);
    };
    const main = (params: Params) => params.frameId === this._mainFrame;
    const loading = (started: boolean) => (p: Params) => {
      if (!main(p)) return;
      this._loading = started;
      this._record({ type: started ? 'loading-started' : 'loading-stopped' });
    };
    on('Page.frameStartedLoading', loading(true));
    on('Page.frameStoppedLoading', loading(false));
    on('Page.frameNavigated', (p) => {
      const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      if (frame.parentId !== undefined || frame.id !== this._mainFrame) return;
      this._document = frame.url + (frame.urlFragment ?? '');
      this._record({ type: 'committed', url: this._path(this._document) });
    });
    on('Page.loadEventFired', () => this._record({ type: 'load-event', url: this._path(this._document) }));
    on('Page.navigatedWithinDocument', (p) => main(p) && this._record({ type: 'same-document', url: this._path(String(p.url)) }));
    on('Network.requestWillBeSent', (p) => {
      if (p.type === 'Document' && main(p)) this._documentRequests.set(String(p.requestId), String((p.request as { url: string }).url));
    });
    on('Network.loadingFinished', (p) => this._documentRequests.delete(String(p.requestId)));
    on('Network.loadingFailed', (p) => {
      const url = this._documentRequests.get(String(p.requestId));
      if (url === undefined) return;
      this._documentRequests.delete(String(p.requestId));
      this._record({ type: 'navigation-aborted', url: this._path(url) });
    });

    const { frameTree } = (await this._send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this._mainFrame = frameTree.frame.id;
    await this._send('Page.enable');
    await this._send('Network.enable');
    await this._quiet();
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
    this._lastActivity = Date.now();
    await this._perform(step);
    await this._quiet();
    if (this._failure !== undefined) throw this._failure;
    const { currentIndex } = (await this._send('Page.getNavigationHistory')) as { currentIndex: number };
    return {
      step: describeStep(step),
      events: this._events,
      currentIndex: currentIndex - this._entriesBefore,
      requests: this._server.requests.slice(requestsBefore),
    };
  }

  private async _perform(step: Step): Promise<void> {
    switch (step.do) {
      case 'load':
        // The answer comes when the navigation has committed or failed; a
        // held answer must not hold the script up.
        this._background(this._send('Page.navigate', { url: this._url(step.path) }));
        return;
      case 'tap':
      case 'submit':
        await this._tap(this._targets.indexOf(step));
        return;
      case 'release':
        this._server.release(step.path);
        return;
      case 'back': {
        const entryId = await this._previousEntry();
        // NavigationController::GoToIndex, as the app's goBack asks.
        this._background(this._send('Page.navigateToHistoryEntry', { entryId }));
        return;
      }
      case 'pushState':
        await this._evaluate(`history.pushState(null, '', ${JSON.stringify(step.path)})`);
        return;
      case 'stop-and-back': {
        const entryId = await this._previousEntry();
        // WebContents::Stop, then NavigationController::GoToIndex, sent together as the app makes
        // the two calls in one turn of its thread.
        this._background(this._send('Page.stopLoading'));
        this._background(this._send('Page.navigateToHistoryEntry', { entryId }));
        return;
      }
    }
  }

  /** The id of the history entry before the current one. */
  private async _previousEntry(): Promise<number> {
    const { currentIndex, entries } = (await this._send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: Array<{ id: number }>;
    };
    return entries[currentIndex - 1].id;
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

  private _background(command: Promise<Params>): void {
    command.catch((error: unknown) => {
      this._failure ??= error;
    });
  }

  /** Waits until neither DevTools nor the server has reported anything for `quietFor` ms, and no load runs unheld. */
  private async _quiet(): Promise<void> {
    const started = Date.now();
    let requests = this._server.requests.length;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (this._server.requests.length !== requests) {
        requests = this._server.requests.length;
        this._lastActivity = Date.now();
      }
      const settled = !this._loading || this._server.waiting > 0;
      if (settled && Date.now() - this._lastActivity >= quietFor) return;
      if (Date.now() - started > stepTimeout) throw new Error(`The engine did not go quiet within ${stepTimeout} ms.`);
    }
  }

  private _url(path: string): string {
    return this._server.origin + path;
  }

  private _path(url: string): string {
    return url.startsWith(this._server.origin) ? url.slice(this._server.origin.length) : url;
  }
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
export function pageMarkup(script: Script): string {
  return tapSteps(script)
    .map((step, index) => {
      const { left, top } = targetBox(index);
      const style = `position:fixed;left:${left}px;top:${top}px;width:100px;height:100px;display:block;margin:0;padding:0`;
      return step.do === 'tap'
        ? `<a href="${step.path}" style="${style}">${step.path}</a>`
        : `<form method="${step.method}" action="${step.path}"><input type="hidden" name="user" value="kim">` +
            `<button type="submit" style="${style}">${step.path}</button></form>`;
    })
    .join('');
}

type TapStep = Extract<Step, { do: 'tap' | 'submit' }>;

function tapSteps(script: Script): TapStep[] {
  return script.steps.filter((step): step is TapStep => step.do === 'tap' || step.do === 'submit');
}
