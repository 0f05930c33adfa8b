// What the page events decide at the engine's stop when the engine's reports
// leave something the book's rules did not close: an engine order none of
// the models produces, fed to the page events directly.

import { describe, expect, it } from 'vitest';
import { AndroidPageEvents, type Correction } from '../../src/web/android/page-events';

const panel = 'https://panel.kaldrin.example';
const start = `${panel}/login.html`;
const home = `${panel}/panel.html`;
const foreign = 'https://look-alike.example/login';

/** The page events over an edge that records what the app does. */
function pageEvents() {
  const done: string[] = [];
  const corrections: Correction[] = [];
  const queued: Array<() => void> = [];
  const engine = { loads: false };
  const events = new AndroidPageEvents({
    onNavigationRequest: ({ url }) => (url.startsWith(panel) ? 'allow' : 'block'),
    onPageStarted: (url) => void done.push(`started ${url}`),
    onPageFinished: (url) => void done.push(`finished ${url}`),
    onProgress: () => undefined,
    onLoadError: (error) => void done.push(`failed ${error.endedWithoutPage ?? error.description}`),
  });
  events.edge = {
    reissue: () => true,
    leaveDocument: () => done.push('leave') > 0,
    conceal: (hidden) => void done.push(hidden ? 'hide' : 'show'),
    afterQueuedReports: (task) => void queued.push(task),
    engineLoads: () => engine.loads,
    corrected: (what) => void corrections.push(what),
  };
  /** The engine's reports, in order, each handled after the tasks the app posted before it. */
  const report = (...reports: Array<() => void>): void => {
    for (const next of reports) {
      for (const task of queued.splice(0)) task();
      next();
    }
    for (const task of queued.splice(0)) task();
  };
  // The start page, loaded and stopped.
  events.onShellLoad(start);
  report(
    () => events.onProgress(10),
    () => events.onPageStarted(start),
    () => events.onVisitedHistory(start),
    () => events.onPageFinished(start),
    () => events.onProgress(100),
  );
  done.length = 0;
  return { events, done, corrections, report, engine };
}

describe('the engine’s stop with nothing of the app’s pending', () => {
  it.each<[string, (p: ReturnType<typeof pageEvents>) => void, string[], Correction[]]>([
    [
      'ends a load of the app’s that the stop ended with no report of its own',
      ({ events, report }) => {
        events.onShellLoad(home);
        report(() => events.onProgress(10), () => events.onProgress(100));
      },
      [`finished ${start}`],
      ['bar'],
    ],
    [
      'leaves a refused document again that is still in the main frame once the step back off it has gone nowhere',
      ({ events, report }) => {
        report(
          () => events.onProgress(10),
          () => events.onPageStarted(foreign),
          () => events.onProgress(10),
          () => events.onPageFinished(foreign),
          () => events.onProgress(100),
          () => events.onProgress(100),
        );
      },
      [
        // The form's start, its refused commit and the step back off it; then, at the stop, the same again.
        `started ${start}`,
        'hide',
        'leave',
        `finished ${start}`,
        `started ${start}`,
        'hide',
        'leave',
        `finished ${start}`,
        `started ${start}`,
      ],
      ['refused document'],
    ],
    [
      'shows an allowed page that took a refused document’s place and reported neither its drawing nor its finish',
      ({ events, report }) => {
        report(
          () => events.onProgress(10),
          () => events.onPageStarted(foreign),
          () => events.onProgress(10),
          () => events.onPageStarted(home),
          () => events.onVisitedHistory(`${home}#top`),
          () => events.onProgress(100),
          () => events.onProgress(100),
        );
      },
      [`started ${start}`, 'hide', 'leave', `finished ${start}`, `started ${start}`, `started ${home}`, `finished ${home}#top`, 'show'],
      ['hidden page'],
    ],
    [
      'sets nothing while a check taken over is still to be handled, though a new window’s link was checked without being held',
      ({ events, report }) => {
        events.onNavigationCheck({ url: `${panel}/devices.html`, isForMainFrame: true, isRedirect: false, headers: {} });
        // A link taken over at its check, whose verdict comes on a later turn: the engine is quiet meanwhile.
        events.onNavigationHeld({ url: `${panel}/users`, isForMainFrame: true, isRedirect: false, headers: {} });
        // The new window's start and the link's, then the stop of the new window's load, its page still to come.
        report(() => events.onProgress(10), () => events.onProgress(10), () => events.onProgress(100));
      },
      [`started ${panel}/devices.html`],
      [],
    ],
  ])('%s', (_case, run, done, corrections) => {
    const p = pageEvents();
    run(p);
    expect([p.done, p.corrections]).toEqual([done, corrections]);
  });

  it('corrects nothing where the first 100 after a commit is the document’s own stop while a navigation waits', () => {
    const p = pageEvents();
    // A form's page commits; the app's load of another page waits while that page's load event fires.
    p.report(() => p.events.onProgress(10), () => p.events.onPageStarted(home));
    p.events.onShellLoad(`${panel}/devices.html`);
    p.report(() => p.events.onProgress(10), () => p.events.onProgress(100));
    expect([p.done, p.corrections]).toEqual([[`started ${start}`, `started ${home}`], []]);
  });
});

describe('a failure due while the engine loads what it has not reported yet', () => {
  it('waits for the engine’s stop, and shows then if no page came', () => {
    const p = pageEvents();
    // A form's refused commit, as the engine reports it; the step back off it ends with a 204 while a frame of the
    // refused page still loads.
    p.report(
      () => p.events.onProgress(10),
      () => p.events.onPageStarted(foreign),
      () => p.events.onVisitedHistory(foreign),
      () => p.events.onProgress(10),
      () => p.events.onProgress(100),
    );
    p.engine.loads = true;
    p.report(() => p.events.onPageFinished(start), () => p.events.onPageFinished(foreign));
    expect(p.done.at(-1)).toBe(`started ${start}`);
    p.engine.loads = false;
    p.report(() => p.events.onProgress(100));
    expect(p.done.at(-1)).toBe('failed document-refused');
  });
});
