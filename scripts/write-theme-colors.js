// Writes App_Resources/Android/src/main/res/values/colors.xml from the app's
// colours. Run by the NativeScript CLI before every prepare, and by the webpack
// config, so the native theme always matches the scheme in the bundle.
'use strict';

const fs = require('fs');
const path = require('path');
const { readThemeColors, deriveColorScheme, colorsXml } = require('./theme-colors');

const TARGET = path.join(__dirname, '..', 'App_Resources', 'Android', 'src', 'main', 'res', 'values', 'colors.xml');

function writeThemeColors(colors = readThemeColors(), scheme = deriveColorScheme(colors)) {
  const text = colorsXml(colors, scheme);
  const current = fs.existsSync(TARGET) ? fs.readFileSync(TARGET, 'utf8') : null;
  if (current !== text) {
    fs.mkdirSync(path.dirname(TARGET), { recursive: true });
    fs.writeFileSync(TARGET, text);
  }
  return TARGET;
}

// As a CLI hook the module exports a function; run directly it writes at once.
module.exports = function beforePrepare() {
  writeThemeColors();
};
module.exports.writeThemeColors = writeThemeColors;

if (require.main === module) {
  writeThemeColors();
}
