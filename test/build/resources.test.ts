/*
 * Checks the Android resources against the app's configuration. The colours are generated in
 * memory by colorsXml from the configured colours and the panel theme's scheme, then parsed and
 * compared; the styles, manifest, strings and locale list are read from App_Resources as text and
 * searched with patterns.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { accentColor, baseColor } from '../../src/config';
import { panelTheme, type ColorScheme } from '../../src/theme';
import { parseXml } from './xml';

/**
 * Resolved against this module's location, so the folder the tests are started from does not
 * matter.
 */
const res = (path: string) => readFileSync(new URL(`../../App_Resources/Android/src/main/${path}`, import.meta.url), 'utf8');

const require = createRequire(import.meta.url);
const { colorsXml } = require('../../scripts/theme-colors.js') as {
  colorsXml(colors: { accentColor: number; baseColor: number }, scheme: ColorScheme): string;
};

/** The colours of values/colors.xml as the build writes it: name to "#AARRGGBB" or "@color/name". */
function generatedColors(): Map<string, string> {
  const root = parseXml(colorsXml({ accentColor, baseColor }, panelTheme().colorScheme));
  return new Map(
    root.children.map((child) => {
      // Besides reporting malformed entries, the throw narrows the types, so the return below
      // needs no cast.
      if (typeof child === 'string' || child.children.length !== 1 || typeof child.children[0] !== 'string') {
        throw new Error(`colors.xml holds ${JSON.stringify(child)}`);
      }
      return [child.attributes.name, child.children[0]];
    }),
  );
}

describe('Android resources', () => {
  it('are the app\'s colours and those of its scheme, in one <resources> of <color> entries', () => {
    const scheme = panelTheme().colorScheme;
    // toString(16) drops leading zeros, so 0x0404060D would come out as 404060D without the
    // padding. A negative number would print a minus sign, so the roles must be unsigned.
    const hex = (argb: number) => `#${argb.toString(16).toUpperCase().padStart(8, '0')}`;
    const color = (name: string, value: string) => ({ name: 'color', attributes: { name }, children: [value] });
    expect(parseXml(colorsXml({ accentColor, baseColor }, scheme))).toEqual({
      name: 'resources',
      attributes: {},
      children: [
        color('panel_base', '#FF04060D'),
        color('panel_accent', '#FF38BDF8'),
        color('panel_primary', hex(scheme.primary)),
        color('panel_on_primary', hex(scheme.onPrimary)),
        // The colour names NativeScript's own theme styles use.
        color('ns_primary', '@color/panel_primary'),
        color('ns_primaryDark', '@color/panel_base'),
        color('ns_accent', '@color/panel_accent'),
        color('ns_blue', '@color/panel_accent'),
      ],
    });
  });

  it('define every colour the theme styles refer to', () => {
    const colors = generatedColors();
    const referenced = [...res('res/values/styles.xml').matchAll(/@color\/(\w+)/g)].map((m) => m[1]);
    // Without a match the loop below would check nothing and still pass.
    expect(referenced.length).toBeGreaterThan(0);
    for (const name of new Set(referenced)) {
      let value = colors.get(name);
      // Follows references until a literal colour: ns_primary leads to panel_primary, which holds
      // the hex value. An undefined name ends the loop with undefined and fails the match.
      while (value?.startsWith('@color/')) value = colors.get(value.slice('@color/'.length));
      expect(value, name).toMatch(/^#[0-9A-F]{8}$/);
    }
  });

  it('ask for the network and nothing else', () => {
    const manifest = res('AndroidManifest.xml');
    // The optional second group marks entries that strip a permission merged in from a library's
    // manifest; the filter drops them because they request nothing.
    const kept = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"\s*(tools:node="remove")?/g)]
      .filter((m) => m[2] === undefined)
      .map((m) => m[1]);
    expect(kept).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
  });

  it('name the app and declare English (United States) as its only locale', () => {
    expect(res('res/values/strings.xml')).toContain('<string name="app_name">Kaldrin Panel</string>');
    const locales = [...res('res/xml/locales_config.xml').matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(locales).toEqual(['en-US']);
  });
});
