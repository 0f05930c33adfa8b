/*
 * Checks what the panel's web view answers when a page asks for files, devices, location, dialogs
 * or a new window. One table of requests is put to three clients, whose owner is present, gone or
 * throws when read, and the same refusal is expected from each. The window tests mount the shell
 * over the real controller and set the fake's last touch to stand for a tap. There the window is
 * refused and an allowed link is loaded later in the existing web view, so they wait for timer
 * turns before reading the loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _PanelShellState } from '../../src/shell/state';
import { _pendingImageLinkCallbacks, createPanelChromeClient, type ChromeClientOwner } from '../../src/web/android/chrome-client';
import { AndroidWebViewController } from '../../src/web/android/controller';
import { registerWith } from '../../src/web/android/register';
import { FakeWebView, type Call } from '../support/android';
import {
  consoleMessage,
  fileChooserParams,
  FakeMessage,
  geolocationCallback,
  jsResult,
  permissionRequest,
  valueCallback,
  type ChromeClient,
  type FakeChromeWebView,
  type LastTouch,
} from '../support/android-chrome';

const panel = 'https://panel.kaldrin.example';
const activity = { name: 'activity' };
/**
 * Timers of equal delay fire in the order they were set, so awaiting this lets zero-delay tasks
 * queued earlier run first. Work that those tasks queue in turn needs another wait.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

type Handle = { calls: Call[] };

/** A chrome client whose owner is the live controller, gone, or cannot be read. */
const owners = {
  live: () => {
    new AndroidWebViewController(activity as unknown as android.content.Context);
    const webView = FakeWebView.created.at(-1)!;
    return { client: webView.chromeClient as ChromeClient, webView };
  },
  gone: () => ({
    client: createPanelChromeClient({ deref: () => undefined } as WeakRef<ChromeClientOwner>, (task) => setTimeout(task, 0)) as unknown as ChromeClient,
    webView: new FakeWebView(activity),
  }),
  // Here reading the reference itself throws, so a client that only checked for undefined would
  // let the error out and leave the request unanswered.
  unreadable: () => ({
    client: createPanelChromeClient(
      {
        deref: () => {
          throw new Error('owner unreadable');
        },
      } as unknown as WeakRef<ChromeClientOwner>,
      (task) => setTimeout(task, 0),
    ) as unknown as ChromeClient,
    webView: new FakeWebView(activity),
  }),
};

/**
 * `handle` is a factory, so each run starts with its own call record. `returns` is what the engine
 * gets back from the callback, and `answered` is the complete list of calls expected on the
 * handle.
 */
type Request = [
  name: string,
  handle: () => Handle,
  ask: (client: ChromeClient, view: unknown, handle: Handle) => unknown,
  returns: boolean | undefined,
  answered: Call[],
];

const requests: Request[] = [
  [
    'a file selection gets no file',
    valueCallback,
    (c, v, h) => c.onShowFileChooser(v, h, fileChooserParams({ mode: 1, acceptTypes: ['image/*'], capture: true })),
    true,
    [['onReceiveValue', null]],
  ],
  [
    'camera and microphone are denied as a whole',
    () => permissionRequest(['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']),
    (c, _v, h) => c.onPermissionRequest(h),
    undefined,
    [['deny']],
  ],
  [
    'location is refused for the asking origin and not retained',
    geolocationCallback,
    (c, _v, h) => c.onGeolocationPermissionsShowPrompt(panel, h),
    undefined,
    [['invoke', panel, false, false]],
  ],
  ['an alert is acknowledged', jsResult, (c, v, h) => c.onJsAlert(v, `${panel}/`, 'Kaydedildi', h), true, [['confirm']]],
  ['a confirm yields false', jsResult, (c, v, h) => c.onJsConfirm(v, `${panel}/`, 'Silinsin mi?', h), true, [['cancel']]],
  [
    'a prompt yields the empty text, not its default',
    jsResult,
    (c, v, h) => c.onJsPrompt(v, `${panel}/`, 'Ad?', 'admin', h),
    true,
    [['confirm', '']],
  ],
  ['a prompt without a default yields the empty text', jsResult, (c, v, h) => c.onJsPrompt(v, `${panel}/`, 'Ad?', null, h), true, [['confirm', '']]],
];

// The rows run under each owner, 3 owners by 7 requests making 21 cases, since a refusal must not
// depend on a controller being reachable.
describe.each(Object.keys(owners) as Array<keyof typeof owners>)('page requests, owner %s', (owner) => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(requests)('%s, at once and exactly once', (_name, handle, ask, returns, answered) => {
    const { client, webView } = owners[owner]();
    const h = handle();
    expect(ask(client, webView, h)).toBe(returns);
    // No await stands between the request and this check, so an answer given later would fail it.
    // The whole list is compared, so a second answer would fail it too.
    expect(h.calls).toEqual(answered);
  });

  it('discards console messages of either form and leaves a withdrawn location prompt alone', () => {
    const { client } = owners[owner]();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(client.onConsoleMessage(consoleMessage('Uncaught TypeError'))).toBe(true);
    client.onConsoleMessage('Uncaught TypeError', 12, `${panel}/app.js`);
    client.onGeolocationPermissionsHidePrompt();
    expect([log.mock.calls, error.mock.calls]).toEqual([[], []]);
  });
});

it('cancels a dialog whose answer cannot be given, and nothing reaches the engine', () => {
  const { client, webView } = owners.live();
  const result = jsResult();
  const confirm = result.confirm;
  // The original still records the call before the throw, so the handle ends up with both the
  // failed confirm and the cancel that follows it.
  result.confirm = (...args: unknown[]) => {
    confirm(...args);
    throw new Error('already answered');
  };
  expect(client.onJsPrompt(webView, `${panel}/`, 'Ad?', 'x', result)).toBe(true);
  expect(result.calls).toEqual([
    ['confirm', ''],
    ['cancel'],
  ]);
});

describe('new windows', () => {
  /** The shell's state over the real controller: its allow-list decides what loads. */
  function shell() {
    registerWith();
    const state = new _PanelShellState();
    state.context = activity;
    state.mount(() => undefined);
    const webView = FakeWebView.created.at(-1)! as FakeChromeWebView;
    // Counted after mounting, so a later difference would mean that a request created a second web
    // view. `laterLoads` skips the first load, which is the start page's.
    const created = FakeWebView.created.length;
    // The state is kept with the rest, as the screen keeps it: the web view's clients reach their
    // owner only weakly, so a state no one holds could be collected before a deferred link loads.
    return { state, webView, client: webView.chromeClient, laterLoads: () => webView.loads().slice(1), created };
  }

  const image = 'https://cdn.example/thumb.png';
  // Each row gives a name, the gesture flag, the last touch and the loads expected. With type 7
  // the link's address is in `extra`; with type 8 `extra` is the image's and the link comes from
  // `href`. So a panel image inside a foreign link loads nothing, while a foreign thumbnail inside
  // a panel link loads `big.png`.
  const cases: Array<[string, boolean, LastTouch, Array<[string, undefined]>]> = [
    ['a tapped link to the panel', true, { type: 7, extra: `${panel}/reports?id=3` }, [[`${panel}/reports?id=3`, undefined]]],
    ['a tapped link to a panel subdomain', true, { type: 7, extra: 'https://files.panel.kaldrin.example/a' }, [['https://files.panel.kaldrin.example/a', undefined]]],
    ['a tapped link elsewhere', true, { type: 7, extra: 'https://evil.example/' }, []],
    ['a tapped image inside a panel link', true, { type: 8, extra: image, href: { url: `${panel}/big.png`, src: image } }, [[`${panel}/big.png`, undefined]]],
    ['a tapped image inside a foreign link', true, { type: 8, extra: `${panel}/t.png`, href: { url: 'https://evil.example/', src: `${panel}/t.png` } }, []],
    ['an image link the engine reports empty', true, { type: 8, extra: `${panel}/t.png` }, []],
    ['a tapped link without an address', true, { type: 7, extra: null }, []],
    ['a tapped plain image', true, { type: 5, extra: `${panel}/pic.png` }, []],
    ['window.open with a gesture but no link under it', true, { type: 0, extra: null }, []],
    // The engine keeps the last touch: asked, it would still report the earlier link's address.
    ['window.open without a gesture, after an earlier tap on a link', false, { type: 7, extra: `${panel}/x`, href: { url: `${panel}/x`, title: 'x' } }, []],
    ['window.open without a gesture, after an earlier tap on an image link', false, { type: 8, extra: image, href: { url: `${panel}/big.png`, src: image } }, []],
  ];

  it.each(cases)('%s: no window, and at most one load in the one web view, after the request', async (_name, gesture, touch, loads) => {
    const s = shell();
    s.webView.lastTouch = touch;
    const resultMsg = new FakeMessage();
    expect(s.client.onCreateWindow(s.webView, false, gesture, resultMsg)).toBe(false);
    // Nothing may load before the callback has returned. The two turns that follow cover an image
    // link, whose address arrives in the first and whose load runs in the second.
    expect(s.laterLoads()).toEqual([]);
    await nextTurn();
    await nextTurn();
    expect(s.laterLoads()).toEqual(loads);
    expect(resultMsg.sent).toBe(0);
    expect(FakeWebView.created.length).toBe(s.created);
  });

  it('holds the image link request’s callback until its answer arrives, and not after', async () => {
    const s = shell();
    s.webView.lastTouch = { type: 8, extra: image, href: { url: `${panel}/big.png`, src: image } };
    s.client.onCreateWindow(s.webView, false, true, new FakeMessage());
    // One entry while the answer is outstanding. The address is delivered in the next turn and the
    // entry goes, but the load waits for the turn after.
    expect(_pendingImageLinkCallbacks.size).toBe(1);
    await nextTurn();
    expect(_pendingImageLinkCallbacks.size).toBe(0);
    expect(s.laterLoads()).toEqual([]);
    await nextTurn();
    expect(s.laterLoads()).toEqual([[`${panel}/big.png`, undefined]]);

    // When the request itself fails, no answer will come.
    s.webView.requestFocusNodeHref = () => {
      throw new Error('gone');
    };
    // The throw comes inside the request, so the entry has to be taken out there; otherwise it
    // would stay in the set.
    s.client.onCreateWindow(s.webView, false, true, new FakeMessage());
    expect(_pendingImageLinkCallbacks.size).toBe(0);
  });

  it('does nothing with an image link answer that arrives after the web view was destroyed', async () => {
    registerWith();
    const state = new _PanelShellState();
    state.context = activity;
    state.mount(() => undefined);
    const webView = FakeWebView.created.at(-1)! as FakeChromeWebView;
    webView.lastTouch = { type: 8, extra: image, href: { url: `${panel}/big.png`, src: image } };
    webView.chromeClient.onCreateWindow(webView, false, true, new FakeMessage());
    // The request is still open here, so its answer finds the web view already destroyed. The
    // entry must still leave the set, and no call may reach the destroyed view.
    state.unmount();
    state._controller!.destroy();
    await nextTurn();
    await nextTurn();
    expect(_pendingImageLinkCallbacks.size).toBe(0);
    expect(webView.loads()).toHaveLength(1);
    expect(webView.usedAfterDestroy).toBe(0);
    // Held to here: the clients reach their owner only weakly.
    expect(state.mounted).toBe(false);
  });

  it('drops a new window whose hit test cannot be read', async () => {
    const s = shell();
    // An unreadable hit test gives no address to judge, so the request ends like one without a
    // link: false is returned and nothing loads.
    s.webView.getHitTestResult = () => {
      throw new Error('no hit test');
    };
    expect(s.client.onCreateWindow(s.webView, false, true, new FakeMessage())).toBe(false);
    await nextTurn();
    expect(s.laterLoads()).toEqual([]);
  });
});
