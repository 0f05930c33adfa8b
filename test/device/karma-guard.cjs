// Karma's start for the device suite, guarded: the launcher hands the start to
// the CLI (karma-nativescript-launcher replaces the browser's start), so
// karma's own captureTimeout never fires, and karma takes the next free port
// without a word when its own is taken, while adb reverse and the suite on
// the device stay on the configured one. Either would leave the run waiting
// for ever: this framework ends it at once on a port other than the
// configured one, and when no device has connected within captureTimeout,
// each time with one line.
'use strict';

const { setTimeout, clearTimeout } = require('timers');

/** A karma framework for `port`: `config.port` is the port karma really has by the time frameworks start. */
function guard(port) {
  function deviceGuard(config, emitter, done) {
    if (config.port !== port) {
      console.error(`Port ${port} was taken as karma started, and karma took ${config.port}, which the suite on the device does not call: end what listens on ${port} (lsof -i :${port}), then run again.`);
      done(1);
      return;
    }
    const wait = config.captureTimeout >= 60000 ? `${config.captureTimeout / 60000} minutes` : `${config.captureTimeout / 1000} s`;
    const timer = setTimeout(() => {
      console.error(`No device connected to karma within ${wait} of its start: the build, the install or the app's start on the device did not finish; the run ends here.`);
      done(1);
    }, config.captureTimeout);
    // It never keeps karma running by itself.
    timer.unref();
    emitter.on('browser_register', () => clearTimeout(timer));
  }
  deviceGuard.$inject = ['config', 'emitter', 'done'];
  return deviceGuard;
}

module.exports = { guard };
