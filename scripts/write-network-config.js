// Writes App_Resources/Android/src/main/res/xml/network_security_config.xml for
// the panel host of this build. Run by the NativeScript CLI before every
// prepare, and by the webpack config, so it can never lag behind PANEL_HOST.
'use strict';

const path = require('path');
const { prepareHook, writeIfChanged } = require('./generated-file');
const { resolvePanelHost, networkSecurityConfig } = require('./panel-host');

const TARGET = path.join(__dirname, '..', 'App_Resources', 'Android', 'src', 'main', 'res', 'xml', 'network_security_config.xml');

function writeNetworkConfig(host = resolvePanelHost()) {
  return writeIfChanged(TARGET, networkSecurityConfig(host));
}

prepareHook(module, 'writeNetworkConfig', writeNetworkConfig);
