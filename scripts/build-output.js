// Where `npm run build` puts the production bundle, and how the bundler's
// report reaches the screen. One place for the scripts, the tests and CI.
//
// The bundle goes under build/, not the bundler's default platforms/: the CLI
// owns platforms/android. A folder there holding only the bundle is taken for
// a platform already added, which the CLI then calls invalid and builds on
// (PlatformController.shouldAddPlatform in the CLI), so the device builds that
// follow fail until `ns clean`.
'use strict';

const path = require('path');

const ROOT = path.join(__dirname, '..');

/** The bundler's build path, relative to the project (`--env.buildPath`). */
const BUILD_PATH = 'build';

/** The app folder under a build path, as the toolkit lays out an Android build. */
function appFolder(buildPath) {
  return path.join(buildPath, 'android', 'app', 'src', 'main', 'assets', 'app');
}

/** The production bundle's folder, absolute. */
const BUNDLE_DIR = path.join(ROOT, appFolder(BUILD_PATH));

/** The bundler's flags for the production bundle, as `npm run build` passes them. */
const BUILD_FLAGS = ['--env.platform=android', '--env.production', `--env.buildPath=${BUILD_PATH}`];

/**
 * Colours in the bundler's report on a terminal only: in a file or a CI log
 * they are escape codes. The toolkit's command asks for them whatever the
 * output is (stats.toString({ colors: true })); the options it passes go
 * through the compilation's statsNormalize hook before anything is printed.
 */
class ColoursOnTerminalOnly {
  apply(compiler) {
    compiler.hooks.compilation.tap('ColoursOnTerminalOnly', (compilation) => {
      compilation.hooks.statsNormalize.tap('ColoursOnTerminalOnly', (options) => {
        if (!process.stdout.isTTY) options.colors = false;
      });
    });
  }
}

module.exports = { BUILD_PATH, BUILD_FLAGS, BUNDLE_DIR, ColoursOnTerminalOnly, appFolder };
