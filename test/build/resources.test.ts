import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { accentColor, baseColor } from '../../src/config';
import { panelTheme, type ColorScheme } from '../../src/theme';

const res = (path: string) => readFileSync(new URL(`../../App_Resources/Android/src/main/${path}`, import.meta.url), 'utf8');

const require = createRequire(import.meta.url);
const { colorsXml } = require('../../scripts/theme-colors.js') as {
  colorsXml(colors: { accentColor: number; baseColor: number }, scheme: ColorScheme): string;
};

/** The colours of values/colors.xml as the build writes it: name to "#AARRGGBB" or "@color/name". */
function generatedColors(): Map<string, string> {
  const xml = colorsXml({ accentColor, baseColor }, panelTheme().colorScheme);
  return new Map([...xml.matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)].map((m) => [m[1], m[2]]));
}

describe('Android resources', () => {
  it('get their colours from the same values as the code', () => {
    const colors = generatedColors();
    const scheme = panelTheme().colorScheme;
    const hex = (argb: number) => `#${argb.toString(16).toUpperCase().padStart(8, '0')}`;
    expect(Object.fromEntries([...colors].filter(([name]) => name.startsWith('panel_')))).toEqual({
      panel_base: hex(baseColor),
      panel_accent: hex(accentColor),
      panel_primary: hex(scheme.primary),
      panel_on_primary: hex(scheme.onPrimary),
    });
  });

  it('define every colour the theme styles refer to', () => {
    const colors = generatedColors();
    const referenced = [...res('res/values/styles.xml').matchAll(/@color\/(\w+)/g)].map((m) => m[1]);
    expect(referenced.length).toBeGreaterThan(0);
    for (const name of new Set(referenced)) {
      let value = colors.get(name);
      while (value?.startsWith('@color/')) value = colors.get(value.slice('@color/'.length));
      expect(value, name).toMatch(/^#[0-9A-F]{8}$/);
    }
    expect(colors.get('ns_primary')).toBe('@color/panel_primary');
    expect(colors.get('ns_primaryDark')).toBe('@color/panel_base');
    expect(colors.get('ns_accent')).toBe('@color/panel_accent');
  });

  it('ask for the network and nothing else', () => {
    const manifest = res('AndroidManifest.xml');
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
