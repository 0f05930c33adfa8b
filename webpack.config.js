const webpack = require('@nativescript/webpack');
const { resolvePanelHost } = require('./scripts/panel-host');
const { writeNetworkConfig } = require('./scripts/write-network-config');

module.exports = (env) => {
  webpack.init(env);

  // Fails the build with a clear message when PANEL_HOST is not a DNS name.
  const panelHost = resolvePanelHost();
  writeNetworkConfig(panelHost);

  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], { __PANEL_HOST__: JSON.stringify(panelHost) });
      return args;
    });
  });

  return webpack.resolveConfig();
};
