// Set up for every file of the bundle checks: after a file's last check, the
// process it booted must have reached no stand-in of a module the release
// leaves out, on any path the file ran (boot, the pane, retry, back, full
// screen, recreation, a dead renderer...).
import { afterAll, expect } from 'vitest';
import { bootedProcess } from './boot';

afterAll(() => {
  const booted = bootedProcess();
  if (!booted) return;
  expect(
    booted.takeStandInLines(),
    'The shipped bundle reached a module its build leaves out (see scripts/left-out.js): bring that module back in webpack.config.js, or mend the path that reached it.',
  ).toEqual([]);
});
