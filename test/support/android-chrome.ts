// Stand-ins for the Android classes behind the chrome client: the answer
// handles a page request carries, the web view's hit test and its focus-node
// message, written from the platform's documentation. They record what the
// app sends; they decide nothing for the app.

import { FakeBundle, FakeView, FakeWebView, uiThread, type Call } from './android';

/** A handle that records every call made on it, in order. */
function recorder<T extends string>(...methods: T[]): Record<T, (...args: unknown[]) => void> & { calls: Call[] } {
  const calls: Call[] = [];
  const target = { calls } as Record<T, (...args: unknown[]) => void> & { calls: Call[] };
  for (const m of methods) (target as any)[m] = (...args: unknown[]) => void calls.push([m, ...args]);
  return target;
}

/** JsResult / JsPromptResult: confirm (with the prompt's text) or cancel. */
export const jsResult = () => recorder('confirm', 'cancel');
/** PermissionRequest for the given resources. */
export function permissionRequest(resources: string[]) {
  return Object.assign(recorder('grant', 'deny'), { getResources: () => resources, getOrigin: () => ({ toString: () => 'https://panel.kaldrin.example/' }) });
}
/** GeolocationPermissions.Callback. */
export const geolocationCallback = () => recorder('invoke');
/** The file chooser's ValueCallback<Uri[]>. */
export const valueCallback = () => recorder('onReceiveValue');
/** WebChromeClient.CustomViewCallback: the end action of a full-screen view. */
export const customViewCallback = () => recorder('onCustomViewHidden');

export function fileChooserParams(init: { mode?: number; acceptTypes?: string[]; capture?: boolean; filenameHint?: string | null } = {}) {
  return {
    getMode: () => init.mode ?? 0,
    getAcceptTypes: () => init.acceptTypes ?? [],
    isCaptureEnabled: () => init.capture ?? false,
    getFilenameHint: () => init.filenameHint ?? null,
    createIntent: () => ({}),
  };
}

export function consoleMessage(message: string, level = 'ERROR') {
  return { message: () => message, lineNumber: () => 1, sourceId: () => 'https://panel.kaldrin.example/app.js', messageLevel: () => level };
}

/** The full-screen view the engine hands over (a video's, say). */
export function customView(): FakeView {
  return new FakeView();
}

class FakeLooper {
  static readonly main = new FakeLooper();
  static getMainLooper(): FakeLooper {
    return FakeLooper.main;
  }
}

/** A message for a handler; sending it posts it to the handler's looper, which runs it on a later turn. */
export class FakeMessage {
  private data: FakeBundle | undefined;
  sent = 0;
  constructor(readonly target: FakeHandler | null = null) {}
  getData(): FakeBundle {
    return (this.data ??= new FakeBundle());
  }
  setData(data: FakeBundle): void {
    this.data = data;
  }
  sendToTarget(): void {
    this.sent++;
    const target = this.target;
    if (!target) throw new Error('Message has no target.');
    setTimeout(() => target.dispatchMessage(this), 0);
  }
}

class FakeHandler {
  constructor(
    readonly looper: FakeLooper,
    private readonly callback: { handleMessage(message: FakeMessage): boolean } | null = null,
  ) {}
  obtainMessage(): FakeMessage {
    return new FakeMessage(this);
  }
  /** Queues the runnable on the UI thread's message queue, behind every message already there. */
  post(runnable: { run(): void }): boolean {
    uiThread.post(() => runnable.run());
    return true;
  }
  dispatchMessage(message: FakeMessage): void {
    this.callback?.handleMessage(message);
  }
  static Callback = class {
    constructor(impl: object) {
      Object.assign(this, impl);
    }
  };
}

class FakeHitTestResult {
  static UNKNOWN_TYPE = 0;
  static PHONE_TYPE = 2;
  static GEO_TYPE = 3;
  static EMAIL_TYPE = 4;
  static IMAGE_TYPE = 5;
  static SRC_ANCHOR_TYPE = 7;
  static SRC_IMAGE_ANCHOR_TYPE = 8;
  static EDIT_TEXT_TYPE = 9;
  constructor(
    private readonly type: number,
    private readonly extra: string | null,
  ) {}
  getType(): number {
    return this.type;
  }
  getExtra(): string | null {
    return this.extra;
  }
}

/** What lay under the user's last touch: the hit test, and the anchor/image pair the focus-node request reports. */
export interface LastTouch {
  type: number;
  extra: string | null;
  href?: { url: string; title?: string; src?: string };
}

/** The system web view with its hit test; the rest is the base stand-in's. */
export class FakeChromeWebView extends FakeWebView {
  static HitTestResult = FakeHitTestResult;
  lastTouch: LastTouch = { type: FakeHitTestResult.UNKNOWN_TYPE, extra: null };
  getHitTestResult(): FakeHitTestResult {
    return new FakeHitTestResult(this.lastTouch.type, this.lastTouch.extra);
  }
  /**
   * As documented: fills "url", "title" and "src" of the message's data (possibly empty) and sends it.
   * The engine takes them from the data of the last touch, however old (AwContents.requestFocusNodeHref
   * puts the hit test data's href, anchorText and imgSrc), so a tapped link's address stays reported.
   */
  requestFocusNodeHref(message: FakeMessage | null): void {
    if (!message) return;
    const data = message.getData();
    const href = this.lastTouch.href;
    data.putString('url', href?.url ?? '');
    data.putString('title', href?.title ?? '');
    data.putString('src', href?.src ?? '');
    message.sendToTarget();
  }
}

function extend(android: any): void {
  if (!android?.webkit || android.webkit.WebView === FakeChromeWebView) return;
  android.webkit.WebView = FakeChromeWebView;
  android.os = { ...android.os, Handler: FakeHandler, Looper: FakeLooper, Message: FakeMessage, Bundle: FakeBundle };
}

// The base stand-in installs a fresh `android` namespace (setup runs it after
// the imports); these classes join whichever namespace is installed.
const g = globalThis as any;
let installed: unknown = g.android;
extend(installed);
Object.defineProperty(globalThis, 'android', {
  configurable: true,
  enumerable: true,
  get: () => installed,
  set: (value: unknown) => {
    extend(value);
    installed = value;
  },
});

/** The chrome client as the engine sees it: methods it calls with Java arguments. */
export type ChromeClient = Record<string, (...args: any[]) => any>;
