// Build-time constants. Nothing here is read at run time.

import themeColors from './theme-colors.json';

/** DNS name of the vendor's panel server, lower case; set through PANEL_HOST at bundle time. */
export const panelHost: string = __PANEL_HOST__;

/** The panel's login page, opened at start and by every retry. */
export const startUrl = `https://${panelHost}/login.html?next=panel.html`;

// The two colours live in theme-colors.json, which the build's colour step reads
// too: it derives the theme's colour scheme and the native theme from them.

/** Theme seed and progress bar colour (ARGB). */
export const accentColor = Number(themeColors.accentColor);

/** System bars, surface, page and web view background (ARGB). */
export const baseColor = Number(themeColors.baseColor);

/** What the app calls itself, in the recent-apps list and on the error pane. */
export const appTitle = 'Kaldrin Panel';

/** The tag of the app's lines in the system log. */
export const logTag = 'KaldrinPanel';
