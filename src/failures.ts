import { Trace } from '@nativescript/core';

/**
 * Failures nobody waits for (a setting the web view refused, a report that
 * could not be read) change nothing and reach no user. They show up in the
 * trace output of a debug session only.
 */
export function reportIgnoredFailure(where: string, error: unknown): void {
  if (Trace.isEnabled()) {
    Trace.write(`${where}: ${String(error)}`, Trace.categories.Debug, Trace.messageType.warn);
  }
}

/** Lets a call run on its own: its result is dropped and a failure only traced. */
export function unawaited(where: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => reportIgnoredFailure(where, error));
}

/** Hands a report on; a report that cannot be read, or whose handler throws, ends here. */
export function deliverReport(where: string, task: () => void): void {
  try {
    task();
  } catch (error) {
    reportIgnoredFailure(where, error);
  }
}
