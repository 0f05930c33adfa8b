// The app's version has one source: "version" in package.json. The version
// name is that text; the version code is PANEL_VERSION_CODE when set (a CI
// build number), otherwise derived from the version so that it grows with it.
'use strict';

const fs = require('fs');
const path = require('path');

const PACKAGE_JSON = path.join(__dirname, '..', 'package.json');

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2100000000;

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * MAJOR * 10000 + MINOR * 100 + PATCH. With MINOR and PATCH below 100 this
 * orders codes exactly as the versions are ordered, so a higher version always
 * gets a higher code.
 */
function derivedVersionCode(version) {
  const match = SEMVER.exec(version);
  if (!match) {
    throw new Error(`package.json "version" is "${version}", which is not MAJOR.MINOR.PATCH.`);
  }
  if (match[0] !== `${match[1]}.${match[2]}.${match[3]}`) {
    // 1.2.0-rc.1 and 1.2.0 would get the same code, and Play refuses a second upload of a code.
    throw new Error(
      `package.json "version" is "${version}": a pre-release or build suffix has no version code of its own; set PANEL_VERSION_CODE.`,
    );
  }
  const [major, minor, patch] = [match[1], match[2], match[3]].map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json "version" is "${version}": MINOR and PATCH must be 99 or less for the derived version code; set PANEL_VERSION_CODE.`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`package.json "version" is "${version}", which gives version code ${code}; it must lie between 1 and ${MAX_VERSION_CODE}.`);
  }
  return code;
}

/** The version name and code of this build. Throws with a message that says what to fix. */
function appVersion(version, env = process.env) {
  if (typeof version !== 'string' || !SEMVER.test(version)) {
    throw new Error(`package.json "version" is "${version}", which is not MAJOR.MINOR.PATCH.`);
  }
  const given = env.PANEL_VERSION_CODE;
  if (given === undefined || given === '') {
    return { versionName: version, versionCode: derivedVersionCode(version) };
  }
  if (!/^[1-9]\d*$/.test(given) || Number(given) > MAX_VERSION_CODE) {
    throw new Error(`PANEL_VERSION_CODE="${given}" is not a whole number between 1 and ${MAX_VERSION_CODE}.`);
  }
  return { versionName: version, versionCode: Number(given) };
}

/** The version of the app in package.json. */
function packageVersion() {
  return JSON.parse(fs.readFileSync(PACKAGE_JSON, 'utf8')).version;
}

/** What App_Resources/Android/app.gradle reads the version from. */
function versionProperties({ versionName, versionCode }) {
  return [
    '# Generated from package.json and PANEL_VERSION_CODE by scripts/write-app-version.js; do not edit.',
    `versionName=${versionName}`,
    `versionCode=${versionCode}`,
    '',
  ].join('\n');
}

module.exports = { MAX_VERSION_CODE, appVersion, packageVersion, versionProperties };
