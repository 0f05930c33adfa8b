// Faults found by whole sessions with the runtime's timers in any order
// against the engine's messages, each as a plain case in both orders.

import { describe, expect, it } from 'vitest';
import { texts } from '../support/pane-texts';
import { endSession, foreign, formTarget, home, Session, startUrl } from '../support/sessions';
import { uiThread } from '../support/android';
import type { QueueOrder, SameDocumentOrder } from '../support/web-engine';
import type { SessionOrder } from '../support/sessions';

const other = 'https://panel.kaldrin.example/devices.html';
/**
 * Passed only to pushState, which gives the current document a new address and a history entry
 * without asking the server.
 */
const pushed = 'https://panel.kaldrin.example/pushed';
/**
 * Stands for a load that fails with an error page, which the engine commits as a document of its
 * own. That sets it apart from a 204 or a download, which leave the old document in place. The
 * kind is kept as a literal so that the object can be handed to any address as its answer.
 */
const notFound = { kind: 'error' as const, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

/** Runs the session's steps one at a time until `done`. */
async function until(s: Session, done: () => boolean): Promise<void> {
  // Looks before each step, so nothing runs when the condition already holds, and the session
  // stops at the very step that made it true. Callers rely on that to act while the reports of
  // that step are still queued. The bound of 200 steps keeps a condition that never comes from
  // looping for good.
  for (let step = 0; step < 200 && !done(); step++) await s.run(1);
  // Fails at once when the bound ran out, so that the caller's next steps do not run from a state
  // they were not written for.
  expect(done()).toBe(true);
}

/** The engine has ended the navigation to `url` uncommitted (a 204, a download, an abort). */
const endedUncommitted = (s: Session, url: string) => () => s.engine.contentEvents.some((e) => e.type === 'navigation-aborted' && e.url === url);

/** The engine has committed the error page of a failed load of `url`. */
const failedAt = (s: Session, url: string) => () => s.engine.contentEvents.some((e) => e.type === 'navigation-failed' && e.url === url);

describe.each<QueueOrder>(['messages-first', 'timers-first'])('found with the timers in any order, here %s', (order) => {
  it('keeps a link tapped while the engine’s notice of a download was still queued: the download’s address is not loaded over it', async () => {
    const s = new Session(order);
    await s.settle();
    s.answer(home, { kind: 'download' });
    // Keeps the download's answer back until the app's own load of the link is under way.
    // Otherwise the load would run to its end and there would be no gap in which to queue the
    // second tap.
    s.hold('answer', home);
    s.tap(home);
    // The trace entry shows that the app took the tapped link over and loads it itself. It is this
    // load that has to end as a download.
    await until(s, () => s.engine.trace.includes(`loadUrl ${home}`));
    await s.settle();
    // The server's answer makes a download, and the user's tap is queued behind it, ahead of its notice.
    s.releaseAll();
    // Follows the release with no step in between. Running the session here would let the notice
    // of the download reach the app before the tap, and the case would be gone.
    s.tap(other);
    await until(s, endedUncommitted(s, home));
    // A fresh load of that address would now end without a page.
    s.answer(home, { kind: 'no-content' });
    await s.settle();
    s.checkSettled();
    // The engine stands on the second link, so the late notice about the first one did not set off
    // another load over it.
    expect([s.engine.url, s.paneShown(), s.barShown()]).toEqual([other, false, false]);
  });

  // The history is the start page, home and the failed link, so the back leads to home, which by
  // then fails as well. When the retry is tapped, the pane still speaks of the link's failure,
  // while the engine already has the back's.
  it('shows a failure when the retry, tapped before the app heard that a back over the pane failed, ends without a page', async () => {
    const s = new Session(order);
    await s.settle();
    s.tap(home);
    await s.settle();
    s.answer(other, notFound);
    s.tap(other);
    await s.settle();
    // Index 0 is the pane's heading and index 1 the reason for the failure.
    expect(s.paneTexts()[1]).toBe(texts.addressNotFound);
    s.answer(home, notFound);
    await s.back();
    // The back has failed in the engine; its reports are still queued when the user taps the pane's retry.
    await until(s, failedAt(s, home));
    s.answer(startUrl, { kind: 'no-content' });
    s.retry();
    await s.settle();
    s.checkSettled();
    // The retry asked for the start page and got no document, so the engine still stands on home's
    // error page. The pane has to cover that page, and the bar has to end although the retry never
    // committed anything.
    expect([s.engine.url, s.engine.showsErrorPage, s.paneShown(), s.barShown()]).toEqual([home, true, true, false]);
  });

  it('shows the web view again when the page back in place of a refused one moved with pushState and then finished, not yet drawn', async () => {
    const s = new Session(order);
    s.hold('load event', startUrl);
    await s.settle();
    s.submit(foreign, false);
    // Set only after the start page was drawn once, so what it holds back is the first frame of
    // the page that the step back brings.
    s.hold('drawing', startUrl);
    await s.settle();
    // The step back brought the start page again: committed, its first frame not drawn yet.
    expect([s.engine.url, s.webView.visibility]).toEqual([startUrl, 4]);
    // Changes the address of a document that is committed but still hidden. Its finish is
    // therefore reported under another address than its commit was, and the app has to see that
    // both belong to the same page.
    s.pushState(pushed);
    await s.settle();
    // Lets the load event go, while the drawing stays held to the end of the test. The web view
    // must come back on the finish alone: its visibility goes from 4, hidden, to 0, shown, without
    // waiting for that first frame.
    s.release(0);
    await s.settle();
    expect(s.engine.trace).toContain(`onPageFinished ${pushed}`);
    s.checkSettled();
    expect([s.engine.url, s.webView.visibility, s.paneShown(), s.barShown()]).toEqual([pushed, 0, false, false]);
  });

  it('keeps the bar of a page still loading when a form sent on it to its own address is aborted by one its script sends, which ends with a 204', async () => {
    const s = new Session(order);
    await s.run(2);
    s.answer(foreign, { kind: 'no-content' });
    s.submit(formTarget, true);
    s.hold('load event', formTarget);
    await s.settle();
    s.checkSettled();
    // Two forms go out with no step between them, and the second replaces the first and then ends
    // with a 204. The page under them still has its load event held, so the end of either form
    // must not be taken for the end of the page's load.
    s.submit(formTarget, false);
    s.submit(foreign, true);
    await s.settle();
    // No address or pane is spelled out here, so checkSettled alone judges the outcome. The same
    // goes for the other tests that end on this call.
    s.checkSettled();
  });
});

// The two lists of turns mix the queues more finely than the fixed orders do. The third row,
// [true, false], lets one message through for one timer turn, and the fourth, [false, true, true],
// gives one timer turn and then two messages.
describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['turn by turn', { turns: [true, false] }],
  ['two messages a timer turn', { turns: [false, true, true] }],
])('late reports around a failure and a refused page, here %s', (_name, order) => {
  it('ends on the page last tapped, with neither bar nor pane, when a back is made before an error page’s reports arrive and links are tapped after it', async () => {
    const s = new Session(order);
    await s.settle();
    s.tap(home);
    await s.settle();
    s.answer(other, notFound);
    s.tap(other);
    // Stops at the commit of the error page, with its reports still on their way. The back and the
    // two taps then go out before the app has heard of the failure, and the late reports must not
    // be charged to any of them.
    await until(s, failedAt(s, other));
    await s.back();
    s.tap(other);
    // Replaces the tap before it with no step in between. The address tapped first still fails, so
    // a pane at the end would mean that its failure had been taken for that of the page now
    // loading.
    s.tap(home);
    await endSession(s);
    expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([home, false, false, 0]);
  });

  it('shows the page stepped back to when a back is made while the app steps back off a form sent elsewhere again, after the pane and the retry', async () => {
    const s = new Session(order);
    await s.settle();
    s.tap(home);
    await s.settle();
    // The step back off the form's refused page is itself sent to another host: the pane.
    s.answer(home, { kind: 'redirect', to: foreign, status: 302 });
    // The form leads to a refused host, so the app steps back to home by itself, and home now
    // redirects to the refused host too. With neither way leaving a page to show, the pane is due.
    s.submit(foreign, false);
    await s.settle();
    expect(s.paneShown()).toBe(true);
    // Home loads as a page again from here on, so that the second round has a sound entry to step
    // back to. The retry itself does not depend on this, as it asks for the start page.
    s.answer(home, { kind: 'page' });
    s.retry();
    await s.settle();
    // The page's script sends a form elsewhere again; the user steps back while the app steps back off it.
    s.submit(foreign, true);
    // Stops inside the app's own step back instead of settling. After a full settle the user's
    // back would begin from a page at rest, and the two steps could not meet.
    await s.run(4);
    await s.back();
    // In the check that follows, an engine without an address falls back to the form's foreign
    // host. That fails the comparison with home's host, where parsing a missing address would
    // throw instead.
    await endSession(s);
    // Where the back leads depends on how far the step back had gone: a panel page, in sight.
    expect([new URL(s.engine.url ?? foreign).host, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([new URL(home).host, false, false, 0]);
  });
});

/** A case found in an order generated turn by turn (true: the next message, false: a timer turn). */
const foundIn: SessionOrder = { turns: [true, false, true, true, true] };

// The fixed orders run beside the generated one, so a change that mends the order the case was
// found in cannot quietly break the plain ones.
describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['the order it was found in', foundIn],
])('found with the timers in one generated order, here %s', (_name, order) => {
  it('shows no pane while the step back goes on after the refused page’s link and then its script were checked, the link having aborted the step', async () => {
    const s = new Session(order);
    // Two settles, as found: each takes turns of the generated order.
    await s.settle();
    await s.settle();
    s.submit(foreign, false);
    // Three steps bring the refused page in and start the way back, but do not finish it. A settle
    // here would complete the step back, and there would be no refused page left to tap on.
    await s.run(3);
    // The refused page is still drawn: its link is tapped and its script navigates before it is hidden.
    s.tap(foreign);
    // A second navigation to the refused host comes right behind the link's. The link has already
    // aborted the step back, so the app must go on with the step after both checks and not give up
    // with a pane.
    s.scriptNavigates(foreign);
    // Keeps the renewed step back waiting at the server. The first check below then falls while
    // the step is still under way, where a pane shown too early can be seen; after the release it
    // might be gone again.
    s.hold('answer', startUrl);
    await s.settle();
    s.checkSettled();
    s.releaseAll();
    await s.settle();
    s.checkSettled();
  });
});

describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['the order it was found in', { turns: [true] }],
])('a fault found by the generated sessions, here %s', (_name, order) => {
  // The renderer starts the form a turn after the app's marker: only the engine's own state shows it in time.
  it('shows no pane while a form the refused page sends over the pane, after a back and a retry that bring no page, loads', async () => {
    const s = new Session(order);
    await s.settle();
    // The way back from the refused page, and the retry, end without a page.
    s.answer(startUrl, { kind: 'no-content' });
    // Sent only after the start page has loaded once and its answer has been changed. The first
    // load thus gives the form a page to be sent from, and only the way back to it comes up empty.
    s.submit(foreign, false);
    await s.settle();
    s.checkSettled();
    await s.back();
    s.retry();
    await s.run(1);
    await s.run(5);
    // The refused page, stopped but still in the main frame under the pane, sends its form to the panel.
    s.submit(formTarget, true);
    // The form goes to the panel, so it is a load worth waiting for, even though the page that
    // sent it was refused. The pane belongs to the attempts that ended before it and must not
    // stand over this one.
    await s.settle();
    s.checkSettled();
  });
});

describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['turn by turn', { turns: [true, false] }],
])('a fault found by the sweep with the timers in any order, here %s', (_name, order) => {
  it('keeps the pane down while a back made over an error page and the retry the network brought waits for its answer', async () => {
    const s = new Session(order);
    const status = 'https://eu.panel.kaldrin.example/status.html';
    await s.settle();
    s.newWindow(status, true);
    // Set after the window is opened but before any step runs, so the window's own load is the one
    // that meets the failure.
    s.answer(status, notFound);
    await s.run(8);
    // Brings a retry without a tap on the pane, so that the back below has a load to abort while
    // the error page is still the current document.
    s.networkArrives(true);
    // The back aborts the retry; the error page's own stop comes while the step waits for the server.
    s.hold('answer', startUrl);
    await s.back();
    await s.settle();
    s.checkSettled();
    // The back has not committed yet, so the engine still gives the error page's address. The bar
    // stands for the waiting step, and the pane stays down because a load is under way, whatever
    // the error page's late reports say.
    expect([s.engine.url, s.paneShown(), s.barShown()]).toEqual([status, false, true]);
    s.releaseAll();
    await s.settle();
    s.checkSettled();
    expect([s.engine.url, s.paneShown(), s.barShown()]).toEqual([startUrl, false, false]);
  });
});

// Two independent choices give four runs: how the timers and the messages take turns, and whether
// the renderer drops the waiting form or commits the step within the document first.
describe.each<[QueueOrder, SameDocumentOrder]>([
  ['messages-first', 'drop-first'],
  ['messages-first', 'commit-first'],
  ['timers-first', 'drop-first'],
  ['timers-first', 'commit-first'],
])('a back within the document over the page’s waiting form, the timers %s, the renderer’s %s order', (order, sameDocument) => {
  // The generated sessions seldom reach this step, the one the renderer takes in either order.
  it('ends the bar at the entry it steps back to, with neither pane nor hidden page', async () => {
    const s = new Session(order, sameDocument);
    await s.settle();
    // Gives the one document a second history entry. The back is then a move inside the document,
    // which loads nothing, so no page load comes along to end the bar.
    s.pushState(pushed);
    await s.settle();
    // Held and never released in this test. The bar the form brought has to end without any answer
    // from the form's server, on the strength of the step back alone.
    s.hold('answer', formTarget);
    s.submit(formTarget, false);
    await s.run(3);
    await s.back();
    await s.settle();
    s.checkSettled();
    expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([startUrl, false, false, 0]);
  });
});

describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['the order it was found in', { turns: [false, false, true, false, true] }],
])('a fault the screen set at rest caught, found by the generated sessions, here %s', (_name, order) => {
  // The reports alone must end the load: the sessions count a screen set at rest as a fault.
  it('ends the load of a page still loading, after a form to a download and a link refused a certificate, by its reports alone when it moves to a fragment', async () => {
    // The group adds a mixed order to the two fixed ones, because the form's download, the refused
    // certificate and the page's own finish can reach the app in more than one sequence.
    const s = new Session(order);
    s.hold('load event', startUrl);
    s.answer(foreign, { kind: 'download' });
    await s.settle();
    s.checkSettled();
    s.submit(foreign, true);
    await s.run(1);
    // Like the form's download, the refused certificate puts no new document in place. The start
    // page stays the current one through both, still loading, and its load is the one that has to
    // be brought to an end.
    s.answer(other, { kind: 'certificate-failure' });
    s.tap(other);
    // The start page's load event is the only thing this test holds back, so index 0 can mean
    // nothing else.
    s.release(0);
    // Goes out together with the released load event, before the app has handled the finish. The
    // page's finish may then be reported after the move, and the app still has to count it for the
    // page's load.
    s.tapFragment();
    await s.settle();
    s.checkSettled();
  });
});

// A form the start page posts to another host and the app's own load of a link the user opened in a new window are
// both answered while the renderer is busy: both commits wait in it (2a in web-engine.ts), the form's first. The app
// steps back off the refused page, its stop leaving the load's commit alone, and the step back ends without a page;
// the app's load then commits its page, which the app must show, with no pane in between.
describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['turn by turn', { turns: [true, false] }],
])('two commits in flight, here %s', (_name, order) => {
  // Each ending is the answer to the step back and leaves no page of its own. What the user sees
  // must therefore come from the app's load, whichever way the step fails.
  for (const [ending, answer] of [
    ['a 204', { kind: 'no-content' }],
    ['a refused certificate', { kind: 'certificate-failure' }],
    // The refused redirect must not bring the pane while the app's load, begun after the form, still commits.
    ['a redirect to another host', { kind: 'redirect', to: 'http://pay.example/checkout', status: 302 }],
  ] as const) {
    it(`shows the app’s page when the step back off the form’s page ends with ${ending}`, async () => {
      // The queue is imported and not made anew with each session, so whatever an earlier test
      // left in it is dropped before this one starts.
      uiThread.clear();
      const s = new Session(order);
      await s.settle();
      // Set once the start page has loaded. The first load is then an ordinary page, and only the
      // step back to the same address meets this answer.
      s.answer(startUrl, answer);
      s.hold('answer', foreign);
      s.submit(foreign, true);
      await s.settle();
      // Called ahead of each answer that is let go, so that the commit it leads to waits in the
      // renderer. Without it the form's page would commit during the settle, and the two commits
      // would never be in flight together.
      s.holdRenderer();
      s.release(0);
      await s.settle();
      s.hold('answer', home);
      s.newWindow(home, true);
      await s.settle();
      // Makes sure that the app's own load has begun before its answer is released. The rest of
      // the test would prove nothing if the new window had been left without a load.
      expect(s.engine.trace).toContain(`loadUrl ${home}`);
      s.holdRenderer();
      // Index 1 is home's answer, since the form's waiting commit still takes index 0. Once the
      // answer is released, the load's commit joins the list behind the form's. The next
      // release(0) frees the form's commit, which moves the load's to index 0 for the last
      // release.
      s.release(1);
      await s.settle();
      // The form's page commits; the app leaves it, and its step back ends while the load's commit still waits.
      s.release(0);
      await s.settle();
      s.checkSettled();
      // One refused page calls for one step back. A second step would run into the app's load,
      // whose commit is still waiting at this point.
      expect(s.engine.trace.filter((entry) => entry.startsWith('goBackOrForward'))).toHaveLength(1);
      s.release(0);
      await s.settle();
      s.checkSettled();
      // Reached only after the last held commit was released: the engine stands on home, and
      // nothing of the form or of the failed step back remains on screen.
      expect([s.engine.url, s.paneShown(), s.barShown(), s.webView.visibility]).toEqual([home, false, false, 0]);
    });
  }
});

/** Steps after each of which every report the engine made went to what the book of loads says owes it. */
const owedReports: Array<[name: string, steps: Array<(s: Session) => unknown>]> = [
  ['a fragment link with nothing else loading: the move’s own page-finished', [(s) => s.settle(), (s) => s.tapFragment()]],
  ['a form the page sent, aborted by a tapped link taken over before the form’s start was handled', [(s) => s.settle(), (s) => s.submit(formTarget, false), (s) => s.tap('mailto:desk@look-alike.example')]],
  ['a link tapped as the page finishes loading: the page’s own page-finished comes after the tap was taken over', [(s) => s.run(5), (s) => s.tap(other)]],
  ['the same with a link to the page’s own address', [(s) => s.run(5), (s) => s.tap(startUrl)]],
  ['the same with two links, the load of the first aborted by the second’s', [(s) => s.run(5), (s) => s.tap(startUrl), (s) => s.tap(other)]],
  ['a link that ends as a download, loaded afresh and a download again', [(s) => s.settle(), (s) => s.answer(other, { kind: 'download' }), (s) => s.tap(other)]],
  ['a link redirected to a fragment of the page, which the app’s load of it moves to', [(s) => s.settle(), (s) => s.answer(other, { kind: 'redirect', to: `${startUrl}#users` }), (s) => s.tap(other)]],
  ['pushState, then a fragment link to the address the page left', [(s) => s.settle(), (s) => s.pushState(pushed), (s) => s.tapFragment()]],
];

describe.each<QueueOrder>(['messages-first', 'timers-first'])('reports the book of loads owes, here %s', (order) => {
  // The row's description becomes the title, and the steps are all that differs. The verdict after
  // them is the same for every row.
  it.each(owedReports)('%s', async (_name, steps) => {
    const s = new Session(order);
    // Runs the steps strictly in turn. Some return a promise and others return nothing, and await
    // takes both: a settle is waited for, while two taps in a row go out with no step of the
    // session in between.
    for (const step of steps) await step(s);
    await endSession(s);
    // Counts, by kind, the reports that no load in the book accounts for. All four have to be
    // zero, because a stray report can do its harm in a later load even when the screen looks
    // right at the end.
    expect(s.strays).toEqual({ 'page-finished': 0, 'new address': 0, download: 0, start: 0 });
  });

  it('shows no bar once a form the page sent has ended, aborted by a tapped link the app only hands on', async () => {
    const s = new Session(order);
    await s.settle();
    s.submit(formTarget, false);
    // A mailto link opens no page in the web view. It aborts the form, but no load of the app's
    // own takes the form's place, so the bar has to end with the form itself.
    s.tap('mailto:desk@look-alike.example');
    await endSession(s);
    const trace = s.engine.trace;
    // Only the frames after the form's finish are judged. Before that point the form is still
    // loading and the bar has its place.
    expect(trace.slice(trace.indexOf(`onPageFinished ${formTarget}`))).not.toContain('frame: bar');
  });

  it('keeps the bar of a link to the page’s own address tapped as the page finishes loading until that load commits', async () => {
    const s = new Session(order);
    // Stops just before the page is done, with its own finish still to come. The tap below then
    // starts a load of the same address, and the two can no longer be told apart by address alone.
    await s.run(5);
    s.tap(startUrl);
    await endSession(s);
    const trace = s.engine.trace;
    // Takes the stretch from the app's last load of the address to the last start reported for it.
    // The first load used the same address, so searching from the front would find that one
    // instead.
    const between = trace.slice(trace.lastIndexOf(`loadUrl ${startUrl}`), trace.lastIndexOf(`onPageStarted ${startUrl}`));
    // A "frame: -" entry is a frame drawn without the bar. The length is checked too, because an
    // empty stretch holds no such frame and would pass without having shown anything.
    expect(between.length > 0 && !between.includes('frame: -')).toBe(true);
  });
});

/**
 * Faults the sweep found last, each in the order it was found in and the fixed ones. Some (3091, 3125, 3144, 3175)
 * hold only because the engine's stop sets the screen right, which the sessions count.
 */
const sweepFaults: Array<[name: string, found: SessionOrder, steps: Array<(s: Session) => unknown>]> = [
  [
    'keeps the bar while the page back from a tapped link after pushState loads, a script’s new window then sent over it (seed 3067)',
    { turns: [false] },
    [
      (s) => s.hold('load event', startUrl),
      (s) => s.settle(),
      (s) => s.pushState(pushed),
      (s) => s.tap(foreign),
      (s) => s.newWindow(startUrl, true),
      (s) => s.settle(),
      (s) => s.scriptNavigates(foreign),
      (s) => s.newWindow(startUrl, false),
    ],
  ],
  [
    'leaves a refused document when a back follows a form to another host, a fragment and a form to the panel (seed 3091)',
    { turns: [true, true, false] },
    [(s) => s.settle(), (s) => s.submit(foreign, true), (s) => s.run(5), (s) => s.tapFragment(), (s) => s.submit(formTarget, false), (s) => s.run(2), (s) => s.run(8), (s) => s.back()],
  ],
  [
    'leaves a refused document when a back follows a self-posting page, a form to another host held and a fragment (seed 3125)',
    'timers-first',
    [
      (s) => s.answer(startUrl, { kind: 'self-posting page' }),
      (s) => s.run(6),
      (s) => s.run(8),
      (s) => s.tap(startUrl),
      (s) => s.submit(foreign, false),
      (s) => s.tapFragment(),
      (s) => s.hold('answer', foreign),
      (s) => s.settle(),
      (s) => s.back(),
    ],
  ],
  [
    'ends the bar after pushState, a tap on the page’s own address, a back and a tap refused (seed 3144)',
    'timers-first',
    [
      (s) => s.hold('load event', startUrl),
      (s) => s.settle(),
      (s) => s.pushState(pushed),
      (s) => s.tap(startUrl),
      (s) => s.run(3),
      (s) => s.release(0),
      (s) => s.back(),
      (s) => s.tap(foreign),
    ],
  ],
  [
    'leaves a refused document when a back from a form to another host ends with a download, and the script goes on (seed 3175)',
    'messages-first',
    [
      (s) => s.answer(home, { kind: 'no-content' }),
      (s) => s.run(2),
      (s) => s.submit(foreign, false),
      (s) => s.answer(startUrl, { kind: 'download' }),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.settle(),
      (s) => s.scriptNavigates(home),
    ],
  ],
  [
    'loads no more than its bound after taps, scripts and a new window over a page that redirects to itself (seed 3342)',
    'messages-first',
    [
      (s) => s.settle(),
      (s) => s.newWindow(startUrl, true),
      (s) => s.tap(startUrl),
      (s) => s.scriptNavigates(startUrl),
      (s) => s.scriptNavigates(startUrl),
      (s) => s.tap(startUrl),
      (s) => s.tap(startUrl),
      (s) => s.tap(home),
      (s) => s.answer(home, { kind: 'redirect', to: home, status: 302 }),
    ],
  ],
  [
    'steps back off refused documents no more than its bound when a self-posting page posts to another host and the retry follows (seed 3588)',
    'timers-first',
    [
      (s) => s.answer(startUrl, { kind: 'self-posting page' }),
      (s) => s.settle(),
      (s) => s.submit(foreign, true),
      (s) => s.run(3),
      (s) => s.retry(),
    ],
  ],
  [
    'shows no pane while a form the page posts to the panel loads, after a form to another host and a start page that ends without a page (seed 4011)',
    'timers-first',
    [
      (s) => s.run(4),
      (s) => s.submit(foreign, true),
      (s) => s.answer(startUrl, { kind: 'no-content' }),
      (s) => s.run(7),
      (s) => s.run(4),
      (s) => s.run(7),
      (s) => s.submit(formTarget, true),
    ],
  ],
  // The three below: a step back whose commit is in flight when the app loads (2a in web-engine.ts) commits after the
  // app's load began, and is not the load's own.
  [
    'shows no pane while the app loads a tapped link over a step back whose error page is in flight (seed 1)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.answer(startUrl, notFound),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
    ],
  ],
  [
    'keeps the bar while the app loads a script’s navigation over a step back whose page is in flight (seed 2)',
    'timers-first',
    [
      (s) => s.run(4),
      (s) => s.tap(startUrl),
      (s) => s.hold('answer', 'https://eu.panel.kaldrin.example/status.html'),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.scriptNavigates('https://eu.panel.kaldrin.example/status.html'),
      (s) => s.settle(),
    ],
  ],
  [
    'shows no pane while the app loads a new window’s page over a step back whose error page is in flight (seed 4)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.answer(startUrl, notFound),
      (s) => s.tap(other),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.run(2),
      (s) => s.newWindow(startUrl, true),
      (s) => s.submit(formTarget, false),
    ],
  ],
  [
    'keeps the bar while the start page loads, tapped again with its answer held, then a link refused and a back (seed 4044)',
    'messages-first',
    [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
      (s) => s.hold('answer', startUrl),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
      (s) => s.tap(foreign),
      (s) => s.run(1),
      (s) => s.back(),
    ],
  ],
  [
    'shows the failure of a link whose certificate is refused, loaded over an error page whose load event is still to come, once the engine stops (seed 5191)',
    'messages-first',
    [
      (s) => s.answer(formTarget, notFound),
      (s) => s.answer('https://eu.panel.kaldrin.example/status.html', { kind: 'certificate-failure' }),
      (s) => s.settle(),
      (s) => s.hold('load event', formTarget),
      (s) => s.tap('https://eu.panel.kaldrin.example/status.html'),
      (s) => s.submit(formTarget, true),
      (s) => s.hold('answer', startUrl),
    ],
  ],
  [
    'ends the bar when a back within the page follows a tap taken over while the app’s load waits, and the tap refused after it (seed 5396)',
    'messages-first',
    [
      (s) => s.hold('answer', home),
      (s) => s.settle(),
      (s) => s.tap(home),
      (s) => s.settle(),
      (s) => s.tapFragment(),
      (s) => s.tap(startUrl),
      (s) => s.run(2),
      (s) => s.tap(foreign),
      (s) => s.back(),
      (s) => s.release(0),
    ],
  ],
  [
    'shows the pane when a tapped link loaded after a back within the page fails (seed 6124)',
    'messages-first',
    [(s) => s.run(4), (s) => s.tapFragment(), (s) => s.answer(home, notFound), (s) => s.run(6), (s) => s.back(), (s) => s.tap(home), (s) => s.run(1)],
  ],
  [
    'ends the bar when a new window’s load follows pushState and a back within the page (seed 6247)',
    'timers-first',
    [(s) => s.settle(), (s) => s.pushState(pushed), (s) => s.run(2), (s) => s.back(), (s) => s.newWindow(startUrl, true), (s) => s.hold('answer', startUrl)],
  ],
  [
    'ends the bar when a tapped link is loaded over two backs within the page (seed 6256)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.tapFragment(),
      (s) => s.tapFragment(),
      (s) => s.tap(startUrl),
      (s) => s.run(4),
      (s) => s.back(),
      (s) => s.tap(startUrl),
      (s) => s.back(),
    ],
  ],
  [
    'ends the bar when the page’s script goes on after a back within the page (seed 6261)',
    'messages-first',
    [(s) => s.settle(), (s) => s.tapFragment(), (s) => s.scriptNavigates(startUrl), (s) => s.run(7), (s) => s.back(), (s) => s.scriptNavigates(startUrl), (s) => s.settle()],
  ],
  [
    'keeps the bar for a back made while the app’s load of a script’s navigation commits, the back still waiting for the server (seed 6189)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
      (s) => s.hold('answer', startUrl),
      (s) => s.scriptNavigates(other),
      (s) => s.run(6),
      (s) => s.back(),
    ],
  ],
  [
    'keeps the bar for a back made while the app’s load of a tapped link commits, and for a link tapped over the back (seed 6241)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.hold('answer', home),
      (s) => s.tap(startUrl),
      (s) => s.run(8),
      (s) => s.back(),
      (s) => s.tap(home),
    ],
  ],
  [
    'keeps the bar for a back made after pushState while the app’s load of a tapped link commits, and for a link tapped over it (seed 6241)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.hold('answer', home),
      (s) => s.tap(startUrl),
      (s) => s.run(8),
      (s) => s.pushState(pushed),
      (s) => s.back(),
      (s) => s.tap(home),
    ],
  ],
  [
    'keeps the bar for two backs made while the restored page commits, the first to a pushed entry (seed 6214)',
    'messages-first',
    [
      (s) => s.settle(),
      (s) => s.pushState(pushed),
      (s) => s.tap(startUrl),
      (s) => s.settle(),
      (s) => s.recreate(),
      (s) => s.run(2),
      (s) => s.hold('answer', startUrl),
      (s) => s.back(),
      (s) => s.back(),
    ],
  ],
  [
    'keeps the bar for a back made while the restored page commits, after a fragment link (seed 6243)',
    'messages-first',
    [
      (s) => s.run(4),
      (s) => s.tapFragment(),
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.recreate(),
      (s) => s.run(3),
      (s) => s.hold('answer', startUrl),
      (s) => s.back(),
    ],
  ],
  [
    'keeps the bar for two backs made while the way back off a form sent to another host commits (seed 6167)',
    'messages-first',
    [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.tapFragment(),
      (s) => s.settle(),
      (s) => s.submit(foreign, true),
      (s) => s.run(5),
      (s) => s.run(7),
      (s) => s.hold('answer', startUrl),
      (s) => s.back(),
      (s) => s.back(),
    ],
  ],
  [
    'keeps the bar while the app steps back again off a refused form, the first step back’s page committing after its stop (seed 6144)',
    'timers-first',
    [(s) => s.settle(), (s) => s.submit(foreign, false), (s) => s.run(5), (s) => s.scriptNavigates(foreign), (s) => s.hold('answer', startUrl), (s) => s.settle()],
  ],
  [
    'keeps the bar of a tapped link’s page committing after a second tap on it and a refused link ended the app’s loads (seed 6197)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.run(2),
      (s) => s.hold('load event', startUrl),
      (s) => s.tap(startUrl),
      (s) => s.tap(foreign),
      (s) => s.settle(),
    ],
  ],
  [
    'keeps the bar of a form the page sends after a back within the page that a refused link seemed to abort (seed 6240)',
    'timers-first',
    [
      (s) => s.run(4),
      (s) => s.pushState(pushed),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.hold('load event', formTarget),
      (s) => s.tap(foreign),
      (s) => s.submit(formTarget, true),
      (s) => s.settle(),
    ],
  ],
  [
    'keeps the bar of the app’s load of a tapped link while a form the page sent over a back in flight ends (seed 6130)',
    { turns: [false, true] },
    [
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.hold('answer', formTarget),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.submit(formTarget, true),
      (s) => s.tap(formTarget),
      (s) => s.networkValidates(),
    ],
  ],
  [
    'keeps the bar of the last of three backs while the second one’s page, in flight when the third began, commits (seed 6108)',
    'messages-first',
    [
      (s) => s.settle(),
      (s) => s.pushState(pushed),
      (s) => s.tapFragment(),
      (s) => s.hold('answer', startUrl),
      (s) => s.pushState(pushed),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.run(1),
      (s) => s.run(1),
      (s) => s.back(),
      (s) => s.back(),
      (s) => s.settle(),
    ],
  ],
  [
    'keeps the bar of a link the app loads after a form the page sent, the link’s check taken over before the form’s start was placed (seed 6118)',
    { turns: [false, true, true, true] },
    [(s) => s.hold('answer', startUrl), (s) => s.settle(), (s) => s.submit(formTarget, false), (s) => s.tap(startUrl)],
  ],
  [
    'keeps the bar of a link the app loads after pushState, the link’s check taken over before the move’s start was placed (seed 6170)',
    { turns: [true, false, false, true] },
    [(s) => s.settle(), (s) => s.hold('answer', startUrl), (s) => s.pushState(pushed), (s) => s.tap(startUrl)],
  ],
  [
    'shows no pane at a refusal that gives up while the user’s back to the start page is committing (seed 6221)',
    { turns: [true] },
    [
      (s) => s.answer(startUrl, { kind: 'self-posting page' }),
      (s) => s.settle(),
      (s) => s.submit(formTarget, true),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.run(2),
      (s) => s.back(),
      (s) => s.settle(),
    ],
  ],
  [
    'keeps the bar of the app’s load of a tapped page when a form sent on it ends, aborted by a link to another host taken over (seed 3)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.tap(home),
      (s) => s.hold('load event', home),
      (s) => s.run(2),
      (s) => s.submit(formTarget, false),
      (s) => s.tap('https://look-alike.example/login'),
    ],
  ],
  [
    'keeps the bar of the app’s load of a tapped page held while a back’s commit in flight lands under a form sent after it (seed 7142)',
    'timers-first',
    [
      (s) => s.run(4),
      (s) => s.scriptNavigates(startUrl),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.hold('answer', home),
      (s) => s.submit(formTarget, false),
      (s) => s.tap(home),
      (s) => s.settle(),
    ],
  ],
  [
    'keeps the bar of the app’s load of a tapped page held while a back’s commit in flight lands under the page’s form (seed 7097)',
    'timers-first',
    [
      (s) => s.run(4),
      (s) => s.submit(formTarget, true),
      (s) => s.settle(),
      (s) => s.scriptNavigates(startUrl),
      (s) => s.settle(),
      (s) => s.hold('answer', startUrl),
      (s) => s.back(),
      (s) => s.submit(formTarget, true),
      (s) => s.tap(startUrl),
    ],
  ],
  [
    'keeps the bar of the app’s load of a new window’s link held over a back that aborted its tapped load and commits in flight (seed 7062)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.submit(formTarget, false),
      (s) => s.settle(),
      (s) => s.tap(startUrl),
      (s) => s.run(6),
      (s) => s.back(),
      (s) => s.hold('answer', startUrl),
      (s) => s.newWindow(startUrl, true),
      (s) => s.settle(),
    ],
  ],
  [
    'ends the bar of the app’s load of a tapped page after two backs within the document, the first committing as the second began (seed 7077)',
    'timers-first',
    [
      (s) => s.settle(),
      (s) => s.tapFragment(),
      (s) => s.settle(),
      (s) => s.tapFragment(),
      (s) => s.run(5),
      (s) => s.back(),
      (s) => s.run(1),
      (s) => s.tap(startUrl),
      (s) => s.back(),
      (s) => s.networkBlocked(false),
    ],
  ],
  [
    'shows no pane while the app loads a fragment link tapped after pushState, a back’s error page in flight (seed 7106)',
    { turns: [true, true, false] },
    [
      (s) => s.settle(),
      (s) => s.tap(other),
      (s) => s.answer(startUrl, notFound),
      (s) => s.settle(),
      (s) => s.back(),
      (s) => s.pushState(pushed),
      (s) => s.tapFragment(),
      (s) => s.toBackground(),
    ],
  ],
  [
    'shows the page a script sent the main frame to once the step back off a refused form ended as a download (seed 9216)',
    'messages-first',
    [(s) => s.settle(), (s) => s.submit(foreign, false), (s) => s.run(5), (s) => s.scriptNavigates(home), (s) => s.answer(startUrl, { kind: 'download' })],
  ],
];

describe.each(sweepFaults)('a fault the sweep found: %s', (_name, found, steps) => {
  // Built for each fault, since the third order differs from one to the next. For a fault found in
  // a fixed order, such as the one with seed 3125, that order runs under both titles.
  const orders: Array<[string, SessionOrder]> = [
    ['messages-first', 'messages-first'],
    ['timers-first', 'timers-first'],
    ['the order it was found in', found],
  ];
  it.each(orders)('%s', async (_order, order) => {
    // Rows run one after another on the same imported queue, so it is emptied first. A callback
    // left by one row could otherwise run inside the next and make its result depend on the
    // sequence of rows.
    uiThread.clear();
    const s = new Session(order);
    // Skips the remaining steps once the session is closed, as there is no screen left to act on.
    // The session is still brought to its end afterwards, so a row that closes early is judged
    // like the others.
    for (const step of steps) if (!s.closed) await step(s);
    // No expectation is written out for the rows: one passes unless a step or the end of the
    // session throws. The title tells what used to go wrong, while the check is the same for all
    // of them.
    await endSession(s);
  });
});

// With it.fails a run counts as passed only while its body throws. Each order listed here must
// therefore still show the fault, and an order in which the steps go well would be reported as a
// failure.
describe.each<[string, SessionOrder]>([
  ['timers-first', 'timers-first'],
  ['turn by turn', { turns: [false, true] }],
])('an open fault with a commit in flight, here %s', (_name, order) => {
  // The back's error page is in flight when the page's form replaces the back and the app's load of a tapped link
  // aborts the form: the form's end takes the one record the book keeps of what the load replaced, so the back's commit
  // is read as the load's own failure (2a in web-engine.ts). Marked as failing; it passes once mended.
  it.fails('shows no pane while the app loads a tapped link over a form and a back whose error page is in flight', async () => {
    uiThread.clear();
    const s = new Session(order);
    await s.settle();
    s.tap(startUrl);
    await s.settle();
    await s.back();
    // Changed only after the back was made. The tap before it needed the same address to load as a
    // page, while the back and the later tap are to meet the failure.
    s.answer(startUrl, notFound);
    s.submit(formTarget, false);
    s.tap(startUrl);
    await endSession(s);
  });
});

// Here the history entry in question belongs to another document, unlike in the group on a back
// over a waiting form, where the step stays within the page and commits no new one.
describe.each<[string, SessionOrder]>([
  ['messages-first', 'messages-first'],
  ['timers-first', 'timers-first'],
  ['turn by turn', { turns: [true, false] }],
])('a move within the page while a back to another document is in flight, here %s', (_name, order) => {
  // The fragment moved the page, not the back: the back's error page still commits before the app's load of the tap.
  it('shows no pane while the app loads a link tapped after the fragment', async () => {
    uiThread.clear();
    const s = new Session(order);
    await s.settle();
    s.tap(startUrl);
    await s.settle();
    // Not settled before the back, so the move to the fragment and the step off the page are under
    // way together. The app has to tell the end of the one from the end of the other.
    s.tapFragment();
    await s.back();
    s.answer(startUrl, notFound);
    // The tapped link asks for the same failing address as the back, so the load may rightly end
    // in a pane. What must not happen is that the pane comes early, from the back's error page,
    // while this load is still waiting.
    s.tap(startUrl);
    await endSession(s);
  });
});
