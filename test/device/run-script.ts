// Runs a device script through the app's real web view controller and
// clients, in whatever world holds them: the running app on a device, or the
// unit tests' stand-in of Android over the engine model. The controller is
// made by the app's registered platform with the world's activity, takes the
// shell's three settings, and gets hooks that allow every address on the
// script's server; what its clients hand to the app's page events is taken
// down in the Android vocabulary.
import type { AndroidWebViewController } from '../../src/web/android/controller';
import { postToMainQueue } from '../../src/web/android/main-queue';
import type { AndroidPageEvents } from '../../src/web/android/page-events';
import { webViewPlatform } from '../../src/web/controller';
import { describeDeviceStep, type DeviceAnswer, type DeviceScript, type DeviceStep, type PostsAt } from './scripts';
import { keepsProgress, type AndroidReport, type AndroidStepRecord } from './vocabulary';

/** What a world offers the runner: the activity, the server, the page's own actions and a wait for quiet. */
export interface ScriptWorld {
  /** The scripted server's address for this script; the records name paths under it. */
  readonly origin: string;
  /** Where the script's refused paths lie: an origin where nothing listens (the model's server refuses them itself). */
  readonly refusedOrigin?: string;
  readonly activity: unknown;
  /** Sets what the server answers for the script (a page for any other path). */
  answer(answers: Readonly<Record<string, DeviceAnswer>>): Promise<void>;
  /** From now on the server holds its answer for `path` until `release`. */
  hold(path: string, answers: Readonly<Record<string, DeviceAnswer>>): Promise<void>;
  release(path: string): Promise<void>;
  /** Puts the web view on screen. */
  attach(controller: AndroidWebViewController): void;
  detach(controller: AndroidWebViewController): void;
  /** The user taps a link to `url` on the page. */
  tap(controller: AndroidWebViewController, url: string): Promise<void>;
  /** The user taps a link to `url` that opens a new window (`target="_blank"`). */
  open(controller: AndroidWebViewController, url: string): Promise<void>;
  /** The user submits a form of the page to `url`. */
  submit(controller: AndroidWebViewController, url: string, method: 'GET' | 'POST'): Promise<void>;
  /** The page's history.pushState to `url`. */
  pushState(controller: AndroidWebViewController, url: string): Promise<void>;
  /** Waits until the step is quiet; `reported` tells what has come. Answers false for a step taken as it stood, never quiet. */
  quiet(reported: () => readonly AndroidReport[], controller: AndroidWebViewController): Promise<boolean>;
}

/** View.VISIBLE and View.INVISIBLE. */
const visible = 0;
const invisible = 4;

type Recorded = Pick<
  AndroidPageEvents,
  'onNavigationHeld' | 'onPageStarted' | 'onPageCommitVisible' | 'onPageFinished' | 'onVisitedHistory' | 'onRequestError' | 'onProgress' | 'onDownloadStart'
>;

/** Where the reports go now: the current step's, and where it posts a task. */
interface Sink {
  reports: AndroidReport[];
  postsAt: PostsAt | undefined;
}

/** Posts a task to the main thread's queue; its turn is taken down as a report. */
function postTask(sink: Sink, when: string): void {
  postToMainQueue(() => sink.reports.push({ type: 'task', when }));
}

/** Takes down each call the clients make on `events`, in the vocabulary, before the app handles it. */
function record(events: AndroidPageEvents, path: (url: string) => string, sink: Sink): void {
  const target = events as Recorded;
  const wrap = <K extends keyof Recorded>(name: K, toReport: (...args: Parameters<Recorded[K]>) => AndroidReport | undefined) => {
    const original = target[name].bind(events) as (...args: Parameters<Recorded[K]>) => void;
    (target as Record<K, unknown>)[name] = (...args: Parameters<Recorded[K]>) => {
      const report = toReport(...args);
      if (report) {
        sink.reports.push(report);
        // In the same turn as the report, before the app has it.
        if (report.type === 'check' && sink.postsAt === 'check') postTask(sink, `at check ${report.url}`);
        if (report.type === 'page-finished' && sink.postsAt === 'page-finished') postTask(sink, `at page-finished ${report.url}`);
      }
      original(...args);
    };
  };
  wrap('onNavigationHeld', (check) => ({ type: 'check', url: path(check.url), redirect: check.isRedirect, mainFrame: check.isForMainFrame }));
  wrap('onPageStarted', (url) => ({ type: 'page-started', url: path(url) }));
  wrap('onPageCommitVisible', (url) => ({ type: 'commit-visible', url: path(url) }));
  wrap('onPageFinished', (url) => ({ type: 'page-finished', url: path(url) }));
  wrap('onVisitedHistory', (url) => ({ type: 'visited', url: path(url) }));
  wrap('onRequestError', (error) => ({ type: 'error', url: path(error.url), code: error.errorCode, description: error.description, mainFrame: error.isForMainFrame }));
  wrap('onProgress', (percent) => (keepsProgress(percent) ? { type: 'progress', percent } : undefined));
  wrap('onDownloadStart', (url) => ({ type: 'download', url: path(url) }));
}

export async function runDeviceScript(world: ScriptWorld, script: DeviceScript): Promise<AndroidStepRecord[]> {
  const answers = script.answers ?? {};
  const origins = [world.origin, world.refusedOrigin ?? world.origin];
  const path = (url: string) => {
    const origin = origins.find((given) => url.startsWith(given));
    return origin === undefined ? url : url.slice(origin.length) || '/';
  };
  const url = (path: string) => (answers[path]?.kind === 'refused' ? origins[1] : origins[0]) + path;
  await world.answer(answers);
  const sink: Sink = { reports: [], postsAt: undefined };
  /** A web view set up as the shell sets it up, its reports taken down, on screen. */
  const setUp = (): AndroidWebViewController => {
    const made = webViewPlatform().createController(world.activity) as AndroidWebViewController;
    void made.setJavaScriptMode('unrestricted');
    void made.setBackgroundColor(0xff04060d);
    void made.enableZoom(false);
    const noop = () => undefined;
    void made.setPageEventHooks({
      onNavigationRequest: (request) => (origins.some((origin) => request.url.startsWith(origin)) ? 'allow' : 'block'),
      onPageStarted: noop,
      onPageFinished: noop,
      onProgress: noop,
      onLoadError: noop,
    });
    record(made.pageEvents!, path, sink);
    world.attach(made);
    return made;
  };
  let controller = setUp();
  const result: Array<AndroidStepRecord & { late?: AndroidReport[] }> = [];
  /** The last step's reports, and how many of them had come when it was taken as quiet. */
  let last: { reports: AndroidReport[]; taken: number } | undefined;
  /** What came for the last step after it was taken as quiet, until now: said in its record. */
  const noteLate = () => {
    const record = result.at(-1);
    if (last && record && last.reports.length > last.taken) record.late = last.reports.slice(last.taken);
  };
  try {
    for (const step of script.steps) {
      const reports: AndroidReport[] = [];
      for (const held of step.hold ?? []) await world.hold(held, answers);
      noteLate();
      sink.reports = reports;
      sink.postsAt = step.postsAt;
      if (step.do === 'recreate') {
        // As the screen does when the activity comes back: the old web view's history, saved into
        // the activity's state, given to a fresh one before any load.
        const saved = controller.saveState();
        world.detach(controller);
        controller = setUp();
        if (saved === undefined || !controller.restoreState(saved)) throw new Error('The web view saved or restored no history.');
      } else {
        // Posted in the same turn as the app's call, right after it.
        const label = step.postsAt === 'call' ? `after ${called(step)}` : undefined;
        await perform(world, controller, step, url, () => label !== undefined && postTask(sink, label));
      }
      const quiet = await world.quiet(() => reports, controller);
      const list = controller.webView.copyBackForwardList();
      const urls: string[] = [];
      for (let i = 0; i < list.getSize(); i++) urls.push(path(String(list.getItemAtIndex(i).getUrl())));
      last = { reports, taken: reports.length };
      result.push({ step: describeDeviceStep(step), reports: reports.slice(), list: urls, currentIndex: list.getCurrentIndex(), ...(quiet ? {} : { unsettled: true }) });
    }
    noteLate();
  } finally {
    world.detach(controller);
  }
  return result;
}

/** Does what the step says; `called` runs right after the app's own call (a load, a back, a stop with either). */
function perform(world: ScriptWorld, controller: AndroidWebViewController, step: DeviceStep, url: (path: string) => string, called: () => void): Promise<void> | void {
  const load = (path: string) => {
    const loaded = controller.loadRequest({ uri: url(path), method: 'get', headers: {} });
    called();
    return loaded;
  };
  switch (step.do) {
    case 'load':
      return load(step.path);
    case 'tap':
      return world.tap(controller, url(step.path));
    case 'open':
      return world.open(controller, url(step.path));
    case 'submit':
      return world.submit(controller, url(step.path), step.method);
    case 'release':
      return world.release(step.path);
    case 'back':
      // Twice: both calls in this one turn, the second while the first's step waits.
      if (step.twice) void controller.goBack();
      {
        const back = controller.goBack();
        called();
        return back;
      }
    case 'pushState':
      return world.pushState(controller, url(step.path));
    case 'stop-and-back':
      controller.webView.stopLoading();
      controller.webView.goBack();
      called();
      return;
    case 'stop-and-load':
      controller.webView.stopLoading();
      return load(step.path);
    case 'hide':
      controller.webView.setVisibility(invisible);
      return;
    case 'show':
      controller.webView.setVisibility(visible);
      return;
    case 'recreate':
      throw new Error('A recreation is the runner\'s own step.');
  }
}

/** The app's call a step makes, as a task posted right after it names it. */
function called(step: DeviceStep): string {
  switch (step.do) {
    case 'load':
      return `loadUrl ${step.path}`;
    case 'back':
      return step.twice ? 'goBack, goBack' : 'goBack';
    case 'stop-and-back':
      return 'stopLoading, goBack';
    case 'stop-and-load':
      return `stopLoading, loadUrl ${step.path}`;
    default:
      throw new Error(`${step.do} is no call of the app's: a task cannot be posted right after it.`);
  }
}
