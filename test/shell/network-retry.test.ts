import type { GridLayout, Page, View } from '@nativescript/core';
import { describe, expect, it, vi } from 'vitest';
import { FilledButton } from '../../src/material/filled-button';
import { LinearProgress } from '../../src/material/linear-progress';
import { DefaultNetworkTracker, type DefaultNetworkReport, type NetworkSnapshot } from '../../src/shell/network-retry';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { registerWith } from '../../src/web/android/register';
import { FakeWebView, webResourceError, webResourceRequest, type FakeMaterialButton } from '../support/android';
import { activityWithConnectivity, FakeConnectivityManager, FakeNetwork, FakeNetworkCapabilities } from '../support/android-network';
import { flush } from '../support/fake-controller';
import { fakeShellPlatform } from '../support/shell-platform';

const startUrl = 'https://panel.kaldrin.example/login.html?next=panel.html';

describe('telling a validated arrival from the network already there', () => {
  const available = (network: string): DefaultNetworkReport => ({ kind: 'available', network });
  const caps = (network: string, validated: boolean, internet = true): DefaultNetworkReport => ({ kind: 'capabilities', network, internet, validated });
  const lost = (network: string): DefaultNetworkReport => ({ kind: 'lost', network });
  const usableA: NetworkSnapshot = { network: 'A', usable: true };

  it.each<[string, NetworkSnapshot | undefined, DefaultNetworkReport[], number[]]>([
    ['online, the report that follows registering', usableA, [available('A'), caps('A', true)], []],
    ['offline, a network arrives validated', undefined, [available('A'), caps('A', true)], [1]],
    ['offline, a network arrives and is validated later', undefined, [available('A'), caps('A', false), caps('A', true)], [2]],
    ['a network that is never validated', undefined, [available('A'), caps('A', false)], []],
    ['validated without internet', undefined, [available('A'), caps('A', true, false)], []],
    ['the same capabilities again and again', undefined, [available('A'), caps('A', true), caps('A', true), available('A'), caps('A', true)], [1]],
    ['the default moves to another network', usableA, [available('A'), caps('A', true), available('B'), caps('B', true)], [3]],
    ['the network in force is validated after it was not', { network: 'A', usable: false }, [available('A'), caps('A', false), caps('A', true)], [2]],
    ['the network comes back after a loss', usableA, [lost('A'), available('A'), caps('A', true)], [2]],
    ['validation flaps', usableA, [caps('A', false), caps('A', true), caps('A', false), caps('A', true)], [1, 3]],
    ['the network in force could not be described', { network: 'A', usable: undefined }, [available('A'), caps('A', true), caps('A', false), caps('A', true)], [3]],
    ['the loss of a network no longer the default', usableA, [available('B'), caps('B', true), lost('A'), caps('B', true)], [1]],
  ])('%s', (_case, current, reports, arrivals) => {
    const tracker = new DefaultNetworkTracker(current);
    const seen = reports.flatMap((report, i) => (tracker.arrived(report) ? [i] : []));
    expect(seen).toEqual(arrivals);
  });
});

type StandInView = View & { _setupUI(c: unknown): void; _tearDownUI(): void; callLoaded(): void; descendants(): View[] };

/** The screen over the real Android web view and the stand-in connectivity service. */
function openScreen(network?: { validated: boolean }) {
  registerWith();
  const manager = new FakeConnectivityManager();
  if (network) manager.connect(100, network.validated);
  const fake = fakeShellPlatform();
  const page = new PanelShell(fake.platform).createPage(panelTheme()) as Page & StandInView;
  page._setupUI(activityWithConnectivity(manager));
  page.callLoaded();
  const stack = page.content as GridLayout & { children: View[] };
  const webView = FakeWebView.created.at(-1)!;
  return {
    manager,
    fake,
    page,
    webView,
    /** The start page fails to load, and the next frame shows the pane. */
    fail() {
      webView.client.onReceivedError(webView, webResourceRequest({ url: startUrl }), webResourceError(-2, 'net::ERR_INTERNET_DISCONNECTED'));
      fake.runFrame();
    },
    startLoads: () => webView.loads().filter(([url]) => url === startUrl).length,
    paneShown: () => stack.children[0]?.nativeView !== webView,
    barShown: () => stack.children.some((v) => v instanceof LinearProgress),
    /** Taps "Yeniden dene" and lets its retry run. */
    async pressRetry() {
      const button = (stack.children[0] as StandInView).descendants().find((v) => v instanceof FilledButton)!;
      (button.nativeView as FakeMaterialButton).clickListener!.onClick();
      await flush();
    },
  };
}

describe('retrying by itself when the network comes back', () => {
  it('listens on the main looper while the pane is up, and only then', () => {
    const s = openScreen();
    expect(s.manager.attempts).toBe(0);
    s.fail();
    expect([...s.manager.registered.values()]).toEqual([android.os.Looper.getMainLooper()]);
    // Later builds of the same pane register nothing more.
    s.webView.chromeClient.onProgressChanged(s.webView, 30);
    s.fake.runFrame();
    expect(s.manager.attempts).toBe(1);

    s.webView.client.onPageStarted(s.webView, `${startUrl}#back`, null);
    s.fake.runFrame();
    expect(s.paneShown()).toBe(false);
    expect(s.manager.registered.size).toBe(0);
  });

  it('loads the start page once on a validated arrival and shows the web view loading', async () => {
    const s = openScreen();
    s.fail();
    s.manager.connect(7, true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
    expect(s.manager.registered.size).toBe(0);
    s.fake.runFrame();
    expect([s.paneShown(), s.barShown()]).toEqual([false, true]);
    // The network flaps before the page reports: nothing listens, and nothing loads twice.
    s.manager.lose();
    s.manager.connect(8, true);
    s.manager.deliver();
    await flush();
    expect(s.startLoads()).toBe(2);
  });

  it('waits for the network to be validated', () => {
    const s = openScreen();
    s.fail();
    s.manager.connect(7, false);
    s.manager.deliver();
    expect([s.startLoads(), s.paneShown()]).toEqual([1, true]);
    s.manager.setValidated(true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
  });

  it('never retries on the network in force: online, the panel unreachable', async () => {
    const s = openScreen({ validated: true });
    s.fail();
    s.manager.deliver();
    expect([s.startLoads(), s.paneShown(), s.manager.registered.size]).toEqual([1, true, 1]);
    // The button's retry fails the same way; the pane comes back and listens afresh, without a loop.
    await s.pressRetry();
    s.fake.runFrame();
    s.fail();
    s.manager.deliver();
    s.fake.runFrame();
    s.manager.deliver();
    expect([s.startLoads(), s.paneShown(), s.manager.registered.size]).toEqual([2, true, 1]);
    // A move to another network still counts.
    s.manager.connect(101, true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(3);
  });

  it.each<[string, { validated: boolean }, (manager: FakeConnectivityManager) => void]>([
    ['validated after it was not', { validated: false }, (manager) => manager.setValidated(true)],
    [
      'back after a loss',
      { validated: true },
      (manager) => {
        manager.lose();
        manager.deliver();
        manager.connect(100, true);
      },
    ],
  ])('retries once the network in force is %s', (_case, network, change) => {
    const s = openScreen(network);
    s.fail();
    s.manager.deliver();
    expect(s.startLoads()).toBe(1);
    change(s.manager);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
  });

  it('retries when the network in force is validated between registering and the first report', () => {
    const s = openScreen({ validated: false });
    s.fail();
    // The reports the system owes the registration have not run yet; the first already says validated.
    s.manager.setValidated(true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
  });

  it('never retries on the network in force when the system cannot describe it at registration', () => {
    const s = openScreen({ validated: true });
    s.manager.getNetworkCapabilities = () => null;
    s.fail();
    s.manager.deliver();
    expect([s.startLoads(), s.paneShown()]).toEqual([1, true]);
  });

  it('does not start a second load while the button’s retry is under way', async () => {
    const s = openScreen();
    s.fail();
    await s.pressRetry();
    // Before the next frame the pane is still registered; the state is loading.
    s.manager.connect(7, true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
    s.fake.runFrame();
    expect(s.manager.registered.size).toBe(0);
  });

  it('ignores a report that comes after the pane or the screen has gone', () => {
    const s = openScreen();
    s.fail();
    const [first] = s.manager.everRegistered;
    s.webView.client.onPageStarted(s.webView, startUrl, null);
    s.fake.runFrame();
    // The pane appears again and listens with a fresh callback; the old one's report changes nothing.
    s.fail();
    first.onAvailable(new FakeNetwork(7));
    first.onCapabilitiesChanged(new FakeNetwork(7), new FakeNetworkCapabilities([12, 16]));
    expect(s.startLoads()).toBe(1);

    const [, second] = s.manager.everRegistered;
    s.page._tearDownUI();
    expect(s.manager.registered.size).toBe(0);
    expect(() => {
      second.onAvailable(new FakeNetwork(8));
      second.onCapabilitiesChanged(new FakeNetwork(8), new FakeNetworkCapabilities([12, 16]));
      second.onLost(new FakeNetwork(8));
    }).not.toThrow();
    expect(s.startLoads()).toBe(1);
    expect([s.webView.destroyed, s.webView.usedAfterDestroy]).toEqual([true, 0]);
  });

  it('keeps the pane and its button as they are when the system refuses to register', async () => {
    const s = openScreen();
    s.manager.refuseWith = new Error('android.net.ConnectivityManager$TooManyRequestsException');
    expect(() => s.fail()).not.toThrow();
    expect(s.paneShown()).toBe(true);
    // Not asked again on every build of the same pane.
    s.webView.chromeClient.onProgressChanged(s.webView, 30);
    s.fake.runFrame();
    expect(s.manager.attempts).toBe(1);
    await s.pressRetry();
    await flush();
    expect(s.startLoads()).toBe(2);
    // The next pane asks the system again.
    s.manager.refuseWith = undefined;
    s.fake.runFrame();
    s.fail();
    expect([s.manager.attempts, s.manager.registered.size]).toEqual([2, 1]);
  });

  it('defines no native class when the module is imported', async () => {
    const saved = (globalThis as { android?: unknown }).android;
    delete (globalThis as { android?: unknown }).android;
    vi.resetModules();
    try {
      await expect(import('../../src/shell/android/default-network')).resolves.toBeDefined();
    } finally {
      (globalThis as { android?: unknown }).android = saved;
    }
  });
});
