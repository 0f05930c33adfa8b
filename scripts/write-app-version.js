// Writes App_Resources/Android/app-version.properties, which app.gradle reads
// the version name and code from. Run by the NativeScript CLI before every
// prepare, so a build always carries the version in package.json.
'use strict';

const fs = require('fs');
const path = require('path');
const { appVersion, packageVersion, versionProperties } = require('./app-version');

const TARGET = path.join(__dirname, '..', 'App_Resources', 'Android', 'app-version.properties');

function writeAppVersion(version = appVersion(packageVersion())) {
  const text = versionProperties(version);
  const current = fs.existsSync(TARGET) ? fs.readFileSync(TARGET, 'utf8') : null;
  if (current !== text) {
    fs.writeFileSync(TARGET, text);
  }
  return TARGET;
}

// As a CLI hook the module exports a function; run directly it writes at once.
module.exports = function beforePrepare() {
  writeAppVersion();
};
module.exports.writeAppVersion = writeAppVersion;

if (require.main === module) {
  writeAppVersion();
}
