// The entry of the device suite's build (`npm run test:device`), which the
// test runner looks for beside the app's entry; the release build never reads
// it. The suite itself lives outside the app, in test/device/.
//
// The suite's bundle leaves out the same modules as a release (no CSS parser,
// no XML, no bindings: see webpack.config.js), so a device run goes through
// what a release has. The runner's own screens are XML pages with a
// stylesheet and bindings; the suite does without them: its root is one empty
// page built in code, and it drives the runner's karma broker directly, which
// connects to karma once made and starts the run where it would show its
// test-run page.
import { Application, Page } from '@nativescript/core';
import { registerTestRunner } from '@nativescript/unit-test-runner/app/services/webpack-test-runner';

interface ModuleContext {
  keys(): string[];
  (id: string): unknown;
}

registerTestRunner(() => {
  // The bundler's require.context: every *.test.ts of the suite.
  const tests = (require as unknown as { context(directory: string, deep: boolean, filter: RegExp): ModuleContext }).context('../test/device', true, /\.test\.ts$/);
  tests.keys().forEach((id) => tests(id));
});

let broker: Promise<unknown> | undefined;

Application.run({
  create: () => {
    const page = new Page();
    // Once the app is up, as the runner's first page would: the broker reaches karma from its constructor.
    page.on(Page.loadedEvent, () => {
      broker ??= import(/* webpackMode: "eager" */ '@nativescript/unit-test-runner/app/main-view-model').then(({ mainViewModel }) => {
        mainViewModel.navigateTo = (name: string) => {
          if (name === 'test-run-page') mainViewModel.executeTestRun();
        };
      });
    });
    return page;
  },
});
