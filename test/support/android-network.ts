// Stand-in for the connectivity service, written from the platform's sources
// (packages/modules/Connectivity):
// - registerDefaultNetworkCallback describes the default network in force, if
//   any, at once in one message: ConnectivityService.notifyNetworkAvailable →
//   callCallbackForRequest(CALLBACK_AVAILABLE) carries its capabilities, link
//   properties and, from API 29, the app's blocked status, as they are when
//   it is sent; NetworkCallback.onAvailable(Network, NetworkCapabilities,
//   LinkProperties, int) calls onAvailable, onCapabilitiesChanged,
//   onLinkPropertiesChanged, then onBlockedStatusChanged. On API 26-28 the
//   message has no blocked status and the callback has no
//   onBlockedStatusChanged.
// - Another default network gets that same message, and the old one no
//   onLost (applyNetworkReassignment sends CALLBACK_LOST only when no network
//   takes the request's place); a network that connects while there is none
//   becomes the default before it is validated, so its validation follows as
//   a capabilities change of its own (updateCapabilities →
//   CALLBACK_CAP_CHANGED).
// - The app's traffic blocked or let through again: onBlockedStatusChanged
//   alone (maybeNotifyNetworkBlockedForNewState → CALLBACK_BLK_CHANGED), from
//   API 29; before, nothing.
// - getActiveNetwork() answers null while the app is blocked
//   (getActiveNetworkForUidInternal).
// The reports are posted to the handler's looper, which the test runs with
// deliver(); one for a callback unregistered before it ran is dropped
// (ConnectivityManager.CallbackHandler finds no callback for it). The API
// level is the Android stand-in's. It records what the app sends; it decides
// nothing for the app.

const INTERNET = 12;
const VALIDATED = 16;

export class FakeNetwork {
  constructor(readonly netId: number) {}
  toString(): string {
    return String(this.netId);
  }
}

export class FakeNetworkCapabilities {
  static NET_CAPABILITY_INTERNET = INTERNET;
  static NET_CAPABILITY_VALIDATED = VALIDATED;
  constructor(private readonly capabilities: number[]) {}
  hasCapability(capability: number): boolean {
    return this.capabilities.includes(capability);
  }
}

class FakeNetworkCallback {
  onAvailable(_network: FakeNetwork): void {}
  onCapabilitiesChanged(_network: FakeNetwork, _capabilities: FakeNetworkCapabilities): void {}
  onLost(_network: FakeNetwork): void {}
  onLinkPropertiesChanged(_network: FakeNetwork, _properties: unknown): void {}
  onBlockedStatusChanged(_network: FakeNetwork, _blocked: boolean): void {}
}

type Callback = FakeNetworkCallback;

interface DefaultNetwork {
  readonly network: FakeNetwork;
  validated: boolean;
  /** The system blocks the app's traffic on it. */
  blocked: boolean;
}

function capabilitiesOf(validated: boolean): FakeNetworkCapabilities {
  return new FakeNetworkCapabilities(validated ? [INTERNET, VALIDATED] : [INTERNET]);
}

/** Whether the platform reports the app's blocked status: API 29 on. */
function reportsBlocked(): boolean {
  return (globalThis as unknown as { android: { os: { Build: { VERSION: { SDK_INT: number } } } } }).android.os.Build.VERSION.SDK_INT >= 29;
}

export class FakeConnectivityManager {
  static NetworkCallback = FakeNetworkCallback;

  private current: DefaultNetwork | null = null;
  /** Callbacks registered now, with the looper of the handler each was registered with. */
  readonly registered = new Map<Callback, unknown>();
  /** Every callback ever registered, in order. */
  readonly everRegistered: Callback[] = [];
  /** Registrations asked for, refused ones included. */
  attempts = 0;
  /** Thrown by the next registrations, as a device that refuses them would. */
  refuseWith: Error | undefined;
  /** Reports posted to the handlers' looper and not yet run. */
  private readonly posted: Array<() => void> = [];

  getActiveNetwork(): FakeNetwork | null {
    return this.current && !this.current.blocked ? this.current.network : null;
  }
  getNetworkCapabilities(network: FakeNetwork | null): FakeNetworkCapabilities | null {
    return network !== null && this.current?.network === network ? capabilitiesOf(this.current.validated) : null;
  }
  registerDefaultNetworkCallback(callback: Callback, handler?: { looper?: unknown }): void {
    this.attempts++;
    if (this.refuseWith) throw this.refuseWith;
    if (this.registered.has(callback)) throw new Error('IllegalArgumentException: NetworkCallback was already registered');
    this.registered.set(callback, handler?.looper);
    this.everRegistered.push(callback);
    if (this.current) this.post([callback], this.availableReport(this.current));
  }
  unregisterNetworkCallback(callback: Callback): void {
    if (!this.registered.delete(callback)) throw new Error('IllegalArgumentException: NetworkCallback was not registered');
  }

  // The device side, driven by the test.

  /**
   * A network becomes the default one, validated or not, the app's traffic on
   * it blocked or not. One that comes while there is none is described
   * unvalidated first, and its validation follows.
   */
  connect(netId: number, validated: boolean, { blocked = false } = {}): FakeNetwork {
    const first = this.current === null;
    const next: DefaultNetwork = { network: new FakeNetwork(netId), validated: validated && !first, blocked };
    this.current = next;
    this.post([...this.registered.keys()], this.availableReport(next));
    if (validated && first) this.setValidated(true);
    return next.network;
  }
  /** The default network's validation changes. */
  setValidated(validated: boolean): void {
    const now = this.now();
    now.validated = validated;
    const capabilities = capabilitiesOf(validated);
    this.post([...this.registered.keys()], (c) => c.onCapabilitiesChanged(now.network, capabilities));
  }
  /** The system starts or stops blocking the app's traffic on the default network. */
  setBlocked(blocked: boolean): void {
    const now = this.now();
    if (now.blocked === blocked) return;
    now.blocked = blocked;
    if (reportsBlocked()) this.post([...this.registered.keys()], (c) => c.onBlockedStatusChanged(now.network, blocked));
  }
  /** The default network goes, and none takes its place. */
  lose(): void {
    const now = this.now();
    this.current = null;
    this.post([...this.registered.keys()], (c) => c.onLost(now.network));
  }
  /** Runs what was posted to the looper, as the main thread would. */
  deliver(): void {
    while (this.posted.length > 0) this.posted.shift()!();
  }

  private now(): DefaultNetwork {
    if (!this.current) throw new Error('no default network');
    return this.current;
  }
  /** The CALLBACK_AVAILABLE message, with the network described as it is now. */
  private availableReport(now: DefaultNetwork): (c: Callback) => void {
    const capabilities = capabilitiesOf(now.validated);
    const blocked = now.blocked;
    const withBlocked = reportsBlocked();
    return (c) => {
      c.onAvailable(now.network);
      c.onCapabilitiesChanged(now.network, capabilities);
      c.onLinkPropertiesChanged(now.network, {});
      if (withBlocked) c.onBlockedStatusChanged(now.network, blocked);
    };
  }
  private post(callbacks: Callback[], report: (c: Callback) => void): void {
    for (const c of callbacks) {
      this.posted.push(() => {
        if (this.registered.has(c)) report(c);
      });
    }
  }
}

/** An activity whose application hands out `manager` as its connectivity service. */
export function activityWithConnectivity(manager: FakeConnectivityManager) {
  const application = { getSystemService: (name: string) => (name === 'connectivity' ? manager : null) };
  return { name: 'activity', getApplicationContext: () => application };
}

function extend(android: any): void {
  if (!android || android.net?.ConnectivityManager === FakeConnectivityManager) return;
  android.net = { ...android.net, ConnectivityManager: FakeConnectivityManager, Network: FakeNetwork, NetworkCapabilities: FakeNetworkCapabilities };
  android.content = { ...android.content, Context: { ...android.content?.Context, CONNECTIVITY_SERVICE: 'connectivity' } };
}

// Joins whichever `android` namespace is installed, like the chrome stand-in.
const previous = Object.getOwnPropertyDescriptor(globalThis, 'android');
let own: unknown = previous?.value;
extend(previous?.get ? previous.get() : own);
Object.defineProperty(globalThis, 'android', {
  configurable: true,
  enumerable: true,
  get: () => (previous?.get ? previous.get() : own),
  set: (value: unknown) => {
    extend(value);
    if (previous?.set) previous.set(value);
    else own = value;
  },
});
