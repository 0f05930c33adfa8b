import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyOrder, correctionsAtStop, runSession, sameDocumentOrders, sessionsArbitrary } from '../support/sessions';
import type { QueueOrder } from '../support/web-engine';

// A fixed set of seeds, so that every run of the tests goes through the same
// sessions; `npm run test:sessions` runs as many new ones as asked.
const seeds = [1, 2, 3, 4];

describe.each<QueueOrder>(['messages-first', 'timers-first'])('whole sessions, with the engine’s messages and the timers %s', (order) => {
  it.each(seeds)('keeps the app’s promises over the sessions of seed %i', async (seed) => {
    await fc.assert(
      fc.asyncProperty(sessionsArbitrary(40), sameDocumentOrders, (commands, sameDocument) => runSession(order, commands, sameDocument)),
      { seed, numRuns: 16 },
    );
    // Where the app's rules hold, the engine's stop finds nothing to set right.
    expect(correctionsAtStop).toEqual([]);
  }, 60_000);
});

describe('whole sessions, with the timers in any order against the engine’s messages', () => {
  it.each(seeds)('keeps the app’s promises over the sessions of seed %i', async (seed) => {
    await fc.assert(
      fc.asyncProperty(sessionsArbitrary(40), anyOrder, sameDocumentOrders, (commands, order, sameDocument) => runSession(order, commands, sameDocument)),
      { seed, numRuns: 16 },
    );
    // Where the app's rules hold, the engine's stop finds nothing to set right.
    expect(correctionsAtStop).toEqual([]);
  }, 60_000);
});
