// The checks of the automatic retry on a blocked network must be able to
// fail: the same cases against a copy of the bundle that takes no notice of
// the system's blocked status.

import { afterAll, describe, expect, it } from 'vitest';
import { patchedBundle } from './patching';
import { networkRetryCases } from './scenarios';
import { bootBeforeAll } from './shared-process';

const patched = patchedBundle([
  // A network the system blocks for the app is usable all the same.
  ['this._usable=this._validatedInternet&&!this._blocked', 'this._usable=this._validatedInternet'],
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
});
