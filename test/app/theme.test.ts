import { describe, expect, it } from 'vitest';
import { PanelApp } from '../../src/panel-app';
import { colorRoles, panelTheme, seededScheme } from '../../src/theme';

describe('panelTheme', () => {
  const theme = panelTheme();
  const derived = seededScheme(0xff38bdf8, true);

  it('replaces only the surface role of the dark tonal-spot scheme of the accent', () => {
    expect(theme.colorScheme.surface).toBe(0xff04060d);
    const changed = colorRoles.filter((role) => theme.colorScheme[role] !== derived[role]);
    expect(changed).toEqual(['surface']);
    expect(derived.surface).not.toBe(0xff04060d);
  });

  it('is seeded from the accent: a light sky-blue primary on a dark scheme', () => {
    const light = seededScheme(0xff38bdf8, false);
    // Dark schemes take the light tones of the palette for primary, and the dark ones for on-primary.
    expect(theme.colorScheme.primary).not.toBe(light.primary);
    const luminance = (argb: number) => ((argb >> 16) & 0xff) * 0.3 + ((argb >> 8) & 0xff) * 0.59 + (argb & 0xff) * 0.11;
    expect(luminance(theme.colorScheme.primary)).toBeGreaterThan(luminance(theme.colorScheme.onPrimary));
    const [r, g, b] = [(theme.colorScheme.primary >> 16) & 0xff, (theme.colorScheme.primary >> 8) & 0xff, theme.colorScheme.primary & 0xff];
    expect(b).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(r);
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
    expect(second.home).toBe(first.home);
  });
});
