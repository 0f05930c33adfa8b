// Writes App_Resources/Android/app-version.properties, which app.gradle reads
// the version name and code from. Run by the NativeScript CLI before every
// prepare, so a build always carries the version in package.json.
'use strict';

const path = require('path');
const { prepareHook, writeIfChanged } = require('./generated-file');
const { appVersion, packageVersion, versionProperties } = require('./app-version');

const TARGET = path.join(__dirname, '..', 'App_Resources', 'Android', 'app-version.properties');

function writeAppVersion(version = appVersion(packageVersion())) {
  return writeIfChanged(TARGET, versionProperties(version));
}

prepareHook(module, 'writeAppVersion', writeAppVersion);
