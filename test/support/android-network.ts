// Stand-in for the connectivity service, written from the platform's
// documentation: registerDefaultNetworkCallback reports the default network
// in force at once (onAvailable, then onCapabilitiesChanged, as from API 26),
// then every change of it; the reports are posted to the handler's looper,
// which the test runs with deliver(). It records what the app sends; it
// decides nothing for the app.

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
}

type Callback = FakeNetworkCallback;

interface DefaultNetwork {
  network: FakeNetwork;
  capabilities: FakeNetworkCapabilities;
}

function capabilitiesOf(validated: boolean): FakeNetworkCapabilities {
  return new FakeNetworkCapabilities(validated ? [INTERNET, VALIDATED] : [INTERNET]);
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
    return this.current?.network ?? null;
  }
  getNetworkCapabilities(network: FakeNetwork | null): FakeNetworkCapabilities | null {
    return network !== null && this.current?.network === network ? this.current.capabilities : null;
  }
  registerDefaultNetworkCallback(callback: Callback, handler?: { looper?: unknown }): void {
    this.attempts++;
    if (this.refuseWith) throw this.refuseWith;
    if (this.registered.has(callback)) throw new Error('IllegalArgumentException: NetworkCallback was already registered');
    this.registered.set(callback, handler?.looper);
    this.everRegistered.push(callback);
    const now = this.current;
    if (now) this.post([callback], (c) => this.reportAvailable(c, now));
  }
  unregisterNetworkCallback(callback: Callback): void {
    if (!this.registered.delete(callback)) throw new Error('IllegalArgumentException: NetworkCallback was not registered');
  }

  // The device side, driven by the test.

  /** A network becomes the default one (the old one, if any, is replaced without a loss report). */
  connect(netId: number, validated: boolean): FakeNetwork {
    const next = { network: new FakeNetwork(netId), capabilities: capabilitiesOf(validated) };
    this.current = next;
    this.post([...this.registered.keys()], (c) => this.reportAvailable(c, next));
    return next.network;
  }
  /** The default network's validation changes. */
  setValidated(validated: boolean): void {
    const now = this.current;
    if (!now) throw new Error('no default network');
    now.capabilities = capabilitiesOf(validated);
    const capabilities = now.capabilities;
    this.post([...this.registered.keys()], (c) => c.onCapabilitiesChanged(now.network, capabilities));
  }
  /** The default network goes, and none takes its place. */
  lose(): void {
    const now = this.current;
    if (!now) throw new Error('no default network');
    this.current = null;
    this.post([...this.registered.keys()], (c) => c.onLost(now.network));
  }
  /** Runs what was posted to the looper, as the main thread would. */
  deliver(): void {
    while (this.posted.length > 0) this.posted.shift()!();
  }

  private reportAvailable(callback: Callback, now: DefaultNetwork): void {
    callback.onAvailable(now.network);
    callback.onCapabilitiesChanged(now.network, now.capabilities);
    callback.onLinkPropertiesChanged(now.network, {});
  }
  private post(callbacks: Callback[], report: (c: Callback) => void): void {
    for (const c of callbacks) {
      // The framework drops a report for a callback unregistered before it ran.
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
