// The files the build generates (network security config, colours, version)
// are written only when their text changes, so an unchanged build leaves
// their timestamps, and Gradle's up-to-date checks, alone.
'use strict';

const fs = require('fs');
const path = require('path');

/** Writes `text` to `target` unless it holds exactly that already; returns `target`. */
function writeIfChanged(target, text) {
  const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
  if (current !== text) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
  return target;
}

/**
 * Makes `mod` a NativeScript CLI hook that runs `write` before every prepare,
 * and runs `write` at once when the file is run directly with node. `write`
 * stays reachable as `mod.exports[name]` for the webpack config and tests.
 */
function prepareHook(mod, name, write) {
  mod.exports = function beforePrepare() {
    write();
  };
  mod.exports[name] = write;
  if (require.main === mod) {
    write();
  }
}

module.exports = { writeIfChanged, prepareHook };
