// Writes App_Resources/Android/src/main/res/values/colors.xml from the app's
// colours. Run by the NativeScript CLI before every prepare, and by the webpack
// config, so the native theme always matches the scheme in the bundle.
'use strict';

const path = require('path');
const { prepareHook, writeIfChanged } = require('./generated-file');
const { readThemeColors, deriveColorScheme, colorsXml } = require('./theme-colors');

const TARGET = path.join(__dirname, '..', 'App_Resources', 'Android', 'src', 'main', 'res', 'values', 'colors.xml');

function writeThemeColors(colors = readThemeColors(), scheme = deriveColorScheme(colors)) {
  return writeIfChanged(TARGET, colorsXml(colors, scheme));
}

prepareHook(module, 'writeThemeColors', writeThemeColors);
