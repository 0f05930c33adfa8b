import { describe, expect, it } from 'vitest';
import { networkChangeCases, networkRetryCases } from './scenarios';
import { bootBeforeAll } from './shared-process';

// One process: the cases follow one another on the same screen, each from a page on screen to a page on screen.
const shared = bootBeforeAll();

describe('the production bundle’s automatic retry on a network the system blocks for the app', () => {
  it.each(networkRetryCases)('%s', async (_case, problems) => {
    expect(await problems(shared.world, shared.activity)).toEqual([]);
  });

  describe.each([
    ['every message after each timer turn', false],
    ['one message per timer turn', true],
  ])('a load the network changed under, with %s: one retry on the network in force, none after it fails, one on the next arrival', (_order, oneMessagePerTurn) => {
    it.each(networkChangeCases(oneMessagePerTurn))('%s', async (_case, problems) => {
      expect(await problems(shared.world, shared.activity)).toEqual([]);
    });
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(shared.booted.failures()).toEqual([]);
  });
});
