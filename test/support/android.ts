// A small stand-in for the Android classes the app touches, written from the
// platform's documented behaviour. It records what the app sends so tests
// can assert on it; it decides nothing for the app.

import { UiQueue, WebEngine, type EngineClient, type EngineRequest } from './web-engine';

/** The UI thread's message queue: the web view's engine posts its callbacks here. */
export const uiThread = new UiQueue();

/** Every call the app makes on a web view or its settings, in order. */
export type Call = [name: string, ...args: unknown[]];

/** An interface implemented from script: the object's members are its methods. */
export class FakeRunnable {
  declare run: () => void;
  constructor(impl: { run(): void }) {
    Object.assign(this, impl);
  }
}

export class JavaHashMap<K, V> {
  private readonly entries = new Map<K, V>();
  put(key: K, value: V): V | null {
    const old = this.entries.get(key);
    this.entries.set(key, value);
    return old ?? null;
  }
  get(key: K): V | null {
    return this.entries.get(key) ?? null;
  }
  size(): number {
    return this.entries.size;
  }
  entrySet(): { iterator(): { hasNext(): boolean; next(): { getKey(): K; getValue(): V } } } {
    const list = [...this.entries.entries()];
    return {
      iterator() {
        let i = 0;
        return {
          hasNext: () => i < list.length,
          next: () => {
            const [key, value] = list[i++];
            return { getKey: () => key, getValue: () => value };
          },
        };
      },
    };
  }
  toRecord(): Record<string, unknown> {
    return Object.fromEntries([...this.entries.entries()].map(([k, v]) => [String(k), v]));
  }
}

export function javaMap(record: Record<string, string>): JavaHashMap<string, string> {
  const map = new JavaHashMap<string, string>();
  for (const [k, v] of Object.entries(record)) map.put(k, v);
  return map;
}

class FakeView {
  parent: FakeViewGroup | null = null;
  layoutDirection = 0;
  padding: [number, number, number, number] = [0, 0, 0, 0];
  insetsListener: { onApplyWindowInsets(view: FakeView, insets: unknown): unknown } | null = null;
  insetsRequests = 0;
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }
  constructor(readonly context?: unknown) {}
  getParent(): FakeViewGroup | null {
    return this.parent;
  }
  setLayoutDirection(direction: number): void {
    this.layoutDirection = direction;
  }
  /** View.VISIBLE, INVISIBLE (drawn as nothing, takes no touch, keeps its place) or GONE. */
  visibility = 0;
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  getVisibility(): number {
    return this.visibility;
  }
  static VISIBLE = 0;
  static INVISIBLE = 4;
  static GONE = 8;
  static LAYOUT_DIRECTION_LTR = 0;
  static LAYOUT_DIRECTION_RTL = 1;
  static OnClickListener = class {
    constructor(impl: object) {
      Object.assign(this, impl);
    }
  };
}

class FakeViewGroup extends FakeView {
  readonly children: FakeView[] = [];
  addView(child: FakeView): void {
    if (child.parent) throw new Error('The specified child already has a parent.');
    child.parent = this;
    this.children.push(child);
  }
  removeView(child: FakeView): void {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
    child.parent = null;
  }
}

/** WebSettings with the engine's documented defaults. */
export class FakeWebSettings {
  javaScriptEnabled = false;
  domStorageEnabled = false;
  javaScriptCanOpenWindowsAutomatically = false;
  supportMultipleWindows = false;
  loadWithOverviewMode = false;
  useWideViewPort = false;
  displayZoomControls = true;
  builtInZoomControls = false;
  supportZoom = true;
  constructor(private readonly log: Call[]) {}
  private set(name: string, field: keyof FakeWebSettings, value: boolean): void {
    this.log.push([name, value]);
    (this as unknown as Record<string, boolean>)[field] = value;
  }
  setJavaScriptEnabled(v: boolean) { this.set('setJavaScriptEnabled', 'javaScriptEnabled', v); }
  setDomStorageEnabled(v: boolean) { this.set('setDomStorageEnabled', 'domStorageEnabled', v); }
  setJavaScriptCanOpenWindowsAutomatically(v: boolean) { this.set('setJavaScriptCanOpenWindowsAutomatically', 'javaScriptCanOpenWindowsAutomatically', v); }
  setSupportMultipleWindows(v: boolean) { this.set('setSupportMultipleWindows', 'supportMultipleWindows', v); }
  setLoadWithOverviewMode(v: boolean) { this.set('setLoadWithOverviewMode', 'loadWithOverviewMode', v); }
  setUseWideViewPort(v: boolean) { this.set('setUseWideViewPort', 'useWideViewPort', v); }
  setDisplayZoomControls(v: boolean) { this.set('setDisplayZoomControls', 'displayZoomControls', v); }
  setBuiltInZoomControls(v: boolean) { this.set('setBuiltInZoomControls', 'builtInZoomControls', v); }
  setSupportZoom(v: boolean) { this.set('setSupportZoom', 'supportZoom', v); }
}

/**
 * The system's web view provider. Android loads it on the first WebView
 * constructor or CookieManager.getInstance() call (WebViewFactory.getProvider);
 * when no provider is installed, it is disabled, or it is not enabled for the
 * user, both throw (AndroidRuntimeException wrapping
 * MissingWebViewPackageException), and they throw again at every later try
 * until a provider is there.
 */
export const webViewProvider: { failure: Error | undefined } = { failure: undefined };

/** A Java exception as the runtime hands it to script: an Error that names the Java class. */
export function javaException(className: string, message: string): Error {
  return Object.assign(new Error(`${className}: ${message}`), { nativeException: { className } });
}

function loadProvider(): void {
  if (webViewProvider.failure) throw webViewProvider.failure;
}

/** The process's cookie store; the app only ever asks it to write to disk. */
export class FakeCookieManager {
  static readonly instance = new FakeCookieManager();
  flushes = 0;
  /** Thrown by the next flush, if set. */
  flushFailure: Error | undefined;
  static getInstance(): FakeCookieManager {
    loadProvider();
    return FakeCookieManager.instance;
  }
  flush(): void {
    const failure = this.flushFailure;
    this.flushFailure = undefined;
    if (failure) throw failure;
    this.flushes++;
  }
}

/** The system web view: records what it is told; its engine model loads pages and reports them. */
export class FakeWebView extends FakeViewGroup {
  static created: FakeWebView[] = [];
  /** Calls the app made on this web view after destroying it (each one threw). */
  usedAfterDestroy = 0;
  readonly log: Call[] = [];
  readonly settings = new FakeWebSettings(this.log);
  client: any = null;
  chromeClient: any = null;
  downloadListener: any = null;
  backgroundColor: number | undefined;
  destroyed = false;
  /** The engine behind this view; its server and history are the test's to set. */
  readonly engine: WebEngine = new WebEngine(() => this._engineClient(), uiThread.post);

  constructor(context: unknown) {
    super(context);
    loadProvider();
    FakeWebView.created.push(this);
  }
  private use(): void {
    if (this.destroyed) {
      this.usedAfterDestroy++;
      throw new Error('Calling a method on a destroyed WebView');
    }
  }
  getSettings(): FakeWebSettings {
    this.use();
    return this.settings;
  }
  setWebViewClient(client: unknown): void {
    this.use();
    this.log.push(['setWebViewClient']);
    this.client = client;
  }
  setWebChromeClient(client: unknown): void {
    this.use();
    this.log.push(['setWebChromeClient']);
    this.chromeClient = client;
  }
  setDownloadListener(listener: unknown): void {
    this.use();
    this.log.push(['setDownloadListener']);
    this.downloadListener = listener;
  }
  setBackgroundColor(color: number): void {
    this.use();
    this.log.push(['setBackgroundColor', color]);
    this.backgroundColor = color;
  }
  loadUrl(url: string, headers?: JavaHashMap<string, string>): void {
    this.use();
    this.log.push(['loadUrl', url, headers?.toRecord()]);
    this.engine.loadUrl(url);
  }
  canGoBack(): boolean {
    this.use();
    return this.engine.canGoBack();
  }
  goBack(): void {
    this.use();
    this.log.push(['goBack']);
    this.engine.goBack();
  }
  stopLoading(): void {
    this.use();
    this.log.push(['stopLoading']);
    this.engine.stopLoading();
  }
  override setVisibility(visibility: number): void {
    super.setVisibility(visibility);
    // In the engine's trace too, so a test sees what was drawn while it was hidden.
    this.engine.trace.push(`setVisibility ${visibility}`);
  }
  goBackOrForward(steps: number): void {
    this.use();
    this.log.push(['goBackOrForward', steps]);
    this.engine.goBackOrForward(steps);
  }
  /** AwContents.getMostRecentProgress: 100 once nothing loads; the model keeps no finer progress. */
  getProgress(): number {
    this.use();
    return this.engine.loading ? 10 : 100;
  }
  /** The back/forward list as the engine has it now, its current index counted from an entry still pending. */
  copyBackForwardList(): FakeBackForwardList {
    this.use();
    return this.backForwardList(this.engine.currentIndex);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The loads the app asked for, as [url, headers]. */
  loads(): Array<[string, Record<string, unknown> | undefined]> {
    return this.log.filter((c) => c[0] === 'loadUrl').map((c) => [c[1] as string, c[2] as Record<string, unknown> | undefined]);
  }
  /** The engine reaches the clients the app installed, with Java's argument shapes; a destroyed view reports nothing. */
  /** Its app is gone (a test over): its engine reaches no client any more. */
  retired = false;

  private _engineClient(): EngineClient | undefined {
    if (this.destroyed || this.retired) return undefined;
    const client = this.client;
    const chrome = this.chromeClient;
    const downloads = this.downloadListener;
    const request = (r: EngineRequest) => webResourceRequest({ ...r, headers: r.headers });
    return {
      shouldOverrideUrlLoading: (r) => client?.shouldOverrideUrlLoading?.(this, request(r)) === true,
      onPageStarted: (url) => client?.onPageStarted?.(this, url, null),
      onPageCommitVisible: (url) => client?.onPageCommitVisible?.(this, url),
      onPageFinished: (url) => client?.onPageFinished?.(this, url),
      onReceivedError: (r, code, description) => client?.onReceivedError?.(this, request(r), webResourceError(code, description)),
      // WebViewClient's own answer, without an override, is to cancel.
      onReceivedSslError: (error, handler) =>
        client?.onReceivedSslError ? client.onReceivedSslError(this, handler, sslError(error.url, error.primaryError)) : handler.cancel(),
      onProgressChanged: (percent) => chrome?.onProgressChanged?.(this, percent),
      onDownloadStart: (url) => downloads?.onDownloadStart?.(url, 'Mozilla/5.0', 'attachment', 'application/octet-stream', 1024),
      doUpdateVisitedHistory: (url, isReload) => client?.doUpdateVisitedHistory?.(this, url, isReload),
    };
  }

  // Saving and restoring the history, as the engine does it (AwContents and
  // WebViewChromium): saveState puts the history, as opaque bytes, under
  // "WEBVIEW_CHROMIUM_STATE" in the bundle given and returns a copy of the
  // back/forward list; with no entry at all it saves nothing and returns
  // null. restoreState reads those bytes back and returns the restored list,
  // or null when the bundle holds none it can use; the engine then loads the
  // current entry itself (NavigationController::LoadIfNecessary), a load of
  // its own that asks no shouldOverrideUrlLoading. Page content and script
  // state are not kept.
  static readonly stateKey = 'WEBVIEW_CHROMIUM_STATE';
  /** The current entry the engine reloads after a restore. */
  reloadedAfterRestore: string | undefined;
  saveState(outState: FakeBundle): FakeBackForwardList | null {
    this.use();
    this.log.push(['saveState']);
    if (this.engine.history.length === 0) return null;
    outState.putByteArray(FakeWebView.stateKey, new TextEncoder().encode(JSON.stringify({ history: this.engine.history, index: this.engine.index })));
    return this.backForwardList();
  }
  restoreState(inState: FakeBundle): FakeBackForwardList | null {
    this.use();
    this.log.push(['restoreState']);
    const bytes = inState.getByteArray(FakeWebView.stateKey);
    if (bytes === null) return null;
    let saved: { history: string[]; index: number };
    try {
      saved = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return null;
    }
    this.reloadedAfterRestore = saved.history[saved.index];
    this.engine.restore(saved.history, saved.index);
    return this.backForwardList();
  }
  private backForwardList(index = this.engine.index): FakeBackForwardList {
    const items = [...this.engine.history];
    return { getSize: () => items.length, getCurrentIndex: () => index, getItemAtIndex: (i: number) => ({ getUrl: () => items[i] }) };
  }
}

export interface FakeBackForwardList {
  getSize(): number;
  getCurrentIndex(): number;
  getItemAtIndex(index: number): { getUrl(): string };
}

/** android.os.Bundle: a map of typed values. */
export class FakeBundle {
  readonly values = new Map<string, unknown>();
  private put(key: string, value: unknown): void {
    this.values.set(key, value);
  }
  private get<T>(key: string, fallback: T): T {
    return this.values.has(key) ? (this.values.get(key) as T) : fallback;
  }
  putBundle(key: string, value: FakeBundle | null) { this.put(key, value); }
  getBundle(key: string): FakeBundle | null { return this.get(key, null); }
  putByteArray(key: string, value: Uint8Array | null) { this.put(key, value); }
  getByteArray(key: string): Uint8Array | null { return this.get(key, null); }
  putString(key: string, value: string | null) { this.put(key, value); }
  getString(key: string): string | null { return this.get(key, null); }
  putInt(key: string, value: number) { this.put(key, value); }
  getInt(key: string, fallback = 0): number { return this.get(key, fallback); }
  containsKey(key: string): boolean { return this.values.has(key); }
  isEmpty(): boolean { return this.values.size === 0; }
  size(): number { return this.values.size; }
}

const pad4 = (bytes: number): number => Math.ceil(bytes / 4) * 4;

/**
 * The bytes Parcel.writeBundle takes for `bundle`, after Android's layout
 * (BaseBundle.writeToParcelInner, Parcel.writeArrayMapInternal and
 * writeValue): an empty bundle is one int; otherwise the length, the magic
 * and the entry count, and per entry the key as a String16 (an int, the
 * UTF-16 units and a terminator, padded to 4), the value's type int and the
 * value (a byte array: its length and the bytes, padded to 4; a string like
 * a key; an int: 4 bytes; a bundle: nested the same way).
 */
export function marshalledBundleSize(bundle: FakeBundle): number {
  if (bundle.isEmpty()) return 4;
  const string16 = (text: string) => 4 + pad4((text.length + 1) * 2);
  let size = 12;
  for (const [key, value] of bundle.values) {
    size += string16(key) + 4;
    if (value === null) continue;
    if (value instanceof Uint8Array) size += 4 + pad4(value.length);
    else if (value instanceof FakeBundle) size += marshalledBundleSize(value);
    else if (typeof value === 'string') size += string16(value);
    else size += 4;
  }
  return size;
}

/** android.os.Parcel, as far as measuring a bundle goes. */
export class FakeParcel {
  static obtained: FakeParcel[] = [];
  private size = 0;
  recycled = false;
  static obtain(): FakeParcel {
    const parcel = new FakeParcel();
    FakeParcel.obtained.push(parcel);
    return parcel;
  }
  writeBundle(bundle: FakeBundle | null): void {
    this.size += bundle === null ? 4 : marshalledBundleSize(bundle);
  }
  dataSize(): number {
    return this.size;
  }
  recycle(): void {
    this.recycled = true;
  }
}

class FakeWebViewClient {}
class FakeWebChromeClient {}

class FakeInterface {
  constructor(impl: object) {
    Object.assign(this, impl);
  }
}

export interface RequestInit {
  url: string;
  isForMainFrame?: boolean;
  isRedirect?: boolean;
  hasGesture?: boolean;
  method?: string;
  headers?: Record<string, string> | null;
}

/** A WebResourceRequest as the engine hands it over. */
export function webResourceRequest(init: RequestInit) {
  const headers = init.headers === null ? null : javaMap(init.headers ?? {});
  return {
    getUrl: () => ({ toString: () => init.url }),
    isForMainFrame: () => init.isForMainFrame ?? true,
    isRedirect: () => init.isRedirect ?? false,
    hasGesture: () => init.hasGesture ?? true,
    getMethod: () => init.method ?? 'GET',
    getRequestHeaders: () => headers,
  };
}

export function webResourceError(code: number, description: string | null) {
  return { getErrorCode: () => code, getDescription: () => (description === null ? null : { toString: () => description }) };
}

/** android.net.http.SslError as the engine builds it (SslUtil.sslErrorFromNetErrorCode). */
export function sslError(url: string, primaryError: number) {
  return { getUrl: () => url, getPrimaryError: () => primaryError, hasError: (error: number) => error === primaryError };
}

/** A handler, request or message that records which of its answers was used. */
export function answerable<T extends string>(...answers: T[]): Record<T, () => void> & { answered: T[] } {
  const answered: T[] = [];
  const target = { answered } as Record<T, () => void> & { answered: T[] };
  for (const a of answers) (target as unknown as Record<string, () => void>)[a] = () => void answered.push(a);
  return target;
}

class FakeColorStateList {
  constructor(readonly color: number) {}
  static valueOf(color: number) {
    return new FakeColorStateList(color);
  }
}

export class FakeLinearProgressIndicator extends FakeView {
  max = 100;
  indeterminate = false;
  progress = 0;
  indicatorColors: number[] = [];
  trackColor: number | undefined;
  trackThickness: number | undefined;
  setMax(v: number) { this.max = v; }
  setTrackCornerRadius() {}
  setIndeterminate(v: boolean) { this.indeterminate = v; }
  setProgressCompat(v: number) { this.progress = v; }
  setIndicatorColor(colors: number[]) { this.indicatorColors = [...colors]; }
  setTrackColor(v: number) { this.trackColor = v; }
  setTrackThickness(v: number) { this.trackThickness = v; }
}

export class FakeMaterialButton extends FakeView {
  text = '';
  tint: FakeColorStateList | undefined;
  textColor: number | undefined;
  clickListener: { onClick(): void } | null = null;
  setText(v: string) { this.text = v; }
  setBackgroundTintList(v: FakeColorStateList) { this.tint = v; }
  setTextColor(v: number) { this.textColor = v; }
  setOnClickListener(l: { onClick(): void } | null) { this.clickListener = l; }
}

/** A window whose system bars record what they were told. */
export class FakeWindow {
  readonly decorView = new FakeView();
  hiddenBars = 0;
  barsBehavior: number | undefined;
  /** Unset until someone sets it (the setter exists from API 29 on). */
  navigationBarContrastEnforced: boolean | undefined;
  constructor(readonly name: string) {}
  setNavigationBarContrastEnforced(enforced: boolean): void {
    this.navigationBarContrastEnforced = enforced;
  }
  getDecorView(): FakeView {
    return this.decorView;
  }
}

const systemBarsType = 1 | 2;
const imeType = 8;
const displayCutoutType = 128;

type Sides = { left: number; top: number; right: number; bottom: number };
const noSides: Sides = { left: 0, top: 0, right: 0, bottom: 0 };
const CONSUMED = { consumed: true };

/** Window insets as the engine hands them to a listener: system bars, cut-out and keyboard. */
export function windowInsets(parts: { bars?: Partial<Sides>; cutout?: Partial<Sides>; ime?: Partial<Sides> }) {
  const full = (p?: Partial<Sides>): Sides => ({ ...noSides, ...p });
  const byType: Array<[number, Sides]> = [
    [systemBarsType, full(parts.bars)],
    [displayCutoutType, full(parts.cutout)],
    [imeType, full(parts.ime)],
  ];
  return {
    // As documented: the insets of several types are their union, side by side.
    getInsets(mask: number): Sides {
      return byType
        .filter(([type]) => (mask & type) !== 0)
        .reduce((a, [, b]) => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }), noSides);
    },
  };
}

export { CONSUMED as consumedInsets };

class FakeInsetsController {
  constructor(private readonly window: FakeWindow) {}
  hide(types: number): void {
    this.window.hiddenBars |= types;
  }
  show(types: number): void {
    this.window.hiddenBars &= ~types;
  }
  setSystemBarsBehavior(behavior: number): void {
    this.window.barsBehavior = behavior;
  }
  static BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
}

/** The system log: every line written through android.util.Log, as [level, tag, text]. */
export const systemLog: Array<[level: string, tag: string, text: string]> = [];

const FakeLog = Object.fromEntries(
  ['v', 'd', 'i', 'w', 'e'].map((level) => [
    level,
    (tag: string, text: string): number => {
      systemLog.push([level, tag, text]);
      return text.length;
    },
  ]),
);

/** Installs the stand-in as the globals the NativeScript runtime provides. */
export function installAndroidStandIn(): void {
  const g = globalThis as any;
  g.NativeClass = (target: unknown) => target;
  g.__native = (self: unknown) => self;
  g.global = g;
  if (typeof (Array as any).create !== 'function') {
    (Array as any).create = (_type: unknown, count: number) => new Array(count).fill(0);
  }
  g.java = { util: { HashMap: JavaHashMap }, lang: { Object: class {}, Runnable: FakeRunnable } };
  g.android = {
    view: { View: FakeView, ViewGroup: FakeViewGroup, Window: FakeWindow },
    content: { res: { ColorStateList: FakeColorStateList } },
    util: { Log: FakeLog },
    // The device's API level; tests may set another.
    os: { Build: { VERSION: { SDK_INT: 35 } }, Bundle: FakeBundle, Parcel: FakeParcel },
    webkit: {
      WebView: FakeWebView,
      CookieManager: FakeCookieManager,
      WebViewClient: FakeWebViewClient,
      WebChromeClient: FakeWebChromeClient,
      DownloadListener: FakeInterface,
    },
  };
  g.androidx = {
    core: {
      view: {
        WindowCompat: {
          getInsetsController: (window: FakeWindow, decor: FakeView) => {
            if (decor !== window.decorView) throw new Error('not this window’s decor view');
            return new FakeInsetsController(window);
          },
        },
        WindowInsetsControllerCompat: FakeInsetsController,
        WindowInsetsCompat: {
          Type: { systemBars: () => systemBarsType, ime: () => imeType, displayCutout: () => displayCutoutType },
          CONSUMED,
        },
        OnApplyWindowInsetsListener: FakeInterface,
        ViewCompat: {
          setOnApplyWindowInsetsListener(view: FakeView, listener: FakeView['insetsListener']) {
            view.insetsListener = listener;
          },
          requestApplyInsets(view: FakeView) {
            view.insetsRequests++;
          },
        },
      },
    },
  };
  g.com = {
    google: {
      android: {
        material: {
          progressindicator: { LinearProgressIndicator: FakeLinearProgressIndicator },
          button: { MaterialButton: FakeMaterialButton },
        },
      },
    },
  };
}

export { FakeView, FakeViewGroup, systemBarsType };
