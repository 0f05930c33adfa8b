import { baseColor } from './config';

/** The Material 3 colour roles of the app's colour scheme, as ARGB. */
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

/**
 * The dark tonal-spot scheme of the accent colour at standard contrast (0), with
 * the surface role replaced by the base colour. It is derived when the app is
 * built (scripts/theme-colors.js), so the colour library stays out of the bundle.
 */
const colorScheme: ColorScheme = __COLOR_SCHEME__;

/** The app's one theme: dark, seeded from the accent, with the base colour as surface and page background. */
export function panelTheme(): PanelTheme {
  return { useMaterial3: true, brightness: 'dark', colorScheme, pageBackground: baseColor };
}
