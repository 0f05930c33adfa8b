// The checks of the automatic retry must be able to fail: the same cases
// against a copy of the bundle that takes no notice of the system's blocked
// status, and never counts the network in force after a network change.

import { afterAll, describe, expect, it } from 'vitest';
import { patchedBundle } from './patching';
import { networkRetryCases } from './scenarios';
import { bootBeforeAll } from './shared-process';

const patched = patchedBundle([
  // A network the system blocks for the app is usable all the same.
  ['this._usable=this._validatedInternet&&!this._blocked', 'this._usable=this._validatedInternet'],
  // A load the network changed under waits for another network, as any failure does.
  ['this._register(!this._retriedInForce&&', 'this._register(!1&&'],
]);

const shared = bootBeforeAll(patched.dir);

afterAll(() => {
  patched.remove();
});

describe('the automatic retry checks, against a patched bundle', () => {
  it('catch a block that lifts unheeded', async () => {
    const [, blockLifts] = networkRetryCases.find(([name]) => name.startsWith('blocked, then the block lifts')) ?? [];
    expect(await blockLifts?.(shared.world, shared.activity)).toEqual(expect.arrayContaining([expect.stringContaining('Lifting the block loaded the start page 0 times')]));
  });

  it('catch a network change that waits for another network', async () => {
    const [, changed] = networkRetryCases.find(([name]) => name.startsWith('the network changed under the load:')) ?? [];
    expect(await changed?.(shared.world, shared.activity)).toEqual(
      expect.arrayContaining([expect.stringContaining('The network change led to 0 loads of the start page on the network in force, not one.')]),
    );
  });
});
