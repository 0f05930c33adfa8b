// What the booted bundle is put through for the faults whole generated
// sessions found around a page the app refused: a panel page that posts its
// form to another host each time it has loaded, a back while the app steps
// back from the refused page, the refused page's drawing reported late, and a
// form the refused page sends to the panel just before the app stops it.
// Each starts on a panel page the user opens, and ends on a panel page.

import { shownDialogs } from './boot';
import { isOnScreen, paneProblems, texts } from './checks';
import { engineOf, field } from './android-behaviours';
import type { JavaObject, JavaWorld } from './java-world';
import { barShown, check, shownWebView, tapRetry } from './scenarios';

const foreign = 'https://look-alike.example/login';

interface Opened {
  readonly webView: JavaObject;
  readonly engine: ReturnType<typeof engineOf>;
  /** The page the user opened, and the one on screen before it. */
  readonly page: string;
  readonly before: string;
  readonly trace: string[];
  /** Runs the main thread until idle; `meanwhile` runs after each message and timer turn, before the look at the window. */
  readonly pump: (meanwhile?: () => void) => Promise<void>;
}

/** The user opens `path` of the panel from the page on screen; every look at the window is noted in the trace. */
async function openPanelPage(world: JavaWorld, activity: JavaObject, path: string, oneMessagePerTurn: boolean): Promise<Opened | string[]> {
  const webView = shownWebView(world, activity);
  if (!webView) {
    return ['No web view is shown.'];
  }
  const engine = engineOf(world, webView);
  engine.server.clear();
  await world.pump();
  const before = String(engine.url);
  const page = new URL(path, before).href;
  engine.pageNavigates(page);
  await world.pump();
  if (engine.url !== page) {
    return [`The panel page ${page} did not open: ${String(engine.url)}.`];
  }
  const trace = engine.trace;
  trace.length = 0;
  const observe = (): void =>
    void trace.push(barShown(world, activity) ? 'frame: bar' : isOnScreen(world, activity, webView) ? 'frame: -' : 'frame: pane');
  const pump = (meanwhile?: () => void): Promise<void> =>
    world.pump({
      oneMessagePerTurn,
      observe: () => {
        meanwhile?.();
        observe();
      },
    });
  return { webView, engine, page, before, trace, pump };
}

/** The system back action, left to run with the engine's messages. */
async function back(world: JavaWorld, activity: JavaObject, opened: Opened): Promise<void> {
  const focused = shownDialogs(world).at(-1) ?? activity;
  world.baseBehaviour(world.baseBehaviour(focused, 'getOnBackPressedDispatcher', []), 'onBackPressed', []);
  await opened.pump();
}

/** A panel page whose script posts its form to another host as soon as it has loaded: the pane at the third refusal, and no more posts. */
export async function selfPostingPageProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  const opened = await openPanelPage(world, activity, '/sso.html', oneMessagePerTurn);
  if (Array.isArray(opened)) {
    return opened;
  }
  const { engine, page, trace } = opened;
  let posts = 0;
  for (let round = 0; round < 10 && isOnScreen(world, activity, opened.webView); round++) {
    if (engine.url !== page || engine.loading) {
      return [`The page that posts itself is not back after its refusal ${posts}: ${trace.join(', ')}.`];
    }
    posts++;
    engine.pageNavigates(foreign, { method: 'POST', hasGesture: false });
    await opened.pump();
  }
  const problems: string[] = [];
  check(problems, posts === 3, `The page that posts itself posted ${posts} times, not 3: ${trace.join(', ')}.`);
  problems.push(...paneProblems(world, activity, texts.refusedAddress, texts.retryHint));
  check(problems, !barShown(world, activity), 'The bar stays up over the pane.');
  problems.push(...(await tapRetry(world, activity)));
  check(problems, isOnScreen(world, activity, opened.webView), 'The retry did not bring a page back.');
  return problems;
}

/** Back while the app steps back from a refused page, the way back waiting for the server: a step of its own, with no pane. */
export async function backDuringStepBackProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  const opened = await openPanelPage(world, activity, '/devices.html', oneMessagePerTurn);
  if (Array.isArray(opened)) {
    return opened;
  }
  const { engine, page, before, trace, webView } = opened;
  const problems: string[] = [];
  const releaseWayBack = engine.hold(page);
  engine.pageNavigates(foreign, { method: 'POST' });
  await opened.pump();
  check(problems, engine.pending && field(webView, 'visibility') === 4, `The way back to ${page} is not waiting, hidden: ${trace.join(', ')}.`);
  await back(world, activity, opened);
  const log = trace.join(', ');
  check(problems, !trace.includes('frame: pane'), `The pane came up for the back during the step back: ${log}.`);
  check(problems, engine.url === before && isOnScreen(world, activity, webView) && field(webView, 'visibility') === 0, `The back did not bring ${before} into sight: ${String(engine.url)}, ${log}.`);
  const shown = trace.lastIndexOf('setVisibility 0');
  check(problems, shown > trace.indexOf(`onPageCommitVisible ${before}`) && trace.includes(`onPageCommitVisible ${before}`), `The web view was shown before ${before} was drawn: ${log}.`);
  check(problems, !barShown(world, activity), `The bar stays up: ${log}.`);
  check(problems, field(activity, 'finishing') !== true, 'The back closed the app.');
  releaseWayBack();
  await opened.pump();
  check(problems, engine.url === before && isOnScreen(world, activity, webView), `The aborted way back took the page: ${String(engine.url)}.`);
  return problems;
}

/** The refused page's drawing reported after the step back's commit shows nothing: only the page stepped back to, once drawn. */
export async function lateDrawingProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  const opened = await openPanelPage(world, activity, '/users.html', oneMessagePerTurn);
  if (Array.isArray(opened)) {
    return opened;
  }
  const { engine, page, trace, webView } = opened;
  const problems: string[] = [];
  const drawForeign = engine.holdDrawing(foreign);
  const drawPage = engine.holdDrawing(page);
  const loadPage = engine.holdLoadEvent(page);
  engine.pageNavigates(foreign, { method: 'POST' });
  await opened.pump();
  check(problems, engine.url === page && field(webView, 'visibility') === 4, `The step back to ${page} is not committed, hidden: ${String(engine.url)}, ${trace.join(', ')}.`);
  drawForeign();
  await opened.pump();
  check(problems, field(webView, 'visibility') === 4, `The refused page's late drawing showed the web view before ${page} was drawn: ${trace.join(', ')}.`);
  drawPage();
  await opened.pump();
  check(problems, field(webView, 'visibility') === 0, `The web view stays hidden once ${page} is drawn: ${trace.join(', ')}.`);
  loadPage();
  await opened.pump();
  check(problems, !barShown(world, activity) && isOnScreen(world, activity, webView), `The page did not settle: ${trace.join(', ')}.`);
  return problems;
}

/** What a refused page's second form saw: the page opened, the form's address, whether it went, and the trace as one line. */
interface SecondForm {
  readonly opened: Opened;
  readonly saved: string;
  readonly sent: boolean;
  readonly log: string;
}

/**
 * The page at `path` (with `setUp` run on it first) sends a form to another host; the refused page then sends a form
 * to the panel (`gesture` as given) at the first look at the window where `when` holds, and everything runs to the end.
 */
async function refusedPageSendsAgain(
  world: JavaWorld,
  activity: JavaObject,
  path: string,
  oneMessagePerTurn: boolean,
  when: (opened: Opened) => boolean,
  setUp?: (opened: Opened) => void,
  gesture?: false,
): Promise<SecondForm | string[]> {
  const opened = await openPanelPage(world, activity, path, oneMessagePerTurn);
  if (Array.isArray(opened)) {
    return opened;
  }
  setUp?.(opened);
  const saved = new URL('/save', opened.page).href;
  let sent = false;
  opened.engine.pageNavigates(foreign, { method: 'POST' });
  await opened.pump(() => {
    if (!sent && when(opened)) {
      sent = true;
      opened.engine.pageNavigates(saved, { method: 'POST', ...(gesture === false ? { hasGesture: false } : {}) });
    }
  });
  return { opened, saved, sent, log: opened.trace.join(', ') };
}

/**
 * A form to the panel sent from the refused page in the instant after its commit, before the app has heard of it:
 * it aborts the step back, whose end comes just before the form's start. No pane comes up: the app leaves the
 * refused page again, and the page it was sent from shows.
 */
export async function formBeforeStopProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  const run = await refusedPageSendsAgain(world, activity, '/settings.html', oneMessagePerTurn, ({ engine, trace }) => engine.url === foreign && !trace.includes(`onPageStarted ${foreign}`));
  if (Array.isArray(run)) {
    return run;
  }
  const { opened, sent, log } = run;
  const { engine, page, trace, webView } = opened;
  const problems: string[] = [];
  check(problems, sent, `The refused page never committed unheard: ${log}.`);
  check(problems, trace.includes(`onPageFinished ${page}`), `The form did not abort the step back to ${page}: ${log}.`);
  check(problems, !trace.includes('frame: pane'), `The pane came up before the form's end: ${log}.`);
  check(problems, trace.filter((entry) => entry.startsWith('goBackOrForward')).length === 2, `The app did not leave the refused page again: ${log}.`);
  check(problems, engine.url === page && isOnScreen(world, activity, webView) && field(webView, 'visibility') === 0, `The page the form was sent from is not in sight: ${String(engine.url)}, ${log}.`);
  check(problems, !barShown(world, activity), `The bar stays up: ${log}.`);
  return problems;
}

/**
 * The step back off a refused page ends without a page (a 204); the refused page, stopped but still in the main frame,
 * then sends a form to the panel before the app has shown the pane: that form's page, and no pane at any time.
 */
export async function formAfterPagelessStepBackProblems(world: JavaWorld, activity: JavaObject, oneMessagePerTurn: boolean): Promise<string[]> {
  let eventsBefore = 0;
  const run = await refusedPageSendsAgain(
    world,
    activity,
    '/devices.html',
    oneMessagePerTurn,
    // The engine has ended the step back with the 204; the app has not heard of it yet.
    ({ engine, page, trace }) => engine.contentEvents.slice(eventsBefore).some((event) => event.type === 'navigation-aborted' && event.url === page) && !trace.includes(`onPageFinished ${page}`),
    ({ engine, page }) => {
      engine.server.set(page, { kind: 'no-content' });
      eventsBefore = engine.contentEvents.length;
    },
    false,
  );
  if (Array.isArray(run)) {
    return run;
  }
  const { opened, saved, sent, log } = run;
  const problems: string[] = [];
  check(problems, sent && opened.trace.includes(`onPageStarted ${foreign}`), `The refused page's step back did not end without a page: ${log}.`);
  check(problems, !opened.trace.includes('frame: pane'), `The pane came up while the form loaded: ${log}.`);
  check(problems, opened.engine.url === saved && isOnScreen(world, activity, opened.webView) && field(opened.webView, 'visibility') === 0, `The form's page is not in sight: ${String(opened.engine.url)}, ${log}.`);
  check(problems, !barShown(world, activity), `The bar stays up: ${log}.`);
  return problems;
}
