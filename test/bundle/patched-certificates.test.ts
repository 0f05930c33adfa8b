// The certificate checks must be able to fail: the same checks against a copy
// of the bundle that gives a refused certificate of the first page the words
// of a page that never came, and one that drops the engine's code-0 report of
// a certificate error.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity } from './boot';
import { firstPageCases, firstPageProblems } from './dead-ends';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle } from './patching';

const patched = patchedBundle([
  // The end of a load on a refused certificate is taken for a page that never came.
  ['?"certificate-refused":', '?"no-document":'],
  // A main-frame report with code 0 is dropped, whatever it names.
  [/0===(\w)\.errorCode&&\1\.isForMainFrame&&\/\\bERR_CERT\//, '!1&&/ERR_CERT/'],
]);

let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  world = (await bootProcess(patched.dir)).world;
  activity = await launchActivity(world);
});

afterAll(() => {
  patched.remove();
});

describe('the certificate checks, against a patched bundle', () => {
  const certificateCases = firstPageCases.filter((c) => c[3] === 'Güvenli bağlantı kurulamadı.');

  it('cover the refused certificate and the code-0 report', () => {
    expect(certificateCases.length).toBe(3);
  });

  it.each(certificateCases.filter((c) => c[2].kind === 'certificate-failure').map((c) => [c[0], c] as const))(
    'catch the words of a page that never came for %s',
    async (_name, c) => {
      const result = await firstPageProblems(world, activity, c, false);
      activity = result.activity;
      expect(result.problems).toEqual(expect.arrayContaining([expect.stringContaining('At the first page: The error pane shows ["Kaldrin Panel","Panel sayfası açılamadı."')]));
    },
  );

  it('catch the engine’s error page left on screen for a certificate reported with code 0', async () => {
    const c = certificateCases.find((candidate) => candidate[2].kind === 'error')!;
    const result = await firstPageProblems(world, activity, c, false);
    activity = result.activity;
    expect(result.problems).toEqual(expect.arrayContaining([expect.stringContaining('At the first page: The error pane shows [],')]));
  });
});
