// Runs a script on the engine model, with a client that takes over nothing
// (a desktop build follows every navigation itself), and takes what it
// reported after each step once its UI queue is quiet, in the engine check's
// vocabulary:
//
// - loading started / stopped: the client's onProgressChanged(10) / (100);
//   DevTools names the frame's loading state at each such report, so a 100
//   posted while the frame still loads (a document that stops while a
//   navigation waits) stands as loading started;
// - committed: the client's onPageStarted;
// - load event, same-document, navigation aborted: the model's content
//   records, which the client callbacks cannot tell apart (a page-finished is
//   a load event, an aborted load or a fragment move);
// - the current index: engine.currentIndex.
//
// Each step takes what was reported while it ran. Within it, the callbacks
// and the content records stand in the order the model decided them: the
// model posts every callback but the check to the UI queue when it decides
// it, so a callback stands after the records made before it was posted, and
// before those made while it waited in the queue.
import { UiQueue, WebEngine, type SameDocumentOrder, type ServerAnswer } from '../support/web-engine';
import { describeStep, type Answer, type EngineEvent, type Script, type Step, type StepRecord } from './vocabulary';

/** The model's server: any origin will do, the records name paths. */
const origin = 'https://engine-check.test';

/** A content record as far as the check reads it. */
interface ContentRecord {
  readonly type: string;
  readonly url?: string;
  readonly method?: 'GET' | 'POST';
  readonly errorPage?: boolean;
  readonly error?: string;
}

/** What the check drives of the model: its scripting surface. */
interface ScriptedEngine {
  readonly server: Map<string, ServerAnswer>;
  readonly contentEvents: readonly ContentRecord[];
  readonly currentIndex: number;
  readonly loading: boolean;
  sameDocumentOrder: SameDocumentOrder;
  loadUrl(url: string): void;
  goBack(): void;
  pageNavigates(url: string, options?: { hasGesture?: boolean; method?: 'GET' | 'POST' }): void;
  pageChangesState(url: string, options?: { replace?: boolean }): void;
  hold(url: string): () => void;
  holdLoadEvent(url: string): () => void;
  stopLoading(): void;
}

export async function runOnModel(script: Script, sameDocumentOrder: SameDocumentOrder = 'drop-first'): Promise<StepRecord[]> {
  const queue = new UiQueue();
  let events: EngineEvent[] = [];
  let taken = 0;
  // Set once the engine exists; nothing reads it before.
  let records: readonly ContentRecord[] = [];
  /** How many records there were when the task now running was posted. */
  let postedAfter: number | undefined;
  /** Whether the main frame loaded when the task now running was posted. */
  let postedWhileLoading = false;
  // Set once the engine exists; nothing is posted before.
  let loadingNow = () => false;
  const post = (task: () => void) => {
    const mark = records.length;
    const loading = loadingNow();
    queue.post(() => {
      const outer = [postedAfter, postedWhileLoading] as const;
      postedAfter = mark;
      postedWhileLoading = loading;
      try {
        task();
      } finally {
        [postedAfter, postedWhileLoading] = outer;
      }
    });
  };
  const takeRecords = (upTo: number) => {
    for (; taken < upTo; taken++) {
      // The records that stand in the vocabulary as they are; the rest come from the client callbacks.
      const { type, url = '', error = '' } = records[taken];
      if (type === 'load-event' || type === 'same-document' || type === 'navigation-aborted') {
        events.push({ type, url: path(url) });
      }
      if (type === 'navigation-failed') {
        events.push({ type, url: path(url), error });
      }
    }
  };
  const report = (event: EngineEvent) => {
    takeRecords(postedAfter ?? records.length);
    events.push(event);
  };
  const client = {
    shouldOverrideUrlLoading: () => false,
    onPageStarted: (url: string) => {
      // The commit's own record: the last one made before the callback was posted.
      const commit = records
        .slice(0, postedAfter ?? records.length)
        .filter((record) => record.type === 'committed')
        .pop();
      report({
        type: 'committed',
        url: path(url),
        ...(commit?.method === 'POST' ? { method: 'POST' as const } : {}),
        ...(commit?.errorPage ? { errorPage: true } : {}),
      });
    },
    onPageCommitVisible: () => undefined,
    onPageFinished: () => undefined,
    onReceivedError: () => undefined,
    onProgressChanged: (percent: number) => {
      if (percent === 10) report({ type: 'loading-started' });
      if (percent === 100) report({ type: postedWhileLoading ? 'loading-started' : 'loading-stopped' });
    },
    onDownloadStart: () => undefined,
    doUpdateVisitedHistory: () => undefined,
  };
  // HasErrorPage as the engine under test answers it (the content layer's default: never).
  const engine: ScriptedEngine = new WebEngine(() => client, post, { hasErrorPage: () => false });
  engine.sameDocumentOrder = sameDocumentOrder;
  records = engine.contentEvents;
  loadingNow = () => engine.loading;
  for (const [address, answer] of Object.entries(script.answers ?? {})) {
    engine.server.set(origin + address, modelAnswer(answer, origin));
  }

  const releases = new Map<string, () => void>();
  const perform = (step: Step) => {
    for (const held of step.hold ?? []) releases.set(held, holdOnModel(engine, origin, script.answers ?? {}, held));
    switch (step.do) {
      case 'load':
        return engine.loadUrl(origin + step.path);
      case 'tap':
        return engine.pageNavigates(origin + step.path);
      case 'submit':
        return engine.pageNavigates(origin + step.path, { method: step.method });
      case 'release': {
        const release = releases.get(step.path);
        if (!release) throw new Error(`The script releases ${step.path}, which it never held.`);
        return release();
      }
      case 'back':
        engine.goBack();
        if (step.twice) engine.goBack();
        return;
      case 'pushState':
        return engine.pageChangesState(origin + step.path);
      case 'stop-and-back':
        engine.stopLoading();
        return engine.goBack();
    }
  };

  const result: StepRecord[] = [];
  for (const step of script.steps) {
    events = [];
    perform(step);
    await queue.pump();
    takeRecords(records.length);
    result.push({ step: describeStep(step), events, currentIndex: engine.currentIndex });
  }
  return result;
}

/** What the model's server answers for a script's answer, with the script's paths under `origin`. */
export function modelAnswer(answer: Answer, origin: string): ServerAnswer {
  switch (answer.kind) {
    case 'redirect':
      return { ...answer, to: origin + answer.to };
    case 'refused':
      // WebViewClient.ERROR_CONNECT, and the net error's name as the description.
      return { kind: 'error', code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
    case 'page':
      return { kind: 'page', status: answer.status, empty: answer.empty };
    default:
      return answer;
  }
}

/**
 * Holds `held` on the model for a script with `answers` under `origin`, and
 * gives what the server's answer for it does: a held subresource holds the
 * load event of the page that loads it, and the answer for a page's signal
 * is that page's own navigation by script (no gesture).
 */
export function holdOnModel(
  engine: Pick<ScriptedEngine, 'hold' | 'holdLoadEvent' | 'pageNavigates'>,
  origin: string,
  answers: Readonly<Record<string, Answer>>,
  held: string,
): () => void {
  const pages = Object.entries(answers).flatMap(([page, answer]) => (answer.kind === 'page' ? [[page, answer] as const] : []));
  const signalled = pages.find(([, answer]) => answer.navigates?.when === held)?.[1].navigates;
  if (signalled) return () => engine.pageNavigates(origin + signalled.to, { hasGesture: false });
  const loading = pages.find(([, answer]) => answer.subresource === held)?.[0];
  if (loading !== undefined) return engine.holdLoadEvent(origin + loading);
  return engine.hold(origin + held);
}

function path(url: string): string {
  return url.startsWith(origin) ? url.slice(origin.length) : url;
}
