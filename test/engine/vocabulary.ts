// The one vocabulary in which the real engine (over DevTools) and the engine
// model (through its client callbacks and content records) report a
// navigation, and the scripted navigations both run.

/** What the engine reports, with addresses as paths on the scripted server. */
export type EngineEvent =
  | { readonly type: 'loading-started' }
  | { readonly type: 'loading-stopped' }
  /** A cross-document commit: with the method of the request it committed, and whether it is the engine's error page for `url`. */
  | { readonly type: 'committed'; readonly url: string; readonly method?: 'GET' | 'POST'; readonly errorPage?: boolean }
  | { readonly type: 'load-event'; readonly url: string }
  | { readonly type: 'same-document'; readonly url: string }
  | { readonly type: 'navigation-aborted'; readonly url: string }
  /** A navigation whose request failed (not aborted): its error page commits next. */
  | { readonly type: 'navigation-failed'; readonly url: string; readonly error: string };

/** What the scripted server answers for a path; a path not listed answers with a page. */
export type Answer =
  /**
   * A page; with `subresource`, it loads an image from that path, so its load
   * event waits for that answer; with `status`, under that status, and with
   * `empty`, with no body at all. With `navigates`, the page's own script
   * navigates (no gesture, once the last tap's activation has expired) to
   * `to` once the server answers its request for `when`.
   */
  | {
      readonly kind: 'page';
      readonly subresource?: string;
      readonly status?: 200 | 500;
      readonly empty?: boolean;
      readonly navigates?: { readonly when: string; readonly to: string };
    }
  | { readonly kind: 'no-content' }
  | { readonly kind: 'redirect'; readonly to: string; readonly status?: 301 | 302 | 303 | 307 | 308 }
  /** Nothing listens at the address: the connection is refused. */
  | { readonly kind: 'refused' };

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
  /** The app's goBack; `twice`: two goBack calls in one turn. */
  | { readonly do: 'back'; readonly twice?: boolean }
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
      return `${step.twice ? 'goBack, goBack' : 'goBack'}${held}`;
    case 'pushState':
      return `pushState ${step.path}${held}`;
    case 'stop-and-back':
      return `stopLoading, goBack${held}`;
  }
}

export function describeEvent(event: EngineEvent): string {
  switch (event.type) {
    case 'committed':
      return `committed ${event.errorPage ? 'error page for ' : ''}${event.url}${event.method === 'POST' ? ' (POST)' : ''}`;
    case 'navigation-failed':
      return `navigation-failed ${event.url} ${event.error}`;
    case 'loading-started':
    case 'loading-stopped':
      return event.type;
    default:
      return `${event.type} ${event.url}`;
  }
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
  // 301, 302 and 303 turn the POST into a GET; 307 and 308 keep the method and the body.
  ...([301, 302, 303, 307, 308] as const).map(
    (status): Script => ({
      name: `form POST -> ${status} -> page`,
      answers: { '/session': { kind: 'redirect', to: '/panel', status } },
      steps: [
        { do: 'load', path: '/login' },
        { do: 'submit', path: '/session', method: 'POST', hold: ['/session', '/panel'] },
        { do: 'release', path: '/session' },
        { do: 'release', path: '/panel' },
      ],
    }),
  ),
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
  // Loading stops between the two only where the page's own navigation is given up.
  {
    name: "a tap while the app's load waits",
    steps: [
      { do: 'load', path: '/start' },
      { do: 'load', path: '/first', hold: ['/first'] },
      { do: 'tap', path: '/second', hold: ['/second'] },
      { do: 'release', path: '/second' },
      { do: 'release', path: '/first' },
    ],
  },
  {
    name: "the app's load while a tap waits",
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/first', hold: ['/first'] },
      { do: 'load', path: '/second', hold: ['/second'] },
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
  // Two goBack calls in one turn: the second counts from the entry the first is going to.
  {
    name: 'two backs in one turn, one entry behind',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/next' },
      { do: 'back', twice: true, hold: ['/start'] },
      { do: 'release', path: '/start' },
    ],
  },
  {
    name: 'two backs in one turn, two entries behind',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/middle' },
      { do: 'tap', path: '/next' },
      { do: 'back', twice: true, hold: ['/start', '/middle'] },
      { do: 'release', path: '/start' },
      { do: 'release', path: '/middle' },
    ],
  },
  // A history step between two entries of one document.
  {
    name: 'pushState, then back',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'pushState', path: '/start/state' },
      { do: 'back' },
    ],
  },
  {
    name: 'fragment link, then back',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/start#part' },
      { do: 'back' },
    ],
  },
  // A history step within the document while a form's POST waits: the step takes the frame's
  // navigation over, and a form sent before the step commits replaces it in turn.
  {
    name: 'fragment link, a form waits, then back',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/start#part' },
      { do: 'submit', path: '/session', method: 'POST', hold: ['/session'] },
      { do: 'back' },
      { do: 'release', path: '/session' },
    ],
  },
  // The page's own navigation, by script and without a gesture, while another one waits.
  {
    name: "a page's script navigates while the app's load waits",
    answers: { '/start': { kind: 'page', navigates: { when: '/signal', to: '/scripted' } } },
    steps: [
      { do: 'load', path: '/start', hold: ['/signal'] },
      { do: 'load', path: '/next', hold: ['/next', '/scripted'] },
      { do: 'release', path: '/signal' },
      { do: 'release', path: '/next' },
    ],
  },
  {
    name: "a page's script navigates while the user's tap waits",
    answers: { '/start': { kind: 'page', navigates: { when: '/signal', to: '/scripted' } } },
    steps: [
      { do: 'load', path: '/start', hold: ['/signal'] },
      { do: 'tap', path: '/next', hold: ['/next', '/scripted'] },
      { do: 'release', path: '/signal' },
      { do: 'release', path: '/scripted' },
      { do: 'release', path: '/next' },
    ],
  },
  {
    name: 'connection refused, then back',
    answers: { '/down': { kind: 'refused' } },
    steps: [
      { do: 'load', path: '/start' },
      { do: 'load', path: '/down' },
      { do: 'back' },
    ],
  },
  // Whether an empty error body becomes the engine's own error page is the embedder's answer
  // (HasErrorPage); the model is asked with the answer of the engine under test.
  ...([false, true] as const).map(
    (empty): Script => ({
      name: `link -> 500 with ${empty ? 'an empty body' : 'a body'}`,
      answers: { '/broken': { kind: 'page', status: 500, empty } },
      steps: [
        { do: 'load', path: '/start' },
        { do: 'tap', path: '/broken', hold: ['/broken'] },
        { do: 'release', path: '/broken' },
      ],
    }),
  ),
];

/** What the browser process reports (FrameTreeNode, the network handler); the rest comes from the renderer. */
function fromBrowser(event: EngineEvent): boolean {
  return (
    event.type === 'loading-started' ||
    event.type === 'loading-stopped' ||
    event.type === 'navigation-aborted' ||
    event.type === 'navigation-failed'
  );
}

function sameEvents(a: readonly EngineEvent[], b: readonly EngineEvent[]): boolean {
  return a.length === b.length && a.every((event, i) => describeEvent(event) === describeEvent(b[i]));
}

/**
 * The one step the engine reports in either of two orders: a history step
 * within the document that takes over the page's own navigation (a form
 * still waiting for its answer). FrameTreeNode::TakeNavigationRequest
 * (content/browser/renderer_host/frame_tree_node.cc) ends the page's
 * navigation (aborted) and the step begins (loading started); the renderer
 * then gets two messages that nothing orders against each other: the close
 * of that navigation's NavigationClient, whose disconnect handler drops it
 * (content/renderer/navigation_client.cc, OnDroppedNavigation →
 * RenderFrameImpl::OnDroppedNavigation → FrameLoader::DidDropNavigation),
 * and the step's commit (RenderFrameImpl::CommitSameDocumentNavigation, a
 * message of the frame's own interface, which RenderFrameImpl::BindFrame
 * binds to another task queue, kInternalFrameLifecycleControl, than
 * NavigationClient::Bind's kInternalNavigationAssociated).
 *
 * - Dropped first: DidDropNavigation clears the page's navigation and
 *   FrameLoader::DidFinishNavigation stops the frame; the commit then starts
 *   it again and stops it (aborted, started, stopped, started, the commit,
 *   stopped).
 * - Committed first: FrameLoader::DidFinishNavigation declares nothing
 *   finished while the page's navigation is still provisional
 *   (HasProvisionalNavigation), so the commit neither starts nor stops the
 *   frame, and the drop stops it once, after the commit (aborted, started,
 *   the commit, stopped).
 *
 * (third_party/blink/renderer/core/loader/frame_loader.cc.) Seen on
 * chromium-headless-shell 156: the commit first in about one back in twelve
 * on a loaded machine. Given one of the two, this answers the other; nothing
 * else has a second order.
 */
export function otherOrder(events: readonly EngineEvent[]): EngineEvent[] | undefined {
  const types = events.map((event) => event.type);
  const at = (pattern: readonly EngineEvent['type'][]) =>
    types.findIndex((_, i) => pattern.every((type, j) => types[i + j] === type));
  const dropFirst = at(['navigation-aborted', 'loading-started', 'loading-stopped', 'loading-started', 'same-document', 'loading-stopped']);
  if (dropFirst >= 0) {
    return [...events.slice(0, dropFirst + 2), ...events.slice(dropFirst + 4)];
  }
  const commitFirst = at(['navigation-aborted', 'loading-started', 'same-document', 'loading-stopped']);
  if (commitFirst >= 0) {
    const restart: EngineEvent[] = [{ type: 'loading-stopped' }, { type: 'loading-started' }];
    return [...events.slice(0, commitFirst + 2), ...restart, ...events.slice(commitFirst + 2)];
  }
  return undefined;
}

/**
 * Whether one step's events agree, in the order the engine fixes: all of it,
 * save that an aborted navigation (reported by the browser's network
 * handler) is ordered only against what the browser reports, not against the
 * renderer's commits and load events, and that the step `otherOrder` names
 * may come in either of its orders.
 */
export function sameStep(actual: readonly EngineEvent[], expected: readonly EngineEvent[]): boolean {
  const aborted = (event: EngineEvent) => event.type === 'navigation-aborted' || event.type === 'navigation-failed';
  const inOrder = (order: readonly EngineEvent[]) =>
    sameEvents(actual.filter((e) => !aborted(e)), order.filter((e) => !aborted(e))) &&
    sameEvents(actual.filter(fromBrowser), order.filter(fromBrowser));
  const other = otherOrder(expected);
  return inOrder(expected) || (other !== undefined && inOrder(other));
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
