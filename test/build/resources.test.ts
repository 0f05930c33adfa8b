import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accentColor, baseColor } from '../../src/config';
import { panelTheme } from '../../src/theme';

const res = (path: string) => readFileSync(new URL(`../../App_Resources/Android/src/main/${path}`, import.meta.url), 'utf8');

function color(name: string): number {
  const match = new RegExp(`<color name="${name}">#([0-9A-Fa-f]{8})</color>`).exec(res('res/values/colors.xml'));
  if (!match) throw new Error(`no colour ${name}`);
  return parseInt(match[1], 16);
}

describe('Android resources', () => {
  it('use the same colours as the code', () => {
    const scheme = panelTheme().colorScheme;
    expect(color('panel_base')).toBe(baseColor);
    expect(color('panel_accent')).toBe(accentColor);
    expect(color('panel_primary')).toBe(scheme.primary);
    expect(color('panel_on_primary')).toBe(scheme.onPrimary);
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
