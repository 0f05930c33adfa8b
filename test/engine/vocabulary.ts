// The one vocabulary in which the real engine (over DevTools) and the engine
// model (through its client callbacks and content records) report a
// navigation, and the scripted navigations both run.

/** What the engine reports, with addresses as paths on the scripted server. */
export type EngineEvent =
  | { readonly type: 'loading-started' }
  | { readonly type: 'loading-stopped' }
  | { readonly type: 'committed'; readonly url: string }
  | { readonly type: 'load-event'; readonly url: string }
  | { readonly type: 'same-document'; readonly url: string }
  | { readonly type: 'navigation-aborted'; readonly url: string };

/** What the scripted server answers for a path; a path not listed answers with a page. */
export type Answer =
  /** A page; with `subresource`, it loads an image from that path, so its load event waits for that answer. */
  | { readonly kind: 'page'; readonly subresource?: string }
  | { readonly kind: 'no-content' }
  | { readonly kind: 'redirect'; readonly to: string; readonly status?: 301 | 302 | 303 | 307 | 308 };

/**
 * One step of a script: the app's loadUrl, a tap on a link of the page, a
 * submission of the page's form, the server's answer for a held path, the
 * app's goBack, the page's history.pushState, the app's stopLoading and
 * goBack one right after the other. `hold` lists paths whose answer the server
 * holds from before the step until a `release` step.
 */
export type Step = (
  | { readonly do: 'load'; readonly path: string }
  | { readonly do: 'tap'; readonly path: string }
  | { readonly do: 'submit'; readonly path: string; readonly method: 'GET' | 'POST' }
  | { readonly do: 'release'; readonly path: string }
  | { readonly do: 'back' }
  | { readonly do: 'pushState'; readonly path: string }
  | { readonly do: 'stop-and-back' }
) & { readonly hold?: readonly string[] };

export interface Script {
  readonly name: string;
  readonly answers?: Readonly<Record<string, Answer>>;
  readonly steps: readonly Step[];
}

/** What came after one step: the events in order, and the current entry's index once quiet. */
export interface StepRecord {
  readonly step: string;
  readonly events: readonly EngineEvent[];
  readonly currentIndex: number;
}

export function describeStep(step: Step): string {
  const held = step.hold?.length ? ` (server holds ${step.hold.join(', ')})` : '';
  switch (step.do) {
    case 'load':
      return `loadUrl ${step.path}${held}`;
    case 'tap':
      return `tap link ${step.path}${held}`;
    case 'submit':
      return `submit ${step.method} ${step.path}${held}`;
    case 'release':
      return `server answers ${step.path}${held}`;
    case 'back':
      return `goBack${held}`;
    case 'pushState':
      return `pushState ${step.path}${held}`;
    case 'stop-and-back':
      return `stopLoading, goBack${held}`;
  }
}

export function describeEvent(event: EngineEvent): string {
  return 'url' in event ? `${event.type} ${event.url}` : event.type;
}

/** A record as lines, for the test's output and a failure's message; `note` adds to a step's line. */
export function formatRecord<R extends StepRecord>(records: readonly R[], note: (record: R) => string = () => ''): string {
  return records
    .map((record) => {
      const events = record.events.length ? record.events.map(describeEvent).join(', ') : 'nothing';
      return `  ${record.step}\n    -> ${events}; current index ${record.currentIndex}${note(record)}`;
    })
    .join('\n');
}

/** The scripted navigations, each from a page the app loaded. */
export const scripts: readonly Script[] = [
  {
    name: 'link -> page',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/next', hold: ['/next'] },
      { do: 'release', path: '/next' },
    ],
  },
  {
    name: 'link -> 204',
    answers: { '/empty': { kind: 'no-content' } },
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/empty', hold: ['/empty'] },
      { do: 'release', path: '/empty' },
    ],
  },
  {
    name: 'link -> 302 -> page',
    answers: { '/moved': { kind: 'redirect', to: '/target' } },
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/moved', hold: ['/moved', '/target'] },
      { do: 'release', path: '/moved' },
      { do: 'release', path: '/target' },
    ],
  },
  {
    name: 'form POST -> page',
    steps: [
      { do: 'load', path: '/login' },
      { do: 'submit', path: '/session', method: 'POST', hold: ['/session'] },
      { do: 'release', path: '/session' },
    ],
  },
  {
    name: 'form POST -> 302 -> page',
    answers: { '/session': { kind: 'redirect', to: '/panel' } },
    steps: [
      { do: 'load', path: '/login' },
      { do: 'submit', path: '/session', method: 'POST', hold: ['/session', '/panel'] },
      { do: 'release', path: '/session' },
      { do: 'release', path: '/panel' },
    ],
  },
  {
    name: 'a tap while another navigation waits',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/first', hold: ['/first'] },
      { do: 'tap', path: '/second', hold: ['/second'] },
      { do: 'release', path: '/second' },
      { do: 'release', path: '/first' },
    ],
  },
  {
    name: 'fragment link',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/start#part' },
    ],
  },
  {
    name: 'pushState',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'pushState', path: '/start/state' },
    ],
  },
  {
    // What the app does at the commit of a page it refuses: the page still loads (an image the
    // server holds), and the app stops it and steps back at once.
    name: 'form POST -> page, stopped while it loads and back',
    answers: { '/session': { kind: 'page', subresource: '/session.png' } },
    steps: [
      { do: 'load', path: '/login' },
      { do: 'submit', path: '/session', method: 'POST', hold: ['/session.png'] },
      { do: 'stop-and-back' },
    ],
  },
  {
    name: 'back while the back step waits',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/next' },
      { do: 'back', hold: ['/start'] },
      { do: 'release', path: '/start' },
    ],
  },
];

/** What the browser process reports (FrameTreeNode, the network handler); the rest comes from the renderer. */
function fromBrowser(event: EngineEvent): boolean {
  return event.type === 'loading-started' || event.type === 'loading-stopped' || event.type === 'navigation-aborted';
}

function sameEvents(a: readonly EngineEvent[], b: readonly EngineEvent[]): boolean {
  return a.length === b.length && a.every((event, i) => describeEvent(event) === describeEvent(b[i]));
}

/**
 * Whether one step's events agree, in the order the engine fixes: all of it,
 * save that an aborted navigation (reported by the browser's network
 * handler) is ordered only against what the browser reports, not against the
 * renderer's commits and load events.
 */
export function sameStep(actual: readonly EngineEvent[], expected: readonly EngineEvent[]): boolean {
  const aborted = (event: EngineEvent) => event.type === 'navigation-aborted';
  return (
    sameEvents(actual.filter((e) => !aborted(e)), expected.filter((e) => !aborted(e))) &&
    sameEvents(actual.filter(fromBrowser), expected.filter(fromBrowser))
  );
}

/**
 * `actual` with each step that agrees with `expected` in the engine's order
 * given in `expected`'s order, so that the two records' text differs only
 * where they truly disagree.
 */
export function alignTo(actual: readonly StepRecord[], expected: readonly StepRecord[]): StepRecord[] {
  return actual.map((record, i) =>
    expected[i] && sameStep(record.events, expected[i].events) ? { ...record, events: expected[i].events } : record,
  );
}
