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

module.exports = { writeIfChanged };
