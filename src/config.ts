// Build-time constants. Nothing here is read at run time.

/** DNS name of the vendor's panel server, lower case; set through PANEL_HOST at bundle time. */
export const panelHost: string = __PANEL_HOST__;

/** The panel's login page, opened at start and by every retry. */
export const startUrl = `https://${panelHost}/login.html?next=panel.html`;

/** Theme seed and progress bar colour (ARGB). */
export const accentColor = 0xff38bdf8;

/** System bars, surface, page and web view background (ARGB). */
export const baseColor = 0xff04060d;

/** What the app calls itself, in the recent-apps list and on the error pane. */
export const appTitle = 'Kaldrin Panel';
