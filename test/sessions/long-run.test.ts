import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyOrder, correctionsAtStop, runSession, sameDocumentOrders, sessionsArbitrary, strayReportsSeen, type SessionOrder } from '../support/sessions';

// `npm run test:sessions`: as many generated sessions as asked, in both
// orders and with the timers in any order against the messages. SESSION_RUNS
// (default 500) sets how many per order, SESSION_SEED the seed (a fresh one by
// default), SESSION_PATH the counterexample's path to replay, SESSION_STEPS the
// longest session. A failure prints its seed, its
// path and its shrunk sequence of steps.
const runs = Number(process.env.SESSION_RUNS ?? 500);
const seed = process.env.SESSION_SEED === undefined ? Date.now() ^ (Math.random() * 0x100000000) : Number(process.env.SESSION_SEED);
const path = process.env.SESSION_PATH;
const steps = Number(process.env.SESSION_STEPS ?? 60);
// A stray report is tallied here, not a failure: a fault on the screen behind it still shows.
strayReportsSeen.tally = true;

const orders: Array<[name: string, order: fc.Arbitrary<SessionOrder>]> = [
  ...(['messages-first', 'timers-first'] as const).map((order): [string, fc.Arbitrary<SessionOrder>] => [order, fc.constant(order)]),
  ['in any order', anyOrder],
];

describe.each(orders)('generated sessions, with the engine’s messages and the timers %s', (order, orderArbitrary) => {
  it(`keep the app’s promises (seed ${seed})`, async () => {
    // Each order's run is a long silence of its own: say which has begun.
    console.log(`${order}: running ${runs} sessions (seed ${seed})...`);
    strayReportsSeen.found.length = 0;
    const details = await fc.check(
      fc.asyncProperty(sessionsArbitrary(steps), orderArbitrary, sameDocumentOrders, (commands, generated, sameDocument) =>
        runSession(generated, commands, sameDocument),
      ),
      { seed, numRuns: runs, ...(path === undefined ? {} : { path }) },
    );
    if (details.failed) {
      console.log(`${order}: ${fc.defaultReportMessage(details)}\n${String(details.errorInstance)}`);
    } else {
      const corrections = correctionsAtStop.splice(0);
      const set = corrections.length === 0 ? '' : `; the engine's stop set the screen right ${corrections.length} times: ${corrections.map((line) => line.replace(/\.$/, '')).join('; ')}`;
      const found = strayReportsSeen.found.splice(0);
      const unmatched = found.length === 0 ? '' : `; ${found.length} reports nothing owed, the first: ${found[0]}`;
      console.log(`${order}: ${details.numRuns} sessions kept every promise (seed ${seed})${set}${unmatched}.`);
    }
    expect(details.failed).toBe(false);
  }, 3_600_000);
});
