/*
 * Compares the panel's theme with a scheme computed by the colour library, so most roles need no
 * copied values. A few literal colours pin the result as well, which exposes a change in the seed
 * or the library. The last suite checks that repeated builds give equal root settings.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { accentColor, baseColor } from '../../src/config';
import { PanelApp } from '../../src/panel-app';
import { colorRoles, panelTheme, type ColorScheme } from '../../src/theme';

/** The colour library's own dark tonal-spot scheme of a seed at standard contrast. */
function libraryScheme(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  // As a signed 32-bit number an opaque colour is negative, 0xff90cef3 being -7287053; the shift
  // gives the unsigned form the theme is compared in.
  return Object.fromEntries(colorRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0])) as ColorScheme;
}

describe('panelTheme', () => {
  const theme = panelTheme();

  it('holds exactly the roles the theme declares, each an opaque unsigned ARGB value', () => {
    expect(Object.keys(theme.colorScheme).sort()).toEqual([...colorRoles].sort());
    for (const role of colorRoles) {
      // Only an integer from 0 to 0xffffffff passes through this shift unchanged. The next one
      // leaves the alpha byte: 0xff04060d gives 0xff.
      expect(theme.colorScheme[role] >>> 0, role).toBe(theme.colorScheme[role]);
      expect(theme.colorScheme[role] >>> 24, role).toBe(0xff);
    }
  });

  it('is the colour library\'s scheme of the accent with only the surface replaced by the base colour', () => {
    const derived = libraryScheme(accentColor);
    expect(theme.colorScheme.surface).toBe(baseColor);
    // If the two surfaces were equal, the filter below would find no changed role.
    expect(derived.surface).not.toBe(baseColor);
    const changed = colorRoles.filter((role) => theme.colorScheme[role] !== derived[role]);
    expect(changed).toEqual(['surface']);
  });

  it('keeps the colours the views and the native theme have always had', () => {
    expect([accentColor, baseColor]).toEqual([0xff38bdf8, 0xff04060d]);
    expect(theme.colorScheme).toMatchObject({ primary: 0xff90cef3, onPrimary: 0xff00354a, surface: 0xff04060d });
  });

  it('uses Material 3 with the base colour as page background', () => {
    expect(theme).toMatchObject({ useMaterial3: true, brightness: 'dark', pageBackground: 0xff04060d });
  });
});

describe('PanelApp', () => {
  it('builds the same root settings every time', () => {
    const app = new PanelApp();
    const first = app.build();
    expect(first).toMatchObject({
      title: 'Kaldrin Panel',
      themeMode: 'system',
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ language: 'en', country: 'US' }],
      debugBanner: false,
    });
    const second = app.build();
    expect(second).toEqual(first);
    // Identity, which the deep comparison above does not prove: an equal but new home would fail
    // here.
    expect(second.home).toBe(first.home);
  });
});
