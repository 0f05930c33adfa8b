// The app's colours are fixed when it is built. src/theme-colors.json holds the
// two the app is made of, the accent (the theme's seed) and the base; both the
// TypeScript (src/config.ts) and this build step read them from there. From the
// accent the build derives the Material 3 colour scheme: dark, tonal spot,
// standard contrast, with the base colour as its surface. The bundle gets the
// scheme as a constant and the Android theme gets colors.xml, so the colour
// library never ships and the two can never disagree.
'use strict';

const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const THEME_COLORS_FILE = path.join(__dirname, '..', 'src', 'theme-colors.json');
const DERIVE_SCRIPT = path.join(__dirname, 'derive-color-scheme.mjs');

/** The colour roles of the scheme, as the app's theme (src/theme.ts) names them. */
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

/** `text` ("0xAARRGGBB", opaque) as a number; throws, naming the colour, on anything else. */
function parseColor(name, text) {
  if (typeof text !== 'string' || !/^0x[0-9A-Fa-f]{8}$/.test(text)) {
    throw new Error(`${name} in src/theme-colors.json must be written as "0xAARRGGBB", not ${JSON.stringify(text)}.`);
  }
  const argb = Number(text);
  if (argb >>> 24 !== 0xff) throw new Error(`${name} in src/theme-colors.json must be opaque (alpha FF), not ${text}.`);
  return argb;
}

/** The accent and base colours of this build, as ARGB numbers. Throws on a bad file. */
function readThemeColors(file = THEME_COLORS_FILE) {
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  return {
    accentColor: parseColor('accentColor', json.accentColor),
    baseColor: parseColor('baseColor', json.baseColor),
  };
}

/**
 * The app's colour scheme: every role of SCHEME_ROLES as the colour library
 * derives it from the accent (dark, tonal spot, contrast 0), except surface,
 * which is the base colour. Values are unsigned 32-bit ARGB.
 */
function deriveColorScheme({ accentColor, baseColor }) {
  const input = JSON.stringify({ seed: accentColor, roles: SCHEME_ROLES });
  let output;
  try {
    output = execFileSync(process.execPath, [DERIVE_SCRIPT, input], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    throw new Error(`Could not derive the colour scheme: ${error.stderr || error.message}`);
  }
  return { ...JSON.parse(output), surface: baseColor };
}

/** "#AARRGGBB", as Android resources write a colour. */
function androidColor(argb) {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** values/colors.xml of the native theme (styles.xml refers to these names). */
function colorsXml({ accentColor, baseColor }, scheme) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated from src/theme-colors.json by scripts/write-theme-colors.js; do not edit. -->',
    '<resources>',
    '    <!-- The panel\'s colours: the base behind everything (window, system bars,',
    '         launcher icon) and the sky-blue accent. -->',
    `    <color name="panel_base">${androidColor(baseColor)}</color>`,
    `    <color name="panel_accent">${androidColor(accentColor)}</color>`,
    '    <!-- Primary and on-primary of the app\'s colour scheme, for native widgets',
    '         that take their colours from the window theme. -->',
    `    <color name="panel_primary">${androidColor(scheme.primary)}</color>`,
    `    <color name="panel_on_primary">${androidColor(scheme.onPrimary)}</color>`,
    '',
    '    <!-- The colour names NativeScript\'s themes use, all mapped onto the panel\'s. -->',
    '    <color name="ns_primary">@color/panel_primary</color>',
    '    <color name="ns_primaryDark">@color/panel_base</color>',
    '    <color name="ns_accent">@color/panel_accent</color>',
    '    <color name="ns_blue">@color/panel_accent</color>',
    '</resources>',
    '',
  ].join('\n');
}

module.exports = { SCHEME_ROLES, parseColor, readThemeColors, deriveColorScheme, colorsXml };
