const webpack = require('@nativescript/webpack');
const { resolvePanelHost } = require('./scripts/panel-host');
const { writeNetworkConfig } = require('./scripts/write-network-config');
const { readThemeColors, deriveColorScheme } = require('./scripts/theme-colors');
const { writeThemeColors } = require('./scripts/write-theme-colors');

module.exports = (env) => {
  webpack.init(env);

  // Fails the build with a clear message when PANEL_HOST is not a DNS name.
  const panelHost = resolvePanelHost();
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
