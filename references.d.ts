/// <reference path="./node_modules/@nativescript/types-android/index.d.ts" />
/// <reference path="./node_modules/@nativescript/core/global-types.d.ts" />

/** The panel's host name, fixed when the bundle is built. */
declare const __PANEL_HOST__: string;

/** The app's colour scheme, derived from the accent colour when the bundle is built. */
declare const __COLOR_SCHEME__: import('./src/theme').ColorScheme;
