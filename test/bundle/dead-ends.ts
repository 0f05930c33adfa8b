// What the booted bundle is put through where no page of the panel would be
// left on screen: a screen's first page that never arrives (the start page at
// launch, or a recreated screen's reload of its history, sent elsewhere or
// answered without a page), and a captive Wi-Fi that lets the app through
// once the user has signed in.

import { destroyActivity, launchActivity } from './boot';
import { isOnScreen, loadsOf, paneProblems, startUrl, texts, webViews } from './checks';
import { connectivityService, engineOf, field, serverForNewWebViews, setDefaultNetworkValidated, switchDefaultNetwork } from './android-behaviours';
import type { ServerAnswer } from '../support/web-engine';
import type { JavaObject, JavaWorld } from './java-world';
import { barShown, browse, browsedPages, check, shownWebView, tapRetry } from './scenarios';

/** Where a Wi-Fi that wants a sign-in sends every first request. */
const portal = 'http://wifi-login.example/portal';

/** The first page of a screen: the start page at launch, or the reload of the current entry of a recreated screen's history. */
export type FirstPage = 'launch' | 'restore';

interface NewScreen {
  readonly activity: JavaObject;
  readonly webView: JavaObject | undefined;
}

/** `current` goes and a new activity comes, whose web view's first page the server answers with `answer`. */
async function screenWhoseFirstPage(world: JavaWorld, current: JavaObject, first: FirstPage, answer: ServerAnswer): Promise<NewScreen> {
  let firstUrl = startUrl;
  if (first === 'restore') {
    const old = shownWebView(world, current);
    if (old) {
      browse(world, old);
    }
    firstUrl = browsedPages[browsedPages.length - 1];
  }
  const saved = await destroyActivity(world, current, first === 'restore');
  const before = webViews(world);
  const preset = serverForNewWebViews(world);
  preset.set(firstUrl, answer);
  try {
    const activity = await launchActivity(world, saved);
    return { activity, webView: webViews(world).find((view) => !before.includes(view)) };
  } finally {
    preset.clear();
  }
}

/** The cases of a first page that never arrives: how it is answered, and the pane's message and hint. */
export const firstPageCases: readonly (readonly [name: string, first: FirstPage, answer: ServerAnswer, message: string, hint: string])[] = [
  ['the start page redirected to another host', 'launch', { kind: 'redirect', to: portal }, texts.refusedAddress, texts.captiveNetworkHint],
  ['the restored entry’s reload redirected to another host', 'restore', { kind: 'redirect', to: portal }, texts.refusedAddress, texts.captiveNetworkHint],
  ['the start page answered with 204', 'launch', { kind: 'no-content' }, texts.noPage, texts.retryHint],
];

/**
 * A new screen whose first page ends without one: the error pane with its
 * texts and no bar; its retry, answered the same way, brings the pane back;
 * once the server answers with the page, the retry shows the panel.
 */
export async function firstPageProblems(
  world: JavaWorld,
  current: JavaObject,
  [, first, answer, message, hint]: (typeof firstPageCases)[number],
  oneMessagePerTurn: boolean,
): Promise<{ activity: JavaObject; problems: string[] }> {
  const { activity, webView } = await screenWhoseFirstPage(world, current, first, answer);
  if (!webView) {
    return { activity, problems: ['The new activity made no web view.'] };
  }
  const problems: string[] = [];
  const pane = (when: string): string[] => paneProblems(world, activity, message, hint).map((problem) => `${when}: ${problem}`);
  problems.push(...pane('At the first page'));
  check(problems, !barShown(world, activity), 'The bar stays up under the pane.');

  const engine = engineOf(world, webView);
  engine.server.set(startUrl, answer);
  const loadsBefore = loadsOf(world, webView).length;
  problems.push(...(await tapRetry(world, activity, { oneMessagePerTurn })));
  problems.push(...pane('After a retry answered the same way'));

  engine.server.clear();
  problems.push(...(await tapRetry(world, activity, { oneMessagePerTurn })));
  const retries = JSON.stringify(loadsOf(world, webView).slice(loadsBefore));
  check(problems, retries === JSON.stringify([[startUrl], [startUrl]]), `The two retries loaded ${retries}, not ${startUrl} twice.`);
  check(
    problems,
    isOnScreen(world, activity, webView) && engine.url === startUrl && !barShown(world, activity),
    `The panel is not shown after the retry: the web view is ${isOnScreen(world, activity, webView) ? '' : 'not '}on screen at ${String(engine.url)}.`,
  );
  return { activity, problems };
}

/**
 * On a Wi-Fi that wants a sign-in (not validated, every request sent to its
 * sign-in page), the launch shows the pane and waits; once the user has signed
 * in and the network validates, the pane loads the start page by itself and
 * the panel shows.
 */
export async function captiveNetworkProblems(world: JavaWorld, current: JavaObject, oneMessagePerTurn: boolean): Promise<{ activity: JavaObject; problems: string[] }> {
  switchDefaultNetwork(world, { validated: false });
  await world.pump();
  const { activity, webView } = await screenWhoseFirstPage(world, current, 'launch', { kind: 'redirect', to: portal });
  if (!webView) {
    return { activity, problems: ['The new activity made no web view.'] };
  }
  const problems = paneProblems(world, activity, texts.refusedAddress, texts.captiveNetworkHint);
  const callbacks = (): number => field<JavaObject[]>(connectivityService(world), 'callbacks', () => []).length;
  const loads = (): string => JSON.stringify(loadsOf(world, webView));
  check(problems, callbacks() === 1 && loads() === JSON.stringify([[startUrl]]), `The pane on a network without validation listens ${callbacks()} times and loaded ${loads()}.`);

  engineOf(world, webView).server.clear();
  setDefaultNetworkValidated(world, true);
  await world.pump({ oneMessagePerTurn });
  check(problems, loads() === JSON.stringify([[startUrl], [startUrl]]), `The validated network led to the loads ${loads()}, not one more of ${startUrl}.`);
  check(problems, isOnScreen(world, activity, webView) && !barShown(world, activity) && callbacks() === 0, 'The panel is not shown, the bar stays or the pane still listens after the automatic retry.');
  return { activity, problems };
}
