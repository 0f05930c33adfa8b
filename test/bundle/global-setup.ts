// Before the bundle checks: without a production bundle there is nothing to
// check, so the run stops at once with the one line that says how to make it,
// instead of every file failing on the missing file.
import { requireBundle } from './bindings';

export default function setup(): void {
  try {
    requireBundle();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
