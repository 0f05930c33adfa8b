/*
 * These tests drive the Android web view controller through a fake web view and check which
 * addresses it loads, which ones it puts to the navigation hook and what the page-event hooks
 * hear. A test either calls the client's callbacks directly, or lets the fake engine navigate
 * against scripted server answers and then pumps the fake UI thread. A navigation check is
 * answered at once but handled on a later turn, so a test waits a turn before it looks at the
 * outcome. The recording arrays stay shared with the running controller, so tests empty or slice
 * them to compare just what came after a given point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidWebViewController } from '../../src/web/android/controller';
import type { LoadError, NavigationDecision, NavigationRequest, PageEventHooks } from '../../src/web/types';
import { answerable, FakeViewGroup, FakeWebView, uiThread, webResourceError, webResourceRequest } from '../support/android';
import type { QueueOrder } from '../support/web-engine';

/**
 * The default decision in `installed` allows exactly the addresses that start with this text, so
 * any other host in a test is a refused one unless the test passes its own decision.
 */
const panel = 'https://panel.kaldrin.example';

/** Lets the navigation checks' deferred handling run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a controller with recording hooks and returns it with the web view it created. The
 * returned `client` is the one in place after these hooks were set; a test that sets hooks again
 * reads `webView.client` anew.
 */
function installed(decide: (url: string) => NavigationDecision = (url) => (url.startsWith(panel) ? 'allow' : 'block')) {
  const events: Array<[string, unknown]> = [];
  const asked: string[] = [];
  const hooks: PageEventHooks = {
    onNavigationRequest: (request: NavigationRequest) => {
      // Recorded before the decision is made, so refused addresses show up in `asked` as well.
      asked.push(request.url);
      return decide(request.url);
    },
    onPageStarted: (url) => void events.push(['started', url]),
    onPageFinished: (url) => void events.push(['finished', url]),
    onProgress: (p) => void events.push(['progress', p]),
    onLoadError: (e: LoadError) => void events.push(['error', e]),
  };
  const controller = new AndroidWebViewController({ activity: true } as unknown as android.content.Context);
  // The controller creates its web view in its constructor, so the newest entry is the one that
  // belongs to it. Creating another web view between these two lines would pair the controller
  // with the wrong fake.
  const webView = FakeWebView.created.at(-1)!;
  // The promise is dropped and `webView.client` is read on the next line, so the helper relies on
  // the client being installed before this call returns.
  void controller.setPageEventHooks(hooks);
  return { controller, webView, client: webView.client, events, asked, hooks };
}

describe('installing the page-event hooks', () => {
  it('replaces the page-load callbacks and the download receiver before any later load', async () => {
    const { controller, webView } = installed();
    await controller.loadRequest({ uri: `${panel}/login.html?next=panel.html`, method: 'get', headers: {} });
    const names = webView.log.map(([n]) => n);
    expect(names.indexOf('setWebViewClient')).toBeLessThan(names.indexOf('setDownloadListener'));
    expect(names.indexOf('setDownloadListener')).toBeLessThan(names.indexOf('loadUrl'));
  });

  // The UI thread is not pumped here, so the page does not commit. That matters for the empty
  // `asked`: a commit puts the page's address to the hook too, as tests further down count on.
  it('loads the shell’s own requests directly, never through the navigation hook', async () => {
    const { controller, webView, asked } = installed();
    await controller.loadRequest({ uri: `${panel}/login.html?next=panel.html`, method: 'get', headers: {} });
    await nextTurn();
    expect(asked).toEqual([]);
    expect(webView.loads()).toEqual([[`${panel}/login.html?next=panel.html`, undefined]]);
  });

  it('defines no native class when the module is imported', async () => {
    const saved = (globalThis as { android?: unknown }).android;
    delete (globalThis as { android?: unknown }).android;
    // Without the reset, the import below would return the module already loaded at the top, and
    // its top-level code would not run again with `android` absent.
    vi.resetModules();
    try {
      await expect(import('../../src/web/android/controller')).resolves.toBeDefined();
    } finally {
      // Restored even when the import fails, because the other tests reach the fakes through this
      // global.
      (globalThis as { android?: unknown }).android = saved;
    }
  });
});

describe('navigation checks', () => {
  let s: ReturnType<typeof installed>;
  beforeEach(() => {
    s = installed();
  });

  it.each([
    [
      'request form with headers',
      webResourceRequest({ url: `${panel}/a`, headers: { Referer: `${panel}/`, 'X-Requested-With': 'com.kaldrin.panel' } }),
      [[`${panel}/a`, { Referer: `${panel}/`, 'X-Requested-With': 'com.kaldrin.panel' }]],
    ],
    ['request form without headers', webResourceRequest({ url: `${panel}/b`, headers: null }), [[`${panel}/b`, undefined]]],
    ['bare-address form', `${panel}/c`, [[`${panel}/c`, undefined]]],
    ['a redirect without a gesture', webResourceRequest({ url: `${panel}/d`, isRedirect: true, hasGesture: false, method: 'POST' }), [[`${panel}/d`, undefined]]],
  ])('takes over an allowed main-frame %s and loads it afresh once, after the check', async (_case, request, loads) => {
    // Returning true tells the engine not to go on with the navigation itself, which is what
    // leaves room for the app to load the address afresh.
    expect(s.client.shouldOverrideUrlLoading(s.webView, request)).toBe(true);
    // Nothing happens inside the check itself.
    expect(s.asked).toEqual([]);
    expect(s.webView.loads()).toEqual([]);
    await nextTurn();
    // Headers travel only when the request has some: the first row expects them as the second
    // argument, while null headers and the bare address give undefined. The redirect row is a
    // POST, yet it expects the same plain load by address.
    expect(s.webView.loads()).toEqual(loads);
    // From its issue on, the fresh load is under way.
    expect(s.events).toEqual([['started', loads[0][0]]]);
  });

  it('drops a blocked navigation without a load or an event', async () => {
    // The check answers true for a refused address as well, so the engine drops it; the hook's
    // verdict comes a turn later and decides only whether a fresh load follows.
    expect(s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: 'https://evil.example/' }))).toBe(true);
    await nextTurn();
    expect(s.asked).toEqual(['https://evil.example/']);
    expect(s.webView.loads()).toEqual([]);
    expect(s.events).toEqual([]);
  });

  // With `/status` under way, three checks arrive in one turn. If the last is `/devices`, it alone
  // is asked about and loaded, and its start is the one event. If the last is refused, nothing new
  // is loaded, but the load of `/status` still has to end, so the hooks hear a finish that names
  // the refused address.
  it.each([
    ['loads only the last', `${panel}/devices`, [`${panel}/status`, `${panel}/devices`], ['started', `${panel}/devices`]],
    ['ends the load under way when the last is blocked', 'https://evil.example/', [`${panel}/status`], ['finished', 'https://evil.example/']],
  ])('of links the page followed over a load before any was handled, %s: each one’s begin replaced the one before', async (_case, last, loads, event) => {
    await s.controller.loadRequest({ uri: `${panel}/panel.html`, method: 'get', headers: {} });
    // Lets the first page commit, so there is a page on screen and `asked` already holds its
    // address. The events are emptied afterwards but `asked` is not, which is why the expectation
    // below begins with `panel.html`.
    await uiThread.pump();
    s.events.length = 0;
    await s.controller.loadRequest({ uri: `${panel}/status`, method: 'get', headers: {} });
    // No turn passes between these checks; waiting inside the loop would let each link be handled
    // before the next one replaced it.
    for (const url of [`${panel}/users`, `${panel}/users?tab=2`, last]) s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url }));
    await nextTurn();
    // Only the last is asked about: the ones before it ended at its begin.
    expect(s.asked).toEqual([`${panel}/panel.html`, last]);
    expect(s.webView.loads().map(([url]) => url)).toEqual([`${panel}/panel.html`, ...loads]);
    expect(s.events).toEqual([event]);
  });

  it('never offers a sub-frame navigation to the hook', async () => {
    // A sub-frame navigation is also answered with true, so it is stopped without the hook hearing
    // of it.
    expect(s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: `${panel}/frame`, isForMainFrame: false }))).toBe(true);
    await nextTurn();
    expect(s.asked).toEqual([]);
    expect(s.webView.loads()).toEqual([]);
  });

  it('does not load an allowed address that does not parse', async () => {
    // The decision allows everything, so the missing load can come only from the address itself:
    // the hook is asked first, and the unparsable text is dropped after its allow.
    const all = installed(() => 'allow');
    all.client.shouldOverrideUrlLoading(all.webView, 'not an address');
    await nextTurn();
    expect(all.asked).toEqual(['not an address']);
    expect(all.webView.loads()).toEqual([]);
  });

  it('counts anything but an allow as block', async () => {
    // The address lies under `panel`, so the default decision would have loaded it. Only the
    // unknown verdict makes the difference, and the cast gets it past the type.
    const odd = installed(() => 'maybe' as NavigationDecision);
    odd.client.shouldOverrideUrlLoading(odd.webView, `${panel}/x`);
    await nextTurn();
    expect(odd.webView.loads()).toEqual([]);
  });
});

describe('redirect chains', () => {
  const loopError = ['error', { description: 'net::ERR_TOO_MANY_REDIRECTS', code: -9, isForMainFrame: true }];
  let s: ReturnType<typeof installed>;
  beforeEach(() => {
    s = installed();
  });
  const errors = () => s.events.filter(([kind]) => kind === 'error');
  // Scripts the fake server's answer for one address. Loads of that address are redirected until
  // the entry is set to something else.
  const redirects = (from: string, to: string) => s.webView.engine.server.set(from, { kind: 'redirect', to });
  const load = (url: string) => s.controller.loadRequest({ uri: url, method: 'get', headers: {} });

  it('stops an A→B→A loop after 20 fresh loads and reports the engine’s redirect error once', async () => {
    redirects(`${panel}/a`, `${panel}/b`);
    redirects(`${panel}/b`, `${panel}/a`);
    await load(`${panel}/a`);
    await uiThread.pump();
    // One load from the shell plus 20 fresh ones for redirects. Odd loads are `/a` and even ones
    // `/b`, so load 21 is `/a`; its redirect to `/b` is the 21st hop, which is not loaded and
    // raises the error instead.
    expect(s.webView.loads()).toHaveLength(21);
    expect(errors()).toEqual([loopError]);
    expect(s.events.at(-1)).toEqual(loopError);
  });

  it('follows a long but finite chain to its page, and the next chain gets the full allowance', async () => {
    // Twenty hops lead from `step0` to `step20`, exactly the allowance, so a limit one lower would
    // fail here. The second chain has the same length, so a count carried over from the first
    // would stop it at its first redirect.
    for (let hop = 0; hop < 20; hop++) {
      redirects(`${panel}/step${hop}`, `${panel}/step${hop + 1}`);
      redirects(`${panel}/again${hop}`, `${panel}/again${hop + 1}`);
    }
    await load(`${panel}/step0`);
    await uiThread.pump();
    expect(s.webView.engine.url).toBe(`${panel}/step20`);
    // The page at the end of the chain is the engine's next navigation from there: a tap.
    s.webView.engine.pageNavigates(`${panel}/again0`);
    await uiThread.pump();
    expect(s.webView.engine.url).toBe(`${panel}/again20`);
    // Each chain takes 21 loads: its first address and one for each of its 20 redirects.
    expect(s.webView.loads()).toHaveLength(42);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['the main frame commits a page', () => s.client.onPageCommitVisible(s.webView, `${panel}/done`)],
    ['the user taps a link', () => s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: `${panel}/tapped` }))],
    ['the shell loads a page of its own (a retry)', () => void load(`${panel}/a`)],
  ])('starts counting afresh when %s', async (_case, reset) => {
    // One check at a time, as the engine would offer the redirects of a chain that keeps going.
    const redirect = async (url: string) => {
      // Each hop is marked as a redirect without a gesture, so it counts towards the limit. The
      // awaited turn lets it be handled before the next check could replace it.
      s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url, isRedirect: true, hasGesture: false }));
      await nextTurn();
    };
    // Uses up the allowance exactly. Without the reset that follows, `y0` would be hop 21 and
    // raise the redirect error; with it, `y0` to `y19` fit again.
    for (let hop = 0; hop < 20; hop++) await redirect(`${panel}/x${hop}`);
    reset();
    // The tap is handled on a later turn, so it has to run before the next redirect arrives and
    // takes its place.
    await nextTurn();
    for (let hop = 0; hop < 20; hop++) await redirect(`${panel}/y${hop}`);
    expect(errors()).toEqual([]);
    expect(s.webView.loads().at(-1)).toEqual([`${panel}/y19`, undefined]);
  });

  it('never counts navigations that are not redirects, however many come without a page', async () => {
    // Fifty is well past the limit of 20 and no page commits in between, so counting plain links
    // would raise the redirect error here.
    for (let i = 0; i < 50; i++) {
      s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: `${panel}/link${i}` }));
      await nextTurn();
    }
    expect(s.webView.loads()).toHaveLength(50);
    expect(errors()).toEqual([]);
  });
});

// Every test in this group runs once per queue order with the same expectations, so what the hooks
// hear must not depend on which kind of queued task the UI thread runs first.
describe.each<QueueOrder>(['messages-first', 'timers-first'])('a main-frame load from its issue to its end, %s', (order) => {
  let s: ReturnType<typeof installed>;
  beforeEach(async () => {
    s = installed();
    await s.controller.loadRequest({ uri: `${panel}/panel.html`, method: 'get', headers: {} });
    await uiThread.pump(order);
    // Only the events are emptied. The set-up's commit stays in `asked`, and its loads stay in the
    // web view's log.
    s.events.length = 0;
  });
  // Progress reports are left out, so the expectations hold just starts, finishes and errors.
  const pageEvents = () => s.events.filter(([kind]) => kind !== 'progress');

  it('starts at the fresh load of an allowed link and ends with that load’s own page-finished only', async () => {
    s.webView.engine.pageNavigates(`${panel}/users`);
    await uiThread.pump(order);
    // The first start comes when the fresh load is issued, the second when the engine commits the
    // page. The tapped navigation that the check stopped adds nothing of its own, so there is one
    // finish.
    expect(pageEvents()).toEqual([
      ['started', `${panel}/users`],
      ['started', `${panel}/users`],
      ['finished', `${panel}/users`],
    ]);
  });

  it('reports nothing for a blocked link, which the engine ends at its start with progress alone', async () => {
    s.webView.engine.trace.length = 0;
    s.webView.engine.pageNavigates('https://elsewhere.example/');
    await uiThread.pump(order);
    // The check's own entry is filtered out, leaving the bare 10 and 100. Here that pair must not
    // pass for a load, although the same first progress does start one for the form POST in the
    // next test.
    expect(s.webView.engine.trace.filter((entry) => !entry.startsWith('shouldOverrideUrlLoading'))).toEqual([
      'onProgressChanged 10',
      'onProgressChanged 100',
    ]);
    expect(pageEvents()).toEqual([]);
  });

  it('starts a load at the first progress of a form POST, which is never offered, and ends it with its page', async () => {
    // `asked` already holds the set-up's page, so the comparison starts from here.
    const askedBefore = s.asked.length;
    s.webView.engine.pageNavigates(`${panel}/login`, { method: 'POST' });
    await uiThread.pump(order);
    // Never offered: the hook hears of it only at its commit.
    expect(s.asked.slice(askedBefore)).toEqual([`${panel}/login`]);
    // Until it commits, the navigation's own address is unknown: the start names the page on screen.
    expect(pageEvents()).toEqual([
      ['started', `${panel}/panel.html`],
      ['started', `${panel}/login`],
      ['finished', `${panel}/login`],
    ]);
  });

  it('leaves a page a form posted to another host at its commit, and tells the shell nothing of it', async () => {
    const foreign = 'https://look-alike.example/login';
    s.webView.engine.pageNavigates(foreign, { method: 'POST' });
    await uiThread.pump(order);
    // The step back lands on the page the set-up loaded, the history entry before the refused one.
    // Without that earlier page there would be nothing to go back to.
    expect(s.webView.engine.url).toBe(`${panel}/panel.html`);
    // The POST's load ends at the refused commit; the step back is a load of its own, named after the page on screen.
    expect(pageEvents()).toEqual([
      ['started', `${panel}/panel.html`],
      ['finished', `${panel}/panel.html`],
      ['started', `${panel}/panel.html`],
      ['started', `${panel}/panel.html`],
      ['finished', `${panel}/panel.html`],
    ]);
  });

  it('ends a history step between entries of one document at its new address, which the engine reports before loading stops', async () => {
    const engine = s.webView.engine;
    // Adds a history entry without loading a new document, so the step back below stays within one
    // page. In both directions the start names the address being left and the finish the one
    // arrived at.
    engine.pageChangesState(`${panel}/panel.html?tab=2`);
    await uiThread.pump(order);
    // The engine reports loading around the page's own move, which ends at its new address.
    expect(pageEvents()).toEqual([
      ['started', `${panel}/panel.html`],
      ['finished', `${panel}/panel.html?tab=2`],
    ]);
    s.events.length = 0;
    await s.controller.goBack();
    await uiThread.pump(order);
    expect(engine.url).toBe(`${panel}/panel.html`);
    expect(pageEvents()).toEqual([
      ['started', `${panel}/panel.html?tab=2`],
      ['finished', `${panel}/panel.html`],
    ]);
  });

  it('shows a navigation that starts over a failed load when it commits, as the failed page did', async () => {
    const engine = s.webView.engine;
    engine.server.set(`${panel}/down`, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    engine.pageNavigates(`${panel}/down`);
    await uiThread.pump(order);
    s.events.length = 0;
    await s.controller.goBack();
    await uiThread.pump(order);
    // Only one start is expected, at the commit. Over a page that loaded properly, a navigation of
    // the engine's own gives two: one at its first progress, named after the page on screen, and
    // one at its commit.
    expect(pageEvents()).toEqual([
      ['started', `${panel}/panel.html`],
      ['finished', `${panel}/panel.html`],
    ]);
    expect(engine.trace.indexOf('onProgressChanged 10')).toBeLessThan(engine.trace.lastIndexOf(`onPageStarted ${panel}/panel.html`));
  });

  it('ends the load when a redirect is refused, and when the page stops it', async () => {
    s.webView.engine.server.set(`${panel}/out`, { kind: 'redirect', to: 'https://elsewhere.example/' });
    s.webView.engine.pageNavigates(`${panel}/out`);
    await uiThread.pump(order);
    // The finish names the address the redirect was refused for, not the one the load started
    // with. There is one start because no page ever commits.
    expect(pageEvents()).toEqual([
      ['started', `${panel}/out`],
      ['finished', 'https://elsewhere.example/'],
    ]);

    s.events.length = 0;
    s.webView.engine.pageNavigates(`${panel}/slow`);
    // Until the fresh load has been issued and waits for the server.
    while (!s.webView.engine.pending || s.webView.loads().at(-1)?.[0] !== `${panel}/slow`) {
      // Runs one task at a time, since a full pump would carry the load to its end before it could
      // be stopped. The loop's two conditions go together: a pending navigation might still be the
      // tapped one, and the logged address alone does not show that the engine is waiting for an
      // answer.
      uiThread.runNext();
      await nextTurn();
    }
    s.webView.stopLoading();
    await uiThread.pump(order);
    expect(pageEvents()).toEqual([
      ['started', `${panel}/slow`],
      ['finished', `${panel}/slow`],
    ]);
  });

  it('owes nothing for a redirected load, so its address ends the next time it is answered with a 204', async () => {
    s.webView.engine.server.set(`${panel}/toggle`, { kind: 'redirect', to: `${panel}/ack` });
    s.webView.engine.server.set(`${panel}/ack`, { kind: 'no-content' });
    s.webView.engine.pageNavigates(`${panel}/toggle`);
    await uiThread.pump(order);
    expect(pageEvents().at(-1)).toEqual(['finished', `${panel}/ack`]);

    s.events.length = 0;
    // The same address now ends without a page. Had the app still been expecting a finish for the
    // first load of `/toggle`, it could take this one for it and leave the new load open.
    s.webView.engine.server.set(`${panel}/toggle`, { kind: 'no-content' });
    s.webView.engine.pageNavigates(`${panel}/toggle`);
    await uiThread.pump(order);
    expect(pageEvents()).toEqual([
      ['started', `${panel}/toggle`],
      ['finished', `${panel}/toggle`],
    ]);
  });

  it.each([
    ['another link', `${panel}/second`],
    ['the same link', `${panel}/first`],
  ])('keeps the load under way when a second tap, on %s, replaces the first load before it commits', async (_case, second) => {
    const engine = s.webView.engine;
    // Both taps come before the thread is pumped, so the first load has not committed when the
    // second begins. In the same-link case both have one address, so the address cannot tell the
    // replaced load's end from the live one's; exactly one finish must get through.
    engine.pageNavigates(`${panel}/first`);
    engine.pageNavigates(second);
    await uiThread.pump(order);
    expect(engine.url).toBe(second);
    expect(pageEvents().filter(([kind]) => kind === 'finished')).toEqual([['finished', second]]);
  });

  it.each([
    ['the page', undefined, `${panel}/panel.html#`],
    ['the address the page moved to with pushState', `${panel}/users`, `${panel}/users#`],
  ])('starts no load for a new window’s link to a fragment of %s, which the engine moves to within the page', async (_case, pushed, link) => {
    // Uses a controller of its own with everything allowed, so it needs the page load and the pump
    // again; the set-up's web view is not touched.
    const all = installed(() => 'allow');
    await all.controller.loadRequest({ uri: `${panel}/panel.html`, method: 'get', headers: {} });
    await uiThread.pump(order);
    // After `pushState` the page's address is `/users` while the one it was loaded from is still
    // `panel.html`. The link has to be compared with the current address, or the move to `/users#`
    // would look like a new load.
    if (pushed) {
      all.webView.engine.pageChangesState(pushed);
      await uiThread.pump(order);
    }
    all.events.length = 0;
    (all.webView as unknown as { lastTouch: unknown }).lastTouch = { type: 7, extra: link };
    all.webView.chromeClient.onCreateWindow(all.webView, false, true, {});
    await uiThread.pump(order);
    // The link is still handed to the web view like any other; what must be missing is the start,
    // because a move to a fragment brings no new document and so no page that would end a load.
    expect(all.webView.loads().at(-1)).toEqual([link, undefined]);
    expect(all.events.filter(([kind]) => kind === 'started')).toEqual([]);
  });
});

describe.each<QueueOrder>(['messages-first', 'timers-first'])('a load the shell issued with no page on screen, %s', (order) => {
  it.each([
    ['redirected to an address the hook refuses', { kind: 'redirect', to: 'https://wifi-login.example/' }, 'redirect-refused'],
    ['answered with 204', { kind: 'no-content' }, 'no-document'],
    ['answered with a download', { kind: 'download' }, 'no-document'],
  ] as const)('that ends %s fails, saying how, in place of its page-finished', async (_case, answer, end) => {
    // Nothing is loaded beforehand, unlike in the group above, where a refused redirect ends with
    // a plain finish because a page is still on screen.
    const s = installed();
    s.webView.engine.server.set(`${panel}/login.html`, answer);
    await s.controller.loadRequest({ uri: `${panel}/login.html`, method: 'get', headers: {} });
    await uiThread.pump(order);
    // Finishes and errors are gathered together, so the comparison also proves that no finish
    // comes beside the error.
    const ends = s.events.filter(([kind]) => kind === 'finished' || kind === 'error');
    // Description and code are the same for every row; `endedWithoutPage` alone tells the endings
    // apart.
    expect(ends).toEqual([['error', { description: '', code: -1, isForMainFrame: true, endedWithoutPage: end }]]);
  });
});

describe('download notices', () => {
  const start = (s: ReturnType<typeof installed>, url: string) =>
    s.webView.downloadListener.onDownloadStart(url, 'UA', 'attachment; filename="r.pdf"', 'application/pdf', 1234);

  it('loads an allowed download address like a page, without headers, and drops a blocked one', () => {
    const s = installed();
    start(s, `${panel}/report.pdf`);
    start(s, 'https://cdn.example/file.zip');
    // No turn is awaited: a download notice is put to the hook and loaded within the call, whereas
    // a navigation check is deferred.
    expect(s.asked).toEqual([`${panel}/report.pdf`, 'https://cdn.example/file.zip']);
    expect(s.webView.loads()).toEqual([[`${panel}/report.pdf`, undefined]]);
  });

  it('does not go round again when the fresh load comes back as the same download', () => {
    const s = installed();
    start(s, `${panel}/report.pdf`);
    start(s, `${panel}/report.pdf`);
    // The second notice is taken as the first one's fresh load coming back, so it is not loaded
    // again, and it uses up that expectation. The third therefore counts as a new download and
    // makes the second load.
    expect(s.webView.loads()).toHaveLength(1);
    // A later, separate download of the same address is offered again.
    start(s, `${panel}/report.pdf`);
    expect(s.webView.loads()).toHaveLength(2);
    // A page start clears the expectation left by the third notice. Without it, the fourth would
    // be taken for that load's return and the count would stay at 2.
    s.client.onPageStarted(s.webView, `${panel}/panel.html`, null);
    start(s, `${panel}/report.pdf`);
    expect(s.webView.loads()).toHaveLength(3);
  });
});

describe('page reports', () => {
  let s: ReturnType<typeof installed>;
  beforeEach(() => {
    s = installed();
  });

  it('passes page start and finish on with the address', () => {
    s.client.onPageStarted(s.webView, `${panel}/panel.html`, null);
    s.client.onPageFinished(s.webView, `${panel}/panel.html`);
    expect(s.events).toEqual([
      ['started', `${panel}/panel.html`],
      ['finished', `${panel}/panel.html`],
    ]);
  });

  it('passes progress on as reported, repeats included', () => {
    for (const p of [10, 10, 70, 100]) s.webView.chromeClient.onProgressChanged(s.webView, p);
    // Filtered because progress can also start a load and so raise page events of its own.
    expect(s.events.filter(([kind]) => kind === 'progress')).toEqual([
      ['progress', 10],
      ['progress', 10],
      ['progress', 70],
      ['progress', 100],
    ]);
  });

  it('drops progress that arrives before any hooks are installed', () => {
    // No hooks are set on this controller, but its chrome client is already in place after
    // construction, so progress can reach it this early.
    const bare = new AndroidWebViewController({} as android.content.Context);
    const webView = FakeWebView.created.at(-1)!;
    expect(() => webView.chromeClient.onProgressChanged(webView, 40)).not.toThrow();
    void bare;
  });

  it.each([
    ['unknown (-1)', webResourceRequest({ url: panel }), webResourceError(-1, 'net::ERR_FAILED'), { description: 'net::ERR_FAILED', code: -1, isForMainFrame: true }],
    ['unsafe resource (-16)', webResourceRequest({ url: panel }), webResourceError(-16, 'unsafe'), { description: 'unsafe', code: -16, isForMainFrame: true }],
    ['empty description', webResourceRequest({ url: panel }), webResourceError(-2, ''), { description: '', code: -2, isForMainFrame: true }],
    ['absent description', webResourceRequest({ url: panel }), webResourceError(-6, null), { description: '', code: -6, isForMainFrame: true }],
    ['a sub-resource', webResourceRequest({ url: `${panel}/x.png`, isForMainFrame: false }), webResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'), { description: 'net::ERR_NAME_NOT_RESOLVED', code: -2, isForMainFrame: false }],
    ['the old form', -8, 'timed out', { description: 'timed out', code: -8, isForMainFrame: true }],
  ])('turns a request error (%s) into a load error', (_case, request, error, expected) => {
    // The old form passes a number and a text where the newer one passes request and error
    // objects. It says nothing about frames, so it is reported as the main frame's. An absent
    // description becomes an empty string.
    s.client.onReceivedError(s.webView, request, error, `${panel}/`);
    expect(s.events).toEqual([['error', expected]]);
  });

  // The accepted codes in the table above lie between -16 and -1; -17 and 0 are the first values
  // outside on either side.
  it.each([0, -17, 1, -100])('raises nothing for error code %i', (code) => {
    s.client.onReceivedError(s.webView, webResourceRequest({ url: panel }), webResourceError(code, 'odd'));
    expect(s.events).toEqual([]);
  });

  // The engine's code for a certificate error is 0 (ERROR_OK): the main frame's fails, a sub-resource's or another name's does not.
  it.each([
    ['the main frame', true, 'net::ERR_CERT_DATE_INVALID', [['error', { description: 'net::ERR_CERT_DATE_INVALID', code: 0, isForMainFrame: true }]]],
    ['a sub-resource', false, 'net::ERR_CERT_DATE_INVALID', []],
    ['the main frame, another name', true, 'net::ERR_SSL_PROTOCOL_ERROR', []],
  ])('takes code 0 for a failure only with a certificate error of the main frame: %s', (_case, isForMainFrame, description, expected) => {
    // Code 0 on its own raises nothing, so the main-frame flag and the certificate error's name
    // both have to match. The second and third rows each change one of the two.
    s.client.onReceivedError(s.webView, webResourceRequest({ url: panel, isForMainFrame }), webResourceError(0, description));
    expect(s.events).toEqual(expected);
  });

  it('gives the fixed answers and raises no event for HTTP errors, SSL, credentials, certificates and resubmission', () => {
    // A page answered with a 500 still has a document to show, so the status alone raises no error
    // event.
    s.client.onReceivedHttpError(s.webView, webResourceRequest({ url: panel }), { getStatusCode: () => 500 });
    const ssl = answerable('cancel', 'proceed');
    s.client.onReceivedSslError(s.webView, ssl, {});
    const auth = answerable('cancel', 'proceed');
    s.client.onReceivedHttpAuthRequest(s.webView, auth, 'panel.kaldrin.example', 'Panel');
    const cert = answerable('cancel', 'ignore', 'proceed');
    s.client.onReceivedClientCertRequest(s.webView, cert);
    const dontResend = answerable('sendToTarget');
    const resend = answerable('sendToTarget');
    s.client.onFormResubmission(s.webView, dontResend, resend);
    // Each handle lists the answers it was given by name, so a wrong choice such as `proceed`
    // would show. The resend message stays unanswered: the form is not posted a second time.
    expect([ssl.answered, auth.answered, cert.answered, dontResend.answered, resend.answered]).toEqual([
      ['cancel'],
      ['cancel'],
      ['cancel'],
      ['sendToTarget'],
      [],
    ]);
    expect(s.events).toEqual([]);
  });

  it.each([
    ['onReceivedSslError', (h: unknown) => s.client.onReceivedSslError(s.webView, h, {}), 'cancel'],
    ['onReceivedHttpAuthRequest', (h: unknown) => s.client.onReceivedHttpAuthRequest(s.webView, h, 'panel.kaldrin.example', 'Panel'), 'cancel'],
    ['onReceivedClientCertRequest', (h: unknown) => s.client.onReceivedClientCertRequest(s.webView, h), 'cancel'],
    ['onFormResubmission', (h: unknown) => s.client.onFormResubmission(s.webView, h, answerable('sendToTarget')), 'sendToTarget'],
  ] as const)('keeps a failing answer to %s from reaching the engine', (_name, report, answer) => {
    let tried = 0;
    const handle = {
      [answer]: () => {
        // Counted before the throw, so the test sees that the answer was attempted, and attempted
        // once, even though it failed.
        tried++;
        throw new Error('handle already used');
      },
    };
    expect(() => report(handle)).not.toThrow();
    expect(tried).toBe(1);
  });

  it.each([
    ['stopLoading', (w: FakeWebView) => (w.stopLoading = () => { throw new Error('Calling a method on a destroyed WebView'); })],
    ['copyBackForwardList', (w: FakeWebView) => (w.copyBackForwardList = () => { throw new Error('java.lang.IllegalStateException'); })],
  ])('takes a refused commit to the pane when %s throws, and keeps the throw in the app', (_call, breakIt) => {
    // The override sits on this one instance, so web views made for other tests keep their working
    // methods.
    breakIt(s.webView);
    expect(() => s.client.onPageStarted(s.webView, 'https://look-alike.example/', null)).not.toThrow();
    expect(s.events).toEqual([['error', { description: '', code: -1, isForMainFrame: true, endedWithoutPage: 'document-refused' }]]);
  });

  it('ends only the report whose hook throws or whose data cannot be read', async () => {
    const hooks = { ...s.hooks, onPageStarted: () => { throw new Error('hook failed'); } };
    void s.controller.setPageEventHooks(hooks);
    // Read again because the hooks were just replaced; `s.client` still points at the client from
    // the first installation.
    const client = s.webView.client;
    expect(() => client.onPageStarted(s.webView, `${panel}/a`, null)).not.toThrow();
    const unreadable = { ...webResourceRequest({ url: panel }), getUrl: () => { throw new Error('bad'); } };
    // When the address cannot be read there is nothing to put to the hook, and the answer is still
    // true, so the engine does not carry on with the navigation itself.
    expect(client.shouldOverrideUrlLoading(s.webView, unreadable)).toBe(true);
    client.onPageFinished(s.webView, `${panel}/a`);
    client.shouldOverrideUrlLoading(s.webView, `${panel}/b`);
    await nextTurn();
    // The load of `/b` adds no start because the replaced hook throws without recording anything.
    // The finish of `/a` arrives even though its start failed.
    expect(s.events).toEqual([['finished', `${panel}/a`]]);
    expect(s.webView.loads()).toEqual([[`${panel}/b`, undefined]]);
  });
});

describe('after the web view is destroyed', () => {
  it.each([
    ['an allowed navigation', webResourceRequest({ url: `${panel}/a` })],
    ['the bare-address form', `${panel}/b`],
    ['a redirect past the limit', webResourceRequest({ url: `${panel}/r`, isRedirect: true })],
  ])('a check that came just before does nothing: %s', async (_case, request) => {
    const s = installed();
    const client = s.client;
    // Only the redirect row needs a run-up: 20 hops fill the allowance, so the check made below
    // would be the one past the limit.
    if (typeof request !== 'string' && request.isRedirect()) {
      // Run the chain up to its limit, so the next hop would report the loop.
      for (let i = 0; i < 20; i++) {
        client.shouldOverrideUrlLoading(s.webView, request);
        await nextTurn();
      }
    }
    // Counted after the run-up, so the comparisons below cover just the last check.
    const loads = s.webView.loads().length;
    const events = s.events.length;
    expect(client.shouldOverrideUrlLoading(s.webView, request)).toBe(true);
    // Destroyed in the same turn as the check, before its deferred handling has run; that handling
    // then has to notice that the web view is gone.
    s.controller.destroy();
    await nextTurn();
    expect(s.webView.usedAfterDestroy).toBe(0);
    expect(s.webView.loads()).toHaveLength(loads);
    expect(s.events.slice(events).filter(([kind]) => kind !== 'error')).toEqual([]);
  });

  it('refuses every later call of the shell without reaching the web view', async () => {
    const s = installed();
    s.controller.destroy();
    // The calls are made while the array is built, so each has to return a rejected promise; one
    // that threw at once would end the test here.
    const calls = [
      s.controller.loadRequest({ uri: `${panel}/`, method: 'get', headers: {} }),
      s.controller.canGoBack(),
      s.controller.goBack(),
      s.controller.setJavaScriptMode('unrestricted'),
    ];
    for (const call of calls) await expect(call).rejects.toThrow('destroyed');
    expect(s.webView.usedAfterDestroy).toBe(0);
  });

  it('passes no more progress on', () => {
    const s = installed();
    s.controller.destroy();
    s.webView.chromeClient.onProgressChanged(s.webView, 40);
    expect(s.events).toEqual([]);
  });
});

describe('renderer gone', () => {
  it('is handled, so the app survives, and reaches the controller’s listeners', () => {
    const s = installed();
    let gone = 0;
    const release = s.controller.onRendererGone(() => gone++);
    // On Android, returning false here lets the system end the app's process along with the
    // renderer.
    expect(s.client.onRenderProcessGone(s.webView, { didCrash: () => true })).toBe(true);
    expect(gone).toBe(1);
    release();
    s.client.onRenderProcessGone(s.webView, {});
    expect(gone).toBe(1);
  });

  it('destroys a dead web view once, after taking it off its parent', () => {
    const s = installed();
    const parent = new FakeViewGroup();
    parent.addView(s.webView);
    const destroyedWhileAttached: boolean[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the real one; calling
    // `s.webView.destroy` inside it would call the wrapper again without end.
    const destroy = s.webView.destroy.bind(s.webView);
    s.webView.destroy = () => {
      destroyedWhileAttached.push(parent.children.includes(s.webView));
      destroy();
    };
    s.controller.destroy();
    s.controller.destroy();
    expect(parent.children).toEqual([]);
    // One entry shows that the second `destroy` did not reach the web view, and its value shows
    // that the view was already off its parent when the first one did.
    expect(destroyedWhileAttached).toEqual([false]);
    expect(s.webView.destroyed).toBe(true);
  });
});
