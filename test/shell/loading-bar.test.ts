/*
 * Drives a screen over a simulated web engine and checks when the loading bar is visible, along
 * with the loads asked for, the address left on screen and whether the error pane shows. Most
 * scenarios first let the start page settle, empty the engine's trace, then tap, post or go back
 * and pump until the queues are idle. The trace records engine callbacks and drawn frames in one
 * sequence, so a bar's start and end are checked by position between named entries. The whole
 * suite runs once for each queue order.
 */
import { describe, expect, it } from 'vitest';
import { barRuns, expectBarBetween, home, openScreen, panel, startUrl, type Screen } from '../support/screen-over-engine';
import { timerTurn, type QueueOrder, type ServerAnswer } from '../support/web-engine';
import { LinearProgress } from '../../src/material/linear-progress';
import { uiThread } from '../support/android';

/**
 * A row gives `bar`, `runs` or neither. `bar` wins when it is present, and a row with neither
 * expects the single run `-`, meaning no frame showed a bar.
 */
interface Case {
  readonly name: string;
  /**
   * Spread after the start page's own redirect to home, so a row only lists the addresses that
   * answer in some other way than with a page.
   */
  readonly server: Record<string, ServerAnswer>;
  /** What the page does once the home page is shown: a tapped link, or a form posted to the address. */
  readonly tap: string;
  readonly post?: boolean;
  /** The bar runs from the first of these to the last of those; absent when it never shows. */
  readonly bar?: readonly [from: string, to: string];
  /** The folded runs of the bar, when `bar` cannot name its end. */
  readonly runs?: readonly string[];
  /**
   * The addresses passed to `loadUrl` after the start page settled, in order and with repeats
   * kept: the download row expects the same address twice, while a posted form adds nothing by
   * itself.
   */
  readonly loads: readonly string[];
  readonly then: 'page' | 'pane';
  /** The page shown at the end. */
  readonly url: string;
}

/** The engine's first progress report of a navigation: the only sign of one it does not offer. */
const started = 'onProgressChanged 10';

/**
 * The start of `bar` depends on who begins the navigation. An allowed link is loaded afresh by the
 * app, so its bar starts at `loadUrl`; a form post or a move within the page has no such call and
 * starts at the first progress report. The same split shows in `loads`: the form answered with a
 * 302 expects a load of home, the one answered with a 307 expects none.
 */
const cases: Case[] = [
  {
    name: 'an allowed link',
    server: {},
    tap: `${panel}/users`,
    bar: [`loadUrl ${panel}/users`, `onPageFinished ${panel}/users`],
    loads: [`${panel}/users`],
    then: 'page',
    url: `${panel}/users`,
  },
  {
    name: 'a link to the page on screen, which loads it again',
    server: {},
    tap: home,
    bar: [`loadUrl ${home}`, `onPageFinished ${home}`],
    loads: [home],
    then: 'page',
    url: home,
  },
  {
    name: 'a link to a fragment of another page',
    server: {},
    tap: `${panel}/users#top`,
    bar: [`loadUrl ${panel}/users#top`, `onPageFinished ${panel}/users#top`],
    loads: [`${panel}/users#top`],
    then: 'page',
    url: `${panel}/users#top`,
  },
  { name: 'a blocked link', server: {}, tap: 'https://elsewhere.example/', loads: [], then: 'page', url: home },
  {
    name: 'an allowed link that redirects to an allowed address',
    server: { [`${panel}/old`]: { kind: 'redirect', to: `https://eu.panel.kaldrin.example/new` } },
    tap: `${panel}/old`,
    bar: [`loadUrl ${panel}/old`, 'onPageFinished https://eu.panel.kaldrin.example/new'],
    loads: [`${panel}/old`, 'https://eu.panel.kaldrin.example/new'],
    then: 'page',
    url: 'https://eu.panel.kaldrin.example/new',
  },
  {
    // The fresh load of the redirect's target is a move within the page: the bar ends with the verdict.
    name: 'an allowed link that redirects to a fragment of the page on screen',
    server: { [`${panel}/back-to-users`]: { kind: 'redirect', to: `${home}#users` } },
    tap: `${panel}/back-to-users`,
    bar: [`loadUrl ${panel}/back-to-users`, `loadUrl ${home}#users`],
    loads: [`${panel}/back-to-users`, `${home}#users`],
    then: 'page',
    url: `${home}#users`,
  },
  {
    name: 'an allowed link that redirects to another host',
    server: { [`${panel}/out`]: { kind: 'redirect', to: 'https://elsewhere.example/landing' } },
    tap: `${panel}/out`,
    runs: ['-', 'bar', '-'],
    loads: [`${panel}/out`],
    then: 'page',
    url: home,
  },
  {
    name: 'an allowed link answered with 204',
    server: { [`${panel}/ping`]: { kind: 'no-content' } },
    tap: `${panel}/ping`,
    bar: [`loadUrl ${panel}/ping`, `onPageFinished ${panel}/ping`],
    loads: [`${panel}/ping`],
    then: 'page',
    url: home,
  },
  {
    name: 'an allowed link that redirects to a 204',
    server: { [`${panel}/toggle`]: { kind: 'redirect', to: `${panel}/ack` }, [`${panel}/ack`]: { kind: 'no-content' } },
    tap: `${panel}/toggle`,
    bar: [`loadUrl ${panel}/toggle`, `onPageFinished ${panel}/ack`],
    loads: [`${panel}/toggle`, `${panel}/ack`],
    then: 'page',
    url: home,
  },
  {
    name: 'an allowed link to a download',
    server: { [`${panel}/report.pdf`]: { kind: 'download' } },
    tap: `${panel}/report.pdf`,
    bar: [`loadUrl ${panel}/report.pdf`, `onDownloadStart ${panel}/report.pdf`],
    // The notice's address is loaded once more, as any download notice is; the second notice ends it.
    loads: [`${panel}/report.pdf`, `${panel}/report.pdf`],
    then: 'page',
    url: home,
  },
  {
    name: 'an allowed link that fails',
    server: { [`${panel}/down`]: { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    tap: `${panel}/down`,
    bar: [`loadUrl ${panel}/down`, `onReceivedError ${panel}/down`],
    loads: [`${panel}/down`],
    then: 'pane',
    url: `${panel}/down`,
  },
  {
    // The engine reports loading around the move, 10 before it: the bar runs at most until the move.
    name: 'a link to a fragment of the page',
    server: {},
    tap: `${home}#users`,
    bar: [started, `doUpdateVisitedHistory ${home}#users`],
    loads: [],
    then: 'page',
    url: `${home}#users`,
  },
  {
    name: 'a form posted to a page, which the engine never offers',
    server: {},
    tap: `${panel}/login`,
    post: true,
    bar: [started, `onPageFinished ${panel}/login`],
    loads: [],
    then: 'page',
    url: `${panel}/login`,
  },
  {
    name: 'a form posted to a 302 to an allowed page',
    server: { [`${panel}/login`]: { kind: 'redirect', to: home } },
    tap: `${panel}/login`,
    post: true,
    bar: [started, `onPageFinished ${home}`],
    loads: [home],
    then: 'page',
    url: home,
  },
  {
    name: 'a form posted to a 303 to another host',
    server: { [`${panel}/sso`]: { kind: 'redirect', to: 'https://idp.example/authorize', status: 303 } },
    tap: `${panel}/sso`,
    post: true,
    runs: ['-', 'bar', '-'],
    loads: [],
    then: 'page',
    url: home,
  },
  {
    name: 'a form posted to a 307, which keeps the POST and is not offered',
    server: { [`${panel}/save`]: { kind: 'redirect', to: `${panel}/saved`, status: 307 } },
    tap: `${panel}/save`,
    post: true,
    bar: [started, `onPageFinished ${panel}/saved`],
    loads: [],
    then: 'page',
    url: `${panel}/saved`,
  },
];

/** Runs every message and timer turn until the engine holds nothing but `url`'s answer. */
async function untilWaiting(s: Screen, url: string): Promise<void> {
  await s.pump();
  // Both facts are compared in one pair, so a failure shows the two together. With no load at all
  // the optional chain gives undefined, which fails the comparison instead of throwing.
  expect([s.engine.pending, s.webView.loads().at(-1)?.[0]]).toEqual([true, url]);
}

// Whether a message or a due timer runs first can change which frame first shows or drops the bar,
// so each expectation must hold under both orders.
describe.each<QueueOrder>(['messages-first', 'timers-first'])('the loading bar, with the engine’s messages and the timers %s', (order) => {
  it('runs from the first frame to the start page’s page-finished', async () => {
    const s = await openScreen(order);
    await s.pump();
    // Equal neighbouring frames fold into one run. The list has no leading `-`, so the very first
    // frame already shows the bar.
    expect(barRuns(s.engine.trace)).toEqual(['bar', '-']);
    // A page-finished missing from the trace would give -1 on the right, and the comparison would
    // fail rather than pass unnoticed.
    expect(s.engine.trace.lastIndexOf('frame: bar')).toBeLessThan(s.engine.trace.lastIndexOf(`onPageFinished ${startUrl}`));
  });

  it.each(cases)('$name', async (c) => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home }, ...c.server });
    await s.pump();
    // The trace is emptied in place, but the loads are only counted: slicing from `loadsBefore`
    // later leaves out the start page and its redirect.
    s.engine.trace.length = 0;
    const loadsBefore = s.webView.loads().length;

    s.engine.pageNavigates(c.tap, { method: c.post ? 'POST' : 'GET' });
    await s.pump();

    const trace = s.engine.trace;
    if (c.bar) {
      expectBarBetween(trace, ...c.bar);
    } else {
      // A redirect to another host ends without a page-finished to name, so those rows check only
      // that one bar came and went.
      expect(barRuns(trace)).toEqual(c.runs ?? ['-']);
    }
    expect(s.webView.loads().slice(loadsBefore).map(([url]) => url)).toEqual(c.loads);
    expect(s.paneShown()).toBe(c.then === 'pane');
    expect(s.barShown()).toBe(false);
    expect(s.engine.url).toBe(c.url);
  });

  // Each row holds the title's ending, the second address tapped, the page shown at the end and
  // the loads expected. The blocked address is missing from its row's loads because it must never
  // reach `loadUrl`.
  it.each([
    ['an allowed link: the bar stays up until the second page', `${panel}/second`, `${panel}/second`, [`${panel}/slow`, `${panel}/second`]],
    ['a blocked link: the first load ends there, and no bar is left', 'https://elsewhere.example/', home, [`${panel}/slow`]],
  ])('while a link’s fresh load waits for the server, a tap on %s', async (_case, second, shown, loads) => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    const loadsBefore = s.webView.loads().length;
    s.engine.trace.length = 0;
    // The hold has to be in place before the tap, or the pump would run the slow load to its end
    // and the second tap would interrupt nothing.
    const release = s.engine.hold(`${panel}/slow`);
    s.engine.pageNavigates(`${panel}/slow`);
    await untilWaiting(s, `${panel}/slow`);

    s.engine.pageNavigates(second);
    await s.pump();
    // The tap aborted the waiting load: the server's late answer is never shown.
    release();
    await s.pump();

    // One unbroken run is required. A bar that dropped between the aborted load and the second one
    // would give `-`, `bar`, `-`, `bar`, `-`.
    expect(barRuns(s.engine.trace)).toEqual(['-', 'bar', '-']);
    const lastBar = s.engine.trace.lastIndexOf('frame: bar');
    expect(lastBar).toBeGreaterThan(s.engine.trace.indexOf(`loadUrl ${panel}/slow`));
    // Only the allowed row has page events for the second address. Its last bar frame must fall
    // after that page started, which shows that the bar outlived the first load, and before that
    // page finished.
    if (shown !== home) {
      expect(lastBar).toBeLessThan(s.engine.trace.lastIndexOf(`onPageFinished ${second}`));
      expect(lastBar).toBeGreaterThan(s.engine.trace.indexOf(`onPageStarted ${second}`));
    }
    expect(s.webView.loads().slice(loadsBefore).map(([url]) => url)).toEqual(loads);
    expect(s.engine.url).toBe(shown);
    expect(s.barShown()).toBe(false);
  });

  // The last column is the address the final page-finished names: unchanged after the blocked tap,
  // but with `?week=2` after pushState.
  it.each([
    ['a blocked link that is no redirect is tapped', (s: Screen) => s.engine.pageNavigates('tel:+905551234567'), `${panel}/reports`],
    // Its page-finished names the address it moved to, which the bar must take for its own.
    ['the page moves with pushState', (s: Screen) => s.engine.pageChangesState(`${panel}/reports?week=2`), `${panel}/reports?week=2`],
  ])('keeps the bar of a page whose load is not over when %s, and ends it with that page', async (_case, act, finished) => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    s.engine.trace.length = 0;
    // The page commits, and its load event waits for a subresource.
    const release = s.engine.holdLoadEvent(`${panel}/reports`);
    s.engine.pageNavigates(`${panel}/reports`);
    await s.pump();
    // Checks the starting point: the address has already changed to the new page while its bar is
    // still up, so what follows acts on a committed page that is still loading.
    expect([s.engine.url, s.barShown()]).toEqual([`${panel}/reports`, true]);

    act(s);
    await s.pump();
    // The queues have run dry and the load event is still held, so a bar missing here could only
    // have been ended by the act itself.
    expect(s.barShown()).toBe(true);
    release();
    await s.pump();

    expectBarBetween(s.engine.trace, `loadUrl ${panel}/reports`, `onPageFinished ${finished}`);
    expect(s.barShown()).toBe(false);
  });

  it('starts each link’s bar without a figure of the page before, and never moves it back', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    const shown: Array<number | null> = [];
    // The value is read after the screen's own frame work, so it is what that frame left on view.
    // The bar is looked up again each time because it is absent from the stack when hidden, and
    // such frames add nothing.
    const frame = () => {
      s.frame();
      const bar = s.stack.children.find((v) => v instanceof LinearProgress);
      if (bar !== undefined) shown.push(bar.value);
    };
    for (const page of ['users', 'devices']) {
      // Without this reset `shown[0]` would still be the first link's. If the bar kept, say, 80
      // from `users`, the first value for `devices` would be 80 instead of null.
      shown.length = 0;
      s.engine.pageNavigates(`${panel}/${page}`);
      await uiThread.pump(order, frame);
      expect(s.engine.url).toBe(`${panel}/${page}`);
      // Indeterminate until the engine's first figure for this load, then its figures as they rise.
      const figures = shown.filter((value) => value !== null);
      expect(shown[0]).toBeNull();
      // Sorting works in place, hence the copy. Repeated figures are allowed: 10, 60, 60 passes
      // and 60, 10 fails. An empty list would pass too, so the next line rules it out.
      expect(figures).toEqual([...figures].sort((a, b) => a - b));
      expect(figures.length).toBeGreaterThan(0);
    }
  });

  it('takes two quick backs with one entry behind as one step back, then leaves', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home } });
    await s.pump();
    s.engine.pageNavigates(`${panel}/users`);
    await s.pump();
    expect(s.engine.history).toEqual([home, `${panel}/users`]);

    // The second back comes as the next event, while the first one's step waits.
    s.fake.back();
    await timerTurn();
    s.fake.back();
    await s.pump();

    // Two `goBack` calls would mean the second back was also taken as a step, and no close would
    // mean it was lost. The address at home shows the first step was still carried out.
    expect(s.webView.log.filter(([name]) => name === 'goBack')).toHaveLength(1);
    expect(s.fake.closes).toBe(1);
    expect(s.engine.url).toBe(home);
  });

  it.each<[string, string, Record<string, ServerAnswer>]>([
    ['a blocked link', 'https://elsewhere.example/', {}],
    ['a link answered with 204', `${panel}/ping`, { [`${panel}/ping`]: { kind: 'no-content' } }],
  ])('shows a step back’s bar from its first progress after %s, which brought no page', async (_case, tap, server) => {
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: home }, ...server });
    await s.pump();
    s.engine.pageNavigates(`${panel}/users`);
    await s.pump();
    s.engine.pageNavigates(tap);
    await s.pump();
    // Cleared only after the tap has settled, so the bar of the load answered with 204 cannot be
    // mistaken for the step back's.
    s.engine.trace.length = 0;

    s.fake.back();
    await s.pump();

    // The history was home, then users. Landing on home shows that the tap added no entry, since
    // otherwise one step back would lead to users.
    expect(s.engine.url).toBe(home);
    // The engine does not offer a history step: its first progress report is the only sign of it.
    expectBarBetween(s.engine.trace, started, `onPageFinished ${home}`);
  });

  it('runs from the retry’s tap to the start page’s page-finished', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'error', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } });
    await s.pump();
    expect(s.paneShown()).toBe(true);
    // The failing answer has to go before the tap, or the retry would meet the same error and the
    // pane would stay.
    s.engine.server.delete(startUrl);
    s.engine.trace.length = 0;

    await s.tapRetry();

    expectBarBetween(s.engine.trace, `loadUrl ${startUrl}`, `onPageFinished ${startUrl}`);
    expect(s.paneShown()).toBe(false);
  });

  it('keeps one bar over a redirect chain of the start page, and shows it again from the start of a step back', async () => {
    const chain: Record<string, ServerAnswer> = { [startUrl]: { kind: 'redirect', to: `${panel}/sso` } };
    chain[`${panel}/sso`] = { kind: 'redirect', to: `${panel}/sso/callback` };
    chain[`${panel}/sso/callback`] = { kind: 'redirect', to: home };
    const s = await openScreen(order, chain);
    await s.pump();
    expect(barRuns(s.engine.trace)).toEqual(['bar', '-']);
    // Each of the three redirects is loaded afresh, giving four loads, yet the frames above fold
    // into a single bar run: the bar must not drop between one load and the next.
    expect(s.webView.loads().map(([url]) => url)).toEqual([startUrl, `${panel}/sso`, `${panel}/sso/callback`, home]);

    s.engine.pageNavigates(`${panel}/users`);
    await s.pump();
    s.engine.trace.length = 0;
    s.fake.back();
    await s.pump();
    expect(s.engine.url).toBe(home);
    // The engine does not offer a history step: its first progress report starts the bar.
    expectBarBetween(s.engine.trace, started, `onPageFinished ${home}`);
  });
});
