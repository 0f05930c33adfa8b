// What the booted bundle is put through, driving its clients and the back
// action as Java and the platform would. Each scenario returns its problems
// (empty when all is well), so the shipped bundle must pass them all and a
// patched copy must fail each.

import {
  bringToForeground,
  destroyActivity,
  isFinishing,
  javaError,
  javaRequest,
  launchActivity,
  pressBack,
  sendToBackground,
  setField,
  shownDialogs,
} from './boot';
import {
  isOnScreen,
  launchProblems,
  loadsOf,
  paneProblems,
  savedWebStateKey,
  settingsOf,
  startUrl,
  texts,
  textsOnScreen,
  webViewClientOf,
  webViews,
} from './checks';
import { connectivityService, engineOf, field, setAppBlocked, setDefaultNetworkValidated, switchDefaultNetwork } from './android-behaviours';
import type { ServerAnswer, WebEngine } from '../support/web-engine';
import { stateOf, type JavaObject, type JavaWorld } from './java-world';
import { savedHistory } from './web-view-state';

/** The web view shown in `activity`'s window, if any. */
export function shownWebView(world: JavaWorld, activity: JavaObject): JavaObject | undefined {
  return webViews(world).find((view) => isOnScreen(world, activity, view));
}

export function check(problems: string[], holds: boolean, problem: string): void {
  if (!holds) {
    problems.push(problem);
  }
}

/** A failed main-frame load shows the error pane in the web view's place; its retry loads the start page again. */
export async function errorPaneProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const client = webViewClientOf(world, webView);
  const loadsBefore = loadsOf(world, webView).length;
  world.callFromJava(client, 'onPageStarted', webView, startUrl, null);
  world.callFromJava(client, 'onReceivedError', webView, javaRequest(world, startUrl, true), javaError(world, -2, ''));
  await world.pump();

  check(problems, !isOnScreen(world, activity, webView), 'The web view stays on screen after a failed main-frame load.');
  const shown = textsOnScreen(world, activity);
  for (const text of ['Kaldrin Panel', texts.fallbackError, texts.retryHint, texts.retry]) {
    check(problems, shown.includes(text), `The error pane lacks "${text}" (it shows ${JSON.stringify(shown)}).`);
  }
  problems.push(...paneProblems(world, activity, texts.fallbackError, texts.retryHint));

  const button = world.instancesOf('com.google.android.material.button.MaterialButton').find((b) => isOnScreen(world, activity, b));
  if (!button) {
    return [...problems, 'The error pane has no button.'];
  }
  // Two taps before the next frame: one retry.
  const listener = world.callsOn(button, 'setOnClickListener').at(-1)?.args[0];
  // The engine loads the start page again and reports it.
  world.callFromJava(listener, 'onClick', button);
  world.callFromJava(listener, 'onClick', button);
  await world.pump();

  const retries = loadsOf(world, webView).slice(loadsBefore);
  check(problems, retries.length === 1, `Two taps before the next frame loaded ${retries.length} times, not once.`);
  check(problems, JSON.stringify(retries) === JSON.stringify([[startUrl]]), `The retry loaded ${JSON.stringify(retries)}, not ${startUrl} once.`);
  check(problems, isOnScreen(world, activity, webView), 'The web view is not back on screen after the retry.');
  return problems;
}

/**
 * What a failed main-frame load's pane says, as the engine reports the
 * failure (a description naming the net error, Android's code beside it):
 * the sentence for the name, the code's where the name has none, the
 * engine's description under it, and no second line for an empty one.
 */
export async function errorWordsProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const client = webViewClientOf(world, webView);
  const cases: readonly (readonly [code: number, description: string, message: string])[] = [
    [-2, 'net::ERR_NAME_NOT_RESOLVED', texts.addressNotFound],
    [-2, 'net::ERR_INTERNET_DISCONNECTED', texts.offline],
    [-6, 'net::ERR_CONNECTION_FAILED', texts.unreachable],
    // A proxy that fails, under either of the codes the engine gives it.
    [-5, 'net::ERR_PROXY_CONNECTION_FAILED', texts.proxy],
    [-11, 'net::ERR_TUNNEL_CONNECTION_FAILED', texts.proxy],
    [-1, 'net::ERR_BLOCKED_BY_RESPONSE', texts.loadFailed],
    [-2, '', texts.fallbackError],
  ];
  for (const [code, description, message] of cases) {
    world.callFromJava(client, 'onPageStarted', webView, startUrl, null);
    world.callFromJava(client, 'onReceivedError', webView, javaRequest(world, startUrl, true), javaError(world, code, description));
    world.callFromJava(client, 'onPageFinished', webView, startUrl);
    await world.pump();
    const detail = description === '' ? undefined : description;
    const found = paneProblems(world, activity, message, texts.retryHint, detail);
    // Under the heading, in the order screen readers take them: the sentence, then the engine's words.
    const [, first, second] = textsOnScreen(world, activity);
    if (first !== message) {
      found.push(`the message is ${JSON.stringify(first)}, not ${JSON.stringify(message)}.`);
    }
    if (second !== (detail ?? texts.retryHint)) {
      found.push(`the line under the message is ${JSON.stringify(second)}, not ${JSON.stringify(detail ?? texts.retryHint)}.`);
    }
    problems.push(...found.map((problem) => `For ${JSON.stringify(description)} (${code}): ${problem}`));
    // The next page takes the pane down.
    world.callFromJava(client, 'onPageStarted', webView, startUrl, null);
    world.callFromJava(client, 'onPageFinished', webView, startUrl);
    await world.pump();
  }
  check(problems, isOnScreen(world, activity, webView), 'The web view is not back on screen after a page start.');
  return problems;
}

/**
 * While the error pane is up, the app follows the default network on the main
 * looper. The network in force when it registers is no arrival, nor is one
 * without validated internet; a new validated network retries the start page
 * once and ends the listening.
 */
export async function networkRetryProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const client = webViewClientOf(world, webView);
  const manager = connectivityService(world);
  // Online, but the panel cannot be reached.
  switchDefaultNetwork(world, { validated: true });
  await world.pump();
  const loadsBefore = loadsOf(world, webView).length;
  const newLoads = (): string => JSON.stringify(loadsOf(world, webView).slice(loadsBefore));
  const registeredBefore = world.callsOn(manager, 'registerDefaultNetworkCallback').length;
  world.callFromJava(client, 'onPageStarted', webView, startUrl, null);
  world.callFromJava(client, 'onReceivedError', webView, javaRequest(world, startUrl, true), javaError(world, -2, ''));
  await world.pump();

  const registrations = world.callsOn(manager, 'registerDefaultNetworkCallback').slice(registeredBefore);
  if (registrations.length !== 1) {
    return [`The error pane registered ${registrations.length} default-network callbacks, not one.`];
  }
  const [callback, handler] = registrations[0].args;
  check(problems, stateOf(handler)?.args[0] === world.mainLooper, 'The default-network reports are not delivered on the main looper.');
  check(problems, newLoads() === '[]', `The network in force at registration retried: ${newLoads()}.`);

  switchDefaultNetwork(world, { validated: false });
  await world.pump();
  check(problems, newLoads() === '[]', `A network without validated internet retried: ${newLoads()}.`);

  switchDefaultNetwork(world, { validated: true });
  await world.pump();
  check(problems, newLoads() === JSON.stringify([[startUrl]]), `A validated network loaded ${newLoads()}, not ${startUrl} once.`);
  const stillRegistered = field<JavaObject[]>(manager, 'callbacks', () => []).includes(callback);
  check(problems, !stillRegistered, 'The default-network callback stays registered after the retry.');

  check(problems, isOnScreen(world, activity, webView), 'The web view is not back on screen after the automatic retry.');
  return problems;
}

/** What a blocked or unreachable panel answers the start page with. */
const unreachable = { kind: 'error', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } as const;
/** A load the default network changed under (a hand-over from Wi-Fi to mobile data). */
const networkChanged = { kind: 'error', code: -1, description: 'net::ERR_NETWORK_CHANGED' } as const;

/** The error pane up over `webView`, and what the app has done since. */
interface PaneRun {
  readonly webView: JavaObject;
  /** The start page's loads since the pane first came up. */
  loads(): number;
  /** Default-network registrations since then. */
  registrations(): number;
  /** The app's default-network callbacks registered now. */
  registered(): number;
  paneShown(): boolean;
}

/**
 * The default network is `network` (the app's traffic on it blocked or not)
 * and the panel cannot be reached: the page on screen fails and the error
 * pane comes up.
 */
async function paneOverFailedLoad(
  world: JavaWorld,
  activity: JavaObject,
  network: { validated: boolean; blocked?: boolean },
  /** How the page on screen fails, and how the server answers the start page from then on. */
  failure: { readonly error: { readonly code: number; readonly description: string }; readonly answer: ServerAnswer } = { error: unreachable, answer: unreachable },
  oneMessagePerTurn = false,
): Promise<PaneRun | string> {
  const webView = shownWebView(world, activity);
  if (!webView) {
    return 'No web view is shown.';
  }
  const manager = connectivityService(world);
  switchDefaultNetwork(world, network);
  await world.pump();
  engineOf(world, webView).server.set(startUrl, failure.answer);
  const loadsBefore = loadsOf(world, webView).length;
  const registrationsBefore = world.callsOn(manager, 'registerDefaultNetworkCallback').length;
  world.callFromJava(webViewClientOf(world, webView), 'onReceivedError', webView, javaRequest(world, startUrl, true), javaError(world, failure.error.code, failure.error.description));
  await world.pump({ oneMessagePerTurn });
  return {
    webView,
    loads: () => loadsOf(world, webView).slice(loadsBefore).filter(([url]) => url === startUrl).length,
    registrations: () => world.callsOn(manager, 'registerDefaultNetworkCallback').length - registrationsBefore,
    registered: () => field<JavaObject[]>(manager, 'callbacks', () => []).length,
    paneShown: () => !isOnScreen(world, activity, webView),
  };
}

/** The panel can be reached again. */
function reachable(world: JavaWorld, run: PaneRun): void {
  engineOf(world, run.webView).server.delete(startUrl);
}

/** The pane's button brings the page back, on a network that lets the app through: the screen as a next case expects it. */
async function pageBack(world: JavaWorld, activity: JavaObject, run: PaneRun): Promise<string[]> {
  reachable(world, run);
  setAppBlocked(world, false);
  await world.pump();
  if (run.paneShown()) {
    await tapRetry(world, activity);
  }
  return run.paneShown() ? ['The page did not come back after the case.'] : [];
}

type NetworkCase = (world: JavaWorld, activity: JavaObject) => Promise<string[]>;

/**
 * A case from a page on screen to a page on screen: the pane comes up over
 * `network` (and the network in force is no arrival, whatever the system says
 * of it), then `steps` run and add their problems.
 */
function networkCase(network: { validated: boolean; blocked?: boolean }, steps: (world: JavaWorld, activity: JavaObject, run: PaneRun, problems: string[]) => Promise<void>): NetworkCase {
  return async (world, activity) => {
    const run = await paneOverFailedLoad(world, activity, network);
    if (typeof run === 'string') {
      return [run];
    }
    const problems: string[] = [];
    check(problems, run.loads() === 0, `The pane loaded the start page ${run.loads()} times by itself on the network in force.`);
    await steps(world, activity, run, problems);
    return [...problems, ...(await pageBack(world, activity, run))];
  };
}

/**
 * A page on screen fails because the network changed under it, on a
 * validated network the app may use: the pane retries the start page once at
 * once on that network; the retry fails (as `retryAnswer`), and the pane that
 * comes back waits for the next arrival, on which the panel shows.
 */
function networkChangeCase(retryAnswer: ServerAnswer, how: string, oneMessagePerTurn = false): NetworkCase {
  return async (world, activity) => {
    const run = await paneOverFailedLoad(world, activity, { validated: true }, { error: networkChanged, answer: retryAnswer }, oneMessagePerTurn);
    if (typeof run === 'string') {
      return [run];
    }
    const problems: string[] = [];
    check(problems, run.loads() === 1, `The network change led to ${run.loads()} loads of the start page on the network in force, not one.`);
    check(problems, run.paneShown() && run.registrations() === 2 && run.registered() === 1, `When ${how}, the pane did not come back with one registration of its own.`);
    await world.pump({ oneMessagePerTurn });
    check(problems, run.loads() === 1, `When ${how}, the pane loaded the start page ${run.loads() - 1} more times on the same network.`);
    reachable(world, run);
    switchDefaultNetwork(world, { validated: true });
    await world.pump({ oneMessagePerTurn });
    check(problems, run.loads() === 2 && !run.paneShown(), `The next validated network led to ${run.loads() - 1} more loads and ${run.paneShown() ? 'the pane' : 'the panel'}, not one and the panel.`);
    return [...problems, ...(await pageBack(world, activity, run))];
  };
}

/** The network change cases, with every message after each timer turn or one message per timer turn. */
export function networkChangeCases(oneMessagePerTurn: boolean): readonly (readonly [string, NetworkCase])[] {
  return [
    ['its retry fails for another reason', networkChangeCase(unreachable, 'its retry failed for another reason', oneMessagePerTurn)],
    ['its retry fails the same way', networkChangeCase(networkChanged, 'its retry failed the same way', oneMessagePerTurn)],
  ];
}

/**
 * The automatic retry on a network the system blocks for the app: the cases
 * a device meets, and whether each needs the system to say that it blocks the
 * app (Android 10 on).
 */
export const networkRetryCases: readonly (readonly [string, NetworkCase, boolean])[] = [
  [
    'blocked from the start: no automatic load over several panes',
    networkCase({ validated: true, blocked: true }, async (world, activity, run, problems) => {
      for (let tap = 1; tap <= 3; tap++) {
        problems.push(...(await tapRetry(world, activity)));
      }
      check(problems, run.loads() === 3, `Three taps on a blocked network led to ${run.loads()} loads, not three.`);
      check(problems, run.registrations() === 4 && run.registered() === 1, `Four panes made ${run.registrations()} registrations (${run.registered()} left), not one each and one left.`);
      check(problems, run.paneShown(), 'The pane is not up after the last tap failed.');
    }),
    false,
  ],
  [
    'blocked, then the block lifts: one retry',
    networkCase({ validated: true, blocked: true }, async (world, _activity, run, problems) => {
      reachable(world, run);
      setAppBlocked(world, false);
      await world.pump();
      check(problems, run.loads() === 1, `Lifting the block loaded the start page ${run.loads()} times, not once.`);
      check(problems, !run.paneShown() && run.registered() === 0, 'After the retry the pane is up or the callback still registered.');
    }),
    true,
  ],
  [
    'validated, but the load fails at once: one retry, then none until the next arrival',
    networkCase({ validated: false }, async (world, _activity, run, problems) => {
      setDefaultNetworkValidated(world, true);
      await world.pump();
      check(problems, run.loads() === 1, `Validation loaded the start page ${run.loads()} times, not once.`);
      check(problems, run.paneShown() && run.registrations() === 2 && run.registered() === 1, 'The failed retry did not bring the pane back with one registration of its own.');
      reachable(world, run);
      switchDefaultNetwork(world, { validated: true });
      await world.pump();
      check(problems, run.loads() === 2, `The next validated network led to ${run.loads() - 1} more loads, not one.`);
    }),
    false,
  ],
  [
    'another network takes over, blocked for the app (metered, with Data Saver in the background): no retry',
    networkCase({ validated: false }, async (world, _activity, run, problems) => {
      reachable(world, run);
      switchDefaultNetwork(world, { validated: true, blocked: true });
      await world.pump();
      check(problems, run.loads() === 0 && run.registered() === 1, `A network blocked for the app loaded the start page ${run.loads()} times.`);
    }),
    true,
  ],
  [
    'the network changed under the load: one retry on the network in force, then none until the next arrival',
    networkChangeCase(unreachable, 'its retry failed for another reason'),
    false,
  ],
  [
    'the network changed under the load twice: one retry on the network in force, none after the second failure',
    networkChangeCase(networkChanged, 'its retry failed the same way'),
    false,
  ],
  [
    'a VPN comes up as the default network while the old one was blocked: one retry',
    networkCase({ validated: true, blocked: true }, async (world, _activity, run, problems) => {
      reachable(world, run);
      switchDefaultNetwork(world, { validated: true, blocked: false });
      await world.pump();
      check(problems, run.loads() === 1, `The VPN's arrival loaded the start page ${run.loads()} times, not once.`);
    }),
    false,
  ],
];

/** Whether the loading bar is in the activity's window. */
export function barShown(world: JavaWorld, activity: JavaObject): boolean {
  return world
    .instancesOf('com.google.android.material.progressindicator.LinearProgressIndicator')
    .some((bar) => isOnScreen(world, activity, bar));
}

/**
 * A tapped link to the panel, as the engine reports it: taken over at its
 * start (progress alone tells of it), loaded afresh, committed and finished.
 * The bar shows from the fresh load's issue to its own page-finished, and on
 * no frame before or after.
 */
export async function tapToPageProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const engine = engineOf(world, webView);
  await world.pump();
  const url = `https://${new URL(startUrl).host}/users?page=${oneMessagePerTurn ? 2 : 3}`;
  const loadsBefore = loadsOf(world, webView).length;
  const trace = engine.trace;
  trace.length = 0;
  engine.pageNavigates(url);
  // What the window shows after each step: the toolkit rebuilds the screen on a timer turn.
  await world.pump({ oneMessagePerTurn, observe: () => trace.push(barShown(world, activity) ? 'frame: bar' : 'frame: -') });

  const loads = loadsOf(world, webView).slice(loadsBefore);
  check(problems, JSON.stringify(loads) === JSON.stringify([[url]]), `The tap loaded ${JSON.stringify(loads)}, not ${url} once.`);
  const start = trace.indexOf(`loadUrl ${url}`);
  const commit = trace.indexOf(`onPageStarted ${url}`);
  const end = trace.lastIndexOf(`onPageFinished ${url}`);
  check(problems, start >= 0 && commit > start && end > commit, `The engine did not load ${url}: ${trace.join(', ')}.`);
  // The window is rebuilt on the timer turn after a change: the bar lags its cause by one look.
  const seen = trace.flatMap((entry, i) => (entry.startsWith('frame: ') ? [[i, entry === 'frame: bar'] as const] : []));
  const shown = seen.filter(([, bar]) => bar).map(([i]) => i);
  const firstBar = shown[0] ?? -1;
  const lastBar = shown.at(-1) ?? -1;
  check(problems, firstBar > start && firstBar < commit, `The bar did not come up between the fresh load and its commit: ${trace.join(', ')}.`);
  check(problems, seen.every(([i, bar]) => bar === (i >= firstBar && i <= lastBar)), `The bar went off and on again: ${trace.join(', ')}.`);
  check(problems, lastBar > end - 2 && seen.at(-1)?.[1] === false, `The bar did not stay up to the page's own page-finished, or stayed up after it: ${trace.join(', ')}.`);
  check(problems, engine.url === url && isOnScreen(world, activity, webView), `The web view does not show ${url}.`);
  return problems;
}

/** The panel's own pages, on the host the bundle was built for. */
const page = (path: string): string => `https://${new URL(startUrl).host}${path}`;

/** One whole navigation, driven through the engine as the page and the server would drive it. */
export interface NavigationSequence {
  readonly name: string;
  readonly server?: Readonly<Record<string, ServerAnswer>>;
  /** What happens, from a page shown and idle; `settle` runs the main thread until it is quiet. */
  readonly run: (engine: WebEngine, settle: () => Promise<void>) => Promise<void>;
  /** The trace entry after which the bar comes up, and the one it stays up to; absent when it never shows. */
  readonly bar?: readonly [from: string, to: string];
  /** A report the bar must already be up for (the server's answer to a form it holds). */
  readonly upBefore?: string;
  /** A commit the bar must outlast (the second page of a tap that replaced a load). */
  readonly through?: string;
  readonly loads: readonly string[];
  /** The page shown at the end; absent when the page before stays. */
  readonly url?: string;
}

/** The engine's first progress report of a navigation: the only sign of one it does not offer. */
const progressStarts = 'onProgressChanged 10';

/** The page posts a form to `url`; the server takes its time over the answer, long enough for frames. */
async function postHeld(engine: WebEngine, settle: () => Promise<void>, url: string): Promise<void> {
  const release = engine.hold(url);
  engine.pageNavigates(url, { method: 'POST' });
  await settle();
  release();
  await settle();
}

/** Link, redirect, 204 and form sequences, and taps that replace a load still waiting for the server. */
export const navigationSequences: readonly NavigationSequence[] = [
  {
    name: 'a link answered with 204: the bar ends there',
    server: { [page('/ping')]: { kind: 'no-content' } },
    run: async (engine, settle) => {
      engine.pageNavigates(page('/ping'));
      await settle();
    },
    bar: [`loadUrl ${page('/ping')}`, `onPageFinished ${page('/ping')}`],
    loads: [page('/ping')],
  },
  {
    name: 'a link redirected to a 204: one bar, ending there',
    server: { [page('/toggle')]: { kind: 'redirect', to: page('/ack') }, [page('/ack')]: { kind: 'no-content' } },
    run: async (engine, settle) => {
      engine.pageNavigates(page('/toggle'));
      await settle();
    },
    bar: [`loadUrl ${page('/toggle')}`, `onPageFinished ${page('/ack')}`],
    loads: [page('/toggle'), page('/ack')],
  },
  {
    name: 'a link redirected to another host: the bar ends, the page stays',
    server: { [page('/out')]: { kind: 'redirect', to: 'https://elsewhere.example/landing' } },
    run: async (engine, settle) => {
      // The server takes its time over the redirect, long enough for frames.
      const release = engine.hold(page('/out'));
      engine.pageNavigates(page('/out'));
      await settle();
      release();
      await settle();
    },
    bar: [`loadUrl ${page('/out')}`, 'shouldOverrideUrlLoading https://elsewhere.example/landing taken over'],
    loads: [page('/out')],
  },
  {
    name: 'a form posted to a page: the bar from the submit to the page',
    run: async (engine, settle) => postHeld(engine, settle, page('/login')),
    bar: [progressStarts, `onPageFinished ${page('/login')}`],
    upBefore: `onPageStarted ${page('/login')}`,
    loads: [],
    url: page('/login'),
  },
  {
    name: 'a form posted to a 302 to an allowed page: one bar to that page',
    server: { [page('/signin')]: { kind: 'redirect', to: page('/panel.html') } },
    run: async (engine, settle) => postHeld(engine, settle, page('/signin')),
    bar: [progressStarts, `onPageFinished ${page('/panel.html')}`],
    upBefore: `shouldOverrideUrlLoading ${page('/panel.html')} taken over`,
    loads: [page('/panel.html')],
    url: page('/panel.html'),
  },
  {
    name: 'a form posted to a 302 to another host: the bar ends, the page stays',
    server: { [page('/sso')]: { kind: 'redirect', to: 'https://idp.example/authorize' } },
    run: async (engine, settle) => postHeld(engine, settle, page('/sso')),
    bar: [progressStarts, 'shouldOverrideUrlLoading https://idp.example/authorize taken over'],
    upBefore: 'shouldOverrideUrlLoading https://idp.example/authorize taken over',
    loads: [],
  },
  {
    name: 'a tap on an allowed link while a load waits for the server: the bar stays up to the second page',
    run: async (engine, settle) => {
      const release = engine.hold(page('/slow'));
      engine.pageNavigates(page('/slow'));
      await settle();
      engine.pageNavigates(page('/second'));
      await settle();
      release();
      await settle();
    },
    bar: [`loadUrl ${page('/slow')}`, `onPageFinished ${page('/second')}`],
    through: `onPageStarted ${page('/second')}`,
    loads: [page('/slow'), page('/second')],
    url: page('/second'),
  },
  {
    name: 'a tap on a blocked link while a load waits for the server: no bar is left',
    run: async (engine, settle) => {
      const release = engine.hold(page('/slow'));
      engine.pageNavigates(page('/slow'));
      await settle();
      engine.pageNavigates('https://elsewhere.example/');
      await settle();
      release();
      await settle();
    },
    bar: [`loadUrl ${page('/slow')}`, 'shouldOverrideUrlLoading https://elsewhere.example/ taken over'],
    loads: [page('/slow')],
  },
];

/** Whether each frame showed the bar, with the trace index of the frame. */
function barFrames(trace: readonly string[]): Array<readonly [index: number, bar: boolean]> {
  return trace.flatMap((entry, i) => (entry.startsWith('frame: ') ? [[i, entry === 'frame: bar'] as const] : []));
}

/**
 * Runs `sequence` on the web view shown and checks the bar over it: one run
 * of it, coming up after its cause and staying up to its end (the window is
 * rebuilt on the timer turn after a change, so the bar lags by one look), and
 * none left at the end; the loads and the page shown.
 */
export async function navigationProblems(world: JavaWorld, activity: JavaObject, sequence: NavigationSequence, oneMessagePerTurn: boolean): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const engine = engineOf(world, webView);
  for (const [url, answer] of Object.entries(sequence.server ?? {})) {
    engine.server.set(url, answer);
  }
  await world.pump();
  const before = engine.url;
  const loadsBefore = loadsOf(world, webView).length;
  const trace = engine.trace;
  trace.length = 0;
  const observe = (): void => void trace.push(barShown(world, activity) ? 'frame: bar' : 'frame: -');
  const callsBefore = world.calls.length;
  await sequence.run(engine, () => world.pump({ oneMessagePerTurn, observe }));

  // A line the app writes where the engine's stop found the screen to set right: a rule missed what the engine did.
  const corrections = world.calls.slice(callsBefore).filter((call) => call.cls.startsWith('android.util.Log.') && String(call.args[1]).includes('to set right'));
  check(problems, corrections.length === 0, `${sequence.name}: the engine's stop set the screen right: ${corrections.map((call) => String(call.args[1])).join(' ')}`);
  const seen = barFrames(trace);
  const shown = seen.filter(([, bar]) => bar).map(([i]) => i);
  const runs = seen.map(([, bar]) => bar).filter((bar, i, all) => i === 0 || all[i - 1] !== bar);
  const log = trace.join(', ');
  if (sequence.bar) {
    const [from, to] = sequence.bar;
    const start = trace.indexOf(from);
    const end = trace.lastIndexOf(to);
    check(problems, start >= 0 && end > start, `${sequence.name}: the engine did not report ${from} and then ${to}: ${log}.`);
    check(problems, JSON.stringify(runs) === JSON.stringify([false, true, false]), `${sequence.name}: the bar did not come up once and go: ${log}.`);
    check(problems, (shown[0] ?? -1) > start, `${sequence.name}: the bar came up before ${from}: ${log}.`);
    check(problems, (shown.at(-1) ?? -1) > end - 2, `${sequence.name}: the bar did not stay up to ${to}: ${log}.`);
    if (sequence.upBefore) {
      check(problems, (shown[0] ?? Infinity) < trace.indexOf(sequence.upBefore), `${sequence.name}: the bar was not up before ${sequence.upBefore}: ${log}.`);
    }
    if (sequence.through) {
      check(problems, (shown.at(-1) ?? -1) > trace.indexOf(sequence.through), `${sequence.name}: the bar ended before ${sequence.through}: ${log}.`);
    }
  } else {
    check(problems, shown.length === 0, `${sequence.name}: the bar came up: ${log}.`);
  }
  check(problems, seen.at(-1)?.[1] === false, `${sequence.name}: the bar stays up: ${log}.`);
  const loads = loadsOf(world, webView).slice(loadsBefore).map(([url]) => url);
  check(problems, JSON.stringify(loads) === JSON.stringify(sequence.loads), `${sequence.name}: the app loaded ${JSON.stringify(loads)}, not ${JSON.stringify(sequence.loads)}.`);
  const url = sequence.url ?? before;
  check(problems, engine.url === url && isOnScreen(world, activity, webView), `${sequence.name}: the web view shows ${String(engine.url)}, not ${String(url)}.`);
  return problems;
}

/**
 * Two quick back actions with one entry behind: the second comes while the
 * first one's step waits, when the engine's current entry is already the
 * first one. One step back, and the second closes the app.
 */
export async function twoQuickBacksProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const engine = engineOf(world, webView);
  engine.pageNavigates(page('/users'));
  await world.pump({ oneMessagePerTurn });
  const behind = engine.history.slice(0, engine.index);
  check(problems, behind.length === 1, `Not one entry behind the page but ${JSON.stringify(behind)}.`);
  const steps = world.callsOn(webView, 'goBack').length;
  const dispatcher = world.baseBehaviour(activity, 'getOnBackPressedDispatcher', []);
  world.baseBehaviour(dispatcher, 'onBackPressed', []);
  // The next event: the first back's own work is done, its step waits in the engine.
  await new Promise((done) => setTimeout(done, 1));
  world.baseBehaviour(dispatcher, 'onBackPressed', []);
  await world.pump({ oneMessagePerTurn });
  const made = world.callsOn(webView, 'goBack').length - steps;
  check(problems, made === 1, `Two quick backs with one entry behind made ${made} goBack calls, not one.`);
  check(problems, isFinishing(activity), 'The second quick back did not close the app.');
  check(problems, engine.url === behind[0], `The web view shows ${String(engine.url)}, not ${String(behind[0])}.`);
  return problems;
}

/** A failed sub-frame load is the page's business. */
export async function subFrameErrorProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const webView = shownWebView(world, activity);
  const request = javaRequest(world, `https://${new URL(startUrl).host}/frame.html`, false);
  world.callFromJava(webViewClientOf(world, webView), 'onReceivedError', webView, request, javaError(world, -2, 'net::ERR_FAILED'));
  await world.pump();
  return isOnScreen(world, activity, webView) ? [] : ['A failed sub-frame load took the web view off screen.'];
}

/** With web history, the back action is one step back in it. */
export async function backWithHistoryProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const before = world.callsOn(webView, 'goBack').length;
  setField(webView, 'canGoBack', true);
  await pressBack(world, activity);
  setField(webView, 'canGoBack', false);
  const steps = world.callsOn(webView, 'goBack').length - before;
  check(problems, steps === 1, `The back action with history made ${steps} goBack calls, not one.`);
  check(problems, !isFinishing(activity), 'The back action with history finished the activity.');
  return problems;
}

/** The back action over a page's full-screen view closes that view only. */
export async function fullScreenBackProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const chromeClient = world.callsOn(webView, 'setWebChromeClient').at(-1)?.args[0];
  const customView = world.create('android.widget.FrameLayout', [activity]);
  const callback = world.create('android.webkit.WebChromeClient.CustomViewCallback', []);
  world.callFromJava(chromeClient, 'onShowCustomView', customView, callback);
  await world.pump();
  check(problems, world.isAttached(customView) && shownDialogs(world).length === 1, 'The full-screen view is not shown in a window of its own.');

  const steps = world.callsOn(webView, 'goBack').length;
  await pressBack(world, activity);
  check(problems, !world.isAttached(customView) && shownDialogs(world).length === 0, 'The back action left the full-screen view up.');
  const ended = world.callsOn(callback, 'onCustomViewHidden').length;
  check(problems, ended === 1, `The page was told ${ended} times that its full-screen view ended, not once.`);
  check(problems, world.callsOn(webView, 'goBack').length === steps, 'The back action over the full-screen view also went back in the history.');
  check(problems, !isFinishing(activity) && isOnScreen(world, activity, webView), 'The back action over the full-screen view left the screen.');
  return problems;
}

/** A renderer death rebuilds the screen with a new web view on the start page. */
export async function rendererGoneProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const dead = shownWebView(world, activity);
  if (!dead) {
    return ['No web view is shown.'];
  }
  const before = webViews(world);
  const deadClient = webViewClientOf(world, dead);
  // A navigation check the engine sent just before; its handling comes after the tear-down.
  world.callFromJava(deadClient, 'shouldOverrideUrlLoading', dead, javaRequest(world, `https://${new URL(startUrl).host}/late.html`, true));
  const handled = world.callFromJava(deadClient, 'onRenderProcessGone', dead, world.opaque('RenderProcessGoneDetail'));
  await world.pump();

  check(problems, handled === true, `onRenderProcessGone answered ${String(handled)}: the system would end the app.`);
  check(problems, world.callsOn(dead, 'destroy').length === 1 && !isOnScreen(world, activity, dead), 'The dead web view was not taken off screen and destroyed.');
  const afterDestroy = world.callsOn(dead).slice(world.callsOn(dead).findIndex((call) => call.method === 'destroy') + 1);
  check(problems, afterDestroy.length === 0, `The destroyed web view was still called: ${afterDestroy.map((call) => call.method).join(', ')}.`);
  const fresh = webViews(world).filter((view) => !before.includes(view));
  if (fresh.length !== 1) {
    return [...problems, `${fresh.length} web views replaced the dead one, not one.`];
  }
  const [webView] = fresh;
  check(problems, world.baseBehaviour(webView, 'getContext', []) === activity, 'The new web view was not created with the activity.');
  check(problems, JSON.stringify(loadsOf(world, webView)) === JSON.stringify([[startUrl]]), `The new web view loaded ${JSON.stringify(loadsOf(world, webView))}.`);
  check(problems, isOnScreen(world, activity, webView), 'The new web view is not on screen.');
  return problems;
}

/** Without web history, the back action finishes the activity. */
export async function backAtRootProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const webView = shownWebView(world, activity);
  const steps = webView ? world.callsOn(webView, 'goBack').length : 0;
  await pressBack(world, activity);
  const problems: string[] = [];
  check(problems, isFinishing(activity), 'The back action at the root did not finish the activity.');
  check(problems, !webView || world.callsOn(webView, 'goBack').length === steps, 'The back action at the root went back in the history.');
  return problems;
}

/** After the first activity is gone, a new one in the same process starts as at launch. */
export async function relaunchProblems(world: JavaWorld, closed: JavaObject): Promise<{ activity: JavaObject; problems: string[] }> {
  await destroyActivity(world, closed);
  const before = webViews(world);
  const activity = await launchActivity(world);
  return { activity, problems: launchProblems(world, activity, before) };
}

/** Where the user had browsed before the system took the screen away. */
export const browsedPages = [startUrl, `https://${new URL(startUrl).host}/panel.html`, `https://${new URL(startUrl).host}/devices.html?id=7`];

/** The user browses: the web view's history, as the engine keeps it. */
export function browse(world: JavaWorld, webView: JavaObject, pages: readonly string[] = browsedPages): void {
  const engine = engineOf(world, webView);
  engine.history = [...pages];
  engine.index = pages.length - 1;
}

/** The web view state the app kept in an activity's saved state, if any. */
export function keptWebState(saved: JavaObject | null): JavaObject | undefined {
  const map = saved ? field<Map<string, unknown> | undefined>(saved, 'map') : undefined;
  const kept = map?.get(savedWebStateKey);
  return kept ?? undefined;
}

/**
 * The web view of a screen set up with saved web history: the history is
 * restored once, after the settings and the clients and before any load; no
 * page is loaded; the engine's reload of the current entry reports as usual;
 * and back steps the restored history.
 */
export async function restoredScreenProblems(world: JavaWorld, activity: JavaObject, pages: readonly string[]): Promise<string[]> {
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['The recreated activity shows no web view.'];
  }
  const problems: string[] = [];
  check(problems, world.baseBehaviour(webView, 'getContext', []) === activity, 'The web view shown was not created with the recreated activity.');
  const restores = world.callsOn(webView, 'restoreState');
  if (restores.length !== 1) {
    return [...problems, `The web view was restored ${restores.length} times, not once.`];
  }
  check(problems, JSON.stringify(savedHistory(restores[0].args[0] as JavaObject)?.history) === JSON.stringify(pages), 'The web view was not restored with the saved history.');
  const order = world.calls.filter((call) => call.target === webView || call.target === settingsOf(world, webView));
  const at = (method: string): number => order.findIndex((call) => call.method === method);
  check(problems, at('restoreState') > at('setWebViewClient') && at('restoreState') > at('setSupportZoom'), 'The history was restored before the settings and the clients.');
  check(problems, loadsOf(world, webView).length === 0, `The restored web view loaded ${JSON.stringify(loadsOf(world, webView))}.`);

  // The engine reloads the restored current entry by itself, with its page events.
  await world.pump();
  const current = pages[pages.length - 1];
  const engine = engineOf(world, webView);
  check(problems, engine.url === current && engine.trace.includes(`onPageFinished ${current}`), `The restored web view did not reload ${current}.`);
  check(problems, isOnScreen(world, activity, webView), 'The restored page is not on screen.');

  const steps = world.callsOn(webView, 'goBack').length;
  await pressBack(world, activity);
  check(problems, world.callsOn(webView, 'goBack').length === steps + 1, 'The back action did not step back in the restored history.');
  check(problems, !isFinishing(activity), 'The back action in the restored history finished the activity.');
  return problems;
}

/**
 * An activity recreated with saved state shows the web view again where the
 * user left it: the history the old screen kept in the saved state comes back.
 */
export async function recreationProblems(world: JavaWorld, current: JavaObject): Promise<{ activity: JavaObject; problems: string[] }> {
  const old = shownWebView(world, current);
  if (old) {
    browse(world, old);
  }
  const saved = await destroyActivity(world, current, true);
  const problems: string[] = [];
  const kept = keptWebState(saved);
  check(problems, kept !== undefined && JSON.stringify(savedHistory(kept)?.history) === JSON.stringify(browsedPages), `The saved state keeps no web history under ${savedWebStateKey}.`);
  const activity = await launchActivity(world, saved);
  problems.push(...(await restoredScreenProblems(world, activity, browsedPages)));
  return { activity, problems };
}

/** A web history too large to keep is not saved: the recreated screen opens the start page. */
export async function oversizedRecreationProblems(world: JavaWorld, current: JavaObject): Promise<{ activity: JavaObject; problems: string[] }> {
  const old = shownWebView(world, current);
  if (old) {
    browse(world, old, Array.from({ length: 60 }, (_, i) => `https://${new URL(startUrl).host}/${'x'.repeat(2000)}?${i}`));
  }
  const saved = await destroyActivity(world, current, true);
  const problems: string[] = [];
  check(problems, keptWebState(saved) === undefined, 'A web history of over 100 KB was kept in the saved state.');
  const before = webViews(world);
  const activity = await launchActivity(world, saved);
  const fresh = webViews(world).filter((view) => !before.includes(view));
  check(problems, fresh.length === 1 && world.callsOn(fresh[0], 'restoreState').length === 0, 'The screen without kept history restored something.');
  problems.push(...launchProblems(world, activity, before));
  return { activity, problems };
}

/** The cookie store's flushes so far. */
function cookieFlushes(world: JavaWorld): number {
  return world.calls.filter((call) => call.cls === 'android.webkit.CookieManager' && call.method === 'flush').length;
}

/** A trip to the background writes the cookies to disk once; coming back writes nothing. */
export async function backgroundProblems(world: JavaWorld, activity: JavaObject): Promise<string[]> {
  const problems: string[] = [];
  const before = cookieFlushes(world);
  await sendToBackground(world, activity);
  const away = cookieFlushes(world) - before;
  check(problems, away === 1, `A trip to the background flushed the cookies ${away} times, not once.`);
  await bringToForeground(world, activity);
  check(problems, cookieFlushes(world) - before === 1, 'Coming back to the foreground flushed the cookies.');
  await sendToBackground(world, activity);
  check(problems, cookieFlushes(world) - before === 2, 'A second trip to the background did not flush the cookies again.');
  await bringToForeground(world, activity);
  return problems;
}

/** What the system throws from the WebView constructor when no provider is installed or enabled. */
export function failWebViewProvider(world: JavaWorld): void {
  world.constructorFailures.set('android.webkit.WebView', () =>
    world.javaException(
      'android.util.AndroidRuntimeException',
      'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed',
    ),
  );
}

/** The missing web view's pane on screen, with no web view anywhere. */
export function missingWebViewPaneProblems(world: JavaWorld, activity: JavaObject, webViewsBefore: readonly JavaObject[]): string[] {
  const problems: string[] = [];
  const made = webViews(world).filter((view) => !webViewsBefore.includes(view));
  check(problems, made.length === 0, `${made.length} web views exist although the constructor throws.`);
  const tried = world.calls.filter((call) => call.cls === 'android.webkit.WebView' && call.method === '<init>').length;
  check(problems, tried > 0, 'The web view was never tried.');
  problems.push(...paneProblems(world, activity, texts.missingWebView, texts.missingWebViewHint));
  return problems;
}

/** Taps the retry button on screen and runs the main thread (in the order given) until it is quiet. */
export async function tapRetry(world: JavaWorld, activity: JavaObject, pump: Parameters<JavaWorld['pump']>[0] = {}): Promise<string[]> {
  const button = world.instancesOf('com.google.android.material.button.MaterialButton').find((b) => isOnScreen(world, activity, b));
  if (!button) {
    return ['The error pane has no button.'];
  }
  const listener = world.callsOn(button, 'setOnClickListener').at(-1)?.args[0];
  world.callFromJava(listener, 'onClick', button);
  await world.pump(pump);
  return [];
}

/**
 * Without a usable web view: the pane that says so, back closes the app; in a
 * new activity, a retry that still fails keeps the pane, and one that works
 * sets the web view up and loads the start page as at launch.
 */
export async function missingWebViewProblems(world: JavaWorld, activity: JavaObject): Promise<{ activity: JavaObject; problems: string[] }> {
  const problems = missingWebViewPaneProblems(world, activity, []);
  const registered = world.calls.filter((call) => call.method === 'registerDefaultNetworkCallback').length;
  check(problems, registered === 0, 'The missing web view pane listens for the network.');
  await pressBack(world, activity);
  check(problems, isFinishing(activity), 'The back action on the missing web view pane did not finish the activity.');

  await destroyActivity(world, activity);
  const next = await launchActivity(world);
  problems.push(...missingWebViewPaneProblems(world, next, []));
  problems.push(...(await tapRetry(world, next)));
  problems.push(...missingWebViewPaneProblems(world, next, []).map((problem) => `After a retry that failed: ${problem}`));

  world.constructorFailures.delete('android.webkit.WebView');
  problems.push(...(await tapRetry(world, next)));
  problems.push(...launchProblems(world, next).map((problem) => `After a retry that worked: ${problem}`));
  return { activity: next, problems };
}
