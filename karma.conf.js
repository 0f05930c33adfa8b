// Karma for the device suite (`npm run test:device`, through `ns test android`):
// jasmine in the app on the device, which reaches this server through
// `adb reverse` on the port below. The suite's files are bundled with the app
// (src/test.ts takes every test/device/**/*.test.ts); karma serves no files of
// its own. The scripted pages are served by the same server, under /device/.
const devicePages = require('./test/device/pages-server.cjs');
const { guard } = require('./test/device/karma-guard.cjs');

/** The port the suite on the device calls, through adb reverse (scripts/device-test.js). */
const port = 9876;

module.exports = function (config) {
  config.set({
    basePath: 'src',
    // The guard ends a run that could only wait: karma on another port, or no device within captureTimeout.
    frameworks: ['jasmine', 'device-guard'],
    // The suite, as the bundler takes it (for the record: karma itself loads nothing).
    filePatterns: ['../test/device/**/*.test.ts'],
    files: [],
    plugins: [
      'karma-jasmine',
      'karma-nativescript-launcher',
      { 'middleware:device-pages': ['factory', devicePages.create], 'framework:device-guard': ['factory', guard(port)] },
    ],
    middleware: ['device-pages'],
    client: {
      // Every script is its own test, and each may wait for the server a while.
      jasmine: { random: false, timeoutInterval: 120000 },
      captureConsole: true,
    },
    reporters: ['progress'],
    hostname: '127.0.0.1',
    port,
    colors: true,
    logLevel: config.LOG_INFO,
    autoWatch: false,
    browsers: [],
    customLaunchers: {
      android: { base: 'NS', platform: 'android' },
    },
    // The first build (Gradle fetching what it needs) and install on a device can take many minutes; the guard ends
    // the run after this long without a device.
    captureTimeout: 1200000,
    browserNoActivityTimeout: 600000,
    singleRun: true,
  });
};
