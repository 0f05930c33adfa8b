/*
 * Opens a screen over a simulated engine, gives chosen addresses a bad answer, and checks what the
 * user is left with: the failure pane and its texts, the loading bar, and the address the engine
 * stands on. Answers are looked up by full address, and an address with no entry loads as an
 * ordinary page, so clearing the server is enough to bring the panel back. The two queue orders
 * wrap every test, so no expectation may depend on whether messages or timers go first. A first
 * load that brings no page must raise the pane, while a refusal or an empty answer over a page
 * already shown must leave that page alone.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../support/pane-texts';
import { FakeConnectivityManager } from '../support/android-network';
import { barRuns, home, openScreen, panel, startUrl } from '../support/screen-over-engine';
import type { QueueOrder, ServerAnswer } from '../support/web-engine';

/** Where a Wi-Fi that wants a sign-in sends every first request. */
const portal = 'http://wifi-login.example/portal';
/**
 * Stands first among the pane's texts in every expectation, so the rows below leave it out and the
 * tests put it in front.
 */
const heading = 'Kaldrin Panel';

/**
 * A row differs from the others only in how the first load goes wrong and in the texts that
 * follow. The retry in the second half of the test is the same for all of them.
 */
interface Case {
  readonly name: string;
  readonly server: Record<string, ServerAnswer>;
  /** The web history the screen is recreated with, if any: its current entry is reloaded instead of the start page. */
  readonly restored?: readonly string[];
  /** The pane's texts under its heading. */
  readonly pane: readonly string[];
}

/**
 * A load that ends in an engine error shows three texts, with the engine's description between the
 * message and the hint. A refused redirect, an answer without a page and a cancelled certificate
 * show two, as they bring no description. So the certificate error with code 0 has its description
 * in the middle, while the certificate-failure kind has none. The two proxy rows carry different
 * codes, -5 and -11, yet expect the same message.
 */
const cases: Case[] = [
  {
    name: 'the start page redirected to another host',
    server: { [startUrl]: { kind: 'redirect', to: portal } },
    pane: [texts.refusedAddress, texts.captiveNetworkHint],
  },
  {
    name: 'the start page redirected within the panel, then to another host',
    server: { [startUrl]: { kind: 'redirect', to: `${panel}/sso` }, [`${panel}/sso`]: { kind: 'redirect', to: portal, status: 307 } },
    pane: [texts.refusedAddress, texts.captiveNetworkHint],
  },
  {
    name: 'the start page answered with 204',
    server: { [startUrl]: { kind: 'no-content' } },
    pane: [texts.noPage, texts.retryHint],
  },
  {
    name: 'the start page answered with a download',
    server: { [startUrl]: { kind: 'download' } },
    pane: [texts.noPage, texts.retryHint],
  },
  {
    name: 'the start page in a redirect loop, which keeps its own error',
    server: { [startUrl]: { kind: 'redirect', to: `${panel}/a` }, [`${panel}/a`]: { kind: 'redirect', to: startUrl } },
    pane: [texts.redirects, 'net::ERR_TOO_MANY_REDIRECTS', texts.retryHint],
  },
  {
    name: 'the restored entry’s reload redirected to another host',
    restored: [startUrl, home],
    server: { [home]: { kind: 'redirect', to: portal } },
    pane: [texts.refusedAddress, texts.captiveNetworkHint],
  },
  {
    name: 'the start page failed at a proxy that cannot be reached',
    server: { [startUrl]: { kind: 'error', code: -5, description: 'net::ERR_PROXY_CONNECTION_FAILED' } },
    pane: [texts.proxy, 'net::ERR_PROXY_CONNECTION_FAILED', texts.retryHint],
  },
  {
    name: 'the start page failed at the proxy’s tunnel',
    server: { [startUrl]: { kind: 'error', code: -11, description: 'net::ERR_TUNNEL_CONNECTION_FAILED' } },
    pane: [texts.proxy, 'net::ERR_TUNNEL_CONNECTION_FAILED', texts.retryHint],
  },
  {
    name: 'the start page’s certificate refused (a Wi-Fi that intercepts TLS, a wrong clock)',
    server: { [startUrl]: { kind: 'certificate-failure' } },
    pane: [texts.secure, texts.certificateHint],
  },
  {
    name: 'the start page redirected within the panel, then that address’s certificate refused',
    server: { [startUrl]: { kind: 'redirect', to: `${panel}/sso` }, [`${panel}/sso`]: { kind: 'certificate-failure' } },
    pane: [texts.secure, texts.certificateHint],
  },
  {
    name: 'the start page failed on a certificate with code 0 and its error page',
    server: { [startUrl]: { kind: 'error', code: 0, description: 'net::ERR_CERT_DATE_INVALID' } },
    pane: [texts.secure, 'net::ERR_CERT_DATE_INVALID', texts.certificateHint],
  },
  {
    name: 'the restored entry’s reload, its certificate refused',
    restored: [startUrl, home],
    server: { [home]: { kind: 'certificate-failure' } },
    pane: [texts.secure, texts.certificateHint],
  },
  {
    name: 'the restored entry’s reload answered with 204',
    restored: [startUrl, home],
    server: { [home]: { kind: 'no-content' } },
    pane: [texts.noPage, texts.retryHint],
  },
];

describe.each<QueueOrder>(['messages-first', 'timers-first'])('a first page that never arrives, with the engine’s messages and the timers %s', (order) => {
  it.each(cases)('shows the pane for $name, and its retry brings the panel once the server answers', async (c) => {
    // The last address of a restored history is its current entry. With the start page and then
    // home restored, the bad answer sits on home, since that is what gets reloaded.
    const s = await openScreen(order, c.server, { restored: c.restored });
    await s.pump();

    expect(s.paneShown()).toBe(true);
    expect(s.paneTexts()).toEqual([heading, ...c.pane]);
    // The bar ran from the first frame and is gone with the pane.
    expect(barRuns(s.engine.trace)).toEqual(['bar', '-']);

    // Has to come before the retry, which would otherwise meet the same bad answer and bring the
    // pane again.
    s.engine.server.clear();
    // Counts the loads made so far, so that the slice below holds the retry's alone. It must be
    // one load of the start page for the restored rows too, though there it was home that failed.
    const loadsBefore = s.webView.loads().length;
    await s.tapRetry();
    expect(s.webView.loads().slice(loadsBefore).map(([url]) => url)).toEqual([startUrl]);
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
  });

  it('keeps the page on screen when a later link’s redirect is refused, and a retry over a pane still counts as no page', async () => {
    const s = await openScreen(order, { [`${panel}/out`]: { kind: 'redirect', to: portal } });
    await s.pump();
    s.engine.pageNavigates(`${panel}/out`);
    await s.pump();
    // The refused redirect put no document in place, so the engine still stands on the start page
    // and there is a page to keep.
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);

    // The panel goes down; the pane is up over the page, and its retry is sent elsewhere.
    s.engine.server.set(`${panel}/users`, { kind: 'error', code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
    s.engine.pageNavigates(`${panel}/users`);
    await s.pump();
    expect(s.paneTexts()).toEqual([heading, texts.connectionRefused, 'net::ERR_CONNECTION_REFUSED', texts.retryHint]);
    // The retry asks for the start page and not for the address that failed, so this is the answer
    // it meets.
    s.engine.server.set(startUrl, { kind: 'redirect', to: portal });
    await s.tapRetry();
    expect(s.paneTexts()).toEqual([heading, texts.refusedAddress, texts.captiveNetworkHint]);
  });

  it('asks about the certificate again on a retry, which shows the same pane while it stays refused', async () => {
    const s = await openScreen(order, { [startUrl]: { kind: 'certificate-failure' } });
    await s.pump();
    await s.tapRetry();
    expect(s.paneTexts()).toEqual([heading, texts.secure, texts.certificateHint]);
    // One cancel for the first load and one for the retry. The pane's texts alone would not tell a
    // second refusal from a pane that had simply stayed up.
    expect(s.engine.trace.filter((t) => t.startsWith('SslErrorHandler'))).toEqual([`SslErrorHandler cancel ${startUrl}`, `SslErrorHandler cancel ${startUrl}`]);
    // The certificate is let through at last, but the server answers without a page: the pane says that instead.
    s.engine.server.set(startUrl, { kind: 'no-content' });
    await s.tapRetry();
    expect(s.paneTexts()).toEqual([heading, texts.noPage, texts.retryHint]);
  });

  it('changes nothing for a sub-resource’s refused certificate, with or without a page on screen before', async () => {
    const image = 'https://cdn.other.example/logo.png';
    const s = await openScreen(order, { [startUrl]: { kind: 'page', subresources: [image] }, [image]: { kind: 'certificate-failure' } });
    await s.pump();
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
    // Shows that the image was asked for and refused. Without this, the check above would also
    // pass if the image had never been requested.
    expect(s.engine.trace).toContain(`SslErrorHandler cancel ${image}`);
    // A later page with the same image, loaded from a link.
    s.engine.server.set(home, { kind: 'page', subresources: [image] });
    s.engine.pageNavigates(home);
    await s.pump();
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, home]);
  });

  // Both answers end a navigation without a new document, so one body serves them. The literal
  // kinds are kept narrow so that they fit the server's answer type.
  it.each([
    ['a 204', { kind: 'no-content' as const }],
    ['a download', { kind: 'download' as const }],
  ])('keeps the page whose image failed to load on screen when a link on it ends with %s', async (_case, answer) => {
    const image = `${panel}/logo.png`;
    const s = await openScreen(order, {
      [startUrl]: { kind: 'page', subresources: [image] },
      [image]: { kind: 'error', code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      [`${panel}/report`]: answer,
    });
    await s.pump();
    // The image's failure has reached the app before the link is followed. It has the same code
    // and description that raise the pane when a whole page fails, so only the main page may
    // count.
    expect(s.engine.trace).toContain(`onReceivedError ${image}`);
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
    s.engine.pageNavigates(`${panel}/report`);
    await s.pump();
    expect(s.engine.trace).toContain(`loadUrl ${panel}/report`);
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
  });

  it('keeps the page on screen when a link’s certificate is refused, and ends the bar', async () => {
    const s = await openScreen(order, { [`${panel}/reports`]: { kind: 'certificate-failure' } });
    await s.pump();
    // Marks where the first load's trace ends. The runs taken from here on start at rest: no bar,
    // the bar for the link, then none again.
    const from = s.engine.trace.length;
    s.engine.pageNavigates(`${panel}/reports`);
    await s.pump();
    const trace = s.engine.trace.slice(from);
    expect(trace).toContain(`SslErrorHandler cancel ${panel}/reports`);
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
    expect(barRuns(trace)).toEqual(['-', 'bar', '-']);
    // A pane that comes later for another reason keeps its own words.
    s.engine.server.set(startUrl, { kind: 'no-content' });
    s.engine.server.set(`${panel}/x`, { kind: 'error', code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
    s.engine.pageNavigates(`${panel}/x`);
    await s.pump();
    await s.tapRetry();
    expect(s.paneTexts()).toEqual([heading, texts.noPage, texts.retryHint]);
  });

  it('retries by itself once a Wi-Fi that intercepts TLS before its sign-in is validated, and the panel shows', async () => {
    const manager = new FakeConnectivityManager();
    // The network is connected, not validated, and delivered before the screen opens, so the later
    // change to validated is news to the screen.
    manager.connect(100, false);
    manager.deliver();
    const s = await openScreen(order, { [startUrl]: { kind: 'certificate-failure' } }, { manager });
    await s.pump();
    manager.deliver();
    expect(s.paneTexts()).toEqual([heading, texts.secure, texts.certificateHint]);
    // Cleared before the network validates, because the validation sets off the retry and the
    // retry must find a page.
    s.engine.server.clear();
    manager.setValidated(true);
    manager.deliver();
    await s.pump();
    // Two loads without a tap on the pane: the one that failed and the one the validated network
    // set off.
    expect(s.webView.loads().map(([url]) => url)).toEqual([startUrl, startUrl]);
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
  });

  it('retries by itself once a Wi-Fi that wanted a sign-in is validated, and the panel shows', async () => {
    // On a captive network: connected, not validated, every request sent to its sign-in page.
    const manager = new FakeConnectivityManager();
    manager.connect(100, false);
    manager.deliver();
    const s = await openScreen(order, { [startUrl]: { kind: 'redirect', to: portal } }, { manager });
    await s.pump();
    manager.deliver();
    expect(s.paneTexts()).toEqual([heading, texts.refusedAddress, texts.captiveNetworkHint]);
    // The unvalidated network has brought no further load. A retry at this point would only be
    // sent to the sign-in page again.
    expect(s.webView.loads().map(([url]) => url)).toEqual([startUrl]);

    // The user signs in from the system's sign-in screen; the network then validates.
    s.engine.server.clear();
    manager.setValidated(true);
    manager.deliver();
    await s.pump();

    expect(s.webView.loads().map(([url]) => url)).toEqual([startUrl, startUrl]);
    expect([s.paneShown(), s.barShown(), s.engine.url]).toEqual([false, false, startUrl]);
    // The wait for a validated network is over once the panel shows, so nothing may stay
    // registered with the manager.
    expect(manager.registered.size).toBe(0);
  });
});
