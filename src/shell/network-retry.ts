import { deliverReport, reportIgnoredFailure, unawaited } from '../failures';

/** One report about the default network, read off the system's callback. */
export type DefaultNetworkReport =
  | { readonly kind: 'available'; readonly network: string }
  | { readonly kind: 'capabilities'; readonly network: string; readonly internet: boolean; readonly validated: boolean }
  | { readonly kind: 'blocked'; readonly network: string; readonly blocked: boolean }
  | { readonly kind: 'lost'; readonly network: string };

export interface DefaultNetworkReceiver {
  defaultNetworkChanged(report: DefaultNetworkReport): void;
}

/** A running registration with the system. */
export interface DefaultNetworkWatch {
  /**
   * Whether the system reports whether it blocks the app's traffic (from
   * Android 10): then each network's description ends with its blocked status.
   */
  readonly reportsBlocked: boolean;
  /** Ends the registration. */
  stop(): void;
}

/** Registers `receiver` for default-network reports on the UI thread; throws when the system refuses. */
export type WatchDefaultNetwork = (receiver: WeakRef<DefaultNetworkReceiver>) => DefaultNetworkWatch;

/** What the retry needs of the screen's state. */
export interface RetryTarget {
  readonly mounted: boolean;
  /** A page load is under way. */
  readonly _isLoading: boolean;
  /** The failed load's description (or the words for none) while the pane is up. */
  readonly _errorText: string | undefined;
  _reload(): Promise<void>;
}

/**
 * Follows the default network of one registration and tells an arrival from
 * what was already there. A network is usable when it has internet that the
 * system has validated and the system does not block the app's traffic on it
 * (an always-on VPN's lockdown while the VPN is down, Data Saver or battery
 * limits in the background). An arrival is a network becoming usable: another
 * network that is, the same one validated or let through again, or any
 * network after a loss.
 *
 * The system describes a network in one go: its arrival, then its
 * capabilities and, where it reports them, its blocked status; a change of
 * either comes on its own later. The first network described to the
 * registration is the starting point, never an arrival: the system describes
 * the network in force first, blocked or not. A network that connects while
 * there is none is described before it is validated, so its validation is
 * the arrival. Where the load failed because the network changed under it,
 * the new network is there before the pane: then the starting point counts
 * as an arrival when it is usable.
 */
export class DefaultNetworkTracker {
  /** The network the reports are about; absent before the first and after a loss. */
  private _network: string | undefined;
  private _validatedInternet = false;
  private _blocked = false;
  /** The network's description is under way: the blocked status that ends it is still to come. */
  private _describing = false;
  /** The network as last described in full. */
  private _usable = false;
  private _started = false;

  /** `startCounts`: the starting point, usable, is an arrival (the load failed because the network changed). */
  constructor(
    private readonly reportsBlocked: boolean,
    readonly startCounts = false,
  ) {}

  /** Takes a report in; true when it is an arrival. */
  arrived(report: DefaultNetworkReport): boolean {
    switch (report.kind) {
      case 'available':
        this._follow(report.network);
        this._describing = this.reportsBlocked;
        return false;
      case 'capabilities':
        this._follow(report.network);
        this._validatedInternet = report.internet && report.validated;
        return !this._describing && this._described();
      case 'blocked':
        if (report.network !== this._network) {
          return false;
        }
        this._blocked = report.blocked;
        this._describing = false;
        return this._described();
      case 'lost':
        if (report.network === this._network) {
          this._network = undefined;
          this._usable = false;
        }
        return false;
    }
  }

  /** The reports are about `network` from now on; another one starts unusable, and its description follows. */
  private _follow(network: string): void {
    if (network !== this._network) {
      this._network = network;
      this._usable = false;
    }
  }

  private _described(): boolean {
    const was = this._usable;
    this._usable = this._validatedInternet && !this._blocked;
    if (!this._started) {
      this._started = true;
      return this.startCounts && this._usable;
    }
    return this._usable && !was;
  }
}

/** One registration: its own tracker, so a late report of an earlier one finds nothing to change. */
class Listening implements DefaultNetworkReceiver {
  /** Set once the system took the registration; its reports come later, on the UI thread. */
  tracker: DefaultNetworkTracker | undefined;
  watch: DefaultNetworkWatch | undefined;

  constructor(private readonly owner: NetworkRetry) {}

  defaultNetworkChanged(report: DefaultNetworkReport): void {
    this.owner._report(this, report);
  }
}

/**
 * Retries a failed page load by itself when the network comes back. It
 * listens for the default network exactly while its state shows the error
 * pane, one registration at a time, and runs the pane's retry once for an
 * arrival. A retry ends the listening; a retry already under way (the state
 * is loading until the web view reports a page event) is never started
 * again. If that load fails too, the pane that comes back registers afresh
 * and takes the network it is told of as its starting point, so it retries
 * only on a later arrival. A load that failed because the network changed
 * under it (net::ERR_NETWORK_CHANGED, a hand-over from Wi-Fi to mobile data)
 * is retried at once on the network in force, once it is usable, as a
 * browser reloads; if that retry fails as well, for whatever reason, the
 * pane waits for a later arrival, until a page has shown. If the system
 * refuses the registration, the pane keeps only its button until it next
 * appears.
 */
export class NetworkRetry {
  private _listening: Listening | undefined;
  /** The system refused a registration while the pane was up; not asked again until it next appears. */
  private _refused = false;
  private _stopped = false;
  /** The last automatic retry came from a registration that counted the network in force; cleared once a page shows. */
  private _retriedInForce = false;

  constructor(
    private readonly target: WeakRef<RetryTarget>,
    private readonly watch: WatchDefaultNetwork,
  ) {}

  /** Whether a registration is running. */
  get isListening(): boolean {
    return this._listening !== undefined;
  }

  /** Brings the listening in line with the state; the screen calls it after every build. */
  update(): void {
    if (this._stopped) {
      return;
    }
    const failed = this._failedTarget();
    if (failed === undefined) {
      this._refused = false;
      this._unregister();
      if (this.target.deref()?._isLoading === false) {
        // A page has shown (or the screen has gone): a later network change is retried at once again.
        this._retriedInForce = false;
      }
      return;
    }
    if (this._listening === undefined && !this._refused) {
      this._register(!this._retriedInForce && /\bERR_NETWORK_CHANGED\b/.test(failed._errorText ?? ''));
    }
  }

  /** For good: the state has left the screen. */
  stop(): void {
    this._stopped = true;
    this._unregister();
  }

  /** From a registration's receiver. */
  _report(from: Listening, report: DefaultNetworkReport): void {
    if (this._listening !== from || from.tracker?.arrived(report) !== true) {
      return;
    }
    const target = this._failedTarget();
    if (target === undefined) {
      // The pane has gone (a page started, or a retry is under way); the next build ends the listening.
      return;
    }
    this._retriedInForce = from.tracker.startCounts;
    this._unregister();
    unawaited('network retry', target._reload());
  }

  private _failedTarget(): RetryTarget | undefined {
    const target = this.target.deref();
    return target?.mounted && target._errorText !== undefined ? target : undefined;
  }

  /** Registers for the pane on screen; `startCounts`: its failure was a network change, and the network in force may retry it. */
  private _register(startCounts: boolean): void {
    const listening = new Listening(this);
    try {
      const watch = this.watch(new WeakRef<DefaultNetworkReceiver>(listening));
      listening.tracker = new DefaultNetworkTracker(watch.reportsBlocked, startCounts);
      listening.watch = watch;
      this._listening = listening;
    } catch (error) {
      this._refused = true;
      reportIgnoredFailure('default network callback', error);
    }
  }

  private _unregister(): void {
    const watch = this._listening?.watch;
    this._listening = undefined;
    if (watch) {
      deliverReport('default network callback', () => watch.stop());
    }
  }
}
