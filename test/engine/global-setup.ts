// Before the engine check: the engine must be there; its version goes first in the output.
import { engineVersion, findEngine, installHint } from './browser';

export default function setup(): void {
  const binary = findEngine();
  if (!binary) {
    throw new Error(installHint);
  }
  console.log(`Engine under test: ${engineVersion(binary)} (${binary})`);
}
