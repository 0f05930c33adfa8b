// What the booted bundle is put through where no page of the panel would be
// left on screen: a screen's first page that never arrives (the start page at
// launch, or a recreated screen's reload of its history, sent elsewhere or
// answered without a page), a captive Wi-Fi that lets the app through once the
// user has signed in, and a page at another host that the engine commits
// without asking (a form's POST) and the app takes down.

import { destroyActivity, launchActivity } from './boot';
import { isOnScreen, loadsOf, paneProblems, startUrl, texts, textsOnScreen, webViews } from './checks';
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

/**
 * `current` goes and a new activity comes, whose web view's first page the
 * server answers with `answer`; a recreated one restores `pages`, the current
 * entry last.
 */
async function screenWhoseFirstPage(world: JavaWorld, current: JavaObject, first: FirstPage, answer: ServerAnswer, pages = browsedPages): Promise<NewScreen> {
  let firstUrl = startUrl;
  if (first === 'restore') {
    const old = shownWebView(world, current);
    if (old) {
      browse(world, old, pages);
    }
    firstUrl = pages[pages.length - 1];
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

/** The cases of a first page that never arrives: how it is answered, and the pane's message, hint and the engine's description, if any. */
export const firstPageCases: readonly (readonly [name: string, first: FirstPage, answer: ServerAnswer, message: string, hint: string, detail?: string])[] = [
  ['the start page redirected to another host', 'launch', { kind: 'redirect', to: portal }, texts.refusedAddress, texts.captiveNetworkHint],
  ['the restored entry’s reload redirected to another host', 'restore', { kind: 'redirect', to: portal }, texts.refusedAddress, texts.captiveNetworkHint],
  ['the start page answered with 204', 'launch', { kind: 'no-content' }, texts.noPage, texts.retryHint],
  [
    'the start page failed at the proxy',
    'launch',
    { kind: 'error', code: -5, description: 'net::ERR_PROXY_CONNECTION_FAILED' },
    texts.proxy,
    texts.retryHint,
    'net::ERR_PROXY_CONNECTION_FAILED',
  ],
  // A Wi-Fi that answers https with its own certificate, a phone whose clock is wrong, an expired certificate.
  ['the start page’s certificate refused', 'launch', { kind: 'certificate-failure' }, texts.secure, texts.certificateHint],
  ['the restored entry’s reload, its certificate refused', 'restore', { kind: 'certificate-failure' }, texts.secure, texts.certificateHint],
  [
    'the start page failed on a certificate with code 0 and its error page',
    'launch',
    { kind: 'error', code: 0, description: 'net::ERR_CERT_AUTHORITY_INVALID' },
    texts.secure,
    texts.certificateHint,
    'net::ERR_CERT_AUTHORITY_INVALID',
  ],
];

/**
 * A new screen whose first page ends without one: the error pane with its
 * texts and no bar; its retry, answered the same way, brings the pane back;
 * once the server answers with the page, the retry shows the panel.
 */
export async function firstPageProblems(
  world: JavaWorld,
  current: JavaObject,
  [, first, answer, message, hint, detail]: (typeof firstPageCases)[number],
  oneMessagePerTurn: boolean,
): Promise<{ activity: JavaObject; problems: string[] }> {
  const { activity, webView } = await screenWhoseFirstPage(world, current, first, answer);
  if (!webView) {
    return { activity, problems: ['The new activity made no web view.'] };
  }
  const problems: string[] = [];
  const pane = (when: string): string[] => paneProblems(world, activity, message, hint, detail).map((problem) => `${when}: ${problem}`);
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

/** How a Wi-Fi that wants a sign-in meets the start page: its redirect to the sign-in page, or its own certificate for the https address. */
export const captiveNetworkCases: readonly (readonly [name: string, answer: ServerAnswer, message: string, hint: string])[] = [
  ['redirects the start page to its sign-in page', { kind: 'redirect', to: portal }, texts.refusedAddress, texts.captiveNetworkHint],
  ['answers the start page with a certificate of its own', { kind: 'certificate-failure' }, texts.secure, texts.certificateHint],
];

/**
 * On a Wi-Fi that wants a sign-in (not validated, every request sent to its
 * sign-in page), the launch shows the pane and waits; once the user has signed
 * in and the network validates, the pane loads the start page by itself and
 * the panel shows.
 */
export async function captiveNetworkProblems(
  world: JavaWorld,
  current: JavaObject,
  oneMessagePerTurn: boolean,
  [, answer, message, hint]: (typeof captiveNetworkCases)[number] = captiveNetworkCases[0],
): Promise<{ activity: JavaObject; problems: string[] }> {
  switchDefaultNetwork(world, { validated: false });
  await world.pump();
  const { activity, webView } = await screenWhoseFirstPage(world, current, 'launch', answer);
  if (!webView) {
    return { activity, problems: ['The new activity made no web view.'] };
  }
  const problems = paneProblems(world, activity, message, hint);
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

/** What a certificate refused away from the main frame's first page does: nothing the user sees, but the end of the bar. */
export const otherCertificateCases: readonly (readonly [name: string, link: string, server: Readonly<Record<string, ServerAnswer>>])[] = [
  ['a link whose certificate is refused, with a page on screen: the page stays', `https://${new URL(startUrl).host}/reports`, { [`https://${new URL(startUrl).host}/reports`]: { kind: 'certificate-failure' } }],
  [
    'a page whose image on another host has its certificate refused: the page shows',
    `https://${new URL(startUrl).host}/gallery`,
    {
      [`https://${new URL(startUrl).host}/gallery`]: { kind: 'page', subresources: ['https://cdn.other.example/logo.png'] },
      'https://cdn.other.example/logo.png': { kind: 'certificate-failure' },
    },
  ],
];

/**
 * From a panel page on screen a link is tapped (loaded afresh by the app) and
 * a certificate is refused on the way: the link's own, or an image's of the
 * page it brings. The pane comes up on no frame, the bar is gone at the end,
 * and the web view shows the page the case expects.
 */
export async function otherCertificateProblems(world: JavaWorld, activity: JavaObject, [name, link, server]: (typeof otherCertificateCases)[number], oneMessagePerTurn: boolean): Promise<string[]> {
  const webView = shownWebView(world, activity);
  if (!webView) {
    return [`${name}: no web view is shown.`];
  }
  const problems: string[] = [];
  const engine = engineOf(world, webView);
  await world.pump();
  const before = engine.url;
  for (const [url, answer] of Object.entries(server)) {
    engine.server.set(url, answer);
  }
  const trace = engine.trace;
  trace.length = 0;
  engine.pageNavigates(link);
  await world.pump({ oneMessagePerTurn, observe: () => trace.push(barShown(world, activity) ? 'frame: bar' : isOnScreen(world, activity, webView) ? 'frame: -' : 'frame: pane') });
  engine.server.clear();
  const log = trace.join(', ');
  const refused = Object.entries(server).find(([, answer]) => answer.kind === 'certificate-failure')?.[0];
  check(problems, trace.includes(`SslErrorHandler cancel ${String(refused)}`), `${name}: the certificate of ${String(refused)} was not cancelled: ${log}.`);
  check(problems, !trace.includes('frame: pane') && trace.includes('frame: bar') && trace.at(-1) === 'frame: -', `${name}: the pane came up, or the bar did not run and end: ${log}.`);
  const expected = refused === link ? before : link;
  check(problems, engine.url === expected && isOnScreen(world, activity, webView), `${name}: the web view shows ${String(engine.url)}, not ${String(expected)}.`);
  return problems;
}

/** The look-alike page a form posts to. */
const foreign = 'https://look-alike.example/login';
const page = (path: string): string => `https://${new URL(startUrl).host}${path}`;

export interface RefusedCommitCase {
  readonly name: string;
  /** Where the panel page's form posts to, and what the server answers. */
  readonly action: string;
  readonly server?: Readonly<Record<string, ServerAnswer>>;
  /**
   * The foreign page keeps loading (an image the server holds) when the app
   * hears of its commit, and the server takes its time over the form's page
   * on the way back.
   */
  readonly stillLoading?: boolean;
  /** For a failure of the panel's own: the pane's sentence and the engine's description. */
  readonly pane?: readonly [message: string, detail: string];
}

/** Forms that take the main frame where the engine asks nothing, and one of the panel's own that fails. */
export const refusedCommitCases: readonly RefusedCommitCase[] = [
  { name: 'a form posted to another host: back to the form’s page', action: foreign },
  { name: 'the same while the foreign page still loads at its commit', action: foreign, stillLoading: true },
  { name: 'a form posted to the panel and sent on with 307 to another host', action: page('/save'), server: { [page('/save')]: { kind: 'redirect', to: foreign, status: 307 } } },
  {
    name: 'a form posted to the panel that fails: its error page stays, under the pane',
    action: page('/login'),
    server: { [page('/login')]: { kind: 'error', code: -6, description: 'net::ERR_CONNECTION_REFUSED' } },
    pane: ['Panel sunucusu bağlantıyı reddetti.', 'net::ERR_CONNECTION_REFUSED'],
  },
];

/**
 * A panel page posts a form: the engine never offers it, and commits what the
 * server answers. A page at another host is stopped at its commit and the main
 * frame steps back one entry to the form's page, with no bar left and no pane
 * on any frame; a failure of the panel's own shows its pane. Each case ends
 * with the panel page on screen.
 */
export async function refusedCommitProblems(world: JavaWorld, activity: JavaObject, c: RefusedCommitCase, oneMessagePerTurn: boolean): Promise<string[]> {
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const problems: string[] = [];
  const engine = engineOf(world, webView);
  for (const [url, answer] of Object.entries(c.server ?? {})) {
    engine.server.set(url, answer);
  }
  await world.pump();
  // Each case starts on a page the user opened: the app counts refused commits in a row from there.
  engine.pageNavigates(String(engine.url));
  await world.pump();
  const before = engine.url;
  const loadsBefore = loadsOf(world, webView).length;
  const steps = (): unknown[][] => world.callsOn(webView).filter((call) => /^(stopLoading|goBack|goBackOrForward)$/.test(call.method)).map((call) => [call.method, ...call.args]);
  const stepsBefore = steps().length;
  const trace = engine.trace;
  trace.length = 0;
  const observe = (): void => void trace.push(barShown(world, activity) ? 'frame: bar' : isOnScreen(world, activity, webView) ? 'frame: -' : 'frame: pane');
  const releases = c.stillLoading ? [engine.holdLoadEvent(foreign), engine.hold(String(before))] : [];
  engine.pageNavigates(c.action, { method: 'POST' });
  await world.pump({ oneMessagePerTurn, observe });
  for (const release of releases) {
    release();
  }
  await world.pump({ oneMessagePerTurn, observe });

  const log = trace.join(', ');
  const loads = JSON.stringify(loadsOf(world, webView).slice(loadsBefore));
  check(problems, loads === '[]', `${c.name}: the app loaded ${loads}.`);
  check(problems, trace.at(-1) !== 'frame: bar', `${c.name}: the bar stays up: ${log}.`);
  if (c.pane) {
    const [message, detail] = c.pane;
    problems.push(...paneProblems(world, activity, message, texts.retryHint, detail).map((problem) => `${c.name}: ${problem}`));
    engine.server.clear();
    problems.push(...(await tapRetry(world, activity)));
    check(problems, isOnScreen(world, activity, webView), `${c.name}: the retry did not bring the page back (${JSON.stringify(textsOnScreen(world, activity))}).`);
    return problems;
  }
  check(problems, !trace.includes('frame: pane'), `${c.name}: the pane came up: ${log}.`);
  check(problems, engine.url === before && isOnScreen(world, activity, webView), `${c.name}: the web view shows ${String(engine.url)}, not the form's page ${String(before)}.`);
  const taken = JSON.stringify(steps().slice(stepsBefore));
  check(problems, taken === JSON.stringify([['stopLoading'], ['goBackOrForward', -1]]), `${c.name}: the app took ${taken} off the foreign page, not a stop and one step back.`);
  const committed = trace.indexOf(`onPageStarted ${foreign}`);
  check(problems, committed >= 0 && committed < trace.indexOf('stopLoading'), `${c.name}: the foreign page was not stopped after its commit: ${log}.`);
  // Hidden from its commit until the form's page is drawn again: nobody sees or touches the foreign page.
  const hidden = trace.indexOf('setVisibility 4');
  const shown = trace.lastIndexOf('setVisibility 0');
  const drawn = trace.indexOf(`onPageCommitVisible ${foreign}`);
  check(
    problems,
    hidden > committed && shown > trace.lastIndexOf(`onPageStarted ${String(before)}`) && (drawn < 0 || (drawn > hidden && drawn < shown)) && field(webView, 'visibility') === 0,
    `${c.name}: the foreign page was not hidden from its commit until the form's page was back: ${log}.`,
  );
  // The window is rebuilt on a timer turn after a change: the bar may lag its end by a few looks, then stays off.
  const back = trace.lastIndexOf(`onPageFinished ${String(before)}`);
  const after = trace.slice(back).filter((entry) => entry.startsWith('frame: ')).map((entry) => entry === 'frame: bar');
  const off = after.indexOf(false);
  check(problems, back > committed && off >= 0 && !after.slice(off).includes(true), `${c.name}: the bar came back after the form's page was back: ${log}.`);
  return problems;
}

/**
 * A recreated screen whose history holds only a page at another host: the
 * engine reloads it unasked, the app stops it with no entry to go back to, and
 * the pane says the panel was sent where the app does not go; its retry
 * brings the start page.
 */
export async function refusedWithoutHistoryProblems(world: JavaWorld, current: JavaObject): Promise<{ activity: JavaObject; problems: string[] }> {
  const { activity, webView } = await screenWhoseFirstPage(world, current, 'restore', { kind: 'page' }, [foreign]);
  if (!webView) {
    return { activity, problems: ['The new activity made no web view.'] };
  }
  const problems = paneProblems(world, activity, texts.refusedAddress, texts.retryHint);
  const engine = engineOf(world, webView);
  check(problems, world.callsOn(webView, 'goBackOrForward').length === 0 && world.callsOn(webView, 'stopLoading').length === 1, 'The refused page with no entry before it was not stopped, or the app stepped back.');
  problems.push(...(await tapRetry(world, activity)));
  check(problems, isOnScreen(world, activity, webView) && engine.url === startUrl && !barShown(world, activity), `The retry did not bring the start page: ${String(engine.url)}.`);
  return { activity, problems };
}
