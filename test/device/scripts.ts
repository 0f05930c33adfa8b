// The device scripts: every navigation of the engine check, and what only
// the Android layer has: the view hidden while a step back loads, the saved
// history restored, a download, an error page of the Android layer's own, a
// link that opens a new window, and the order of the main thread's queue
// that the app's load tracking rests on.
import { describeStep, scripts as engineScripts, type Answer, type Step } from '../engine/vocabulary';

/**
 * What the scripted server answers, beyond the engine check's answers: a
 * file sent as an attachment, which the engine makes a download; a page
 * under any status, with no body where `empty`.
 */
export type DeviceAnswer = Answer | { readonly kind: 'download' } | { readonly kind: 'page'; readonly status: number; readonly empty?: boolean };

/**
 * Where a step posts a task to the main thread's queue: in each navigation
 * check, in each page-finished, or right after the app's own call (its
 * loadUrl, goBack, or the stop with either), each in the same turn.
 */
export type PostsAt = 'check' | 'page-finished' | 'call';

/**
 * A step of the engine check, with a task posted where it says; the web view
 * set INVISIBLE or VISIBLE again (what the app does around a refused commit);
 * the screen recreated: the web view's history saved as into the activity's
 * state and restored into a new web view, which reloads the current entry by
 * itself; a tap on a link that opens a new window (`target="_blank"`), which
 * the engine puts to the chrome client's onCreateWindow; or the app's
 * stopLoading and loadUrl in one turn.
 */
export type DeviceStep = (
  | Step
  | { readonly do: 'hide' | 'show' | 'recreate' }
  | { readonly do: 'open'; readonly path: string }
  | { readonly do: 'stop-and-load'; readonly path: string }
) & { readonly hold?: readonly string[]; readonly postsAt?: PostsAt };

export interface DeviceScript {
  readonly name: string;
  readonly answers?: Readonly<Record<string, DeviceAnswer>>;
  readonly steps: readonly DeviceStep[];
}

const postedWhere: Readonly<Record<PostsAt, string>> = {
  check: 'a task posted at each check',
  'page-finished': 'a task posted at each page-finished',
  call: 'a task posted right after the call',
};

export function describeDeviceStep(step: DeviceStep): string {
  const held = step.hold?.length ? ` (server holds ${step.hold.join(', ')})` : '';
  const posts = step.postsAt ? `; ${postedWhere[step.postsAt]}` : '';
  switch (step.do) {
    case 'hide':
      return 'web view INVISIBLE';
    case 'show':
      return 'web view VISIBLE';
    case 'recreate':
      return 'a new web view restores the saved state';
    case 'open':
      return `tap link ${step.path} opening a new window${held}${posts}`;
    case 'stop-and-load':
      return `stopLoading, loadUrl ${step.path}${held}${posts}`;
    default:
      return `${describeStep(step)}${posts}`;
  }
}

export const deviceScripts: readonly DeviceScript[] = [
  ...engineScripts,
  {
    // The app hides the web view from a refused commit until the page stepped back to is
    // drawn: that page's commit-visible must come while the view is INVISIBLE.
    name: 'back while the web view is hidden',
    steps: [{ do: 'load', path: '/start' }, { do: 'tap', path: '/next' }, { do: 'hide' }, { do: 'back' }, { do: 'show' }],
  },
  {
    // The saved state's round trip: the history comes back, the current entry is reloaded
    // unasked, and back walks the history as before.
    name: 'the saved state restored into a new web view',
    steps: [{ do: 'load', path: '/start' }, { do: 'tap', path: '/next' }, { do: 'recreate' }, { do: 'back' }],
  },
  {
    // A file the server sends as an attachment: the download's notice, and the app's fresh load of its address.
    name: 'link -> download',
    answers: { '/file': { kind: 'download' } },
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/file', hold: ['/file'] },
      { do: 'release', path: '/file' },
    ],
  },
  {
    // The Android layer has an error page of its own from 400 up (AwContentBrowserClient::HasErrorPage), so an
    // empty body there fails the load: the lowest such status.
    name: 'link -> 400 with an empty body',
    answers: { '/missing': { kind: 'page', status: 400, empty: true } },
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/missing', hold: ['/missing'] },
      { do: 'release', path: '/missing' },
    ],
  },
  {
    // A tapped link with target="_blank": the engine asks onCreateWindow, no window is made, and the app loads the
    // link in its own web view.
    name: 'link opening a new window',
    steps: [
      { do: 'load', path: '/start' },
      { do: 'open', path: '/next' },
    ],
  },
  // The order of the main thread's queue. The engine's client callbacks reach the main looper as messages
  // through a Handler (android_webview/java/src/org/chromium/android_webview/AwContentsClientCallbackHelper.java,
  // and AwWebContentsObserver.java, which posts the page callbacks through it), while shouldOverrideUrlLoading is
  // a synchronous call from the navigation's start (AwContentsClientBridge.shouldOverrideUrlLoading, reached from
  // AwContentBrowserClient::ShouldOverrideUrlLoading). A task posted to that looper runs after every report queued
  // before it and before any queued after it; where it stands in the record tells which were which.
  {
    // The check is answered before the reports the engine queued ahead of it (the form's end, the stop), its own
    // first progress the last of them.
    name: 'a check answered ahead of the reports queued before it',
    steps: [
      { do: 'load', path: '/login' },
      { do: 'submit', path: '/session', method: 'POST', hold: ['/session'] },
      { do: 'tap', path: '/next', hold: ['/next'], postsAt: 'check' },
      { do: 'release', path: '/next' },
      { do: 'release', path: '/session' },
    ],
  },
  {
    // Reports queued before the app's loadUrl (the stop's end of the waiting load) come before that call's own,
    // and a task posted as the app issues the load runs before the load's commit.
    name: "reports queued before the app's load",
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/first', hold: ['/first'] },
      { do: 'stop-and-load', path: '/second', postsAt: 'call' },
      { do: 'release', path: '/first' },
    ],
  },
  {
    // The same for goBack: the waiting form's end, then the step back's own reports.
    name: "reports queued before the app's back",
    steps: [
      { do: 'load', path: '/start' },
      { do: 'tap', path: '/next' },
      { do: 'submit', path: '/session', method: 'POST', hold: ['/session'] },
      { do: 'stop-and-back', postsAt: 'call' },
      { do: 'release', path: '/session' },
    ],
  },
  {
    // An aborted navigation's end and the aborting one's first progress are posted in one turn: a task posted in
    // that page-finished runs after the progress.
    name: "an aborted load's end and the aborting load's first progress in one turn",
    steps: [
      { do: 'load', path: '/start' },
      { do: 'load', path: '/first', hold: ['/first'] },
      { do: 'load', path: '/second', hold: ['/second'], postsAt: 'page-finished' },
      { do: 'release', path: '/second' },
      { do: 'release', path: '/first' },
    ],
  },
];
