const webpack = require('@nativescript/webpack');
const { PanelHostError, resolvePanelHost } = require('./scripts/panel-host');
const { writeNetworkConfig } = require('./scripts/write-network-config');
const { readThemeColors, deriveColorScheme } = require('./scripts/theme-colors');
const { writeThemeColors } = require('./scripts/write-theme-colors');
const { ColoursOnTerminalOnly } = require('./scripts/build-output');
const { leaveOut } = require('./scripts/left-out');

/**
 * The panel host, or the end of the build with just the message when PANEL_HOST
 * is not a DNS name. Thrown from here, the bundler would print the error with
 * its stack and then "No configuration!".
 */
function panelHostOrExit() {
  try {
    return resolvePanelHost();
  } catch (error) {
    if (!(error instanceof PanelHostError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

module.exports = (env) => {
  // The CLI hands the bundler its own library, which reads nativescript.config.ts.
  // `npm run build` runs the bundler alone: give it the installed CLI's, so that
  // build reads the same settings as a device build (and the bundler has no
  // cause to warn that it cannot find the CLI).
  webpack.init({ nativescriptLibPath: require.resolve('nativescript/lib/nativescript-cli-lib.js'), ...env });

  const panelHost = panelHostOrExit();
  writeNetworkConfig(panelHost);

  // The colour scheme is derived here, once, so the bundle and the native theme share it.
  const themeColors = readThemeColors();
  const colorScheme = deriveColorScheme(themeColors);
  writeThemeColors(themeColors, colorScheme);

  webpack.chainWebpack((config) => {
    // The CSS library (which debug builds keep; a release leaves it out, below)
    // asks for its own address (createRequire(import.meta.url)),
    // only to hand it to the toolkit's createRequire stand-in, which never reads it.
    // Left to the bundler, import.meta.url becomes the module's absolute file: URL
    // on the build machine, so the bundle would name the folder it was built in and
    // two clones of one commit would differ. Its import.meta stays as written and
    // is the runtime's own business.
    config.module
      .rule('css-tree-import-meta')
      .test(/[\\/]node_modules[\\/]css-tree[\\/]/)
      .parser({ importMeta: false });
    // The debugger's entry (with the source-map library only it imports) is loaded
    // by the runtime's inspector, which starts only in a debuggable app: the
    // runtime's RuntimeHelper.initRuntime starts AndroidJsV8Inspector only when
    // the app is debuggable, and the runtime a release build links has no
    // inspector at all. A release build (--env.production, as `ns build --release`
    // passes) leaves it out; debug builds keep it for the debugger.
    if (webpack.env.production) config.entryPoints.delete('tns_modules/inspector_modules');
    config.plugin('ColoursOnTerminalOnly').use(ColoursOnTerminalOnly);
    // A release leaves out the toolkit's code that no path of this app runs
    // (scripts/left-out.js lists each module and why), and so does the device
    // suite, so that a device run goes through the same modules a release has.
    // Debug builds keep it all: their live tooling reloads the app's CSS.
    if (webpack.env.production || webpack.env.unitTesting) leaveOut(config);
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], {
        __PANEL_HOST__: JSON.stringify(panelHost),
        __COLOR_SCHEME__: JSON.stringify(colorScheme),
      });
      return args;
    });
  });

  return webpack.resolveConfig();
};
