// The entry of the device suite's build (`npm run test:device`), which the
// test runner looks for beside the app's entry; the release build never reads
// it. The suite itself lives outside the app, in test/device/.
import { runTestApp } from '@nativescript/unit-test-runner';

interface ModuleContext {
  keys(): string[];
  (id: string): unknown;
}

runTestApp({
  runTests: () => {
    // The bundler's require.context: every *.test.ts of the suite.
    const tests = (require as unknown as { context(directory: string, deep: boolean, filter: RegExp): ModuleContext }).context('../test/device', true, /\.test\.ts$/);
    tests.keys().forEach((id) => tests(id));
  },
});
