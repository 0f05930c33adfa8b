// Stand-in for the parts of @nativescript/core the app uses. Views keep their
// properties as plain fields and run the native view life cycle
// (createNativeView, initNativeView, setNative, disposeNativeView) when they
// join or leave a tree that has a context, as the toolkit does.

type Listener = (args: any) => void;

class Observable {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  once(event: string, listener: Listener): void {
    const wrapped: Listener = (args) => {
      this.off(event, wrapped);
      listener(args);
    };
    this.on(event, wrapped);
  }
  off(event: string, listener?: Listener): void {
    this.listeners.set(event, listener ? (this.listeners.get(event) ?? []).filter((l) => l !== listener) : []);
  }
  notify(args: { eventName: string; [key: string]: unknown }): void {
    for (const l of [...(this.listeners.get(args.eventName) ?? [])]) l(args);
  }
  hasListeners(event: string): boolean {
    return (this.listeners.get(event) ?? []).length > 0;
  }
}

export class Color {
  readonly argb: number;
  constructor(argb: number | string) {
    if (typeof argb !== 'number') throw new Error('stand-in Color takes ARGB numbers only');
    this.argb = argb >>> 0;
  }
  get a(): number {
    return this.argb >>> 24;
  }
}

const propertyValues = Symbol('propertyValues');

export class Property<_T, V> {
  readonly setNative: symbol;
  readonly name: string;
  readonly defaultValue: V;
  constructor(options: { name: string; defaultValue: V }) {
    this.name = options.name;
    this.defaultValue = options.defaultValue;
    this.setNative = Symbol(`${options.name}:setNative`);
  }
  register(cls: { prototype: object; registeredProperties?: Property<unknown, unknown>[] }): void {
    const property = this;
    const list = Object.prototype.hasOwnProperty.call(cls, 'registeredProperties') ? cls.registeredProperties! : [];
    (cls as any).registeredProperties = [...list, property];
    Object.defineProperty(cls.prototype, property.name, {
      configurable: true,
      get(this: any) {
        const values = this[propertyValues] as Map<string, unknown> | undefined;
        return values?.has(property.name) ? values.get(property.name) : property.defaultValue;
      },
      set(this: any, value: unknown) {
        const values: Map<string, unknown> = (this[propertyValues] ??= new Map());
        const old = values.has(property.name) ? values.get(property.name) : property.defaultValue;
        // As in the toolkit, a value equal to the current one is not stored and never reaches the native view.
        if (old === value) return;
        values.set(property.name, value);
        if (this.nativeViewProtected) this[property.setNative]?.(value);
      },
    });
  }
}

export class View extends Observable {
  static loadedEvent = 'loaded';
  static unloadedEvent = 'unloaded';
  static shownModallyEvent = 'shownModally';
  private _dialogWindow: unknown;
  /** A modal root has a dialog window of its own; any other view answers its activity's window. */
  getClosestWindow(): unknown {
    if (this._modalParent) return (this._dialogWindow ??= new (globalThis as any).android.view.Window('dialog'));
    return (this._context as { window?: unknown } | undefined)?.window ?? null;
  }
  parent: View | undefined;
  _context: unknown;
  nativeViewProtected: any;
  width: unknown;
  height: unknown;
  padding: unknown;
  margin: unknown;
  horizontalAlignment: unknown;
  verticalAlignment: unknown;
  backgroundColor: unknown;
  androidOverflowEdge: unknown;
  isLoaded = false;

  get nativeView(): any {
    return this.nativeViewProtected;
  }
  createNativeView(): unknown {
    return { kind: this.constructor.name };
  }
  initNativeView(): void {}
  disposeNativeView(): void {}
  protected childViews(): View[] {
    return [];
  }
  _setupUI(context: unknown): void {
    this._context = context;
    this.nativeViewProtected = this.createNativeView();
    this.initNativeView();
    // Every stored value is applied to each new native view; the native defaults must match the rest.
    const values = (this as any)[propertyValues] as Map<string, unknown> | undefined;
    for (let cls = this.constructor as any; cls; cls = Object.getPrototypeOf(cls)) {
      if (!Object.prototype.hasOwnProperty.call(cls, 'registeredProperties')) continue;
      for (const p of cls.registeredProperties as Property<unknown, unknown>[]) {
        if (values?.has(p.name)) (this as any)[p.setNative]?.(values.get(p.name));
      }
    }
    for (const child of this.childViews()) child._setupUI(context);
  }
  _tearDownUI(): void {
    for (const child of this.childViews()) child._tearDownUI();
    if (this.nativeViewProtected) this.disposeNativeView();
    this.nativeViewProtected = undefined;
    this._context = undefined;
  }
  callLoaded(): void {
    this.isLoaded = true;
    for (const child of this.childViews()) child.callLoaded();
    this.notify({ eventName: View.loadedEvent, object: this });
  }
  /** The activity stopped (it went to the background, or it is about to be destroyed). */
  callUnloaded(): void {
    this.isLoaded = false;
    for (const child of this.childViews()) child.callUnloaded();
    this.notify({ eventName: View.unloadedEvent, object: this });
  }
  /** Views below this one, depth first (tests walk the tree with it). */
  descendants(): View[] {
    return this.childViews().flatMap((c) => [c, ...c.descendants()]);
  }

  // Modal views, as the toolkit runs them on Android: a dialog above the
  // parent's window, set up with the parent's context; closing it runs the
  // close callback with closeModal's arguments, then tears the modal down.
  // The toolkit closes the dialog itself on the back action, through
  // closeModal() without arguments.
  _modal: View | undefined;
  _modalParent: View | undefined;
  /** The options the modal was shown with. */
  modalOptions: any;
  private _closeModalCallback: ((...args: unknown[]) => void) | undefined;

  get modal(): View | undefined {
    return this._modal;
  }
  showModal(view: View, options: any): View {
    // The dialog needs the parent's activity (its fragment manager).
    if (this._context === undefined || this._context === null) throw new Error('showModal: the parent is not on screen.');
    this._modal = view;
    view._modalParent = this;
    view.modalOptions = options;
    view._closeModalCallback = (...args: unknown[]) => {
      view._closeModalCallback = undefined;
      view._modalParent = undefined;
      this._modal = undefined;
      options?.closeCallback?.(...args);
      view.isLoaded = false;
      view._tearDownUI();
    };
    view._setupUI(this._context);
    view.callLoaded();
    view.notify({ eventName: View.shownModallyEvent, object: view });
    return view;
  }
  closeModal(...args: unknown[]): void {
    const close = this._closeModalCallback;
    if (close) close(...args);
    else this.parent?.closeModal(...args);
  }
}

class LayoutBase extends View {
  readonly children: View[] = [];
  orientation: unknown;
  override createNativeView(): unknown {
    return new (globalThis as any).android.view.ViewGroup();
  }
  protected override childViews(): View[] {
    return this.children;
  }
  addChild(child: View): void {
    this.insertChild(child, this.children.length);
  }
  insertChild(child: View, index: number): void {
    if (child.parent) throw new Error('View already has a parent.');
    child.parent = this;
    this.children.splice(index, 0, child);
    if (this._context !== undefined) child._setupUI(this._context);
    if (this.isLoaded) child.callLoaded();
  }
  removeChild(child: View): void {
    const i = this.children.indexOf(child);
    if (i < 0) throw new Error('Not a child.');
    this.children.splice(i, 1);
    child.parent = undefined;
    child.isLoaded = false;
    if (child.nativeViewProtected) child._tearDownUI();
  }
  getChildrenCount(): number {
    return this.children.length;
  }
}

export class GridLayout extends LayoutBase {}
export class ContentView extends View {}

/** One content view, as the toolkit's ScrollView holds it. */
export class ScrollView extends View {
  orientation: unknown = 'vertical';
  private _content: View | undefined;
  get content(): View | undefined {
    return this._content;
  }
  set content(view: View | undefined) {
    if (this._content) {
      this._content.parent = undefined;
      if (this._content.nativeViewProtected) this._content._tearDownUI();
    }
    this._content = view;
    if (view) {
      view.parent = this;
      if (this._context !== undefined) view._setupUI(this._context);
      if (this.isLoaded) view.callLoaded();
    }
  }
  protected override childViews(): View[] {
    return this._content ? [this._content] : [];
  }
}

export enum AccessibilityRole {
  Header = 'header',
  Button = 'button',
}
export class StackLayout extends LayoutBase {}

export class Label extends View {
  text = '';
  textWrap = false;
  textAlignment: unknown;
  accessibilityRole: unknown;
  fontSize: unknown;
  fontWeight: unknown;
  color: Color | undefined;
}

export class Page extends View {
  actionBarHidden = false;
  private _content: View | undefined;
  get content(): View | undefined {
    return this._content;
  }
  set content(view: View | undefined) {
    this._content = view;
    if (view) view.parent = this;
  }
  protected override childViews(): View[] {
    return this._content ? [this._content] : [];
  }
}

export class Frame extends View {
  entries: any[] = [];
  navigate(entry: any): void {
    this.entries.push(entry);
  }
}

const androidApp = Object.assign(new Observable(), {
  activityBackPressedEvent: 'activityBackPressed',
  activityPausedEvent: 'activityPaused',
  activityResumedEvent: 'activityResumed',
  activityStartedEvent: 'activityStarted',
  activityStoppedEvent: 'activityStopped',
  activityCreatedEvent: 'activityCreated',
  saveActivityStateEvent: 'saveActivityState',
  foregroundActivity: undefined as any,
  startActivity: undefined as any,
});

// As the toolkit raises them: activityCreated with { activity, bundle } (the
// state handed to the activity's super.onCreate: null in a process started
// again), launch with { savedInstanceState } (the state onCreate got), and
// saveActivityState with { activity, bundle } (the outState to write into).
export const Application = Object.assign(new Observable(), {
  android: androidApp,
  launchEvent: 'launch',
  runOptions: undefined as any,
  run(options: unknown): void {
    this.runOptions = options;
  },
});

export const Trace = {
  isEnabled: () => false,
  write: (..._args: unknown[]) => undefined,
  categories: { Debug: 'Debug' },
  messageType: { log: 0, info: 1, warn: 2, error: 3 },
};

export const Utils = {
  android: {
    currentActivity: undefined as any,
    getCurrentActivity(): any {
      return this.currentActivity;
    },
    edgeToEdgeCalls: [] as Array<[unknown, any]>,
    enableEdgeToEdge(activity: unknown, options: any): void {
      this.edgeToEdgeCalls.push([activity, options]);
      // As AndroidX's edge to edge with automatic bar styles: from API 29 on, it enforces the navigation bar's contrast.
      const sdk = (globalThis as any).android?.os?.Build?.VERSION?.SDK_INT ?? 0;
      if (sdk >= 29) (activity as any)?.getWindow?.()?.setNavigationBarContrastEnforced(true);
    },
  },
  layout: {
    density: 3,
    toDevicePixels(dip: number): number {
      return dip * this.density;
    },
  },
};

export type EventData = { eventName: string; object?: unknown };
export type AndroidActivityBackPressedEventData = EventData & { cancel: boolean; activity?: unknown };
export type AndroidActivityEventData = EventData & { activity: unknown };
export type AndroidActivityBundleEventData = AndroidActivityEventData & { bundle: any };
export type LaunchEventData = EventData & { savedInstanceState?: any };
