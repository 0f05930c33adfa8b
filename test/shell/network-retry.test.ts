/*
 * Checks when a failed start page is loaded again without a tap. The first group feeds
 * DefaultNetworkTracker plain reports and looks at which ones it calls an arrival. The later
 * groups open the whole screen over a fake connectivity manager: a failed load puts up the pane,
 * the pane registers a network callback, and a report that counts as an arrival loads the start
 * page and ends the registration. Little runs by itself: the tests call deliver for network
 * reports, runFrame for redraws and flush for the button's retry.
 */
import type { GridLayout, Page, View } from '@nativescript/core';
import { describe, expect, it, vi } from 'vitest';
import { FilledButton } from '../../src/material/filled-button';
import { LinearProgress } from '../../src/material/linear-progress';
import { DefaultNetworkTracker, type DefaultNetworkReport } from '../../src/shell/network-retry';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { registerWith } from '../../src/web/android/register';
import { FakeWebView, uiThread, webResourceError, webResourceRequest, type FakeMaterialButton } from '../support/android';
import { activityWithConnectivity, FakeConnectivityManager, FakeNetwork, FakeNetworkCapabilities } from '../support/android-network';
import { flush } from '../support/fake-controller';
import { texts } from '../support/pane-texts';
import { openScreen as openOverEngine } from '../support/screen-over-engine';
import { fakeShellPlatform } from '../support/shell-platform';
import type { QueueOrder } from '../support/web-engine';

const startUrl = 'https://panel.kaldrin.example/login.html?next=panel.html';

describe('telling an arrival from the network already there', () => {
  // The reports of one message; the tables below name arrivals by the index of the step they came
  // in.
  type Step = DefaultNetworkReport[];
  const caps = (network: string, validated: boolean, internet = true): DefaultNetworkReport => ({ kind: 'capabilities', network, internet, validated });
  const blocked = (network: string, value: boolean): DefaultNetworkReport => ({ kind: 'blocked', network, blocked: value });
  const lost = (network: string): DefaultNetworkReport => ({ kind: 'lost', network });
  /** One network described as the system does from Android 10: arrival, capabilities, blocked status, in one message. */
  const described = (network: string, validated: boolean, isBlocked = false): Step => [{ kind: 'available', network }, caps(network, validated), blocked(network, isBlocked)];
  /** The same on Android 8 and 9: no blocked status. */
  const describedBefore10 = (network: string, validated: boolean): Step => [{ kind: 'available', network }, caps(network, validated)];

  // The columns are the name, the reportsBlocked setting, the steps, and the indexes of the steps
  // that hold an arrival. An arrival is a turn from unusable to usable, or a move to another
  // usable network; usable means internet, validated and not blocked. The first network told of is
  // only the starting point. In 'validation flaps' A starts usable, loses validation in step 1 and
  // regains it in step 2, then the same in 3 and 4, which gives [2, 4].
  it.each<[string, boolean, Step[], number[]]>([
    ['the network in force, as the registration is told of it', true, [described('A', true)], []],
    ['the network in force blocked, then let through', true, [described('A', true, true), [blocked('A', false)]], [1]],
    ['blocked from the start, and told so again', true, [described('A', true, true), [blocked('A', true)]], []],
    ['let through before it is validated, then validated', true, [described('A', false, true), [blocked('A', false)], [caps('A', true)]], [2]],
    ['blocked while validated, then let through', true, [described('A', true), [blocked('A', true)], [blocked('A', false)]], [2]],
    ['a VPN takes over from a blocked network', true, [described('A', true, true), described('V', true)], [1]],
    ['another network, validated but blocked for the app', true, [described('A', false), described('B', true, true)], []],
    ['the first network after registering with none: validated later', true, [described('A', false), [caps('A', true)]], [1]],
    ['the default leaves for another network and comes back', true, [described('A', true), described('B', false), described('A', true)], [2]],
    ['the network comes back after a loss', true, [described('A', true), [lost('A')], described('A', true)], [2]],
    ['the loss of a network no longer the default', true, [described('A', true), described('B', true), [lost('A')], [caps('B', true)]], [1]],
    ['the blocked status of a network no longer the default', true, [described('A', true, true), described('B', true, true), [blocked('A', false)]], []],
    ['the same capabilities again', true, [described('A', false), [caps('A', true)], [caps('A', true)]], [1]],
    ['validation flaps', true, [described('A', true), [caps('A', false)], [caps('A', true)], [caps('A', false)], [caps('A', true)]], [2, 4]],
    ['validated without internet', true, [described('A', false), [caps('A', true, false)]], []],
    ['Android 8 and 9: the network in force, validated', false, [describedBefore10('A', true)], []],
    ['Android 8 and 9: validated later', false, [describedBefore10('A', false), [caps('A', true)]], [1]],
    ['Android 8 and 9: another validated network', false, [describedBefore10('A', true), describedBefore10('B', true)], [1]],
  ])('%s', (_case, reportsBlocked, steps, arrivals) => {
    const tracker = new DefaultNetworkTracker(reportsBlocked);
    // The map hands every report of the step to the tracker before includes looks at the answers.
    // Stopping at the first true would keep the later reports of the step from it, and its state
    // would be wrong for the next step. A step adds its index once at most.
    const seen = steps.flatMap((step, i) => (step.map((report) => tracker.arrived(report)).includes(true) ? [i] : []));
    expect(seen).toEqual(arrivals);
  });

  // After a load failed because the network changed, the network in force counts when it is usable.
  it.each<[string, boolean, Step[], number[]]>([
    ['the network in force, validated', true, [described('A', true)], [0]],
    ['Android 8 and 9: the network in force, validated', false, [describedBefore10('A', true)], [0]],
    ['the network in force blocked, then let through', true, [described('A', true, true), [blocked('A', false)]], [1]],
    ['the network in force not yet validated, then validated', true, [described('A', false), [caps('A', true)]], [1]],
    ['the network in force, then another', true, [described('A', true), described('B', true)], [0, 1]],
  ])('after a network change: %s', (_case, reportsBlocked, steps, arrivals) => {
    // The second argument makes the starting network count too, once it is usable: a validated A
    // gives [0] here and [] in the table above. A later network still counts, so A and then B give
    // [0, 1].
    const tracker = new DefaultNetworkTracker(reportsBlocked, true);
    const seen = steps.flatMap((step, i) => (step.map((report) => tracker.arrived(report)).includes(true) ? [i] : []));
    expect(seen).toEqual(arrivals);
  });
});

type StandInView = View & { _setupUI(c: unknown): void; _tearDownUI(): void; callLoaded(): void; descendants(): View[] };

/** The screen over the real Android web view and the stand-in connectivity service. */
function openScreen(network?: { validated: boolean; blocked?: boolean }) {
  registerWith();
  const manager = new FakeConnectivityManager();
  if (network) {
    // Connected and delivered before the screen opens, so this network is the one in force when
    // the first pane registers. Without the argument the device starts with no network.
    manager.connect(100, network.validated, { blocked: network.blocked });
    manager.deliver();
  }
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
    /** The start page fails to load (no internet, unless told), and the next frame shows the pane. */
    fail(code = -2, description = 'net::ERR_INTERNET_DISCONNECTED') {
      // The engine's report of the failure comes behind every message posted when the load was issued.
      this.runQueued();
      webView.client.onReceivedError(webView, webResourceRequest({ url: startUrl }), webResourceError(code, description));
      // The pane goes up in this frame and registers its callback, so a test has to call deliver
      // after fail for the network in force to be reported.
      fake.runFrame();
    },
    /** Runs the messages on the main thread's queue: the engine reports what it did for a load behind them. */
    runQueued() {
      while (uiThread.runNext());
    },
    // Counts the first load of the page as well: 1 means no retry so far, 2 means one.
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

/** Sets the Android stand-in's API level for the length of `body`. */
async function onApiLevel(level: number, body: () => Promise<void>): Promise<void> {
  const version = (globalThis as unknown as { android: { os: { Build: { VERSION: { SDK_INT: number } } } } }).android.os.Build.VERSION;
  const saved = version.SDK_INT;
  version.SDK_INT = level;
  try {
    // Awaited, so that the finally block restores the level after the whole body; without it the
    // level would go back at the body's first await.
    await body();
  } finally {
    version.SDK_INT = saved;
  }
}

describe('the automatic retry on a network the system blocks for the app', () => {
  type Screen = ReturnType<typeof openScreen>;
  /** The pane's button is tapped and its load fails at once; the pane is up again with its registration's reports in. */
  async function tapAndFail(s: Screen): Promise<void> {
    await s.pressRetry();
    // This frame takes the old pane down and drops its registration. The pane that fail puts up
    // then registers anew, which is why a tap that fails adds one load and one registration.
    s.fake.runFrame();
    s.fail();
    s.manager.deliver();
  }
  /** An automatic load that fails at once: the pane comes back and hears from the system. */
  function failAgain(s: Screen): void {
    s.fake.runFrame();
    s.fail();
    s.manager.deliver();
  }

  // The rows give the network in force, what happens next, and the totals at the end. Loads
  // include the first one: with the network blocked throughout, 1 plus 3 taps makes 4, and the 4
  // panes make 4 registrations. Listening is false where the last event started a load, since
  // starting one ends the registration.
  it.each<[string, { validated: boolean; blocked?: boolean }, (s: Screen) => Promise<void>, { loads: number; registrations: number; listening: boolean }]>([
    [
      'blocked from the start: no automatic load over several panes',
      { validated: true, blocked: true },
      async (s) => {
        for (let tap = 0; tap < 3; tap++) await tapAndFail(s);
      },
      { loads: 4, registrations: 4, listening: true },
    ],
    [
      'blocked, then the block lifts: one retry',
      { validated: true, blocked: true },
      async (s) => {
        s.manager.setBlocked(false);
        s.manager.deliver();
      },
      { loads: 2, registrations: 1, listening: false },
    ],
    [
      'validated, but the load fails at once: one retry, then none until the next arrival',
      { validated: false },
      async (s) => {
        s.manager.setValidated(true);
        s.manager.deliver();
        expect(s.startLoads()).toBe(2);
        failAgain(s);
        await flush();
        // The second pane registers on network 100, which is validated by now and so its starting
        // point; the load count stays at 2 until 101 comes.
        expect([s.startLoads(), s.manager.registered.size]).toEqual([2, 1]);
        s.manager.connect(101, true);
        s.manager.deliver();
      },
      { loads: 3, registrations: 2, listening: false },
    ],
    [
      'another network takes over, blocked for the app (metered, with Data Saver in the background): no retry',
      { validated: false },
      async (s) => {
        // Validated is not enough: the tracker waits for the blocked status that follows the
        // capabilities, and here that status says no.
        s.manager.connect(101, true, { blocked: true });
        s.manager.deliver();
      },
      { loads: 1, registrations: 1, listening: true },
    ],
    [
      'a VPN comes up as the default network while the old one was blocked: one retry',
      { validated: true, blocked: true },
      async (s) => {
        s.manager.connect(200, true);
        s.manager.deliver();
        failAgain(s);
      },
      { loads: 2, registrations: 2, listening: true },
    ],
  ])('%s', async (_case, network, steps, expected) => {
    const s = openScreen(network);
    s.fail();
    s.manager.deliver();
    // The network in force, whatever the system says of it, is never an arrival.
    expect(s.startLoads()).toBe(1);
    await steps(s);
    await flush();
    expect({ loads: s.startLoads(), registrations: s.manager.everRegistered.length, listening: s.manager.registered.size === 1 }).toEqual(expected);
  });

  it('on Android 10, the first level where the system says, starts no load on a network that comes blocked, and one when its block lifts', async () => {
    await onApiLevel(29, async () => {
      const s = openScreen({ validated: false });
      s.fail();
      s.manager.deliver();
      // Metered, with Data Saver while the app is in the background: a load there would fail at once.
      s.manager.connect(101, true, { blocked: true });
      s.manager.deliver();
      expect([s.startLoads(), s.manager.registered.size]).toEqual([1, 1]);
      s.manager.setBlocked(false);
      s.manager.deliver();
      expect([s.startLoads(), s.manager.registered.size]).toEqual([2, 0]);
    });
  });

  it('on Android 8 and 9, where the system never says, takes the blocked network in force for the starting point', async () => {
    // At API level 28 no blocked status comes, so the capabilities alone decide: network 100 looks
    // usable from the start and is the starting point. Its block lifting brings no arrival, and
    // the 2 loads are the first one and the tap. A different network, 101, adds the third.
    await onApiLevel(28, async () => {
      const s = openScreen({ validated: true, blocked: true });
      s.fail();
      s.manager.deliver();
      await tapAndFail(s);
      // The block lifts unheard of; a validated network that comes still counts.
      s.manager.setBlocked(false);
      s.manager.deliver();
      expect([s.startLoads(), s.manager.everRegistered.length, s.manager.registered.size]).toEqual([2, 2, 1]);
      s.manager.connect(101, true);
      s.manager.deliver();
      expect(s.startLoads()).toBe(3);
    });
  });
});

// When a network change cuts the load, the new network may already be in force by the time the
// pane registers. Waiting for an arrival could then last for good, so after this failure the
// starting network counts as one. It counts once in a row, or a load that keeps failing on it
// would loop.
describe('retrying at once after the network changed under the load', () => {
  const changed = [-1, 'net::ERR_NETWORK_CHANGED'] as const;

  it('retries once on the network in force, and after a second failure waits for the next arrival', async () => {
    const s = openScreen({ validated: true });
    s.fail(...changed);
    s.manager.deliver();
    // The registration ends as soon as the automatic retry starts, before the next frame; after a
    // tap it lasts until the frame.
    expect([s.startLoads(), s.manager.registered.size]).toEqual([2, 0]);
    // That load fails as well, for another reason: nothing more by itself on the same network.
    s.fake.runFrame();
    s.fail();
    s.manager.deliver();
    await flush();
    expect([s.startLoads(), s.paneShown(), s.manager.registered.size]).toEqual([2, true, 1]);
    s.manager.connect(101, true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(3);
  });

  it('retries on the network in force only once in a row, the network changing again included', async () => {
    const s = openScreen({ validated: true });
    s.fail(...changed);
    s.manager.deliver();
    s.fake.runFrame();
    s.fail(...changed);
    s.manager.deliver();
    await flush();
    expect([s.startLoads(), s.manager.registered.size]).toEqual([2, 1]);
  });

  // A page that has shown ends the row, so the next network change may be answered at once again.
  // The loads go from 1 to 2 with the first change and to 3 with the second.
  it('retries at once again once a page has shown after such a retry', () => {
    const s = openScreen({ validated: true });
    s.fail(...changed);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
    s.fake.runFrame();
    s.runQueued();
    s.webView.client.onPageStarted(s.webView, startUrl, null);
    s.webView.client.onPageFinished(s.webView, startUrl);
    s.fake.runFrame();
    s.fail(...changed);
    s.manager.deliver();
    expect(s.startLoads()).toBe(3);
  });

  // Counting the network in force still needs it to be usable. Either row holds at 1 load after
  // the first reports and reaches 2 when the change makes the network validated or unblocked.
  it.each<[string, { validated: boolean; blocked?: boolean }, number, (manager: FakeConnectivityManager) => void]>([
    ['waits for the network in force to be validated', { validated: false }, 1, (manager) => manager.setValidated(true)],
    ['waits while the system blocks the app on it, and retries when the block lifts', { validated: true, blocked: true }, 1, (manager) => manager.setBlocked(false)],
  ])('%s', (_case, network, before, change) => {
    const s = openScreen(network);
    s.fail(...changed);
    s.manager.deliver();
    expect(s.startLoads()).toBe(before);
    change(s.manager);
    s.manager.deliver();
    expect(s.startLoads()).toBe(before + 1);
  });

  it('never retries on the network in force for another failure', () => {
    const s = openScreen({ validated: true });
    s.fail(-6, 'net::ERR_CONNECTION_REFUSED');
    s.manager.deliver();
    expect([s.startLoads(), s.manager.registered.size]).toEqual([1, 1]);
  });
});

// Run under both orders in which queued messages and due timers can follow each other, since the
// result must not depend on which goes first.
describe.each<QueueOrder>(['messages-first', 'timers-first'])('a network change under the start page, over the engine with its messages and the timers %s', (order) => {
  it('retries once on the network in force, waits after the retry fails the same way, and shows the panel on the next arrival', async () => {
    const manager = new FakeConnectivityManager();
    manager.connect(100, true);
    manager.deliver();
    // The server answers the start page with this error until it is cleared, so the automatic
    // retry fails just as the first load did.
    const s = await openOverEngine(order, { [startUrl]: { kind: 'error', code: -1, description: 'net::ERR_NETWORK_CHANGED' } }, { manager });
    await s.pump();
    expect(s.paneTexts()).toEqual(['Kaldrin Panel', texts.networkChanged, 'net::ERR_NETWORK_CHANGED', texts.retryHint]);
    manager.deliver();
    await s.pump();
    // The second pane registered during the pump; these are its first reports, and they must not
    // start a third load.
    manager.deliver();
    await s.pump();
    expect(s.webView.loads().map(([url]) => url)).toEqual([startUrl, startUrl]);
    expect([s.paneShown(), manager.registered.size]).toEqual([true, 1]);

    // From here the page loads, so the arrival of 101 ends with the page shown, no bar and no
    // registration.
    s.engine.server.clear();
    manager.connect(101, true);
    manager.deliver();
    await s.pump();
    expect(s.webView.loads().map(([url]) => url)).toEqual([startUrl, startUrl, startUrl]);
    expect([s.paneShown(), s.barShown(), s.engine.url, manager.registered.size]).toEqual([false, false, startUrl, 0]);
  });
});

describe('retrying by itself when the network comes back', () => {
  it('listens on the main looper while the pane is up, and only then', () => {
    const s = openScreen();
    expect(s.manager.attempts).toBe(0);
    s.fail();
    // Without a handler the system would call back on a thread of its own, but a report can lead
    // to a load, and the web view and the other views belong to the main thread.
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
    // There was no network when the pane registered, so the first one to come is an arrival
    // although nothing preceded it.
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
    // Another round of frame and reports shows that the pane does not retry in a loop: the 2 loads
    // are the first one and the tap.
    s.manager.deliver();
    expect([s.startLoads(), s.paneShown(), s.manager.registered.size]).toEqual([2, true, 1]);
    // A move to another network still counts.
    s.manager.connect(101, true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(3);
  });

  // In each row the network in force ends up the same one, 100, that was there when the load
  // failed. It counts as an arrival because it was unusable, gone or replaced in between.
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
    [
      'the default again after another network without internet access',
      { validated: true },
      (manager) => {
        manager.connect(101, false);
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

  // The state at registering is what the first report is measured against: the network was not
  // validated then, so a first report that says validated is already a change.
  it('retries when the network in force is validated between registering and the first report', () => {
    const s = openScreen({ validated: false });
    s.fail();
    // The reports the system owes the registration have not run yet; the first already says validated.
    s.manager.setValidated(true);
    s.manager.deliver();
    expect(s.startLoads()).toBe(2);
  });

  it('does not start a second load while the button’s retry is under way', async () => {
    const s = openScreen();
    s.fail();
    await s.pressRetry();
    // Before the next frame the pane is still registered; the state is loading.
    s.manager.connect(7, true);
    s.manager.deliver();
    // The 2 loads are the first one and the button's; the arrival adds none even though the pane's
    // callback is still in place.
    expect(s.startLoads()).toBe(2);
    s.fake.runFrame();
    expect(s.manager.registered.size).toBe(0);
  });

  it('ignores a report that comes after the pane or the screen has gone', () => {
    const s = openScreen();
    s.fail();
    // Kept so the test can call it directly after it is dropped, as a report already on its way
    // would.
    const [first] = s.manager.everRegistered;
    s.webView.client.onPageStarted(s.webView, startUrl, null);
    s.fake.runFrame();
    // The pane appears again and listens with a fresh callback; the old one's report changes nothing.
    s.fail();
    first.onAvailable(new FakeNetwork(7));
    first.onCapabilitiesChanged(new FakeNetwork(7), new FakeNetworkCapabilities([12, 16]));
    expect(s.startLoads()).toBe(1);

    const [, second] = s.manager.everRegistered;
    // Tearing down drops the registration and destroys the web view; the late reports below must
    // not touch it, which usedAfterDestroy would show.
    s.page._tearDownUI();
    expect(s.manager.registered.size).toBe(0);
    expect(() => {
      second.onAvailable(new FakeNetwork(8));
      second.onCapabilitiesChanged(new FakeNetwork(8), new FakeNetworkCapabilities([12, 16]));
      second.onBlockedStatusChanged(new FakeNetwork(8), false);
      second.onLost(new FakeNetwork(8));
    }).not.toThrow();
    expect(s.startLoads()).toBe(1);
    expect([s.webView.destroyed, s.webView.usedAfterDestroy]).toEqual([true, 0]);
  });

  it('keeps the pane and its button as they are when the system refuses to register', async () => {
    const s = openScreen();
    // Registering can throw, since Android limits how many network callbacks an app may hold. The
    // pane then has to do without the automatic retry, with its button still working.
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
    // The import could otherwise hand back a module that is already loaded; the reset makes its
    // top-level code run again, now with no android global to extend a class from. The finally
    // block puts the global back for whatever runs next.
    vi.resetModules();
    try {
      await expect(import('../../src/shell/android/default-network')).resolves.toBeDefined();
    } finally {
      (globalThis as { android?: unknown }).android = saved;
    }
  });
});
