/*
 * Runs the web view model on a hand-driven queue and checks the exact sequence of client
 * callbacks, along with the resulting history, index and loading state. A case scripts the
 * server's answers, acts as the app or the page, then drains the queue, because server answers,
 * commits and callbacks advance only as queued messages. The first group covers a refused
 * certificate, for the page itself or a sub-resource; the second covers a commit stuck in a busy
 * renderer while something else happens. Each case builds its own engine, so no history or
 * remembered host carries over.
 */
import { describe, expect, it } from 'vitest';
import { UiQueue, WebEngine, type EngineClient, type EngineSslHandler } from './web-engine';

// The model's certificate failure on its own, with a client that records
// what it is told and answers the certificate as each case says.

const start = 'https://panel.example/login.html';
const image = 'https://cdn.other.example/logo.png';

/**
 * With 'none' the handler is only stored, so a test can answer it later through handlers; 'cancel'
 * and 'proceed' answer inside the callback.
 */
function recorded(answer: 'cancel' | 'proceed' | 'none' | 'default') {
  const queue = new UiQueue();
  const calls: string[] = [];
  const handlers: EngineSslHandler[] = [];
  const client: EngineClient = {
    shouldOverrideUrlLoading: () => false,
    onPageStarted: (url) => calls.push(`started ${url}`),
    onPageCommitVisible: () => undefined,
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onReceivedError: (request, code, description) => calls.push(`error ${request.url} ${request.isForMainFrame} ${code} ${description}`),
    onProgressChanged: (percent) => calls.push(`progress ${percent}`),
    onDownloadStart: (url) => calls.push(`download ${url}`),
    doUpdateVisitedHistory: () => undefined,
  };
  // The engine tests whether this method exists, so 'default' must leave it absent; an empty
  // method would leave the request waiting for good.
  if (answer !== 'default') {
    client.onReceivedSslError = (error, handler) => {
      calls.push(`ssl ${error.url} ${error.primaryError}`);
      handlers.push(handler);
      if (answer === 'cancel') handler.cancel();
      if (answer === 'proceed') handler.proceed();
    };
  }
  const engine = new WebEngine(() => client, queue.post);
  // Also runs messages posted by other messages, so one call carries a load as far as it can go
  // without an outside answer or release.
  const run = (): void => {
    while (queue.runNext());
  };
  return { engine, calls, handlers, run };
}

describe('the engine model: a refused certificate', () => {
  it.each(['cancel', 'default'] as const)('of the main frame, answered %s: page-finished alone, no error page, nothing committed', (answer) => {
    const s = recorded(answer);
    s.engine.server.set(start, { kind: 'certificate-failure' });
    s.engine.loadUrl(start);
    s.run();
    // Without a handler of its own the client's base class cancels, unseen.
    const asked = answer === 'cancel' ? [`ssl ${start} 3`] : [];
    // The 3 is the model's default primary error, since the server answer gives none. Aborting
    // posts page-finished before the idle check posts 100, which fixes the order of the last two.
    expect(s.calls).toEqual(['progress 10', ...asked, `finished ${start}`, 'progress 100']);
    expect(s.engine.trace).toContain(`SslErrorHandler cancel ${start}`);
    expect(s.engine.history).toEqual([]);
    expect(s.engine.loading).toBe(false);
    expect(s.engine.contentEvents).toEqual([{ type: 'loading-started' }, { type: 'navigation-aborted', url: start }, { type: 'loading-stopped' }]);
  });

  it('keeps the page on screen when a link fails so, and asks again next time', () => {
    const s = recorded('cancel');
    s.engine.loadUrl(start);
    s.run();
    const link = 'https://panel.example/other.html';
    s.engine.server.set(link, { kind: 'certificate-failure' });
    // Emptied in place because the client's callbacks push to this same array.
    s.calls.length = 0;
    s.engine.pageNavigates(link);
    s.run();
    // Only a proceeded certificate adds its host to the allowed set, so the second tap produces
    // the same four calls.
    s.engine.pageNavigates(link);
    s.run();
    const once = ['progress 10', `ssl ${link} 3`, `finished ${link}`, 'progress 100'];
    expect(s.calls).toEqual([...once, ...once]);
    expect(s.engine.url).toBe(start);
  });

  it('waits for an answer, and one given after the navigation was replaced finds nothing', () => {
    const s = recorded('none');
    s.engine.server.set(start, { kind: 'certificate-failure' });
    s.engine.loadUrl(start);
    s.run();
    expect(s.engine.loading).toBe(true);
    expect(s.calls).toEqual(['progress 10', `ssl ${start} 3`]);
    const other = 'https://panel.example/';
    s.engine.loadUrl(other);
    s.run();
    // Replacing the load already ended it with a page-finished. This cancel counts as the
    // handler's first answer but no longer matches the waiting navigation, and the proceed after
    // it is ignored, so the host is not remembered either.
    s.handlers[0].cancel();
    s.handlers[0].proceed();
    s.run();
    expect(s.engine.url).toBe(other);
    expect(s.calls.filter((c) => c.startsWith('finished'))).toEqual([`finished ${start}`, `finished ${other}`]);
  });

  it('commits the page once proceeded, and remembers that for the host', () => {
    const s = recorded('proceed');
    s.engine.server.set(start, { kind: 'certificate-failure' });
    s.engine.loadUrl(start);
    // Replaces the first load before its server answer runs, so that one never asks. The second
    // load asks once and the third finds the host allowed: one ssl call, two page starts.
    s.engine.loadUrl(start);
    s.run();
    s.engine.loadUrl(start);
    s.run();
    expect(s.calls.filter((c) => c.startsWith('ssl'))).toHaveLength(1);
    expect(s.engine.url).toBe(start);
    expect(s.calls.filter((c) => c.startsWith('started'))).toEqual([`started ${start}`, `started ${start}`]);
  });

  it('of a sub-resource: the app is asked, the page loads on, and its load event waits for the answer', () => {
    const s = recorded('none');
    s.engine.server.set(start, { kind: 'page', subresources: [image] });
    s.engine.server.set(image, { kind: 'certificate-failure' });
    s.engine.loadUrl(start);
    s.run();
    // The load event's turn has passed by now, but one sub-resource is still unsettled, so neither
    // page-finished nor 100 has come.
    expect(s.calls).toEqual(['progress 10', `started ${start}`, 'progress 70', `ssl ${image} 3`]);
    expect(s.engine.loading).toBe(true);
    s.handlers[0].cancel();
    s.run();
    expect(s.calls.slice(4)).toEqual([`finished ${start}`, 'progress 100']);
    expect(s.engine.url).toBe(start);
  });

  it('reports a sub-resource that fails otherwise as that request\'s error alone', () => {
    const s = recorded('cancel');
    s.engine.server.set(start, { kind: 'page', subresources: [image] });
    s.engine.server.set(image, { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    s.engine.loadUrl(start);
    s.run();
    // The false marks a request outside the main frame. The error settles the sub-resource, so the
    // load event still fires and the page finishes normally.
    expect(s.calls).toEqual(['progress 10', `started ${start}`, 'progress 70', `error ${image} false -2 net::ERR_NAME_NOT_RESOLVED`, `finished ${start}`, 'progress 100']);
  });
});

describe('the engine model: a commit in flight to a busy renderer', () => {
  // On the start page and a page tapped from it, the page's form to another host is answered while the renderer is
  // busy: its commit waits there while the app acts.
  const next = 'https://panel.example/next.html';
  const form = 'https://other.example/save';
  const third = 'https://panel.example/third.html';

  function formCommitting() {
    const s = recorded('cancel');
    s.engine.loadUrl(start);
    s.run();
    s.engine.pageNavigates(next);
    s.run();
    // Must precede the form: only commits sent after this point wait. The server still answers,
    // which leaves the form sent to the renderer but uncommitted, with history at start and next,
    // index 1.
    const release = s.engine.holdRenderer();
    s.engine.pageNavigates(form, { method: 'POST' });
    s.run();
    s.calls.length = 0;
    return { ...s, release };
  }

  // Each row gives the action, then the expected calls, history and index. In the first two the
  // form commits but gets no page-finished, because the next commit replaces its document before
  // its load event. Stepping back counts from index 1 to 0, and the form's entry stays at 2. A tap
  // removes the form from the commits in flight, so it never enters the history.
  it.each<[string, (engine: WebEngine) => void, string[], string[], number]>([
    [
      'the app’s load goes on, and commits after it',
      (e) => e.loadUrl(third),
      ['progress 10', `started ${form}`, 'progress 70', `started ${third}`, 'progress 70', `finished ${third}`, 'progress 100'],
      [start, next, form, third],
      3,
    ],
    [
      'the app’s step back goes on, and commits after it',
      (e) => e.goBack(),
      ['progress 10', `started ${form}`, 'progress 70', `started ${start}`, 'progress 70', `finished ${start}`, 'progress 100'],
      [start, next, form],
      0,
    ],
    ['the app’s stop stops the document it brings', (e) => e.stopLoading(), [`started ${form}`, 'progress 70', `finished ${form}`, 'progress 100'], [start, next, form], 2],
    [
      'a tap on the page gives it up',
      (e) => e.pageNavigates(third),
      [`finished ${form}`, 'progress 100', 'progress 10', `started ${third}`, 'progress 70', `finished ${third}`, 'progress 100'],
      [start, next, third],
      2,
    ],
  ])('%s', (_case, act, calls, history, index) => {
    const s = formCommitting();
    act(s.engine);
    // Lets the server answer the new navigation while the renderer is still busy, so its commit
    // queues behind the form's.
    s.run();
    s.release();
    s.run();
    expect(s.calls).toEqual(calls);
    expect([s.engine.history, s.engine.index]).toEqual([history, index]);
  });

  it('drops the pending entry of a step still waiting when it commits', () => {
    const s = formCommitting();
    // Keeps the step back waiting at the server; otherwise it would commit after the form and
    // return the index to 0.
    s.engine.hold(start);
    s.engine.goBack();
    expect(s.engine.currentIndex).toBe(0);
    s.release();
    s.run();
    // The step is still waiting, but the form's commit discarded its pending entry, so the current
    // index falls back from 0 to the last committed entry, 2.
    expect([s.engine.url, s.engine.currentIndex]).toEqual([form, 2]);
  });
});
