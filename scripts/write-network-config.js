// Writes App_Resources/Android/src/main/res/xml/network_security_config.xml for
// the panel host of this build, and the debug builds' own under src/debug
// (the same, and 127.0.0.1 for the device suite), which Gradle takes in its
// place for a debug build. Run by the NativeScript CLI before every
// prepare, and by the webpack config, so it can never lag behind PANEL_HOST.
'use strict';

const path = require('path');
const { prepareHook, writeIfChanged } = require('./generated-file');
const { resolvePanelHost, networkSecurityConfig } = require('./panel-host');

const ANDROID_DIR = path.join(__dirname, '..', 'App_Resources', 'Android');

/** Returns the paths written under `androidDir`: the release config's, then the debug builds'. */
function writeNetworkConfig(host = resolvePanelHost(), androidDir = ANDROID_DIR) {
  const target = (buildType) => path.join(androidDir, 'src', buildType, 'res', 'xml', 'network_security_config.xml');
  return [writeIfChanged(target('main'), networkSecurityConfig(host)), writeIfChanged(target('debug'), networkSecurityConfig(host, { debug: true }))];
}

prepareHook(module, 'writeNetworkConfig', writeNetworkConfig);
