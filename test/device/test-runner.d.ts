// The parts of the test runner's app that the suite's entry (src/test.ts)
// uses, which the runner ships without types.

declare module '@nativescript/unit-test-runner/app/services/webpack-test-runner' {
  /** Names what the runner runs once karma asks for a run. */
  export function registerTestRunner(runTests: () => unknown): void;
}

declare module '@nativescript/unit-test-runner/app/main-view-model' {
  /** The runner's broker with karma: it connects once made, and runs the tests when karma asks. */
  export const mainViewModel: {
    /** Where the runner would show one of its own XML pages; "test-run-page" starts the run. */
    navigateTo(page: string): void;
    executeTestRun(): void;
  };
}
