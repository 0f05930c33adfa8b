import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { accentColor, baseColor } from './config';

/** The Material 3 colour roles the app's views use, as ARGB. */
export const colorRoles = [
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
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, number>>;

export interface PanelTheme {
  readonly useMaterial3: true;
  readonly brightness: 'dark';
  readonly colorScheme: ColorScheme;
  /** Default background of a page frame. */
  readonly pageBackground: number;
}

/** The tonal-spot scheme of a seed colour, with contrast 0 (the standard contrast). */
export function seededScheme(seed: number, isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const roles = {} as Record<ColorRole, number>;
  for (const role of colorRoles) {
    // Normalise to an unsigned 32-bit value so it compares with the constants.
    roles[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  }
  return roles;
}

/** The app's one theme: dark, seeded from the accent, with the surface role replaced by the base colour. */
export function panelTheme(): PanelTheme {
  const colorScheme: ColorScheme = { ...seededScheme(accentColor, true), surface: baseColor };
  return { useMaterial3: true, brightness: 'dark', colorScheme, pageBackground: baseColor };
}
