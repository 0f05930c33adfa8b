// Writes App_Resources/Android/app-version.properties, which app.gradle reads
// the version name and code from. Run by the NativeScript CLI before every
// prepare, so a build always carries the version in package.json.
'use strict';

const path = require('path');
const { writeIfChanged } = require('./generated-file');
const { appVersion, packageVersion, versionProperties } = require('./app-version');

const TARGET = path.join(__dirname, '..', 'App_Resources', 'Android', 'app-version.properties');

function writeAppVersion(version = appVersion(packageVersion())) {
  return writeIfChanged(TARGET, versionProperties(version));
}

// As a CLI hook the module exports a function; run directly it writes at once.
module.exports = function beforePrepare() {
  writeAppVersion();
};
module.exports.writeAppVersion = writeAppVersion;

if (require.main === module) {
  writeAppVersion();
}
