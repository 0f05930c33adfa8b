import { deliverReport, reportIgnoredFailure, unawaited } from '../failures';

/** The device's default network as the system describes it at one moment. */
export interface NetworkSnapshot {
  /** Tells networks apart; a network that comes back after a loss may come back under a new id. */
  readonly network: string;
  /** Has an internet capability that the system has validated; absent when the system could not say. */
  readonly usable: boolean | undefined;
}

/** A network the panel can be reached over: one with internet that the system has validated. */
export function hasValidatedInternet(internet: boolean, validated: boolean): boolean {
  return internet && validated;
}

/** One report about the default network, read off the system's callback. */
export type DefaultNetworkReport =
  | { readonly kind: 'available'; readonly network: string }
  | { readonly kind: 'capabilities'; readonly network: string; readonly internet: boolean; readonly validated: boolean }
  | { readonly kind: 'lost'; readonly network: string };

export interface DefaultNetworkReceiver {
  defaultNetworkChanged(report: DefaultNetworkReport): void;
}

/** A running registration with the system. */
export interface DefaultNetworkWatch {
  /** The default network when the registration began; absent when there was none. */
  readonly current: NetworkSnapshot | undefined;
  /** Ends the registration. */
  stop(): void;
}

/** Registers `receiver` for default-network reports on the UI thread; throws when the system refuses. */
export type WatchDefaultNetwork = (receiver: WeakRef<DefaultNetworkReceiver>) => DefaultNetworkWatch;

/** What the retry needs of the screen's state. */
export interface RetryTarget {
  readonly mounted: boolean;
  readonly _errorText: string | undefined;
  _reload(): Promise<void>;
}

/**
 * Follows the default network of one registration and tells a validated
 * arrival from what was already there. The network in force when the
 * registration began is the starting point, not an arrival: the system
 * reports it again right after registering, and a device that is online
 * while the panel is unreachable must not be sent round again. An arrival
 * is a usable network that is another network than the last one, or the
 * same network validated after it was not, or any network after a loss.
 */
export class DefaultNetworkTracker {
  private _network: string | undefined;
  /** Absent while the network in force has not been described: its next description is the starting point. */
  private _usable: boolean | undefined;

  constructor(current: NetworkSnapshot | undefined) {
    this._network = current?.network;
    this._usable = current === undefined ? false : current.usable;
  }

  /** Takes a report in; true when it is a validated arrival. */
  arrived(report: DefaultNetworkReport): boolean {
    switch (report.kind) {
      case 'available':
        if (report.network !== this._network) {
          // A new default network; what it can do follows in its capabilities.
          this._network = report.network;
          this._usable = false;
        }
        return false;
      case 'capabilities': {
        const same = report.network === this._network;
        const was = same ? this._usable : false;
        const usable = hasValidatedInternet(report.internet, report.validated);
        this._network = report.network;
        this._usable = usable;
        return usable && was === false;
      }
      case 'lost':
        if (report.network === this._network) {
          this._network = undefined;
          this._usable = false;
        }
        return false;
    }
  }
}

/** One registration: its own tracker, so a late report of an earlier one finds nothing to change. */
class Listening implements DefaultNetworkReceiver {
  tracker = new DefaultNetworkTracker(undefined);
  watch: DefaultNetworkWatch | undefined;

  constructor(private readonly owner: NetworkRetry) {}

  defaultNetworkChanged(report: DefaultNetworkReport): void {
    this.owner._report(this, report);
  }
}

/**
 * Retries a failed page load by itself when the network comes back. It
 * listens for the default network exactly while its state shows the error
 * pane, and runs the pane's retry once for each validated arrival. A retry
 * ends the listening; a retry already under way (the state is loading until
 * the web view reports a page event) is never started again. If the system
 * refuses the registration, the pane keeps only its button until it next
 * appears.
 */
export class NetworkRetry {
  private _listening: Listening | undefined;
  /** The system refused a registration while the pane was up; not asked again until it next appears. */
  private _refused = false;
  private _stopped = false;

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
    if (this._failedTarget() === undefined) {
      this._refused = false;
      this._unregister();
      return;
    }
    if (this._listening === undefined && !this._refused) {
      this._register();
    }
  }

  /** For good: the state has left the screen. */
  stop(): void {
    this._stopped = true;
    this._unregister();
  }

  /** From a registration's receiver. */
  _report(from: Listening, report: DefaultNetworkReport): void {
    if (this._listening !== from || !from.tracker.arrived(report)) {
      return;
    }
    const target = this._failedTarget();
    if (target === undefined) {
      // The pane has gone (a page started, or a retry is under way); the next build ends the listening.
      return;
    }
    this._unregister();
    unawaited('network retry', target._reload());
  }

  private _failedTarget(): RetryTarget | undefined {
    const target = this.target.deref();
    return target?.mounted && target._errorText !== undefined ? target : undefined;
  }

  private _register(): void {
    const listening = new Listening(this);
    try {
      const watch = this.watch(new WeakRef<DefaultNetworkReceiver>(listening));
      listening.tracker = new DefaultNetworkTracker(watch.current);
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
