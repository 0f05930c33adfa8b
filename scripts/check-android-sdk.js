// npm run android: says in one line what is missing when there is no Android
// SDK to build with, and ends there, before the CLI's own checks print a
// hundred lines and exit 127. With an SDK it says nothing and the CLI's checks
// (SDK platforms, build tools, JDK, device) follow as usual.
'use strict';

const fs = require('fs');

/**
 * Why there is no SDK to build with (one line, for `command`), or null when
 * ANDROID_HOME names a folder. The CLI finds the SDK through ANDROID_HOME
 * alone, so ANDROID_SDK_ROOT counts for nothing here either.
 */
function missingSdk(env, command = 'npm run android') {
  const home = env.ANDROID_HOME;
  const see = 'install the Android SDK and set ANDROID_HOME to its folder (README.md, "Prerequisites").';
  if (!home) return `${command} needs the Android SDK, and ANDROID_HOME is not set: ${see}`;
  let folder = false;
  try {
    folder = fs.statSync(home).isDirectory();
  } catch {
    // Not there at all: said below.
  }
  if (!folder) return `${command} needs the Android SDK, and ANDROID_HOME (${home}) is not a folder: ${see}`;
  return null;
}

module.exports = { missingSdk };

if (require.main === module) {
  const missing = missingSdk(process.env);
  if (missing) {
    console.error(missing);
    process.exitCode = 1;
  }
}
