/*
 * Plays a form post that carries the main frame from the panel to another host, and checks that
 * the app stops that page, hides the web view and steps back, or puts up the error pane where
 * stepping back can't help. A test opens a screen over the scripted engine, has the engine
 * navigate by itself and pumps the queues. It then reads two records: the engine's trace, where
 * order matters, and the web view's log of calls. The suite runs once per queue order, so no
 * result may hang on whether messages or timers go first.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../support/pane-texts';
import { barRuns, home, openScreen, panel, startUrl, type Screen } from '../support/screen-over-engine';
import type { QueueOrder, ServerAnswer } from '../support/web-engine';

const foreign = 'https://look-alike.example/login';
const heading = 'Kaldrin Panel';

/** The frames after the last entry of the trace that names `entry`: the bar on none of them. */
function barAfter(s: Screen, entry: string): boolean[] {
  const at = s.engine.trace.lastIndexOf(entry);
  // lastIndexOf gives -1 for a missing entry, and slice(-1) would then keep just the trace's last
  // entry, so a caller could pass without having looked at a single frame. Stopping here prints
  // the whole trace instead.
  expect(at, `${entry} in ${s.engine.trace.join('\n')}`).toBeGreaterThanOrEqual(0);
  return s.engine.trace.slice(at).filter((e) => e.startsWith('frame: ')).map((e) => e === 'frame: bar');
}

/**
 * The web view's content is hidden from the foreign page's commit until the
 * page that takes its place is drawn: whatever the engine drew of the
 * foreign page in between, nobody saw or touched.
 */
function expectHiddenWhileForeign(s: Screen, shownAgainBy: string): void {
  const trace = s.engine.trace;
  // 4 and 0 are Android's View.INVISIBLE and View.VISIBLE. Taking the first hide and the last show
  // gives the outer ends of the hidden span.
  const hidden = trace.indexOf('setVisibility 4');
  const shown = trace.lastIndexOf('setVisibility 0');
  const drawn = trace.indexOf(`onPageCommitVisible ${foreign}`);
  // A hide that didn't come is -1, which is greater than no index, so this also proves that there
  // was one.
  expect(hidden, trace.join('\n')).toBeGreaterThan(trace.indexOf(`onPageStarted ${foreign}`));
  // The engine may not draw the foreign page at all, hence the -1 let through; if it does, the
  // drawing has to fall inside the hidden span.
  expect(drawn < 0 || (drawn > hidden && drawn < shown), trace.join('\n')).toBe(true);
  expect(shown, trace.join('\n')).toBeGreaterThan(trace.lastIndexOf(shownAgainBy));
  expect(s.webView.visibility).toBe(0);
}

interface Case {
  readonly name: string;
  readonly server?: Record<string, ServerAnswer>;
  /** Where the panel page's form posts to. */
  readonly action: string;
  /** The committed page keeps loading (an image the server holds) when the app hears of its commit. */
  readonly stillLoading?: boolean;
  /** The page shown at the end, or the pane's texts under its heading. */
  readonly then: { readonly url: string } | { readonly pane: readonly string[] };
}

const cases: Case[] = [
  { name: 'a form posted to another host: back to the form’s page', action: foreign, then: { url: home } },
  { name: 'the same while the foreign page still loads when it commits', action: foreign, stillLoading: true, then: { url: home } },
  {
    name: 'a form posted to the panel and sent on with 307, which keeps the POST and is never offered',
    server: { [`${panel}/save`]: { kind: 'redirect', to: foreign, status: 307 } },
    action: `${panel}/save`,
    then: { url: home },
  },
  {
    name: 'a form posted to another host that fails: its error page goes too, and no pane comes',
    server: { [foreign]: { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    action: foreign,
    then: { url: home },
  },
  { name: 'a form posted to the panel itself: its page stays', action: `${panel}/login`, then: { url: `${panel}/login` } },
  {
    name: 'a form posted to the panel that fails: the error page of an allowed address stays, under its pane',
    server: { [`${panel}/login`]: { kind: 'error', code: -6, description: 'net::ERR_CONNECTION_REFUSED' } },
    action: `${panel}/login`,
    then: { pane: [texts.connectionRefused, 'net::ERR_CONNECTION_REFUSED', texts.retryHint] },
  },
];

describe.each<QueueOrder>(['messages-first', 'timers-first'])('a main frame the engine took off the panel unasked, with the engine’s messages and the timers %s', (order) => {
  it.each(cases)('$name', async (c) => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home }, ...c.server });
    await s.pump();
    // The address whose page is committed in the end: foreign when the form goes there directly or
    // its answer is a redirect, else the form's own target. In the 307 case the action is the
    // panel's /save and its answer is a redirect, so this gives foreign.
    const goneTo = c.action === foreign || c.server?.[c.action]?.kind === 'redirect' ? foreign : c.action;
    // Only the stillLoading case holds the load event back; it is let go after the first pump, so
    // the app has to deal with the commit while the page is unfinished.
    const release = c.stillLoading ? s.engine.holdLoadEvent(goneTo) : undefined;
    // Emptied in place, since the engine goes on writing to the same array. Without it the
    // opening's own entries, such as the first start of home, would be found by the searches
    // below.
    s.engine.trace.length = 0;
    const loadsBefore = s.webView.loads().length;

    s.engine.pageNavigates(c.action, { method: 'POST' });
    await s.pump();
    release?.();
    await s.pump();

    const trace = s.engine.trace;
    expect(s.webView.loads().slice(loadsBefore)).toEqual([]);
    // The pane comes only for a failure of the panel's own: never for the foreign page, not even for a frame.
    expect(trace.includes('frame: pane')).toBe('pane' in c.then);
    expect(s.barShown()).toBe(false);
    if ('url' in c.then) {
      expect([s.engine.url, s.paneShown()]).toEqual([c.then.url, false]);
    } else {
      expect(s.paneTexts()).toEqual([heading, ...c.then.pane]);
    }
    const steps = s.webView.log.filter(([name]) => name === 'stopLoading' || name.startsWith('go'));
    if ('url' in c.then && c.then.url === home) {
      // Stopped at its commit, then one step back; the bar stays down once the form's page is back.
      expect(steps).toEqual([['stopLoading'], ['goBackOrForward', -1]]);
      expect(trace.indexOf(`onPageStarted ${foreign}`)).toBeLessThan(trace.indexOf('stopLoading'));
      expectHiddenWhileForeign(s, `onPageStarted ${home}`);
      expect(barAfter(s, `onPageFinished ${home}`)).not.toContain(true);
      // Stepping back moves the position and leaves the foreign page behind as the forward entry.
      expect(s.engine.history).toEqual([home, foreign]);
    } else {
      expect(steps).toEqual([]);
      expect(trace.filter((e) => e.startsWith('setVisibility'))).toEqual([]);
    }
  });

  it('steps back each time the user posts a form to another host on visits of their own, browsing in between', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    for (const page of ['users', 'devices', 'logs', 'alarms']) {
      s.engine.pageNavigates(`${panel}/${page}`);
      await s.pump();
      s.engine.pageNavigates(foreign, { method: 'POST' });
      await s.pump();
      expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([`${panel}/${page}`, false, false, 0]);
    }
    // Four rounds and four steps: one for each refused post, so earlier refusals don't use up the
    // later ones.
    expect(s.webView.log.filter(([name]) => name.startsWith('go'))).toHaveLength(4);
  });

  it('shows the pane when the way back brings no page either: the form’s page, asked again, is sent elsewhere', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    // Changed after home has loaded once, so the step back asks for home anew and is sent to a
    // second refused address; with no good page to return to, the pane comes.
    s.engine.server.set(home, { kind: 'redirect', to: 'https://look-alike.example/again' });
    s.engine.pageNavigates(foreign, { method: 'POST' });
    await s.pump();
    expect(s.paneTexts()).toEqual([heading, texts.refusedAddress, texts.retryHint]);
    expect(s.barShown()).toBe(false);
  });

  it('shows the web view again under the pane when the way back fails, once its error page has finished', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    s.engine.server.set(home, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    s.engine.trace.length = 0;
    s.engine.pageNavigates(foreign, { method: 'POST' });
    await s.pump();
    expect(s.paneTexts()).toEqual([heading, texts.addressNotFound, 'net::ERR_NAME_NOT_RESOLVED', texts.retryHint]);
    // An error page reports no drawing of its own: its page-finished shows the web view again.
    expect(s.engine.trace.filter((e) => e.startsWith('onPageCommitVisible'))).toEqual([`onPageCommitVisible ${foreign}`]);
    expectHiddenWhileForeign(s, `onPageStarted ${home}`);
  });

  it('shows the pane when the refused page has no entry before it, and its retry brings the panel', async () => {
    // The restored history holds just the refused page, so there is nothing to step back to and
    // the app shows the pane.
    const s = await openScreen(order, {}, { restored: [foreign] });
    await s.pump();
    expect(s.paneTexts()).toEqual([heading, texts.refusedAddress, texts.retryHint]);
    expect(barRuns(s.engine.trace)).toEqual(['bar', '-']);

    await s.tapRetry();
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
    expectHiddenWhileForeign(s, `onPageStarted ${startUrl}`);
  });

  it('steps back past entries at other hosts to the panel, loading none of them; with none left, the pane', async () => {
    const s = await openScreen(order, {}, { restored: [home, 'https://look-alike.example/a', 'https://look-alike.example/b'] });
    await s.pump();
    // From the third entry, b, two steps back reach home in one move; a step of -1 would have
    // loaded a, another refused page.
    expect(s.webView.log.filter(([name]) => name.startsWith('go'))).toEqual([['goBackOrForward', -2]]);
    expect(s.engine.trace.filter((e) => e.startsWith('onPageStarted'))).toEqual(['onPageStarted https://look-alike.example/b', `onPageStarted ${home}`]);
    expect([s.engine.url, s.paneShown(), s.barShown()]).toEqual([home, false, false]);

    const all = await openScreen(order, {}, { restored: ['https://look-alike.example/a', 'https://look-alike.example/b'] });
    await all.pump();
    expect(all.paneTexts()).toEqual([heading, texts.refusedAddress, texts.retryHint]);
    expect(all.webView.log.filter(([name]) => name.startsWith('go'))).toEqual([]);
  });
});
