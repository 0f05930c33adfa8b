// A recording stand-in of the Java world the production bundle runs against.
// Every package, class and object is a proxy: any static or instance method
// can be called and is recorded. Where the toolkit branches on an answer, or
// Android's behaviour matters to what the app sees (the view tree, the
// fragment manager, the main thread's queue, the activity's lifecycle and
// back dispatch), the answer is real and follows Android's documented
// behaviour. Java calls into JavaScript only through `callFromJava`, which
// reaches a script method only if the class overrides it, as the runtime's
// generated class would.

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-this-alias -- Java objects are untyped here */

import { createBehaviours } from './android-behaviours';

const STATE = Symbol('java state');
/** The Java classes' prototypes: where the script's own members end. */
const nativePrototypes = new WeakSet<object>();

export type JavaObject = any;

/** A class the script extended or an interface it implemented: what the runtime generates a Java class from. */
export interface Extension {
  readonly base: string;
  readonly name: string;
  readonly overrides: readonly string[];
  readonly impl: object;
}

export interface JavaCall {
  readonly target: JavaObject;
  readonly cls: string;
  readonly method: string;
  readonly args: readonly unknown[];
  /** Through the base class's prototype (a super call). */
  readonly viaSuper: boolean;
}

export interface State {
  readonly cls: string;
  readonly id: number;
  readonly args: readonly unknown[];
  readonly fields: Map<PropertyKey, unknown>;
  readonly memo: Map<string, unknown>;
  readonly ext: Extension | undefined;
  // View tree
  parent: JavaObject | null;
  readonly children: JavaObject[];
  attached: boolean;
  readonly attachListeners: JavaObject[];
}

export type Behaviour = (this: JavaObject, world: JavaWorld, ...args: any[]) => unknown;

/** Known superclasses, enough for the `instanceof` checks the toolkit and the app make. */
const superclasses: Record<string, string> = {
  'android.webkit.WebView': 'android.view.ViewGroup',
  'android.view.ViewGroup': 'android.view.View',
  'androidx.appcompat.app.AppCompatActivity': 'android.app.Activity',
  'android.app.Activity': 'android.content.Context',
  'com.google.android.material.button.MaterialButton': 'android.view.View',
  'com.google.android.material.progressindicator.LinearProgressIndicator': 'android.view.View',
  'androidx.appcompat.app.AppCompatDialog': 'android.app.Dialog',
  'androidx.fragment.app.DialogFragment': 'androidx.fragment.app.Fragment',
  'org.nativescript.widgets.FragmentBase': 'androidx.fragment.app.Fragment',
  'com.android.internal.policy.DecorView': 'android.view.ViewGroup',
  'com.tns.NativeScriptApplication': 'android.app.Application',
  'android.app.Application': 'android.content.Context',
};

function superOf(cls: string): string | undefined {
  if (superclasses[cls]) {
    return superclasses[cls];
  }
  if (/^org\.nativescript\.widgets\.\w*Layout(Base)?$/.test(cls)) {
    return 'android.view.ViewGroup';
  }
  if (/^android\.widget\.|^org\.nativescript\.widgets\./.test(cls) && !cls.includes('$')) {
    return 'android.view.View';
  }
  return undefined;
}

export function stateOf(object: JavaObject): State | undefined {
  return object !== null && (typeof object === 'object' || typeof object === 'function') ? object[STATE] : undefined;
}

export function classOf(object: JavaObject): string | undefined {
  return stateOf(object)?.cls;
}

export class JavaWorld {
  readonly calls: JavaCall[] = [];
  readonly objects: JavaObject[] = [];
  readonly extensions: Extension[] = [];
  /** Errors the main thread's tasks threw: on a device each one ends the app. */
  readonly uncaught: unknown[] = [];
  private readonly _queue: (() => void)[] = [];
  private readonly _frameCallbacks: JavaObject[] = [];
  private readonly _nodes = new Map<string, any>();
  private readonly _extByName = new Map<string, Extension>();
  private _nextId = 1;
  private _cookieManager: JavaObject | undefined;
  private _nextViewId = 1;
  readonly constants: Record<string, unknown>;
  readonly statics: Record<string, (...args: any[]) => unknown>;
  readonly behaviours: Record<string, Record<string, Behaviour>> = createBehaviours();
  readonly application: JavaObject;
  /** The main thread's looper: every script call here runs on it. */
  readonly mainLooper: JavaObject;
  /** What the runtime's lifecycle dispatch would call on registered callbacks. */
  readonly lifecycleCallbacks: JavaObject[] = [];
  /**
   * Classes whose constructor throws, and what: a Java exception as the
   * runtime hands it to script (see `javaException`). The object is never made.
   */
  readonly constructorFailures = new Map<string, () => unknown>();

  constructor(options: { sdk: number }) {
    this.constants = {
      'android.os.Build.VERSION.SDK_INT': options.sdk,
      // An app of its own, not a part embedded in another app's activity.
      'org.nativescript.Bootstrap.isEmbeddedNativeScript': false,
      'android.view.View.LAYOUT_DIRECTION_LTR': 0,
      'android.view.View.VISIBLE': 0,
      'android.view.View.INVISIBLE': 4,
      'android.content.res.Configuration.UI_MODE_NIGHT_MASK': 48,
      'android.content.res.Configuration.UI_MODE_NIGHT_YES': 32,
      'android.content.res.Configuration.ORIENTATION_PORTRAIT': 1,
      'android.content.res.Configuration.ORIENTATION_LANDSCAPE': 2,
      'androidx.lifecycle.Lifecycle.State.CREATED': this.lifecycleState(1),
      'android.content.Context.CONNECTIVITY_SERVICE': 'connectivity',
      'android.net.NetworkCapabilities.NET_CAPABILITY_INTERNET': 12,
      'android.net.NetworkCapabilities.NET_CAPABILITY_VALIDATED': 16,
    };
    this.statics = {
      'com.tns.NativeScriptApplication.getInstance': () => this.application,
      'android.view.View.generateViewId': () => this._nextViewId++,
      'java.lang.System.nanoTime': () => Math.round(performance.now() * 1e6),
      'android.content.res.ColorStateList.valueOf': (argb: number) => this.create('android.content.res.ColorStateList', [argb]),
      'android.os.Looper.getMainLooper': () => this.mainLooper,
      'android.os.Looper.myLooper': () => this.mainLooper,
      // The process's one cookie store. Reaching it loads the web view provider, as the WebView
      // constructor does (WebViewFactory.getProvider): without one, both throw the same.
      'android.webkit.CookieManager.getInstance': () => {
        const failure = this.constructorFailures.get('android.webkit.WebView');
        if (failure) {
          throw failure();
        }
        return (this._cookieManager ??= this.create('android.webkit.CookieManager', []));
      },
      'android.os.Parcel.obtain': () => this.create('android.os.Parcel', []),
    };
    this.mainLooper = this.create('android.os.Looper', []);
    this.application = this.create('com.tns.NativeScriptApplication', []);
  }

  // ---- The Java namespace ----

  /** The node for a dotted name: a package, a class or a static member. */
  node(path: string): any {
    const cached = this._nodes.get(path);
    if (cached) {
      return cached;
    }
    const world = this;
    const stored = new Map<PropertyKey, unknown>();
    const node: any = new Proxy(function javaNode() {}, {
      get(_target, prop) {
        if (prop === STATE) {
          return undefined;
        }
        if (stored.has(prop)) {
          return stored.get(prop);
        }
        if (prop === Symbol.hasInstance) {
          return (value: unknown) => world.isInstance(value, path);
        }
        if (typeof prop === 'symbol') {
          return undefined;
        }
        if (prop === 'extend') {
          // The runtime's own extend is native: __extends looks for "[native code]" in it.
          return world.extendClass.bind(world, path);
        }
        if (prop === 'prototype') {
          return world.nativePrototype(path);
        }
        if (prop === 'toString') {
          return () => `[class ${path}]`;
        }
        if (prop === 'then' || prop === 'name' || prop === 'length' || prop.startsWith('_')) {
          return prop === 'name' ? path : undefined;
        }
        const member = `${path}.${prop}`;
        if (member in world.constants) {
          return world.constants[member];
        }
        return world.node(member);
      },
      set(_target, prop, value) {
        stored.set(prop, value);
        return true;
      },
      has(_target, prop) {
        return stored.has(prop) || typeof prop === 'string';
      },
      apply(_target, _thisArg, args) {
        const fn = world.statics[path];
        world.calls.push({ target: node, cls: path, method: '<static>', args, viaSuper: false });
        return fn ? fn(...args) : world.opaque(`${path}()`);
      },
      construct(_target, args) {
        const ext = world._extByName.get(path);
        if (!ext && args.length === 1 && isImplementationObject(args[0])) {
          // `new Interface({ ... })`: the runtime generates a class implementing it.
          const impl = args[0] as object;
          const made = world.recordExtension(path, '', impl);
          return world.create(path, [], made);
        }
        return world.create(ext ? ext.name : path, args, ext);
      },
    });
    this._nodes.set(path, node);
    return node;
  }

  private extendClass(base: string, nameOrImpl: string | object, maybeImpl?: object): any {
    const named = typeof nameOrImpl === 'string';
    const impl = (named ? maybeImpl : nameOrImpl) as object;
    const name = named ? (nameOrImpl as string) : `${base}_${this._nextId++}`;
    this.recordExtension(base, named ? name : '', impl, name);
    return this.node(name);
  }

  private recordExtension(base: string, name: string, impl: object, nodeName = name): Extension {
    const overrides = Object.getOwnPropertyNames(impl).filter(
      (key) => key !== 'constructor' && !key.startsWith('__') && typeof Object.getOwnPropertyDescriptor(impl, key)?.value === 'function',
    );
    const ext: Extension = { base, name, overrides, impl };
    this.extensions.push(ext);
    if (nodeName) {
      this._extByName.set(nodeName, ext);
    }
    return ext;
  }

  private nativePrototype(path: string): object {
    const world = this;
    const proto = new Proxy(
      {},
      {
        get(target, prop, receiver) {
          if (isObjectMember(prop)) {
            return Reflect.get(target, prop, receiver);
          }
          if (typeof prop === 'symbol' || prop === 'then' || prop.startsWith('_') || prop === 'constructor') {
            return undefined;
          }
          return function superCall(this: JavaObject, ...args: unknown[]) {
            world.calls.push({ target: this, cls: path, method: prop, args, viaSuper: true });
            return world.baseBehaviour(this, prop, args);
          };
        },
      },
    );
    nativePrototypes.add(proto);
    return proto;
  }

  isInstance(value: unknown, cls: string): boolean {
    const state = stateOf(value);
    return state !== undefined && this.ancestors(state).includes(cls);
  }

  /** The class and its superclasses, most specific first. */
  ancestors(state: State): string[] {
    const chain: string[] = [];
    let cls: string | undefined = state.cls;
    while (cls) {
      chain.push(cls);
      cls = this._extByName.get(cls)?.base ?? superOf(cls);
    }
    return chain;
  }

  // ---- Objects ----

  create(cls: string, args: readonly unknown[], ext?: Extension, fields?: Record<string, unknown>): JavaObject {
    const failure = this.constructorFailures.get(cls);
    if (failure) {
      this.calls.push({ target: this.node(cls), cls, method: '<init>', args, viaSuper: false });
      throw failure();
    }
    const world = this;
    const state: State = {
      cls,
      id: this._nextId++,
      args,
      fields: new Map(Object.entries(fields ?? {})),
      memo: new Map(),
      ext,
      parent: null,
      children: [],
      attached: false,
      attachListeners: [],
    };
    const proxy: JavaObject = new Proxy(
      {},
      {
        get(target, prop, receiver) {
          if (prop === STATE) {
            return state;
          }
          if (state.fields.has(prop)) {
            return state.fields.get(prop);
          }
          if (isObjectMember(prop)) {
            return Reflect.get(target, prop, receiver);
          }
          if (ext) {
            const own = implMember(ext.impl, prop);
            if (own !== undefined) {
              return own;
            }
          }
          if (typeof prop === 'symbol' || prop === 'then' || prop.startsWith('_') || prop === 'constructor') {
            return undefined;
          }
          if (prop === 'toString') {
            return () => `${cls}@${state.id}`;
          }
          if (prop === 'hashCode') {
            return () => state.id;
          }
          if (prop === 'equals') {
            return (other: unknown) => other === proxy;
          }
          if (prop === 'getClass') {
            return () => world.node(cls);
          }
          return function javaMethod(this: JavaObject, ...callArgs: unknown[]) {
            world.calls.push({ target: proxy, cls, method: prop, args: callArgs, viaSuper: false });
            if (world.calls.length > 1_000_000) {
              throw new Error(`Runaway calls: ${world.calls.slice(-10).map((c) => `${c.cls}.${c.method}`).join(' ')}`);
            }
            return world.baseBehaviour(proxy, prop, callArgs);
          };
        },
        set(_target, prop, value) {
          state.fields.set(prop, value);
          return true;
        },
        has(_target, prop) {
          return state.fields.has(prop) || (ext !== undefined && implMember(ext.impl, prop) !== undefined);
        },
        deleteProperty(_target, prop) {
          state.fields.delete(prop);
          return true;
        },
      },
    );
    this.objects.push(proxy);
    if (this.objects.length > 50_000) {
      throw new Error(`Runaway: ${this.objects.length} Java objects, the last ${cls}`);
    }
    const init = this.findBehaviour(state, '<init>');
    init?.call(proxy, this, ...args);
    return proxy;
  }

  private findBehaviour(state: State, method: string): Behaviour | undefined {
    for (const cls of [...this.ancestors(state), '*']) {
      const fn = this.behaviours[cls]?.[method];
      if (fn) {
        return fn;
      }
    }
    return undefined;
  }

  /** What the Java class itself does for `method` (the script's override aside). */
  baseBehaviour(target: JavaObject, method: string, args: readonly unknown[]): JavaObject {
    const state = stateOf(target);
    if (!state) {
      return undefined;
    }
    const fn = this.findBehaviour(state, method);
    if (fn) {
      return fn.call(target, this, ...args);
    }
    if (/^(is|has|can|should|was)[A-Z]/.test(method)) {
      return false;
    }
    if (/^(set|add|remove|on|request|post|notify|dispatch|clear|invalidate|put|start|stop|cancel|destroy|load|go|show|hide|finish|apply)/.test(method)) {
      return undefined;
    }
    if (!/^(get|create|obtain|new|build|from|of|value|with|for|find|require)/.test(method)) {
      return null;
    }
    const key = `${method}(${args.length})`;
    if (!state.memo.has(key)) {
      state.memo.set(key, this.opaque(`${state.cls}.${method}()`));
    }
    return state.memo.get(key);
  }

  /**
   * A Java exception of `cls` as script sees it: the runtime throws an Error
   * that carries the Java throwable as `nativeException`.
   */
  javaException(cls: string, message: string): Error {
    const throwable = this.create(cls, [message], undefined, { getMessage: () => message });
    return Object.assign(new Error(`${cls}: ${message}`), { nativeException: throwable });
  }

  /** An object whose class is of no interest: it answers every call. */
  opaque(description: string): JavaObject {
    return this.create(`?${description}`, []);
  }

  lifecycleState(level: number): JavaObject {
    return { level, isAtLeast: (other: { level: number }) => level >= other.level, toString: () => `State(${level})` };
  }

  /**
   * Java calls `method` on an object: the script's implementation if the
   * object's generated class overrides it, else the Java class's own.
   */
  callFromJava(target: JavaObject, method: string, ...args: unknown[]): JavaObject {
    const state = stateOf(target);
    if (state?.ext && state.ext.overrides.includes(method)) {
      return this.guard(() => (target[method] as (...a: unknown[]) => unknown)(...args));
    }
    return this.baseBehaviour(target, method, args);
  }

  /** Runs script code as the main thread would: an error it throws is uncaught. */
  guard<T>(task: () => T): T | undefined {
    try {
      return task();
    } catch (error) {
      this.uncaught.push(error);
      return undefined;
    }
  }

  // ---- The main thread ----

  post(task: () => void): void {
    this._queue.push(task);
  }

  postFrameCallback(callback: JavaObject): void {
    this._frameCallbacks.push(callback);
  }

  /**
   * Runs the main thread's queue, frames and the script's own timers until
   * nothing is left. The runtime's timers do not run on the queue, so nothing
   * orders them against its messages: by default each timer turn is followed
   * by every message queued; `oneMessagePerTurn` gives the timers a turn
   * before each message instead. `observe` runs after each timer turn, each
   * message and each batch of frames (the toolkit's frames are timer turns too).
   */
  async pump(options: { readonly oneMessagePerTurn?: boolean; readonly observe?: () => void } = {}): Promise<void> {
    const observe = options.observe ?? (() => undefined);
    for (let idle = 0, rounds = 0; idle < 3; rounds++) {
      if (rounds > 5000) {
        throw new Error('The main thread never goes idle.');
      }
      await new Promise((done) => setTimeout(done, 1));
      observe();
      if (this._queue.length === 0 && this._frameCallbacks.length === 0) {
        idle++;
        continue;
      }
      idle = 0;
      while (this._queue.length > 0) {
        const task = this._queue.shift() as () => void;
        this.guard(task);
        observe();
        if (options.oneMessagePerTurn) {
          break;
        }
      }
      const frames = this._frameCallbacks.splice(0);
      for (const callback of frames) {
        this.callFromJava(callback, 'doFrame', Math.round(performance.now() * 1e6));
      }
      if (frames.length > 0) {
        observe();
      }
    }
  }

  /** The objects created of `cls` (or a subclass), in order. */
  instancesOf(cls: string): JavaObject[] {
    return this.objects.filter((object) => this.isInstance(object, cls));
  }

  callsOn(target: JavaObject, method?: string): JavaCall[] {
    return this.calls.filter((call) => call.target === target && (method === undefined || call.method === method));
  }

  extensionOf(object: JavaObject): Extension | undefined {
    return stateOf(object)?.ext;
  }

  /** Installs the Java world as the globals the runtime provides. */
  install(scope: Record<string, unknown>): void {
    for (const root of ['android', 'androidx', 'java', 'com', 'org', 'kotlin']) {
      scope[root] = this.node(root);
    }
    // The runtime's WeakRef keeps the older get() beside deref().
    const weakRef = WeakRef.prototype as unknown as { get?: () => unknown; deref: () => unknown };
    weakRef.get ??= weakRef.deref;
    // Java arrays: the runtime's Array.create(type, length).
    const arrays = Array as unknown as { create?: (type: unknown, length: number) => unknown[] };
    arrays.create ??= (type, length) => new Array(length).fill(typeof type === 'string' && type !== 'java.lang.String' ? 0 : null);
    scope.__runOnMainThread = (task: () => void) => this.post(task);
    scope.__postFrameCallback = (callback: JavaObject) => this.postFrameCallback(callback);
    scope.__removeFrameCallback = () => undefined;
    scope.__log = () => undefined;
    // The runtime's gc() asks for a collection; nothing here depends on when it happens.
    scope.gc ??= () => undefined;
    scope.__time = () => performance.now();
  }

  // ---- The view tree ----

  children(view: JavaObject): JavaObject[] {
    return stateOf(view)?.children ?? [];
  }

  parentOf(view: JavaObject): JavaObject | null {
    return stateOf(view)?.parent ?? null;
  }

  /** Every view under `root`, depth first, `root` included. */
  descendants(root: JavaObject): JavaObject[] {
    return [root, ...this.children(root).flatMap((child) => this.descendants(child))];
  }

  isAttached(view: JavaObject): boolean {
    return stateOf(view)?.attached ?? false;
  }

  setAttached(view: JavaObject, attached: boolean): void {
    for (const node of this.descendants(view)) {
      const state = stateOf(node) as State;
      if (state.attached === attached) {
        continue;
      }
      state.attached = attached;
      for (const listener of [...state.attachListeners]) {
        this.callFromJava(listener, attached ? 'onViewAttachedToWindow' : 'onViewDetachedFromWindow', node);
      }
    }
  }
}

/** What every script object has (`__proto__`, `hasOwnProperty`, ...), the Java view aside. */
function isObjectMember(prop: PropertyKey): boolean {
  return typeof prop === 'string' && prop !== 'toString' && prop !== 'constructor' && prop in Object.prototype;
}

function isImplementationObject(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || stateOf(value)) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && Object.values(value).some((v) => typeof v === 'function');
}

/** A member the script defined on its implementation object or its script-side prototypes. */
function implMember(impl: object, prop: PropertyKey): unknown {
  let current: any = impl;
  while (current && current !== Object.prototype && !nativePrototypes.has(current)) {
    const descriptor = Object.getOwnPropertyDescriptor(current, prop);
    if (descriptor) {
      return descriptor.get ? descriptor.get.call(current) : descriptor.value;
    }
    current = Object.getPrototypeOf(current);
  }
  return undefined;
}

