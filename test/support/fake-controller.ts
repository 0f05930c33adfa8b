import { ContentView, type View } from '@nativescript/core';
import { registerWebViewPlatform, type WebViewController, type WebViewPlatform } from '../../src/web/controller';
import type { JavaScriptMode, LoadRequest, PageEventHooks } from '../../src/web/types';

/** A promise the test settles by hand. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A controller whose calls never settle unless the test settles them:
 * anything that waits on one shows up as a missing later call.
 */
export class ScriptedController implements WebViewController {
  readonly calls: Array<[string, unknown?]> = [];
  hooks: PageEventHooks | undefined;
  readonly results = new Map<string, Pending<unknown>[]>();
  /** Stands for the embedded web view's view. */
  readonly shownView: View = new ContentView();
  destroyed = false;
  /** What saveState yields. */
  savedState: unknown = undefined;
  /** What restoreState answers, or the error it throws. */
  restoreResult: boolean | Error = true;
  private readonly goneListeners = new Set<() => void>();

  private record<T>(name: string, arg?: unknown): Promise<T> {
    this.calls.push(arg === undefined ? [name] : [name, arg]);
    const p = pending<T>();
    this.results.set(name, [...(this.results.get(name) ?? []), p as Pending<unknown>]);
    return p.promise;
  }

  /** The oldest unsettled result of `name`. */
  next<T>(name: string): Pending<T> {
    const list = this.results.get(name) ?? [];
    const p = list.shift();
    if (!p) throw new Error(`no pending ${name}`);
    return p as Pending<T>;
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    return this.record<void>('setJavaScriptMode', mode);
  }
  setBackgroundColor(argb: number) {
    return this.record<void>('setBackgroundColor', argb);
  }
  enableZoom(enabled: boolean) {
    return this.record<void>('enableZoom', enabled);
  }
  setPageEventHooks(hooks: PageEventHooks) {
    this.hooks = hooks;
    return this.record<void>('setPageEventHooks');
  }
  loadRequest(request: LoadRequest) {
    return this.record<void>('loadRequest', request);
  }
  flushCookies() {
    return this.record<void>('flushCookies');
  }
  canGoBack() {
    return this.record<boolean>('canGoBack');
  }
  goBack() {
    return this.record<void>('goBack');
  }
  view(): View {
    return this.shownView;
  }
  onRendererGone(listener: () => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }
  killRenderer(): void {
    for (const l of [...this.goneListeners]) l();
  }
  destroy(): void {
    this.destroyed = true;
  }
  saveState(): unknown {
    this.calls.push(['saveState']);
    return this.savedState;
  }
  restoreState(saved: unknown): boolean {
    this.calls.push(['restoreState', saved]);
    if (this.restoreResult instanceof Error) throw this.restoreResult;
    return this.restoreResult;
  }
}

/**
 * Registers a platform that hands out ScriptedControllers and remembers them.
 * While `failure` holds an error, creating one throws it instead, as the
 * system does when it has no usable web view.
 */
export function registerScriptedPlatform(
  configure: (controller: ScriptedController) => void = () => undefined,
): { controllers: ScriptedController[]; contexts: unknown[]; failure: { error: unknown } } {
  const controllers: ScriptedController[] = [];
  const contexts: unknown[] = [];
  const failure: { error: unknown } = { error: undefined };
  const platform: WebViewPlatform = {
    name: 'scripted',
    createController(context?: unknown) {
      contexts.push(context);
      if (failure.error !== undefined) throw failure.error;
      const c = new ScriptedController();
      configure(c);
      controllers.push(c);
      return c;
    },
  };
  registerWebViewPlatform(platform);
  return { controllers, contexts, failure };
}

/** Lets every settled promise's continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
