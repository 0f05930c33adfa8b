// Before the engine check: the engine's version first in the output, or how
// to install it (the check itself then fails, saying the same).
import { engineVersion, findEngine, installHint } from './browser';

export default function setup(): void {
  const binary = findEngine();
  if (binary) {
    console.log(`Engine under test: ${engineVersion(binary)} (${binary})`);
  } else {
    console.error(installHint);
  }
}
