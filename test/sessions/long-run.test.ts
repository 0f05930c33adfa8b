import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { correctionsAtStop, runSession, sessionsArbitrary } from '../support/sessions';
import type { QueueOrder } from '../support/web-engine';

// `npm run test:sessions`: as many generated sessions as asked, in both
// orders. SESSION_RUNS (default 500) sets how many per order, SESSION_SEED
// the seed (a fresh one by default), SESSION_PATH the counterexample's path to
// replay, SESSION_STEPS the longest session. A failure prints its seed, its
// path and its shrunk sequence of steps.
const runs = Number(process.env.SESSION_RUNS ?? 500);
const seed = process.env.SESSION_SEED === undefined ? Date.now() ^ (Math.random() * 0x100000000) : Number(process.env.SESSION_SEED);
const path = process.env.SESSION_PATH;
const steps = Number(process.env.SESSION_STEPS ?? 60);

describe.each<QueueOrder>(['messages-first', 'timers-first'])('generated sessions, with the engine’s messages and the timers %s', (order) => {
  it(`keep the app’s promises (seed ${seed})`, async () => {
    const details = await fc.check(
      fc.asyncProperty(sessionsArbitrary(steps), (commands) => runSession(order, commands)),
      { seed, numRuns: runs, ...(path === undefined ? {} : { path }) },
    );
    if (details.failed) {
      console.log(`${order}: ${fc.defaultReportMessage(details)}\n${String(details.errorInstance)}`);
    } else {
      const corrections = correctionsAtStop.splice(0);
      const set = corrections.length === 0 ? '' : `; the engine's stop set the screen right ${corrections.length} times: ${corrections.map((line) => line.replace(/\.$/, '')).join('; ')}`;
      console.log(`${order}: ${details.numRuns} sessions kept every promise (seed ${seed})${set}.`);
    }
    expect(details.failed).toBe(false);
  }, 3_600_000);
});
