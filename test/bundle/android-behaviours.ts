// What the Java classes themselves do, where the toolkit or the app depends
// on it, written from Android's documented behaviour: views and view groups,
// the activity and its lifecycle dispatch, fragments and their manager, back
// dispatch, the main thread's handler and the choreographer, bundles and
// intents. Everything else is only recorded.

/* eslint-disable @typescript-eslint/no-this-alias -- the Java object a behaviour runs on */

import { WebEngine, type EngineClient, type EngineRequest, type ServerAnswer } from '../support/web-engine';
import { stateOf, type Behaviour, type JavaObject, type JavaWorld } from './java-world';
import { backForwardList, parcelBehaviours, webViewStateBehaviours } from './web-view-state';

/** A Java-side field of `object`, out of the script's sight. */
export function field<T>(object: JavaObject, key: string, initial?: () => T): T {
  const memo = stateOf(object)?.memo as Map<string, unknown>;
  if (!memo.has(`#${key}`) && initial) {
    memo.set(`#${key}`, initial());
  }
  return memo.get(`#${key}`) as T;
}

export function setField(object: JavaObject, key: string, value: unknown): void {
  (stateOf(object)?.memo as Map<string, unknown>).set(`#${key}`, value);
}

/** A java.util.List over a script array. */
function javaList(world: JavaWorld, items: readonly unknown[]): JavaObject {
  return world.create('java.util.ArrayList', [], undefined, {
    size: () => items.length,
    get: (index: number) => items[index],
    isEmpty: () => items.length === 0,
  });
}

// ---- Fragments ----

/** How far a fragment has come: created, view created, started, resumed. */
const enum Level {
  None = 0,
  Created = 1,
  ViewCreated = 2,
  Started = 3,
  Resumed = 4,
}

interface Transaction {
  ops: { kind: 'replace' | 'add' | 'remove'; containerId?: number; fragment: JavaObject; tag?: string }[];
}

function activityOf(manager: JavaObject): JavaObject {
  return field(manager, 'activity');
}

function managerFragments(manager: JavaObject): JavaObject[] {
  return field(manager, 'fragments', () => [] as JavaObject[]);
}

/** The level the manager's fragments follow: that of its activity. */
function managerLevel(manager: JavaObject): Level {
  return field<Level>(activityOf(manager), 'level', () => Level.None);
}

function moveFragment(world: JavaWorld, fragment: JavaObject, target: Level): void {
  const manager = field<JavaObject>(fragment, 'manager');
  let level = field<Level>(fragment, 'level', () => Level.None);
  const step = (next: Level, run: () => void): void => {
    run();
    level = next;
    setField(fragment, 'level', level);
  };
  while (level < target) {
    if (level === Level.None) {
      step(Level.Created, () => world.callFromJava(fragment, 'onCreate', field(fragment, 'savedState') ?? null));
    } else if (level === Level.Created) {
      step(Level.ViewCreated, () => {
        if (world.isInstance(fragment, 'androidx.fragment.app.DialogFragment')) {
          createDialogView(world, fragment);
          return;
        }
        const container = world.baseBehaviour(activityOf(manager), 'findViewById', [field(fragment, 'containerId')]);
        const inflater = world.opaque('LayoutInflater');
        const view = world.callFromJava(fragment, 'onCreateView', inflater, container, field(fragment, 'savedState') ?? null);
        setField(fragment, 'view', view ?? null);
        if (view && container) {
          world.baseBehaviour(container, 'addView', [view]);
        }
      });
    } else if (level === Level.ViewCreated) {
      step(Level.Started, () => world.callFromJava(fragment, 'onStart'));
    } else {
      step(Level.Resumed, () => world.callFromJava(fragment, 'onResume'));
    }
  }
  while (level > target) {
    if (level === Level.Resumed) {
      step(Level.Started, () => world.callFromJava(fragment, 'onPause'));
    } else if (level === Level.Started) {
      step(Level.ViewCreated, () => world.callFromJava(fragment, 'onStop'));
    } else if (level === Level.ViewCreated) {
      step(Level.Created, () => {
        world.callFromJava(fragment, 'onDestroyView');
        const view = field<JavaObject>(fragment, 'view');
        const parent = view ? world.parentOf(view) : null;
        if (parent) {
          world.baseBehaviour(parent, 'removeView', [view]);
        }
        setField(fragment, 'view', null);
      });
    } else {
      step(Level.None, () => world.callFromJava(fragment, 'onDestroy'));
    }
  }
}

/** A dialog fragment's view goes into the dialog it creates, not into a container. */
function createDialogView(world: JavaWorld, fragment: JavaObject): void {
  const savedState = field(fragment, 'savedState') ?? null;
  const dialog = world.callFromJava(fragment, 'onCreateDialog', savedState);
  setField(fragment, 'dialog', dialog);
  setField(dialog, 'fragment', fragment);
  const content = world.callFromJava(fragment, 'onCreateView', world.opaque('LayoutInflater'), null, savedState);
  setField(fragment, 'view', content ?? null);
  if (content) {
    setContent(world, dialog, content);
  }
}

function addFragment(world: JavaWorld, manager: JavaObject, fragment: JavaObject, containerId: number | undefined, tag: string | undefined): void {
  setField(fragment, 'manager', manager);
  setField(fragment, 'containerId', containerId);
  setField(fragment, 'tag', tag ?? null);
  setField(fragment, 'added', true);
  managerFragments(manager).push(fragment);
  moveFragment(world, fragment, managerLevel(manager));
}

function removeFragment(world: JavaWorld, manager: JavaObject, fragment: JavaObject): void {
  const fragments = managerFragments(manager);
  const index = fragments.indexOf(fragment);
  if (index < 0) {
    return;
  }
  moveFragment(world, fragment, Level.None);
  fragments.splice(index, 1);
  setField(fragment, 'added', false);
}

function executeTransaction(world: JavaWorld, manager: JavaObject, tx: Transaction): void {
  for (const op of tx.ops) {
    if (op.kind === 'remove') {
      removeFragment(world, manager, op.fragment);
      continue;
    }
    if (op.kind === 'replace') {
      for (const other of [...managerFragments(manager)]) {
        if (field(other, 'containerId') === op.containerId && other !== op.fragment) {
          removeFragment(world, manager, other);
        }
      }
    }
    addFragment(world, manager, op.fragment, op.containerId, op.tag);
  }
}

function executePending(world: JavaWorld, manager: JavaObject): void {
  const pending = field<Transaction[]>(manager, 'pending', () => []);
  while (pending.length > 0) {
    executeTransaction(world, manager, pending.shift() as Transaction);
  }
}

function moveActivity(world: JavaWorld, activity: JavaObject, level: Level, callback: string | undefined, ...args: unknown[]): void {
  setField(activity, 'level', level);
  const manager = world.baseBehaviour(activity, 'getSupportFragmentManager', []);
  for (const fragment of [...managerFragments(manager)]) {
    moveFragment(world, fragment, level);
  }
  if (callback) {
    for (const listener of [...world.lifecycleCallbacks]) {
      world.callFromJava(listener, callback, activity, ...args);
    }
  }
}

// ---- Behaviours by class ('*' is every object) ----

const view: Record<string, Behaviour> = {
  addView(world, child: JavaObject, indexOrParams?: unknown) {
    const state = stateOf(this);
    const childState = stateOf(child);
    if (!state || !childState) {
      return;
    }
    if (childState.parent) {
      throw new Error('java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child\'s parent first.');
    }
    const index = typeof indexOrParams === 'number' && indexOrParams >= 0 ? indexOrParams : state.children.length;
    state.children.splice(index, 0, child);
    childState.parent = this;
    if (indexOrParams !== undefined && typeof indexOrParams !== 'number') {
      setField(child, 'layoutParams', indexOrParams);
    }
    if (state.attached) {
      world.setAttached(child, true);
    }
  },
  removeView(world, child: JavaObject) {
    const state = stateOf(this);
    const index = state ? state.children.indexOf(child) : -1;
    if (!state || index < 0) {
      return;
    }
    state.children.splice(index, 1);
    (stateOf(child) as NonNullable<ReturnType<typeof stateOf>>).parent = null;
    world.setAttached(child, false);
  },
  removeAllViews(world) {
    for (const child of [...(stateOf(this)?.children ?? [])]) {
      view.removeView.call(this, world, child);
    }
  },
  getParent() {
    return stateOf(this)?.parent ?? null;
  },
  addOnAttachStateChangeListener(_world, listener: JavaObject) {
    stateOf(this)?.attachListeners.push(listener);
  },
  removeOnAttachStateChangeListener(_world, listener: JavaObject) {
    const listeners = stateOf(this)?.attachListeners ?? [];
    const index = listeners.indexOf(listener);
    if (index >= 0) {
      listeners.splice(index, 1);
    }
  },
  setId(_world, id: number) {
    setField(this, 'id', id);
  },
  findViewById(world, id: number) {
    return world.descendants(this).find((node) => field(node, 'id') === id) ?? null;
  },
  setLayoutParams(_world, params: unknown) {
    setField(this, 'layoutParams', params);
  },
  getLayoutParams() {
    return field(this, 'layoutParams') ?? null;
  },
  // Not laid out here: a view has no size.
  getWidth: () => 0,
  getContext() {
    return stateOf(this)?.args[0] ?? null;
  },
};

const resources = (world: JavaWorld): JavaObject =>
  world.create('android.content.res.Resources', [], undefined, {
    getDisplayMetrics: () =>
      world.create('android.util.DisplayMetrics', [], undefined, {
        density: 2.75,
        densityDpi: 440,
        scaledDensity: 2.75,
        widthPixels: 1080,
        heightPixels: 2400,
        xdpi: 440,
        ydpi: 440,
      }),
    getConfiguration: () =>
      world.create('android.content.res.Configuration', [], undefined, {
        orientation: 1,
        uiMode: 32 | 1,
        densityDpi: 440,
        screenWidthDp: 392,
        screenHeightDp: 872,
        fontScale: 1,
        getLayoutDirection: () => 0,
      }),
    getIdentifier: () => 0,
    getDimensionPixelSize: () => 0,
    getBoolean: () => false,
  });

/** The window of an activity or a dialog, with its decor view. */
function windowOf(world: JavaWorld, owner: JavaObject): JavaObject {
  return field(owner, 'window', () => {
    const decor = world.create('com.android.internal.policy.DecorView', [owner]);
    return world.create('android.view.Window', [], undefined, {
      getDecorView: () => decor,
      getContext: () => owner,
    });
  });
}

function setContent(world: JavaWorld, owner: JavaObject, content: JavaObject): void {
  const decor = windowOf(world, owner).getDecorView();
  view.removeAllViews.call(decor, world);
  view.addView.call(decor, world, content);
}

function backDispatcherOf(world: JavaWorld, owner: JavaObject, fallback: () => void): JavaObject {
  return field(owner, 'backDispatcher', () => {
    const dispatcher = world.create('androidx.activity.OnBackPressedDispatcher', []);
    setField(dispatcher, 'fallback', fallback);
    return dispatcher;
  });
}

const context: Record<string, Behaviour> = {
  getResources(world) {
    return field(this, 'resources', () => resources(world));
  },
  getPackageName: () => 'com.kaldrin.panel',
  getPackageManager(world) {
    return field(this, 'packageManager', () =>
      world.create('android.content.pm.PackageManager', [], undefined, {
        // The manifest's activity meta-data: the theme to set on launch (a resource id).
        getActivityInfo: () => {
          const metaData = world.create('android.os.Bundle', []);
          world.baseBehaviour(metaData, 'putInt', ['SET_THEME_ON_LAUNCH', 0x7f0f0001]);
          return world.create('android.content.pm.ActivityInfo', [], undefined, { metaData });
        },
      }),
    );
  },
  getSystemService(world, name: unknown) {
    if (name === 'connectivity') {
      return connectivityService(world);
    }
    return field(this, `service:${String(name)}`, () => world.opaque(`service ${String(name)}`));
  },
  getApplicationContext(world) {
    return world.application;
  },
};

// ---- Connectivity ----
//
// The connectivity service as an app sees it, from the platform's sources
// (packages/modules/Connectivity: ConnectivityService, ConnectivityManager):
// - registerDefaultNetworkCallback: the default network in force, if any, is
//   reported at once in one message (notifyNetworkAvailable →
//   callCallbackForRequest(CALLBACK_AVAILABLE), which carries the network's
//   capabilities, link properties and, from API 29, the app's blocked
//   status); the callback's final onAvailable(Network, NetworkCapabilities,
//   LinkProperties, int) calls onAvailable, onCapabilitiesChanged,
//   onLinkPropertiesChanged and then onBlockedStatusChanged. API 26-28 send
//   the same message without the blocked status and have no
//   onBlockedStatusChanged.
// - Another default network: that one message for the new network, and no
//   onLost for the old one (applyNetworkReassignment sends CALLBACK_LOST only
//   when no network takes the request). None at all: onLost.
// - A network that connects while there is no default network becomes it
//   before it is validated (the rematch at CONNECTED), so it is first
//   described without validation, and its validation follows as a change of
//   capabilities (updateCapabilities → CALLBACK_CAP_CHANGED) alone.
// - The app's traffic blocked or let through again on the default network
//   (an always-on VPN's lockdown, Data Saver or battery limits): from API 29,
//   onBlockedStatusChanged alone (maybeNotifyNetworkBlockedForNewState →
//   CALLBACK_BLK_CHANGED); before, nothing.
// - getActiveNetwork answers null while the app is blocked
//   (getActiveNetworkForUidInternal).
// - A report for a callback unregistered before it ran is dropped
//   (CallbackHandler.handleMessage finds no callback for its request).

/** The one connectivity service of the process. */
export function connectivityService(world: JavaWorld): JavaObject {
  return field(world.application, 'connectivity', () => world.create('android.net.ConnectivityManager', []));
}

/** The default network as the system holds it for the app. */
interface DefaultNetwork {
  readonly network: JavaObject;
  validated: boolean;
  /** The app's traffic on it is blocked. */
  blocked: boolean;
}

/** Capabilities as they stand now: a record, as the parcel in a message is. */
function capabilitiesOf(world: JavaWorld, validated: boolean): JavaObject {
  const held = new Set(validated ? [12, 16] : [12]);
  return world.create('android.net.NetworkCapabilities', [], undefined, {
    hasCapability: (capability: number) => held.has(capability),
  });
}

function defaultOf(manager: JavaObject): DefaultNetwork | null {
  return field<DefaultNetwork | null>(manager, 'default', () => null);
}

function registeredCallbacks(manager: JavaObject): JavaObject[] {
  return field<JavaObject[]>(manager, 'callbacks', () => []);
}

/** Whether the platform reports the app's blocked status (API 29 on). */
function reportsBlocked(world: JavaWorld): boolean {
  return (world.constants['android.os.Build.VERSION.SDK_INT'] as number) >= 29;
}

/** Posts one message to each of `callbacks` (all registered ones by default), dropped if it was unregistered before it ran. */
function postReport(world: JavaWorld, report: (callback: JavaObject) => void, callbacks = registeredCallbacks(connectivityService(world))): void {
  const manager = connectivityService(world);
  for (const callback of [...callbacks]) {
    world.post(() => {
      if (registeredCallbacks(manager).includes(callback)) {
        report(callback);
      }
    });
  }
}

/** The CALLBACK_AVAILABLE message: the network, described as it is when the message is sent. */
function availableReport(world: JavaWorld, now: DefaultNetwork): (callback: JavaObject) => void {
  const capabilities = capabilitiesOf(world, now.validated);
  const linkProperties = world.create('android.net.LinkProperties', []);
  const blocked = now.blocked;
  return (callback) => {
    world.callFromJava(callback, 'onAvailable', now.network);
    world.callFromJava(callback, 'onCapabilitiesChanged', now.network, capabilities);
    world.callFromJava(callback, 'onLinkPropertiesChanged', now.network, linkProperties);
    if (reportsBlocked(world)) {
      world.callFromJava(callback, 'onBlockedStatusChanged', now.network, blocked);
    }
  };
}

/**
 * The device's default network becomes a new one, validated or not, and the
 * app's traffic on it blocked or not; `null` means the device goes offline.
 * With no default network before, the new one is described unvalidated first
 * and its validation follows.
 */
export function switchDefaultNetwork(world: JavaWorld, to: { validated: boolean; blocked?: boolean } | null): void {
  const manager = connectivityService(world);
  const old = defaultOf(manager);
  if (to === null) {
    setField(manager, 'default', null);
    if (old) {
      postReport(world, (callback) => world.callFromJava(callback, 'onLost', old.network));
    }
    return;
  }
  const next: DefaultNetwork = { network: world.create('android.net.Network', []), validated: old !== null && to.validated, blocked: to.blocked ?? false };
  setField(manager, 'default', next);
  postReport(world, availableReport(world, next));
  if (to.validated && !next.validated) {
    setDefaultNetworkValidated(world, true);
  }
}

/** The system's validation of the default network changes. */
export function setDefaultNetworkValidated(world: JavaWorld, validated: boolean): void {
  const now = defaultOf(connectivityService(world));
  if (!now) {
    throw new Error('There is no default network.');
  }
  now.validated = validated;
  const capabilities = capabilitiesOf(world, validated);
  postReport(world, (callback) => world.callFromJava(callback, 'onCapabilitiesChanged', now.network, capabilities));
}

/** The system starts or stops blocking the app's traffic on the default network. */
export function setAppBlocked(world: JavaWorld, blocked: boolean): void {
  const now = defaultOf(connectivityService(world));
  if (!now) {
    throw new Error('There is no default network.');
  }
  if (now.blocked === blocked) {
    return;
  }
  now.blocked = blocked;
  if (reportsBlocked(world)) {
    postReport(world, (callback) => world.callFromJava(callback, 'onBlockedStatusChanged', now.network, blocked));
  }
}

const connectivityManager: Record<string, Behaviour> = {
  getActiveNetwork() {
    const now = defaultOf(this);
    return now && !now.blocked ? now.network : null;
  },
  getNetworkCapabilities(world, network: JavaObject) {
    const now = defaultOf(this);
    return now && now.network === network ? capabilitiesOf(world, now.validated) : null;
  },
  registerDefaultNetworkCallback(world, callback: JavaObject) {
    const callbacks = registeredCallbacks(this);
    if (callbacks.includes(callback)) {
      throw new Error('java.lang.IllegalArgumentException: NetworkCallback was already registered');
    }
    callbacks.push(callback);
    const now = defaultOf(this);
    if (now) {
      postReport(world, availableReport(world, now), [callback]);
    }
  },
  unregisterNetworkCallback(_world, callback: JavaObject) {
    const callbacks = registeredCallbacks(this);
    if (!callbacks.includes(callback)) {
      throw new Error('java.lang.IllegalArgumentException: NetworkCallback was not registered');
    }
    callbacks.splice(callbacks.indexOf(callback), 1);
  },
};

const activity: Record<string, Behaviour> = {
  getApplication(world) {
    return world.application;
  },
  getIntent(world) {
    return field(this, 'intent', () => {
      const launch = world.create('android.content.Intent', []);
      setField(launch, 'action', 'android.intent.action.MAIN');
      return launch;
    });
  },
  getWindow(world) {
    return windowOf(world, this);
  },
  setContentView(world, content: JavaObject) {
    setContent(world, this, content);
  },
  findViewById(world, id: number) {
    const decor = world.baseBehaviour(this, 'getWindow', []).getDecorView();
    return view.findViewById.call(decor, world, id);
  },
  getSupportFragmentManager(world) {
    return field(this, 'fragmentManager', () => {
      const manager = world.create('androidx.fragment.app.FragmentManager', []);
      setField(manager, 'activity', this);
      return manager;
    });
  },
  getOnBackPressedDispatcher(world) {
    // The activity's own default: it finishes.
    return backDispatcherOf(world, this, () => setField(this, 'finishing', true));
  },
  getLifecycle(world) {
    const owner = this;
    return field(this, 'lifecycle', () =>
      world.create('androidx.lifecycle.Lifecycle', [], undefined, {
        getCurrentState: () => world.lifecycleState(Math.min(field<number>(owner, 'level') ?? 0, 3)),
      }),
    );
  },
  finish() {
    setField(this, 'finishing', true);
  },
  isFinishing() {
    return field(this, 'finishing') ?? false;
  },
  onCreate(world, savedState: JavaObject | null) {
    moveActivity(world, this, Level.Created, 'onActivityCreated', savedState);
    const saved = savedState ? (field<SavedFragment[]>(savedState, 'fragments') ?? []) : [];
    const manager = world.baseBehaviour(this, 'getSupportFragmentManager', []);
    for (const entry of saved) {
      // The fragment manager brings saved fragments back through their class's no-argument constructor.
      const FragmentClass = world.node(entry.cls);
      const fragment = new FragmentClass();
      setField(fragment, 'arguments', entry.args);
      setField(fragment, 'savedState', savedState);
      addFragment(world, manager, fragment, entry.containerId, entry.tag);
    }
  },
  onStart(world) {
    moveActivity(world, this, Level.Started, 'onActivityStarted');
  },
  onResume(world) {
    moveActivity(world, this, Level.Resumed, 'onActivityResumed');
  },
  onPause(world) {
    moveActivity(world, this, Level.Started, 'onActivityPaused');
  },
  onStop(world) {
    moveActivity(world, this, Level.ViewCreated, 'onActivityStopped');
  },
  onDestroy(world) {
    setField(this, 'destroyed', true);
    moveActivity(world, this, Level.None, 'onActivityDestroyed');
  },
  onSaveInstanceState(world, outState: JavaObject) {
    const manager = world.baseBehaviour(this, 'getSupportFragmentManager', []);
    const saved: SavedFragment[] = managerFragments(manager).map((fragment) => ({
      cls: stateOf(fragment)?.cls as string,
      tag: field(fragment, 'tag'),
      containerId: field(fragment, 'containerId'),
      args: field(fragment, 'arguments'),
    }));
    setField(outState, 'fragments', saved);
    for (const listener of [...world.lifecycleCallbacks]) {
      world.callFromJava(listener, 'onActivitySaveInstanceState', this, outState);
    }
  },
};

interface SavedFragment {
  readonly cls: string;
  readonly tag: string | undefined;
  readonly containerId: number | undefined;
  readonly args: JavaObject;
}

const fragment: Record<string, Behaviour> = {
  setArguments(_world, args: JavaObject) {
    setField(this, 'arguments', args);
  },
  getArguments() {
    return field(this, 'arguments') ?? null;
  },
  getFragmentManager() {
    return field(this, 'manager') ?? null;
  },
  getActivity() {
    const manager = field<JavaObject>(this, 'manager');
    return manager ? activityOf(manager) : null;
  },
  getTag() {
    return field(this, 'tag') ?? null;
  },
  getExitTransition: () => null,
  getEnterTransition: () => null,
  getReenterTransition: () => null,
  getReturnTransition: () => null,
};

const dialogFragment: Record<string, Behaviour> = {
  show(world, manager: JavaObject, tag: string) {
    const tx = { ops: [{ kind: 'add' as const, fragment: this, tag }] };
    queue(world, manager, tx);
  },
  getDialog() {
    return field(this, 'dialog') ?? null;
  },
  onStart(world) {
    world.baseBehaviour(field(this, 'dialog'), 'show', []);
  },
  onStop(world) {
    const dialog = field<JavaObject>(this, 'dialog');
    if (dialog) {
      world.setAttached(windowOf(world, dialog).getDecorView(), false);
    }
  },
  /** The dialog was dismissed: the fragment removes itself. */
  onDismiss(world) {
    const manager = field<JavaObject>(this, 'manager');
    if (manager && field(this, 'added') === true) {
      queue(world, manager, { ops: [{ kind: 'remove', fragment: this }] });
    }
  },
  dismissAllowingStateLoss(world) {
    const dialog = field<JavaObject>(this, 'dialog');
    if (dialog && field(dialog, 'showing') === true) {
      world.baseBehaviour(dialog, 'dismiss', []);
    } else {
      dialogFragment.onDismiss.call(this, world);
    }
  },
  getTheme: () => 0,
};

const dialog: Record<string, Behaviour> = {
  getWindow(world) {
    return windowOf(world, this);
  },
  show(world) {
    setField(this, 'showing', true);
    world.setAttached(windowOf(world, this).getDecorView(), true);
  },
  /** Dismissing tells the fragment that shows the dialog. */
  dismiss(world) {
    if (field(this, 'showing') !== true) {
      return;
    }
    setField(this, 'showing', false);
    world.setAttached(windowOf(world, this).getDecorView(), false);
    world.callFromJava(this, 'onDetachedFromWindow');
    const owner = field<JavaObject>(this, 'fragment');
    if (owner) {
      world.callFromJava(owner, 'onDismiss', this);
    }
  },
  /** The dialog's back default: it is cancelled. */
  onBackPressed(world) {
    dialog.dismiss.call(this, world);
  },
  getOnBackPressedDispatcher(world) {
    return backDispatcherOf(world, this, () => world.callFromJava(this, 'onBackPressed'));
  },
};

const fragmentManager: Record<string, Behaviour> = {
  beginTransaction(world) {
    const manager = this;
    const tx: Transaction = { ops: [] };
    const txObject: JavaObject = world.create('androidx.fragment.app.FragmentTransaction', [], undefined, {
      replace: (containerId: number, f: JavaObject, tag?: string) => (tx.ops.push({ kind: 'replace', containerId, fragment: f, tag }), txObject),
      add: (...args: unknown[]) => {
        const [containerId, f, tag] = typeof args[0] === 'number' ? args : [undefined, ...args];
        tx.ops.push({ kind: 'add', containerId: containerId as number | undefined, fragment: f, tag: tag as string | undefined });
        return txObject;
      },
      remove: (f: JavaObject) => (tx.ops.push({ kind: 'remove', fragment: f }), txObject),
      setReorderingAllowed: () => txObject,
      setTransition: () => txObject,
      setCustomAnimations: () => txObject,
      addToBackStack: () => txObject,
      commit: () => queue(world, manager, tx),
      commitAllowingStateLoss: () => queue(world, manager, tx),
      commitNow: () => executeTransaction(world, manager, tx),
      commitNowAllowingStateLoss: () => executeTransaction(world, manager, tx),
    });
    return txObject;
  },
  findFragmentByTag(_world, tag: string) {
    return managerFragments(this).find((f) => field(f, 'tag') === tag) ?? null;
  },
  getFragments(world) {
    return javaList(world, managerFragments(this));
  },
  isDestroyed() {
    return field(activityOf(this), 'destroyed') ?? false;
  },
};

function queue(world: JavaWorld, manager: JavaObject, tx: Transaction): number {
  field<Transaction[]>(manager, 'pending', () => []).push(tx);
  world.post(() => executePending(world, manager));
  return 0;
}

const backDispatcher: Record<string, Behaviour> = {
  addCallback(_world, ...args: JavaObject[]) {
    const callback = args[args.length - 1];
    field<JavaObject[]>(this, 'callbacks', () => []).push(callback);
  },
  /** The platform's back action: the most recently added enabled callback gets it, else the activity's default. */
  onBackPressed(world) {
    const callbacks = [...field<JavaObject[]>(this, 'callbacks', () => [])].reverse();
    const enabled = callbacks.find((callback) => field(callback, 'enabled') === true);
    if (enabled) {
      world.callFromJava(enabled, 'handleOnBackPressed');
      return;
    }
    field<() => void>(this, 'fallback')();
  },
};

const backCallback: Record<string, Behaviour> = {
  '<init>'(_world, enabled: boolean) {
    setField(this, 'enabled', enabled === true);
  },
  setEnabled(_world, enabled: boolean) {
    setField(this, 'enabled', enabled === true);
  },
  isEnabled() {
    return field(this, 'enabled') === true;
  },
};

const handler: Record<string, Behaviour> = {
  post(world, runnable: JavaObject) {
    world.post(() => world.callFromJava(runnable, 'run'));
    return true;
  },
  postDelayed(world, runnable: JavaObject, delay: number) {
    const removed = field<Set<JavaObject>>(this, 'removed', () => new Set());
    removed.delete(runnable);
    setTimeout(() => {
      if (!removed.has(runnable)) {
        world.post(() => world.callFromJava(runnable, 'run'));
      }
    }, delay);
    return true;
  },
  removeCallbacks(_world, runnable: JavaObject) {
    field<Set<JavaObject>>(this, 'removed', () => new Set()).add(runnable);
  },
};

const bundle: Record<string, Behaviour> = {};
for (const type of ['Int', 'String', 'Boolean', 'Long', 'Bundle', 'Parcelable', 'Serializable', 'Float', 'Double', 'ByteArray']) {
  bundle[`put${type}`] = function (this: JavaObject, _world: JavaWorld, key: string, value: unknown) {
    field<Map<string, unknown>>(this, 'map', () => new Map()).set(key, value);
  };
  bundle[`get${type}`] = function (this: JavaObject, _world: JavaWorld, key: string, fallback?: unknown) {
    const map = field<Map<string, unknown>>(this, 'map', () => new Map());
    return map.has(key) ? map.get(key) : (fallback ?? (type === 'Int' || type === 'Long' ? 0 : type === 'Boolean' ? false : null));
  };
}
bundle.containsKey = function (this: JavaObject, _world: JavaWorld, key: string) {
  return field<Map<string, unknown>>(this, 'map', () => new Map()).has(key);
};
bundle.isEmpty = function (this: JavaObject) {
  return field<Map<string, unknown>>(this, 'map', () => new Map()).size === 0;
};

const intent: Record<string, Behaviour> = {
  getAction() {
    return field(this, 'action') ?? null;
  },
  getExtras: () => null,
};

const application: Record<string, Behaviour> = {
  registerActivityLifecycleCallbacks(world, callbacks: JavaObject) {
    world.lifecycleCallbacks.push(callbacks);
  },
  getApplicationContext() {
    return this;
  },
};

/** A request record as the engine hands it to the web view client. */
function engineRequest(world: JavaWorld, request: EngineRequest): JavaObject {
  return world.create('android.webkit.WebResourceRequest', [], undefined, {
    getUrl: () => world.create('android.net.Uri', [], undefined, { toString: () => request.url }),
    isForMainFrame: () => request.isForMainFrame,
    isRedirect: () => request.isRedirect,
    hasGesture: () => request.hasGesture,
    getMethod: () => request.method,
    getRequestHeaders: () => null,
  });
}

/** The last client of each kind installed on `view`, reached as Java would reach it. */
function engineClient(world: JavaWorld, view: JavaObject): EngineClient | undefined {
  if (field(view, 'destroyed') === true) {
    return undefined;
  }
  const last = (method: string): JavaObject => world.callsOn(view, method).at(-1)?.args[0] ?? null;
  const client = last('setWebViewClient');
  const chrome = last('setWebChromeClient');
  const downloads = last('setDownloadListener');
  return {
    shouldOverrideUrlLoading: (request) => client !== null && world.callFromJava(client, 'shouldOverrideUrlLoading', view, engineRequest(world, request)) === true,
    onPageStarted: (url) => client && world.callFromJava(client, 'onPageStarted', view, url, null),
    onPageCommitVisible: (url) => client && world.callFromJava(client, 'onPageCommitVisible', view, url),
    onPageFinished: (url) => client && world.callFromJava(client, 'onPageFinished', view, url),
    onReceivedError: (request, code, description) =>
      client &&
      world.callFromJava(
        client,
        'onReceivedError',
        view,
        engineRequest(world, request),
        world.create('android.webkit.WebResourceError', [], undefined, { getErrorCode: () => code, getDescription: () => description }),
      ),
    onReceivedSslError: (error, handler) => {
      // Without the app's client, WebViewClient's own answer: cancel (as the base behaviour below).
      if (client === null) {
        handler.cancel();
        return;
      }
      world.callFromJava(
        client,
        'onReceivedSslError',
        view,
        world.create('android.webkit.SslErrorHandler', [], undefined, { proceed: () => handler.proceed(), cancel: () => handler.cancel() }),
        world.create('android.net.http.SslError', [], undefined, { getUrl: () => error.url, getPrimaryError: () => error.primaryError }),
      );
    },
    onProgressChanged: (percent) => chrome && world.callFromJava(chrome, 'onProgressChanged', view, percent),
    onDownloadStart: (url) => downloads && world.callFromJava(downloads, 'onDownloadStart', url, 'Mozilla/5.0', 'attachment', 'application/octet-stream', 1024),
    doUpdateVisitedHistory: (url, isReload) => client && world.callFromJava(client, 'doUpdateVisitedHistory', view, url, isReload),
  };
}

/**
 * What the server answers the web views created from now on, to begin with:
 * a launch loads its first page before a check could script the new engine.
 */
export function serverForNewWebViews(world: JavaWorld): Map<string, ServerAnswer> {
  return field(world.application, 'newWebViewServer', () => new Map<string, ServerAnswer>());
}

/** The engine behind a web view (see web-engine.ts): it loads from a scripted server and reports in the engine's order. */
export function engineOf(world: JavaWorld, view: JavaObject): WebEngine {
  return field(view, 'engine', () => {
    const engine = new WebEngine(() => engineClient(world, view), (task) => world.post(task));
    for (const [url, answer] of serverForNewWebViews(world)) {
      engine.server.set(url, answer);
    }
    return engine;
  });
}

/** WebViewClient's own answers, for a client that does not override them. */
const webViewClient: Record<string, Behaviour> = {
  onReceivedSslError(this: JavaObject, _world: JavaWorld, _view: JavaObject, handler: JavaObject) {
    handler.cancel();
  },
};

const webView: Record<string, Behaviour> = {
  loadUrl(world, url: string) {
    engineOf(world, this).loadUrl(String(url));
  },
  canGoBack(world) {
    // A check may also give the web view history by hand.
    return field(this, 'canGoBack') === true || engineOf(world, this).canGoBack();
  },
  goBack(world) {
    engineOf(world, this).goBack();
  },
  stopLoading(world) {
    engineOf(world, this).stopLoading();
  },
  goBackOrForward(world, steps: number) {
    engineOf(world, this).goBackOrForward(steps);
  },
  setVisibility(world, visibility: number) {
    setField(this, 'visibility', visibility);
    // In the engine's trace too, so a check sees what was drawn while it was hidden.
    engineOf(world, this).trace.push(`setVisibility ${visibility}`);
  },
  /** AwContents.getMostRecentProgress: 100 once nothing loads; the model keeps no finer progress. */
  getProgress(world) {
    return engineOf(world, this).loading ? 10 : 100;
  },
  /** WebViewChromium.copyBackForwardList: the current index counts from an entry still pending. */
  copyBackForwardList(world) {
    const engine = engineOf(world, this);
    return backForwardList(world, engine.history, engine.currentIndex);
  },
  destroy() {
    setField(this, 'destroyed', true);
  },
};

export function createBehaviours(): Record<string, Record<string, Behaviour>> {
  return {
    '*': view,
    'android.content.Context': context,
    'android.app.Activity': activity,
    'android.app.Application': application,
    'androidx.fragment.app.Fragment': fragment,
    'androidx.fragment.app.FragmentManager': fragmentManager,
    'androidx.fragment.app.DialogFragment': dialogFragment,
    'android.app.Dialog': dialog,
    'androidx.activity.OnBackPressedDispatcher': backDispatcher,
    'androidx.activity.OnBackPressedCallback': backCallback,
    'android.os.Handler': handler,
    'android.net.ConnectivityManager': connectivityManager,
    'android.os.Bundle': bundle,
    'android.content.Intent': intent,
    'android.os.Parcel': parcelBehaviours,
    'android.webkit.WebView': { ...webViewStateBehaviours, ...webView },
    'android.webkit.WebViewClient': webViewClient,
  };
}
