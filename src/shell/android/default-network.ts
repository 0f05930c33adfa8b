import { deliverReport as deliver } from '../../failures';
import type { DefaultNetworkReceiver, DefaultNetworkWatch } from '../network-retry';

type Network = android.net.Network;
type NetworkCapabilities = android.net.NetworkCapabilities;

/** Android 10, from which the system reports whether it blocks the app's traffic on a network. */
const blockedStatusFrom = 29;

function networkId(network: Network): string {
  return String(network.toString());
}

function hasCapability(capabilities: NetworkCapabilities | null, capability: number): boolean {
  return capabilities !== null && capabilities !== undefined && capabilities.hasCapability(capability);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let DefaultNetworkCallback: any;

function initDefaultNetworkCallback(): void {
  if (DefaultNetworkCallback) {
    return;
  }

  @NativeClass
  class DefaultNetworkCallbackImpl extends android.net.ConnectivityManager.NetworkCallback {
    private readonly _receiver: WeakRef<DefaultNetworkReceiver>;

    constructor(receiver: WeakRef<DefaultNetworkReceiver>) {
      super();
      this._receiver = receiver;
      return global.__native(this);
    }

    override onAvailable(network: Network): void {
      deliver('onAvailable', () => this._receiver.deref()?.defaultNetworkChanged({ kind: 'available', network: networkId(network) }));
    }

    override onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities): void {
      deliver('onCapabilitiesChanged', () => {
        const types = android.net.NetworkCapabilities;
        this._receiver.deref()?.defaultNetworkChanged({
          kind: 'capabilities',
          network: networkId(network),
          internet: hasCapability(capabilities, types.NET_CAPABILITY_INTERNET),
          validated: hasCapability(capabilities, types.NET_CAPABILITY_VALIDATED),
        });
      });
    }

    /** From Android 10 only: before, the base class has no such method and nothing calls it. */
    override onBlockedStatusChanged(network: Network, blocked: boolean): void {
      deliver('onBlockedStatusChanged', () =>
        this._receiver.deref()?.defaultNetworkChanged({ kind: 'blocked', network: networkId(network), blocked: blocked === true }),
      );
    }

    override onLost(network: Network): void {
      deliver('onLost', () => this._receiver.deref()?.defaultNetworkChanged({ kind: 'lost', network: networkId(network) }));
    }
  }

  DefaultNetworkCallback = DefaultNetworkCallbackImpl;
}

/**
 * Registers for the device's default network, with its reports delivered on
 * the main looper: the runtime runs script on the UI thread only, and the
 * form without a handler would call in from the system's connectivity
 * thread. The system first describes the network in force, if any, to the
 * new registration; that description, not a read of the active network
 * beside it (which answers nothing while the app is blocked), is where the
 * reports start. `context` is the screen's activity; the connectivity service
 * is taken from the application, which outlives it. Throws when the system
 * refuses.
 */
export function watchDefaultNetwork(context: unknown, receiver: WeakRef<DefaultNetworkReceiver>): DefaultNetworkWatch {
  const application = (context as android.content.Context).getApplicationContext();
  const manager = application.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager | null;
  if (manager === null || manager === undefined) {
    throw new Error('There is no connectivity service.');
  }
  initDefaultNetworkCallback();
  const callback: android.net.ConnectivityManager.NetworkCallback = new DefaultNetworkCallback(receiver);
  manager.registerDefaultNetworkCallback(callback, new android.os.Handler(android.os.Looper.getMainLooper()));
  // The closure keeps the callback's script side alive for as long as the registration runs.
  return { reportsBlocked: android.os.Build.VERSION.SDK_INT >= blockedStatusFrom, stop: () => manager.unregisterNetworkCallback(callback) };
}
