// The faults whole generated sessions found, each as a plain case on the real
// screen over the engine model, in both orders.

import { describe, expect, it } from 'vitest';
import { uiThread } from '../support/android';
import { flush } from '../support/fake-controller';
import { home, openScreen, panel, startUrl, type Screen } from '../support/screen-over-engine';
import { formTarget, Session } from '../support/sessions';
import type { QueueOrder } from '../support/web-engine';

/**
 * The top-level domain `.example` is reserved, so this address can never belong to a real site.
 * Its host differs from the panel's, and a page committed here is what the tests below call
 * refused. The server can still be told how to answer for it, which lets the same address stand
 * for a page, a 204, a download or a certificate failure.
 */
const foreign = 'https://look-alike.example/login';
/**
 * The first text of each pane whose texts are compared here, kept apart because the name-lookup
 * failure and the page that could not be opened put other lines under it.
 */
const heading = 'Kaldrin Panel';
/**
 * Compared with `toEqual`, so both the wording and the order count. A refusal has three texts,
 * while a failed name lookup has four, with the engine's own description between the reason and
 * the advice.
 */
const refusedPane = [heading, 'Panel sayfası izin verilmeyen bir adrese yönlendirildi.', 'İnternet bağlantınızı kontrol edip tekrar deneyin.'];

/** The start page, then the panel page the user tapped: two entries, the panel page on screen. */
async function onPanelPage(order: QueueOrder): Promise<Screen> {
  // The first pump brings the start page in before the page moves on. Without it the second
  // navigation would start over a load that had not committed, and the history would not be sure
  // to hold two entries.
  const s = await openScreen(order);
  await s.pump();
  s.engine.pageNavigates(home);
  await s.pump();
  // Checks the ground the callers stand on. They count steps back from the panel page, so with a
  // missing entry a single step would end somewhere else and their failures would point at the
  // wrong cause.
  expect([s.engine.history, s.paneShown()]).toEqual([[startUrl, home], false]);
  return s;
}

/** The entries of the trace from the last one that names `entry`. */
function traceFrom(s: Pick<Screen, 'engine'>, entry: string): string[] {
  // The last match is taken because the same callback or call can be traced several times in one
  // test. The search compares whole entries, so 'goBack' finds the user's back and passes over an
  // entry such as 'goBackOrForward -1'.
  const at = s.engine.trace.lastIndexOf(entry);
  // A missing entry gives -1, and `slice(-1)` would return just the last line of the trace. A
  // later `not.toContain` could then pass without having looked at anything, so the search fails
  // here instead and prints the whole trace.
  expect(at, `${entry} in ${s.engine.trace.join('\n')}`).toBeGreaterThanOrEqual(0);
  return s.engine.trace.slice(at);
}

// Every test inside runs twice, once for each order, and a table of ten cases gives twenty tests.
// The expectations must therefore hold whichever queue goes first. Where the two orders really end
// differently, the test has to allow for both, as the one about a navigation decided after the
// pane does.
describe.each<QueueOrder>(['messages-first', 'timers-first'])('found by whole sessions, with the engine’s messages and the timers %s', (order) => {
  it('ends on the pane at the third refusal of a page that posts its form to another host each time it has loaded', async () => {
    const s = await onPanelPage(order);
    let posts = 0;
    // The page's script submits the form as soon as the page has loaded, each time it is back.
    for (let round = 0; round < 10 && !s.paneShown(); round++) {
      // Each round starts from the panel page, back on screen and fully loaded. If a step back had
      // gone too far or was still under way, the next post would come from another page and the
      // count of refusals would mean nothing.
      expect([s.engine.url, s.engine.loading]).toEqual([home, false]);
      posts++;
      // `hasGesture: false` makes this the script's own post rather than a tap. The user does
      // nothing between the rounds, so the limit on steps back is what ends the loop.
      s.engine.pageNavigates(foreign, { method: 'POST', hasGesture: false });
      await s.pump();
    }
    // Rounds one and two each end with a step back and no pane, and round three puts the pane up,
    // which stops the loop with `posts` at 3. The cap of ten rounds lets the test fail with a
    // count, rather than hang, when the pane never comes.
    expect(posts).toBe(3);
    expect(s.paneTexts()).toEqual(refusedPane);
    expect(s.barShown()).toBe(false);
    // Stepped back twice; the third time only stopped.
    expect(s.webView.log.filter(([name]) => name === 'stopLoading' || name.startsWith('go'))).toEqual([
      ['stopLoading'],
      ['goBackOrForward', -1],
      ['stopLoading'],
      ['goBackOrForward', -1],
      ['stopLoading'],
    ]);

    // The retry starts afresh: the page may be refused three times again before the pane.
    await s.tapRetry();
    // The retry goes to the start page, not to the panel page whose form was refused.
    expect([s.paneShown(), s.engine.url]).toEqual([false, startUrl]);
  });

  it('takes a back during the step back from a refused page as a step of its own: no pane, the earlier page once drawn', async () => {
    const s = await onPanelPage(order);
    // The way back to the panel page waits for the server.
    const releaseWayBack = s.engine.hold(home);
    s.engine.pageNavigates(foreign, { method: 'POST' });
    await s.pump();
    // In Android's View constants 4 is INVISIBLE and 0 is VISIBLE. At this point the step back is
    // waiting for its answer, the refused page is hidden, and the pane stays down because the step
    // may still bring a page.
    expect([s.engine.pending, s.webView.visibility, s.paneShown()]).toEqual([true, 4, false]);

    // In the tests that drive the screen directly, a back is followed by `flush` before the next
    // pump or check, since handling a back takes asynchronous work. Checking straight after
    // `back()` would look at the state before the back had its effect.
    s.fake.back();
    await flush();
    await s.pump();
    // Starts the view at the user's own back, so frames drawn earlier, while the foreign page was
    // being refused, do not count in the checks that follow.
    const trace = traceFrom(s, 'goBack');
    expect(trace).not.toContain('frame: pane');
    // The history was start page, panel page, foreign page. The app's step was still heading for
    // the panel page when the user's back came, and the two together end on the start page. The
    // zero closes show that the back was spent on the history and did not leave the app.
    expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility, s.fake.closes]).toEqual([startUrl, false, false, 0, 0]);
    // Shown again once the earlier page is drawn, not before.
    expect(trace.indexOf('setVisibility 0')).toBeGreaterThan(trace.indexOf(`onPageCommitVisible ${startUrl}`));
    // Looks at the frames between the user's back and the start of the earlier page, and at no
    // later ones. The comparison is with whole entries, so a frame that has anything else after
    // the prefix passes.
    expect(trace.slice(0, trace.indexOf(`onPageStarted ${startUrl}`)).filter((e) => e.startsWith('frame: '))).not.toContain('frame: -');

    // The aborted way back never commits; back at the root closes the app, as before.
    releaseWayBack();
    // The answer released here belongs to a navigation that has been aborted. Pumping after the
    // release gives it the chance to do harm, and the address and pane must stay as they were.
    await s.pump();
    expect([s.engine.url, s.paneShown()]).toEqual([startUrl, false]);
    s.fake.back();
    await flush();
    expect(s.fake.closes).toBe(1);
  });

  // Here the user's goBack is the one step that leaves the foreign page. From the entries start,
  // panel, foreign it must land on the panel page. If the app added a step of its own once the
  // late commit report arrived, the test would end on the start page instead.
  it('takes a back made before the app heard of the refused commit as the step back: no pane', async () => {
    const s = await onPanelPage(order);
    s.engine.pageNavigates(foreign, { method: 'POST' });
    // Run until the engine has committed the foreign page, before the app hears of it.
    while (s.engine.url !== foreign && uiThread.runNext()) s.frame();
    // Proves the loop stopped in the intended gap: the engine is already at the foreign address,
    // while the app has had no start report for it. Without this check the test could pass on an
    // ordinary back made after the app had reacted.
    expect(s.engine.trace).not.toContain(`onPageStarted ${foreign}`);
    s.fake.back();
    await flush();
    await s.pump();
    // The frames are checked from the first goBack on, so the late report of the foreign page's
    // commit falls inside the range. That report is the moment at which a pane could wrongly
    // appear.
    expect(s.engine.trace.slice(s.engine.trace.indexOf('goBack'))).not.toContain('frame: pane');
    expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([home, false, false, 0]);
  });

  // Drawing and loading are held apart so that they can be let go one at a time. The foreign
  // page's drawing comes first, then the panel page's, then the load event, and the web view's
  // visibility is read between them to show which one brings it back.
  it('shows the web view again only for the page the step went to, not for the refused page’s late drawing', async () => {
    const s = await onPanelPage(order);
    const drawForeign = s.engine.holdDrawing(foreign);
    const drawHome = s.engine.holdDrawing(home);
    // With the load event held as well, the web view can become visible on the strength of the
    // drawing alone. Otherwise a switch made at page-finished would look the same as one made at
    // the first drawing.
    const loadHome = s.engine.holdLoadEvent(home);
    s.engine.pageNavigates(foreign, { method: 'POST' });
    await s.pump();
    // The panel page is back in the main frame, not drawn yet.
    expect([s.engine.url, s.webView.visibility]).toEqual([home, 4]);

    drawForeign();
    await s.pump();
    // Makes sure the foreign page's late report really reached the app. The next line, which
    // expects the view to stay hidden, would prove nothing if the report were still in the queue.
    expect(s.engine.trace).toContain(`onPageCommitVisible ${foreign}`);
    expect(s.webView.visibility).toBe(4);

    drawHome();
    await s.pump();
    // The load event is still held here, so it is the panel page's drawing that shows the view
    // again. The page need not have finished loading.
    expect(s.webView.visibility).toBe(0);
    loadHome();
    await s.pump();
    expect([s.paneShown(), s.barShown()]).toEqual([false, false]);
  });

  it('keeps the pane when a navigation the page began before it, decided after it, ends without a page', async () => {
    // The session harness runs the page's script: /save posts its form to another host each time it has loaded.
    const s = new Session(order);
    // Set before the first settle, though it concerns the panel page, which is not requested until
    // the script navigates there. A 204 leaves the current document in place, so that navigation
    // ends with no page of its own.
    s.answer(home, { kind: 'no-content' });
    await s.settle();
    s.scriptNavigates(home);
    // The second argument of `submit` tells whether the page's script sends the form (true) or the
    // user does (false). The script's navigation just above and this form are issued with nothing
    // run between them, which is what lets the first be decided after the second.
    s.submit(formTarget, true);
    s.answer(formTarget, { kind: 'self-posting page' });
    await s.settle();
    // On the pane, or (with the timers first, the form dropped while the app's load waits) on a panel page.
    s.checkSettled();
    // The two allowed endings ask different things. At the foreign address the pane must be up,
    // since that page may not be seen. At any other address the check accepts the start page and
    // nothing else.
    expect(s.engine.url === foreign ? s.paneShown() : s.engine.url === startUrl).toBe(true);
  });

  // Neither a 204 nor a download replaces the document, so the page under the tapped link goes on
  // loading. The bar belongs to that page, and the end of the link's own navigation must not take
  // it away.
  it.each([
    ['a 204', { kind: 'no-content' as const }],
    ['a download', { kind: 'download' as const }],
  ])('keeps the bar of a page still loading when a link tapped on it ends with %s', async (_case, answer) => {
    const s = await openScreen(order, { [`${panel}/report`]: answer });
    // The hold has to be in place before the first pump. Once the start page's load event has
    // fired, nothing would be loading any more and there would be no bar for the link to disturb.
    const loaded = s.engine.holdLoadEvent(startUrl);
    await s.pump();
    s.engine.pageNavigates(`${panel}/report`);
    await s.pump();
    // The report link has already ended by now. The address has not moved and the engine still
    // counts the start page as loading, so the bar is owed to that page until its load event is
    // let go.
    expect([s.engine.url, s.engine.loading, s.barShown()]).toEqual([startUrl, true, true]);
    loaded();
    await s.pump();
    expect([s.barShown(), s.paneShown()]).toEqual([false, false]);
  });

  // A failed certificate is reported to the app as a page-finished for the form's address, while
  // the page on screen is another one and still loading. The app has to match the report against
  // what is really loading, not treat any page-finished as the end.
  it('keeps the bar of a page still loading when its script posts a form that ends without a page (a certificate failure)', async () => {
    const s = await openScreen(order, { [foreign]: { kind: 'certificate-failure' } });
    const loaded = s.engine.holdLoadEvent(startUrl);
    await s.pump();
    s.engine.pageNavigates(foreign, { method: 'POST', hasGesture: false });
    await s.pump();
    // Shows that the misleading report did arrive. The check after it then means that the bar
    // outlived a page-finished, and not merely that none had come.
    expect(s.engine.trace).toContain(`onPageFinished ${foreign}`);
    expect([s.engine.url, s.engine.loading, s.barShown()]).toEqual([startUrl, true, true]);
    loaded();
    await s.pump();
    expect([s.barShown(), s.paneShown()]).toEqual([false, false]);
  });

  it('keeps the bar of a page still loading when a tap aborts a back made on it and then ends without a page', async () => {
    const status = `https://eu.${new URL(panel).host}/status.html`;
    const s = await openScreen(order, { [status]: { kind: 'certificate-failure' } });
    // Held before the panel page is opened, so that page commits but never finishes. Both the back
    // and the tap then happen over a page that is still loading.
    const loaded = s.engine.holdLoadEvent(home);
    await s.pump();
    s.engine.pageNavigates(home);
    await s.pump();
    expect([s.engine.url, s.engine.loading, s.barShown()]).toEqual([home, true, true]);
    // The tap reaches the engine's check after the back has begun, and aborts it.
    s.engine.pageNavigates(status);
    s.fake.back();
    await flush();
    await s.pump();
    // The aborted back reports a page-finished for the start page although it never committed
    // there. The engine stays at the panel page, still loading, so this report must leave the bar
    // alone, and so must the tap's certificate failure.
    expect(s.engine.trace).toContain(`onPageFinished ${startUrl}`);
    expect([s.engine.url, s.engine.loading, s.barShown()]).toEqual([home, true, true]);
    loaded();
    await s.pump();
    expect([s.barShown(), s.paneShown(), s.fake.closes]).toEqual([false, false, 0]);
  });

  // The back and the retry both go for the start page, so their reports carry the same address and
  // cannot be told apart by it. A report of the aborted back that arrives late must not be taken
  // for the end of the retry.
  it('keeps the retry’s load when a back made just before it aborted a load of the same address, whose report comes after', async () => {
    const s = new Session(order);
    s.answer(startUrl, { kind: 'self-posting page' });
    await s.settle();
    s.checkSettled();
    expect(s.paneTexts()).toEqual(refusedPane);
    // No settle or run stands between the back and the retry. Letting the queue run here would
    // deliver the aborted load's report before the retry began, and the race would be gone.
    await s.back();
    s.retry();
    await s.settle();
    s.checkSettled();
    s.releaseAll();
    await s.settle();
    s.checkSettled();
  });

  it('ends the bar when a tap aborts a back still waiting for the server, after a move to a fragment and although the tap ends without a page', async () => {
    const status = `https://eu.${new URL(panel).host}/status.html`;
    const s = await onPanelPage(order);
    // The answer is set after the setup because nothing there asks for this address. The
    // certificate failure makes sure the tap aborts the back without bringing a page to take its
    // place.
    s.engine.server.set(status, { kind: 'certificate-failure' });
    const releaseWayBack = s.engine.hold(startUrl);
    s.fake.back();
    await flush();
    s.engine.pageNavigates(`${home}#part`);
    s.engine.pageNavigates(status);
    await s.pump();
    // Each navigation is accounted for: the back was aborted, the fragment move stayed within the
    // loaded page, and the tap failed. Nothing is left that could finish later and end the bar, so
    // it has to be down already.
    expect([s.engine.url, s.engine.loading, s.barShown(), s.paneShown(), s.fake.closes]).toEqual([`${home}#part`, false, false, false, 0]);
    // Answers the aborted back after the fact. The fragment address must survive, which shows that
    // the late answer does not bring the start page in.
    releaseWayBack();
    await s.pump();
    expect([s.engine.url, s.barShown(), s.paneShown()]).toEqual([`${home}#part`, false, false]);
  });

  it('ends the bar when a tap checked after a back and a form aborts them both, and the back made next aborts the tap’s load', async () => {
    const s = new Session(order);
    const devices = `${panel}/devices.html`;
    await s.settle();
    s.tap(home);
    await s.settle();
    s.tap(devices);
    // Moves on by a single step, so the tap's load has begun but not ended when its answer is held
    // and the form, the back and the second tap are stacked on it.
    await s.run(1);
    s.hold('answer', devices);
    // The form reaches the engine after the back, and aborts it; the refused tap then aborts the form.
    s.submit(formTarget, false);
    await s.back();
    s.tap(foreign);
    await s.settle();
    s.checkSettled();
    await s.back();
    await s.settle();
    s.checkSettled();
    // The devices page never committed, so the entries were still start page and panel page. The
    // first back was aborted and moved nothing. The second one therefore goes from the panel page
    // to the start page, and aborts the held load on its way.
    expect([s.engine.url, s.barShown(), s.paneShown()]).toEqual([startUrl, false, false]);
  });

  it('ends the bar when a link tapped during a back within the page ends with a 204', async () => {
    const status = `https://eu.${new URL(panel).host}/status.html`;
    const s = await openScreen(order, { [status]: { kind: 'no-content' } });
    await s.pump();
    // Adds an entry for the same document, as `history.pushState` does. A back from it moves
    // within the page and needs nothing from the server, so it can be over before the tap is
    // checked.
    s.engine.pageChangesState(`${panel}/pushed`);
    await s.pump();
    // The back commits within the document before the tap reaches the engine's check: the tap aborts nothing.
    s.fake.back();
    await flush();
    s.engine.pageNavigates(status);
    await s.pump();
    // The back has ended within the page and the 204 brought no document, so the start address
    // stays and nothing is loading. A bar raised for the tap has no page left to wait for.
    expect([s.engine.url, s.engine.loading, s.barShown(), s.paneShown(), s.fake.closes]).toEqual([startUrl, false, false, false, 0]);
  });

  it('keeps the app’s load of a tapped page when a form sent to another host with it is refused, and the step back that load aborts reports the same address', async () => {
    const s = new Session(order);
    s.hold('answer', startUrl);
    await s.settle();
    s.checkSettled();
    // The app takes the tap over and loads the page itself; the form commits first, is refused, and the app steps back.
    s.tap(startUrl);
    s.submit(foreign, false);
    await s.settle();
    s.checkSettled();
    // The form's page has been left and the tapped page's answer is still held. The bar is right
    // because the app's own load is alive, and a pane here would mean that the aborted step back
    // had been mistaken for it, as both are for the start page.
    expect([s.barShown(), s.paneShown()]).toEqual([true, false]);
    s.releaseAll();
    await s.settle();
    s.checkSettled();
    expect([s.engine.url, s.barShown(), s.paneShown()]).toEqual([startUrl, false, false]);
  });

  it('ends the bar when the app’s load of a fragment of the page aborts its load of another page', async () => {
    const s = await openScreen(order);
    await s.pump();
    s.engine.pageChangesState(`${panel}/pushed`);
    await s.pump();
    // A back within the page; two taps checked while its report is on its way; the page moves itself to the second's
    // address, so that by the verdicts the second is a fragment of the page, whose load aborts the first's.
    s.fake.back();
    await flush();
    s.engine.pageNavigates(startUrl);
    s.engine.pageNavigates(`${panel}/pushed#part`);
    s.engine.pageChangesState(`${panel}/pushed`);
    await s.pump();
    // The address ends in `#part` on the pushed page, so the fragment load won and the load of the
    // start page is gone. A fragment move fetches no document, which leaves nothing to wait for
    // and so no bar.
    expect([s.engine.url, s.engine.loading, s.barShown(), s.paneShown(), s.fake.closes]).toEqual([`${panel}/pushed#part`, false, false, false, 0]);
  });

  // Moving to a fragment changes the address but keeps the document, and with it the load event
  // still to come. The bar therefore has to follow the document: it stays although the address it
  // was raised for is no longer current.
  it('keeps the bar of a page still loading through a move to a fragment of it, and ends it when the page has loaded', async () => {
    const s = await openScreen(order);
    const loaded = s.engine.holdLoadEvent(startUrl);
    await s.pump();
    s.engine.pageNavigates(`${startUrl}#part`);
    await s.pump();
    expect([s.engine.url, s.engine.loading, s.barShown()]).toEqual([`${startUrl}#part`, true, true]);
    loaded();
    await s.pump();
    expect([s.engine.loading, s.barShown(), s.paneShown()]).toEqual([false, false, false]);
  });

  it('ends on the pane when the user’s back reaches a refused page and the step back from it brings no page', async () => {
    // The shrunk session: the third refusal in a row put the pane up over the foreign page, which
    // stays an entry; the page's own script then loaded the start page, and the user's back went to
    // the foreign entry, whose step back meets a refused certificate.
    const s = new Session(order);
    await s.settle();
    s.tap(`${panel}/panel.html`);
    await s.settle();
    // Changed after the first visit, so the page opens normally once and fails when a step back
    // asks for it again. That leaves the app no earlier page to show after a refusal.
    s.answer(`${panel}/panel.html`, { kind: 'certificate-failure' });
    s.submit(foreign, true);
    await s.settle();
    s.scriptNavigates(startUrl);
    await s.settle();
    // The script's navigation brought a page the app accepts, so the pane went down. The foreign
    // entry is still in the history just behind it, where the next back will find it.
    expect([s.engine.url, s.paneShown()]).toEqual([startUrl, false]);
    await s.back();
    await s.settle();
    s.checkSettled();
    expect([s.engine.url, s.engine.loading, s.barShown()]).toEqual([foreign, false, false]);
    // The pane gives the refusal, not the certificate failure that ended the step back. The page
    // left in the main frame is the foreign one, and that is what the user has to be told about.
    expect(s.paneTexts()).toEqual(refusedPane);
  });

  it('ends the bar of a link tapped just after the page moved with pushState, answered with a 204: the move reports its loading after the tap’s check', async () => {
    const s = new Session(order);
    await s.settle();
    // Set once the start page is on screen, so it applies to the second request for that address.
    // The page itself loaded normally and can then push a new entry.
    s.answer(startUrl, { kind: 'no-content' });
    s.pushState(`${panel}/pushed`);
    s.tap(startUrl);
    await s.settle();
    // The tap's check came first; the move's reports, posted before it, came after it.
    expect(traceFrom(s, `shouldOverrideUrlLoading ${startUrl} taken over`)).toContain(`doUpdateVisitedHistory ${panel}/pushed`);
    s.checkSettled();
    // The tap was for the start page, yet the address is the pushed one: a 204 leaves the document
    // and its entry where they are. The move's late loading report must not leave the bar standing
    // for it.
    expect([s.engine.url, s.engine.loading, s.barShown(), s.paneShown()]).toEqual([`${panel}/pushed`, false, false, false]);
  });

  it('ends the bar of a page that moved within itself and loaded while a back to its first address waited: the engine sends no page-finished', async () => {
    const s = await openScreen(order);
    const loaded = s.engine.holdLoadEvent(startUrl);
    await s.pump();
    s.engine.pageChangesState(`${panel}/pushed`);
    await s.pump();
    // The load event comes at the pushed address; the step back then moves the document to its first one.
    loaded();
    s.fake.back();
    await flush();
    await s.pump();
    // The trace holds no page-finished at all, not even for the first load. The bar has to end on
    // some other sign, and code that waits for this callback would keep it up forever.
    expect(s.engine.trace.filter((e) => e.startsWith('onPageFinished'))).toEqual([]);
    expect([s.engine.url, s.engine.loading, s.barShown(), s.paneShown(), s.fake.closes]).toEqual([startUrl, false, false, false, 0]);
  });

  it('keeps the retry’s load when the failed page’s own page-finished comes after the retry was issued', async () => {
    const s = new Session(order);
    // In Android's WebViewClient, -2 is ERROR_HOST_LOOKUP, which agrees with the description. The
    // answer is set before anything has run, so the very first load fails.
    s.answer(startUrl, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // Goes one step at a time and stops as soon as the pane is up. A full settle would also
    // deliver the error page's page-finished, and it would no longer come after the retry.
    while (!s.paneShown()) await s.run(1);
    // The engine posted the error page's page-finished with its failure; the retry comes before it is handled.
    expect(s.engine.trace.at(-2)).toBe(`onReceivedError ${startUrl}`);
    // Changed before the retry, so the retry can succeed. If the failed page's late page-finished
    // were taken for the retry's own, the load in progress would lose its bar.
    s.answer(startUrl, { kind: 'page' });
    s.retry();
    await s.settle();
    s.checkSettled();
    expect([s.engine.url, s.paneShown(), s.barShown()]).toEqual([startUrl, false, false]);
  });

  // The second column is a test on the session, not a fixed number of steps, so each moment is
  // found by what the engine has done. In the first the engine already shows its error page; in
  // the second the app has heard of the start but not of the failure.
  describe.each([
    ['before the app hears of its commit', (s: Session) => s.engine.showsErrorPage],
    ['after its commit, before its failure', (s: Session) => s.engine.trace.at(-2) === `onPageStarted ${home}`],
  ])('a back made after a tapped page failed, %s', (_case, backNow) => {
    // Returns right after the back without settling, so the failure is still on its way to the
    // app. The callers can then change an answer or check the waiting state before it arrives.
    async function tapFailingPageThenBack(s: Session): Promise<void> {
      s.answer(home, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
      await s.settle();
      s.tap(home);
      while (!backNow(s)) await s.run(1);
      await s.back();
    }

    it('is a step of its own: no pane, and the earlier page once it is back', async () => {
      const s = new Session(order);
      await tapFailingPageThenBack(s);
      await s.settle();
      s.checkSettled();
      // Confirms that the failure was reported in the end. The missing pane is then the app's
      // decision that the back replaced the failed page, not the effect of a report that never
      // came.
      expect(s.engine.trace).toContain(`onReceivedError ${home}`);
      expect([s.engine.url, s.paneShown(), s.barShown(), s.fake.closes]).toEqual([startUrl, false, false, 0]);
    });

    it('keeps the bar while the step waits for the server, through the error page’s stop', async () => {
      const s = new Session(order);
      s.hold('answer', startUrl);
      await tapFailingPageThenBack(s);
      await s.settle();
      s.checkSettled();
      // The back is still waiting, so something is loading and the bar is right. The failure and
      // the stop that goes with the error page have both been handled by now, and neither may end
      // the bar or bring up the pane.
      expect([s.engine.pending, s.paneShown(), s.barShown()]).toEqual([true, false, true]);
      s.releaseAll();
      await s.settle();
      s.checkSettled();
      expect([s.engine.url, s.paneShown(), s.barShown()]).toEqual([startUrl, false, false]);
    });

    it('shows the failure when the step brings no page either', async () => {
      const s = new Session(order);
      await tapFailingPageThenBack(s);
      // Set after the back but before the session settles, so the way back is the load that gets
      // the 204. The start page had loaded normally before.
      s.answer(startUrl, { kind: 'no-content' });
      await s.settle();
      s.checkSettled();
      // The pane names the tapped page's failed lookup, although the last thing to end was a 204.
      // The app has to keep the first failure while the back is under way, since the step that
      // might have replaced it brought nothing.
      expect(s.paneTexts()).toEqual([heading, 'Panel sunucusunun adresi bulunamadı.', 'net::ERR_NAME_NOT_RESOLVED', 'İnternet bağlantınızı kontrol edip tekrar deneyin.']);
    });
  });

  describe('the refused page, committed in the engine before the app has heard of it, gets a gesture', () => {
    async function committedUnheard(byScript: boolean): Promise<Session> {
      const s = new Session(order);
      await s.settle();
      s.submit(foreign, byScript);
      // Runs a step at a time until the engine, not the app, is at the foreign address. One settle
      // would carry on through the app's own step back and leave no page there for the gesture to
      // act on.
      while (s.engine.url !== foreign) await s.run(1);
      expect(s.engine.trace).not.toContain(`onPageStarted ${foreign}`);
      return s;
    }

    // With a 204, the form's end at the refused address is queued before the app's second step back, and is not its end.
    for (const [to, target, answer] of [
      ['the panel', formTarget, { kind: 'page' }],
      ['another host, answered with a 204', foreign, { kind: 'no-content' }],
    ] as const) {
      it(`a form to ${to}, which aborts the step back: the app leaves the page again, and the form goes nowhere`, async () => {
        const s = await committedUnheard(false);
        s.answer(target, answer);
        s.submit(target, false);
        await s.settle();
        s.checkSettled();
        // The start page is reported finished without having been reached, which is the mark of
        // the first step back being aborted by the form. It explains why two steps are expected
        // next.
        expect(s.engine.trace).toContain(`onPageFinished ${startUrl}`);
        // The second time from wherever the form got to in the engine meanwhile: its page, if the panel answered.
        expect(s.webView.log.filter(([name]) => name === 'goBackOrForward')).toHaveLength(2);
        // Wherever the form led in the engine, the session ends on the start page with the web
        // view visible again. The form thus had no lasting effect, whether the panel or the other
        // host answered it.
        expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([startUrl, false, false, 0]);
      });
    }

    it('a link to another host, which aborts the step back and is refused: the app leaves the page again', async () => {
      const s = await committedUnheard(true);
      s.tap(foreign);
      await s.settle();
      s.checkSettled();
      // Both steps are -1 because the first one was aborted before it moved, so the foreign page
      // is still the current entry when the second is made. A step of -2, or a third call, would
      // go past the start page.
      expect(s.webView.log.filter(([name]) => name === 'goBackOrForward')).toEqual([
        ['goBackOrForward', -1],
        ['goBackOrForward', -1],
      ]);
      expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([startUrl, false, false, 0]);
    });

    it('the same while the way back waits for the server: the bar, no pane, and the panel page once it is answered', async () => {
      const s = await committedUnheard(true);
      // The start page has already loaded inside `committedUnheard`, so the hold catches the way
      // back to it. The order matters: placed earlier, it could have caught the first load.
      s.hold('answer', startUrl);
      s.tap(foreign);
      await s.settle();
      s.checkSettled();
      expect([s.engine.pending, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([true, false, true, 4]);
      s.releaseAll();
      await s.settle();
      s.checkSettled();
      // Repeats the count after the release. The answer completes the second step that was already
      // waiting, and the app must not start a third one when it arrives.
      expect(s.webView.log.filter(([name]) => name === 'goBackOrForward')).toEqual([
        ['goBackOrForward', -1],
        ['goBackOrForward', -1],
      ]);
      expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([startUrl, false, false, 0]);
    });
  });

  /** Runs the steps, then checks the promises at rest, once with the held answers held and once released. */
  async function keepsPromises(s: Session, steps: Array<(s: Session) => unknown>): Promise<void> {
    // Steps run strictly in turn. Some return a promise and others nothing, and awaiting both is
    // harmless. Nothing is settled between them unless a step does so itself, so neighbouring
    // gestures stay queued together, which is what creates the races.
    for (const step of steps) await step(s);
    await s.settle();
    s.checkSettled();
    // A bar that is right while a load event is held must be gone once it has been let go.
    // Checking at both rests catches a bar dropped too early as well as one that never ends.
    s.releaseAll();
    await s.settle();
    s.checkSettled();
  }

  // Declared in the describe body because the tables below use it in their steps, outside any
  // single test. The tests above that need the address declare the same value for themselves.
  const status = `https://eu.${new URL(panel).host}/status.html`;

  // Steps are functions of the session, since the tables are built before any session exists. In
  // the first case the start page's load event is held, two steps run, then the tap aborts the
  // form and ends as a download. The start page is still loading, so the bar stays at the first
  // rest and goes at the second. The counts given to `run` place a gesture between particular
  // messages, and a change in how much work is queued moves that place.
  it.each<[string, Array<(s: Session) => unknown>]>([
    [
      'a form sent while the page loads, aborted by a tapped link that ends as a download',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.answer(status, { kind: 'download' }),
        (s) => s.run(2),
        (s) => s.submit(formTarget, false),
        (s) => s.tap(status),
      ],
    ],
    [
      'a link to another host and a back, while the tapped page loads; then a form to a host whose certificate is refused',
      [
        (s) => s.hold('load event', home),
        (s) => s.settle(),
        (s) => s.answer(foreign, { kind: 'certificate-failure' }),
        (s) => s.tap(home),
        (s) => s.run(5),
        (s) => s.tap(foreign),
        (s) => s.back(),
        (s) => s.submit(foreign, true),
      ],
    ],
    [
      'a back off a fragment of it',
      [(s) => s.hold('load event', startUrl), (s) => s.settle(), (s) => s.tapFragment(), (s) => s.settle(), (s) => s.back()],
    ],
    [
      'a back off a fragment of it, then a tapped link whose certificate is refused',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.settle(),
        (s) => s.tapFragment(),
        (s) => s.settle(),
        (s) => s.back(),
        (s) => s.answer(status, { kind: 'certificate-failure' }),
        (s) => s.tap(status),
      ],
    ],
    [
      'a form, a refused script’s navigation and a back, each aborting the one before, and a form answered with a 204',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.run(2),
        (s) => s.tapFragment(),
        (s) => s.answer(foreign, { kind: 'no-content' }),
        (s) => s.settle(),
        (s) => s.submit(formTarget, false),
        (s) => s.scriptNavigates(foreign),
        (s) => s.back(),
        (s) => s.submit(foreign, false),
      ],
    ],
    [
      'a link to its own address that ends with a 204',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.run(2),
        (s) => s.tap(startUrl),
        (s) => s.answer(startUrl, { kind: 'no-content' }),
      ],
    ],
    [
      'a back to an entry of the same address, aborted by a form that a second form aborts in turn',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.run(2),
        (s) => s.tap(startUrl),
        (s) => s.answer(foreign, { kind: 'no-content' }),
        (s) => s.settle(),
        (s) => s.submit(formTarget, false),
        (s) => s.back(),
        (s) => s.submit(foreign, false),
      ],
    ],
    [
      'a back to an entry of the same address, aborted by the app’s load of a tapped link redirected to a 204',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.settle(),
        (s) => s.tap(startUrl),
        (s) => s.answer(formTarget, { kind: 'no-content' }),
        (s) => s.settle(),
        (s) => s.tap(`${panel}/devices.html`),
        (s) => s.back(),
        (s) => s.answer(`${panel}/devices.html`, { kind: 'redirect', to: formTarget, status: 302 }),
      ],
    ],
    [
      'a restored history, a refused link and a back, then a new window’s link refused a certificate',
      [
        (s) => s.run(2),
        (s) => s.tap(startUrl),
        (s) => s.settle(),
        (s) => s.answer(formTarget, { kind: 'certificate-failure' }),
        (s) => s.recreate(),
        (s) => s.hold('load event', startUrl),
        (s) => s.settle(),
        (s) => s.tap(foreign),
        (s) => s.back(),
        (s) => s.newWindow(formTarget, true),
      ],
    ],
    [
      'a back to an entry of the same address that aborts a form, aborted in turn by a second form answered with a 204',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.run(2),
        (s) => s.tap(startUrl),
        (s) => s.hold('answer', foreign),
        (s) => s.answer(formTarget, { kind: 'no-content' }),
        (s) => s.settle(),
        (s) => s.submit(foreign, false),
        (s) => s.settle(),
        (s) => s.submit(formTarget, false),
        (s) => s.back(),
      ],
    ],
    [
      'a form to another host that becomes a download',
      [(s) => s.hold('load event', startUrl), (s) => s.settle(), (s) => s.submit(foreign, false), (s) => s.answer(foreign, { kind: 'download' })],
    ],
  ])('keeps the bar of a page still loading through %s', async (_case, steps) => {
    // A new session for each case, so no held answer, history entry or step count carries over
    // from the one before.
    await keepsPromises(new Session(order), steps);
  });

  // The counterpart of the table above: here the page has finished, or the navigation that was to
  // replace it has died, so the bar has nothing to wait for. In the first case `release(0)` lets
  // the start page load while the link is on its way, and the link then fails its certificate
  // after the page has moved to a fragment. The bar must not wait for a page-finished that has
  // already passed.
  it.each<[string, Array<(s: Session) => unknown>]>([
    [
      'a link tapped while the page loads ends with a refused certificate after the page has loaded and moved to a fragment',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.run(2),
        (s) => s.answer(`${panel}/devices.html`, { kind: 'certificate-failure' }),
        (s) => s.tap(`${panel}/devices.html`),
        (s) => s.release(0),
        (s) => s.tapFragment(),
      ],
    ],
    [
      'a link to the page’s first address, tapped once it has moved with pushState and loaded, ends with a refused certificate',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.settle(),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.answer(startUrl, { kind: 'certificate-failure' }),
        (s) => s.release(0),
        (s) => s.tap(startUrl),
      ],
    ],
    [
      'a back to a fragment aborts the app’s load of the page, which then finishes at that fragment',
      [
        (s) => s.hold('load event', startUrl),
        (s) => s.settle(),
        (s) => s.tapFragment(),
        (s) => s.tap(startUrl),
        (s) => s.tapFragment(),
        (s) => s.run(3),
        (s) => s.back(),
      ],
    ],
    [
      'the page, moved with pushState while it loads, finishes after a back and a refused link aborted a link’s load over it',
      [
        (s) => s.hold('load event', home),
        (s) => s.settle(),
        (s) => s.tap(home),
        (s) => s.settle(),
        (s) => s.tap(startUrl),
        (s) => s.run(3),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.tap(foreign),
        (s) => s.back(),
        (s) => s.release(0),
      ],
    ],
    [
      'a form and a back, then a script’s navigation to another host that aborts the form, leave nothing loading',
      [
        (s) => s.settle(),
        (s) => s.tap(startUrl),
        (s) => s.settle(),
        (s) => s.submit(formTarget, false),
        (s) => s.back(),
        (s) => s.scriptNavigates(foreign),
      ],
    ],
    [
      'a second back, made within the page while the first still reached it, moves off a fragment after the commit',
      [
        (s) => s.settle(),
        (s) => s.tapFragment(),
        (s) => s.scriptNavigates(startUrl),
        (s) => s.settle(),
        (s) => s.submit(foreign, false),
        (s) => s.run(4),
        (s) => s.back(),
        (s) => s.run(10),
        (s) => s.back(),
      ],
    ],
    [
      'a back made as the step back from a refused page, whose way back is refused a certificate, is under way',
      [
        (s) => s.settle(),
        (s) => s.tap(home),
        (s) => s.answer(startUrl, { kind: 'certificate-failure' }),
        (s) => s.settle(),
        (s) => s.submit(foreign, false),
        (s) => s.run(11),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.back(),
      ],
    ],
    [
      'the app’s load of a new window’s link, made during a back within a page stepped back to, is aborted by a refused link',
      [
        (s) => s.settle(),
        (s) => s.submit(formTarget, true),
        (s) => s.tapFragment(),
        (s) => s.settle(),
        (s) => s.back(),
        (s) => s.run(3),
        (s) => s.tap(foreign),
        (s) => s.back(),
        (s) => s.newWindow(startUrl, true),
      ],
    ],
    [
      'the page loads just as a back within it is made, with a form it sent and a pushState still to come',
      [
        (s) => s.run(2),
        (s) => s.submit(formTarget, true),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.run(7),
        (s) => s.back(),
      ],
    ],
    [
      'the page loads just as a back within it is made, with a form the user sent and a pushState still to come',
      [
        (s) => s.run(3),
        (s) => s.submit(formTarget, false),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.run(7),
        (s) => s.back(),
      ],
    ],
    [
      'two links to the page’s own address, tapped with a fragment link while its answer is held, and a back',
      [
        (s) => s.hold('answer', startUrl),
        (s) => s.settle(),
        (s) => s.tapFragment(),
        (s) => s.tap(startUrl),
        (s) => s.tap(startUrl),
        (s) => s.settle(),
        (s) => s.back(),
      ],
    ],
    [
      'a link answered with a 204 is tapped again after the app’s load of it was aborted, with a back and the retry among them',
      [
        (s) => s.settle(),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.answer(status, { kind: 'no-content' }),
        (s) => s.settle(),
        (s) => s.back(),
        (s) => s.tap(status),
        (s) => s.tap(startUrl),
        (s) => s.run(4),
        (s) => s.tap(status),
        (s) => s.retry(),
      ],
    ],
  ])('ends the bar when %s', async (_case, steps) => {
    await keepsPromises(new Session(order), steps);
  });

  // The two fragment taps have nothing run between them, so the second load begins before the
  // first has been reported. Both stay within the document whose load event is held, and neither
  // may be taken for the end of its loading.
  it('keeps the bar of a page still loading through the app’s loads of two fragments of it, one right after the other, then a form and a back', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.hold('load event', formTarget),
      (s) => s.settle(),
      (s) => s.submit(formTarget, false),
      (s) => s.settle(),
      (s) => s.pushState(`${panel}/pushed`),
      (s) => s.tapFragment(),
      (s) => s.tapFragment(),
      (s) => s.submit(formTarget, false),
      (s) => s.back(),
    ]);
  });

  // The start page's answer changes after the form has been sent, so the app's way back gets the
  // redirect while the first visit did not. The user's back asks for the same page again and meets
  // the same redirect, and the pane has to wait until that has ended too.
  it('takes a back made before the step back from a refused page was redirected elsewhere as the load owed the page: no pane until it ends without one', async () => {
    const s = new Session(order);
    await keepsPromises(s, [
      (s) => s.run(6),
      (s) => s.submit(foreign, false),
      (s) => s.run(10),
      (s) => s.answer(startUrl, { kind: 'redirect', to: 'http://pay.example/checkout', status: 302 }),
      (s) => s.run(5),
      (s) => s.back(),
    ]);
    // The back, too, reaches the start page's redirect to another host.
    expect([s.engine.url, s.paneTexts()]).toEqual([foreign, refusedPane]);
  });

  it('takes a back made just after the retry’s load ended without a page as the load owed the page: no pane until it ends without one', async () => {
    const s = new Session(order);
    await keepsPromises(s, [
      (s) => s.run(4),
      (s) => s.answer(startUrl, { kind: 'no-content' }),
      (s) => s.submit(foreign, true),
      (s) => s.settle(),
      (s) => s.retry(),
      (s) => s.run(3),
      (s) => s.back(),
    ]);
    // The pane stands over the foreign page but gives the reason for the retry's end, a page that
    // could not be opened, rather than the refusal. Only the first two texts are compared, so what
    // follows them is left open.
    expect([s.engine.url, s.paneTexts().slice(0, 2), s.barShown()]).toEqual([foreign, [heading, 'Panel sayfası açılamadı.'], false]);
  });

  // The form's address redirects to itself, so a load of it can never arrive at a page. That
  // leaves the pane in play from the first tap, and the same address is used again for the form
  // sent at the end.
  it('keeps the load of a form sent just after a back over the pane moved within the page, aborting the page’s load owed a page', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.answer(formTarget, { kind: 'redirect', to: formTarget, status: 302 }),
      (s) => s.run(2),
      (s) => s.tap(formTarget),
      (s) => s.pushState(`${panel}/pushed`),
      (s) => s.settle(),
      (s) => s.scriptNavigates(startUrl),
      (s) => s.run(2),
      (s) => s.back(),
      (s) => s.submit(formTarget, false),
    ]);
  });

  // The tapped fragment aborts the load of the start page, but not the loading of the document it
  // belongs to. That document's load event is held, so the bar passes from the aborted load back
  // to the page underneath.
  it('keeps the bar of a page still loading when the app’s load of a fragment of it aborts the app’s load of another page', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.hold('load event', formTarget),
      (s) => s.settle(),
      (s) => s.submit(formTarget, false),
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.pushState(`${panel}/pushed`),
      (s) => s.tapFragment(),
      (s) => s.submit(formTarget, false),
      (s) => s.back(),
    ]);
  });

  // These cases end a step back in ways that leave the foreign page in the main frame: by a tap
  // that aborts it, by a 204, or by a back that returns to a refused entry. The page is hidden
  // while a step is under way, so once nothing is loading, a bar alone would leave the user with
  // nothing to see and no way on.
  it.each<[string, Array<(s: Session) => unknown>]>([
    [
      'after a back from a pushed address, a form to another host, and a tap and a back on the page it brought',
      [
        (s) => s.run(2),
        (s) => s.pushState(`${panel}/pushed`),
        (s) => s.settle(),
        (s) => s.back(),
        (s) => s.submit(foreign, false),
        (s) => s.run(7),
        (s) => s.tap(foreign),
        (s) => s.back(),
      ],
    ],
    [
      'after a form to another host and a move to a fragment, a tap and a back on the page the form brought',
      [
        (s) => s.run(2),
        (s) => s.submit(foreign, false),
        (s) => s.tapFragment(),
        (s) => s.run(13),
        (s) => s.tap(foreign),
        (s) => s.back(),
      ],
    ],
    [
      'when the page, moved off a fragment by a back, sends its form to another host and the way back answers with a 204',
      [
        (s) => s.settle(),
        (s) => s.tapFragment(),
        (s) => s.run(1),
        (s) => s.answer(startUrl, { kind: 'no-content' }),
        (s) => s.back(),
        (s) => s.submit(foreign, true),
      ],
    ],
    [
      'when a back made over the retry after the third refusal reaches a refused entry, which answers with a 204',
      [
        (s) => s.answer(startUrl, { kind: 'self-posting page' }),
        (s) => s.settle(),
        (s) => s.submit(foreign, true),
        (s) => s.run(4),
        (s) => s.retry(),
        (s) => s.answer(foreign, { kind: 'no-content' }),
        (s) => s.back(),
      ],
    ],
  ])('leaves no refused page hidden behind the bar %s', async (_case, steps) => {
    await keepsPromises(new Session(order), steps);
  });

  // In these cases the refused page acts while the app is leaving it, by a form, a link or a
  // fragment move. The end of such a navigation says nothing about the step back, whose own page
  // is still on its way, so it must not bring the pane up.
  it.each<[string, Array<(s: Session) => unknown>]>([
    [
      'when a form the refused page sent aborts the app’s load of a download it met on the way back',
      [
        (s) => s.run(2),
        (s) => s.submit(formTarget, false),
        (s) => s.settle(),
        (s) => s.submit(foreign, false),
        (s) => s.run(4),
        (s) => s.answer(formTarget, { kind: 'download' }),
        (s) => s.submit(formTarget, true),
        (s) => s.tap(startUrl),
      ],
    ],
    [
      'when a form of the refused page’s, which the app stopped by leaving it again, had already become a download',
      [
        (s) => s.settle(),
        (s) => s.submit(formTarget, false),
        (s) => s.submit(foreign, false),
        (s) => s.run(8),
        (s) => s.answer(foreign, { kind: 'download' }),
        (s) => s.submit(foreign, false),
      ],
    ],
    [
      'when the refused page moves to a fragment of itself while the step back off it waits',
      [
        (s) => s.settle(),
        (s) => s.submit(foreign, true),
        (s) => s.run(3),
        (s) => s.answer(startUrl, { kind: 'certificate-failure' }),
        (s) => s.tap(foreign),
        (s) => s.tapFragment(),
      ],
    ],
  ])('shows no pane while the step back’s page loads %s', async (_case, steps) => {
    await keepsPromises(new Session(order), steps);
  });

  // The answer is held after the form has been sent, yet in time, because nothing has run in
  // between. The form therefore stays unanswered at the first rest, and its bar has to survive the
  // refused link's end.
  it('keeps the bar of a form the page sends to another host just after a refused link that aborted a back within the page', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tapFragment(),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.tap(foreign),
      (s) => s.submit(foreign, true),
      (s) => s.hold('answer', foreign),
    ]);
  });

  // Two things are held: the form's answer and the load event of the page. The last step releases
  // the second of them, so the page finishes while the form still waits, and the bar then has to
  // stand for the form alone.
  it('keeps the bar of a form the page sends by itself while a back over it to an entry of the same address is aborted by a refused link', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.hold('answer', foreign),
      (s) => s.hold('load event', startUrl),
      (s) => s.settle(),
      (s) => s.tap(foreign),
      (s) => s.submit(foreign, true),
      (s) => s.back(),
      (s) => s.release(1),
    ]);
  });

  // The back goes to an entry with the same address as the page on screen. Its answer is changed
  // to a certificate failure just after the back is made, so the step fails while the page it
  // started from has already loaded.
  it('ends the bar when a back made over a page that has loaded all but its fragment move ends with a refused certificate', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.run(6),
      (s) => s.tapFragment(),
      (s) => s.back(),
      (s) => s.answer(startUrl, { kind: 'certificate-failure' }),
    ]);
  });

  it('ends the bar when the page still loading under a tapped link’s load finishes after a back and a refused link aborted that load', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.hold('load event', home),
      (s) => s.settle(),
      (s) => s.tap(home),
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.run(3),
      (s) => s.tap(foreign),
      (s) => s.back(),
      (s) => s.release(0),
    ]);
  });

  // The form goes to the address the page itself has, so the page and the aborted form cannot be
  // told apart by address. The page's load event is held, and the abort of the form must not count
  // as its end.
  it('keeps the bar of a page still loading when a tapped link aborts the form the page sent by itself to its own address', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.answer(home, { kind: 'certificate-failure' }),
      (s) => s.settle(),
      (s) => s.hold('load event', formTarget),
      (s) => s.submit(formTarget, false),
      (s) => s.settle(),
      (s) => s.submit(formTarget, true),
      (s) => s.tap(home),
    ]);
  });

  // Close to the case of the back that ends with a refused certificate, but one step later and
  // with one more tap on the same address at the end. That tap fails as well, so it brings no page
  // that would end the bar.
  it('ends the bar of a page reloaded by a tap that a fragment link, a back and a refused certificate raced', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.run(7),
      (s) => s.tapFragment(),
      (s) => s.back(),
      (s) => s.answer(startUrl, { kind: 'certificate-failure' }),
      (s) => s.tap(startUrl),
    ]);
  });

  // Both the form's address and the start page fail with the same lookup error, so the texts alone
  // do not tell which failure a report is about. The first was overtaken by the back, and the pane
  // has to wait for the back's own end.
  it('shows no pane for a page whose error the engine committed before a back, after a fragment link and a form queued their starts', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.answer(formTarget, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      (s) => s.settle(),
      (s) => s.scriptNavigates(formTarget),
      (s) => s.tapFragment(),
      (s) => s.submit(formTarget, true),
      (s) => s.run(8),
      (s) => s.back(),
      (s) => s.answer(startUrl, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
    ]);
  });

  it('keeps the bar of a form the page sends after a back within a page still loading carried on a tap’s aborted load', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.hold('answer', startUrl),
      (s) => s.hold('answer', startUrl),
      (s) => s.settle(),
      (s) => s.hold('answer', foreign),
      (s) => s.hold('load event', formTarget),
      (s) => s.tap(formTarget),
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.release(0),
      (s) => s.tapFragment(),
      (s) => s.run(2),
      (s) => s.back(),
      (s) => s.submit(foreign, false),
      (s) => s.release(2),
    ]);
  });

  // After the three steps that let the form get under way, five gestures follow with nothing run
  // between them. They reach the engine in one go, and the bar must end although no report comes
  // in the order the gestures were made.
  it('ends the bar of a form’s page that two backs, a link to it and a refused link raced, all queued in one turn', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
      (s) => s.submit(formTarget, false),
      (s) => s.run(3),
      (s) => s.tapFragment(),
      (s) => s.tap(formTarget),
      (s) => s.back(),
      (s) => s.back(),
      (s) => s.tap(foreign),
    ]);
  });

  it('keeps the bar of a form the page sends to another host while a back within the page carries on a tap’s aborted load', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.hold('answer', foreign),
      (s) => s.tapFragment(),
      (s) => s.run(2),
      (s) => s.submit(foreign, true),
      (s) => s.back(),
      (s) => s.toBackground(),
    ]);
  });

  // The form's address redirects to itself and so yields no page, while the start page's answer is
  // held. At the first rest the load of the start page is still owed, and a failure of the form it
  // aborted must not be shown over it.
  it('shows no pane while a back carries on the app’s load of a page the script sent to, over a form that load aborted', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.answer(formTarget, { kind: 'redirect', to: formTarget, status: 302 }),
      (s) => s.hold('answer', startUrl),
      (s) => s.run(2),
      (s) => s.tap(formTarget),
      (s) => s.settle(),
      (s) => s.networkArrives(true),
      (s) => s.pushState(`${panel}/pushed`),
      (s) => s.settle(),
      (s) => s.submit(formTarget, false),
      (s) => s.scriptNavigates(startUrl),
      (s) => s.run(3),
      (s) => s.back(),
      (s) => s.submit(formTarget, false),
    ]);
  });

  // The screen is recreated once the answers have changed, so what loaded before now gives a 204
  // or a lookup error. The back and the network's return then follow two steps apart, which puts
  // the back's error page ahead of the retry.
  it('shows no pane for an error page a back committed before the retry that the network’s return issued over the pane', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.run(2),
      (s) => s.submit(formTarget, true),
      (s) => s.settle(),
      (s) => s.tap(`${panel}/devices.html`),
      (s) => s.settle(),
      (s) => s.answer(`${panel}/devices.html`, { kind: 'no-content' }),
      (s) => s.answer(formTarget, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      (s) => s.recreate(),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.run(2),
      (s) => s.networkArrives(false),
      (s) => s.networkValidates(),
    ]);
  });

  // The back and the retry want the same page, and its answer is held, so the load is still
  // waiting at the first rest. The end of the aborted back carries the retry's own address and
  // must not be read as the retry failing.
  it('shows no pane while the retry loads the start page that a back over the pane was still going to', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.answer(formTarget, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      (s) => s.tap(formTarget),
      (s) => s.settle(),
      (s) => s.networkArrives(true),
      (s) => s.recreate(),
      (s) => s.hold('answer', startUrl),
      (s) => s.run(13),
      (s) => s.back(),
      (s) => s.retry(),
    ]);
  });

  it('ends the bar of the retry after a back over the pane that ended on a page at another host', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.run(2),
      (s) => s.answer(startUrl, { kind: 'no-content' }),
      (s) => s.submit(foreign, true),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.settle(),
      (s) => s.retry(),
    ]);
  });

  // The start page redirects to an address that answers with a 204, so a way back to it passes
  // through two answers and brings no document. The backs over it leave the pane up, and the form
  // at the end then has to begin with a clean state.
  it('ends the bar of a link loaded afresh after a back over the pane that a redirect took elsewhere', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tapFragment(),
      (s) => s.answer(status, { kind: 'no-content' }),
      (s) => s.answer(startUrl, { kind: 'redirect', to: status, status: 302 }),
      (s) => s.settle(),
      (s) => s.submit(foreign, false),
      (s) => s.back(),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.submit(formTarget, true),
    ]);
  });

  it('shows no pane for a form the start page sends after its commit was queued behind a new window’s load', async () => {
    await keepsPromises(new Session(order), [
      (s) => s.run(2),
      (s) => s.tap(foreign),
      (s) => s.pushState(`${panel}/pushed`),
      (s) => s.submit(formTarget, true),
      (s) => s.newWindow(formTarget, true),
      (s) => s.toBackground(),
    ]);
  });

  // The start page is reached again through a redirect from the form's address, after the devices
  // page has been posting itself elsewhere on each load. The steps back already taken still count,
  // otherwise the page and the app could send each other back and forth without end.
  it('takes no more steps back when the page the stopped step back still brought posts itself elsewhere again', async () => {
    const devices = `${panel}/devices.html`;
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(devices),
      (s) => s.answer(devices, { kind: 'self-posting page' }),
      (s) => s.settle(),
      (s) => s.scriptNavigates(formTarget),
      (s) => s.run(1),
      (s) => s.answer(formTarget, { kind: 'redirect', to: startUrl, status: 302 }),
      (s) => s.run(7),
      (s) => s.recreate(),
      (s) => s.run(6),
      (s) => s.submit(formTarget, false),
      (s) => s.tap(foreign),
    ]);
  });

  // The back's error page is in flight to the renderer when the retry begins and commits after the retry's start
  // (2a in web-engine.ts): it is the back's, not the retry's.
  it('keeps the pane down while the retry loads when the back before it failed at the same address', async () => {
    // The answer is never changed, so the first load, both retries and the back all fail in the
    // same way at the same address. Two steps after the back the retry starts, and one more step
    // puts the back's error page right behind that start.
    await keepsPromises(new Session(order), [
      (s) => s.answer(startUrl, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      (s) => s.settle(),
      (s) => s.retry(),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.run(2),
      (s) => s.retry(),
      (s) => s.run(1),
    ]);
  });

  // The fragment link comes before the link to the other host, and both follow the form by three
  // steps. A stop reported by the engine in this state does not mean that everything has ended,
  // because the second step back is queued behind it.
  it('leaves the pane down while the step back off a refused page, redone after a link on it, still waits at the engine’s stop', async () => {
    // The stop the link's check brings is queued before the app's second step back: the engine is not quiet.
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.submit(foreign, true),
      (s) => s.run(3),
      (s) => s.tapFragment(),
      (s) => s.tap(foreign),
    ]);
  });

  // The script's link answers with a 204 and the way back has become a download, so neither brings
  // a page. The stop is then the last sign the app gets, and it has to leave the foreign page on
  // that.
  it('leaves a refused page again at the engine’s stop when a script’s link and a fragment link on it raced the step back off it', async () => {
    // Without the settling at the stop, the refused page stayed in the main frame, hidden, under the bar (seed 1981).
    await keepsPromises(new Session(order), [
      (s) => s.answer(`${panel}/devices.html`, { kind: 'no-content' }),
      (s) => s.settle(),
      (s) => s.submit(foreign, false),
      (s) => s.run(4),
      (s) => s.answer(startUrl, { kind: 'download' }),
      (s) => s.scriptNavigates(`${panel}/devices.html`),
      (s) => s.tapFragment(),
    ]);
  });

  it('ends the bar when a back over the pane fails at an earlier page before the retry, which ends with a 204', async () => {
    // One answer shared by two addresses. `as const` keeps `kind` as the literal type; in a
    // separate variable it would otherwise widen to `string` and no longer match the kinds of
    // answer.
    const error = { kind: 'error' as const, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    await keepsPromises(new Session(order), [
      (s) => s.settle(),
      (s) => s.tap(home),
      (s) => s.settle(),
      (s) => s.answer(`${panel}/devices.html`, error),
      (s) => s.tap(`${panel}/devices.html`),
      (s) => s.settle(),
      (s) => s.answer(home, error),
      (s) => s.back(),
      (s) => s.run(2),
      (s) => s.answer(startUrl, { kind: 'no-content' }),
      (s) => s.retry(),
    ]);
  });

  // The form's address fails its certificate, so the tap aborts the back and then brings nothing.
  // With the foreign page hidden and no load left, the pane is the one thing that can tell the
  // user what happened.
  it('shows the pane, not the bar over the hidden page, when a link tapped after a back over a form to another host is refused its certificate', async () => {
    const s = new Session(order);
    await keepsPromises(s, [
      (s) => s.settle(),
      (s) => s.answer(formTarget, { kind: 'certificate-failure' }),
      (s) => s.submit(foreign, false),
      // The back and the tap come before the app has heard of the foreign page's commit.
      (s) => s.run(4),
      (s) => s.back(),
      (s) => s.tap(formTarget),
    ]);
    // The texts are those of the refusal, although the certificate failure came last, because the
    // foreign page is still the one in the main frame. The bar is down since nothing is loading
    // any more.
    expect([s.engine.url, s.paneTexts(), s.barShown()]).toEqual([foreign, refusedPane, false]);
  });
});
