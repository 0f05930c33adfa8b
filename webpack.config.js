const webpack = require('@nativescript/webpack');
const { PanelHostError, resolvePanelHost } = require('./scripts/panel-host');
const { writeNetworkConfig } = require('./scripts/write-network-config');
const { readThemeColors, deriveColorScheme } = require('./scripts/theme-colors');
const { writeThemeColors } = require('./scripts/write-theme-colors');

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
  webpack.init(env);

  const panelHost = panelHostOrExit();
  writeNetworkConfig(panelHost);

  // The colour scheme is derived here, once, so the bundle and the native theme share it.
  const themeColors = readThemeColors();
  const colorScheme = deriveColorScheme(themeColors);
  writeThemeColors(themeColors, colorScheme);

  webpack.chainWebpack((config) => {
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
