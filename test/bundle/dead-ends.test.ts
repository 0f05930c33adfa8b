/*
 * Runs the dead-end scenarios against one booted bundle and expects each to return an empty list
 * of problems. Scenarios that replace the activity hand back the new one, which goes into `shared`
 * for the next test; the certificate and refused-commit scenarios work in the activity they find.
 * The tests therefore depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  captiveNetworkCases,
  captiveNetworkProblems,
  firstPageCases,
  firstPageProblems,
  otherCertificateCases,
  otherCertificateProblems,
  refusedCommitCases,
  refusedCommitProblems,
  refusedWithoutHistoryProblems,
} from './dead-ends';
import { bootBeforeAll } from './shared-process';

// One process: a first-page check ends its activity and starts the next one's
// screen; a refused-commit check goes from a panel page to a panel page.
const shared = bootBeforeAll();

// The 15 cases inside (7 + 2 + 2 + 4) run once per delivery order, and the second pass starts from
// the activity the first one left.
describe.each([
  ['every message after each timer turn', false],
  ['one message per timer turn', true],
])('the production bundle, with %s', (_order, oneMessagePerTurn) => {
  describe('where the first page never arrives', () => {
    it.each(firstPageCases.map((c) => [c[0], c] as const))('shows the error pane for %s, and its retry brings the panel', async (_name, c) => {
      const result = await firstPageProblems(shared.world, shared.activity, c, oneMessagePerTurn);
      // Stored before the expectation, so that a failed case still leaves the next test the live
      // activity, not the destroyed one.
      shared.activity = result.activity;
      expect(result.problems).toEqual([]);
    });

    it.each(captiveNetworkCases.map((c) => [c[0], c] as const))('retries by itself once a Wi-Fi that wanted a sign-in and %s validates', async (_name, c) => {
      const result = await captiveNetworkProblems(shared.world, shared.activity, oneMessagePerTurn, c);
      shared.activity = result.activity;
      expect(result.problems).toEqual([]);
    });
  });

  describe('where a certificate is refused with a page on screen', () => {
    it.each(otherCertificateCases.map((c) => [c[0], c] as const))('%s', async (_name, c) => {
      expect(await otherCertificateProblems(shared.world, shared.activity, c, oneMessagePerTurn)).toEqual([]);
    });
  });

  describe('where the engine takes the main frame elsewhere unasked', () => {
    it.each(refusedCommitCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      expect(await refusedCommitProblems(shared.world, shared.activity, c, oneMessagePerTurn)).toEqual([]);
    });
  });
});

describe('the production bundle', () => {
  // Runs once, outside the two orders, because this scenario takes no `oneMessagePerTurn`.
  it('shows the pane for a refused page with no entry before it, and its retry brings the start page', async () => {
    const result = await refusedWithoutHistoryProblems(shared.world, shared.activity);
    shared.activity = result.activity;
    expect(result.problems).toEqual([]);
  });

  // Stands last, so that the failures are read after the scenarios above have run.
  it('raised no uncaught error and no unhandled rejection', () => {
    expect(shared.booted.failures()).toEqual([]);
  });
});
