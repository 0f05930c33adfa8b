// The real screen and state over the real Android web view code, with the
// engine model behind the web view: the harness of the whole-navigation
// tests. Every message the engine posts and every timer turn is followed by a
// frame, and the engine's trace notes what that frame shows: the bar
// ('frame: bar'), the error pane ('frame: pane') or neither ('frame: -').

import { Label, type GridLayout, type Page, type View } from '@nativescript/core';
import { expect } from 'vitest';
import { FilledButton } from '../../src/material/filled-button';
import { LinearProgress } from '../../src/material/linear-progress';
import { PanelShell } from '../../src/shell/screen';
import { panelTheme } from '../../src/theme';
import { registerWith } from '../../src/web/android/register';
import { FakeBundle, FakeWebView, uiThread, type FakeMaterialButton } from './android';
import { activityWithConnectivity, FakeConnectivityManager } from './android-network';
import { fakeShellPlatform } from './shell-platform';
import type { QueueOrder, ServerAnswer } from './web-engine';

export const panel = 'https://panel.kaldrin.example';
export const startUrl = `${panel}/login.html?next=panel.html`;
export const home = `${panel}/panel.html`;

type StandInView = View & { _setupUI(c: unknown): void; callLoaded(): void; descendants(): View[] };

export interface ScreenOptions {
  /** The connectivity service the activity hands out; one without a network by default. */
  readonly manager?: FakeConnectivityManager;
  /** The web history the screen is recreated with (saved by an earlier web view), current entry last. */
  readonly restored?: readonly string[];
}

/** A web history as the web view saves it into a bundle (see FakeWebView.saveState). */
function savedHistory(history: readonly string[]): FakeBundle {
  const bundle = new FakeBundle();
  bundle.putByteArray(FakeWebView.stateKey, new TextEncoder().encode(JSON.stringify({ history, index: history.length - 1 })));
  return bundle;
}

export async function openScreen(order: QueueOrder, server: Record<string, ServerAnswer> = {}, options: ScreenOptions = {}) {
  registerWith();
  const fake = fakeShellPlatform();
  const activity = activityWithConnectivity(options.manager ?? new FakeConnectivityManager());
  if (options.restored) {
    fake.createdWith.set(activity, savedHistory(options.restored));
  }
  const page = new PanelShell(fake.platform).createPage(panelTheme()) as Page & StandInView;
  page._setupUI(activity);
  page.callLoaded();
  // The server answers the first load on a later turn: there is time to script it.
  const webView = FakeWebView.created.at(-1)!;
  const engine = webView.engine;
  for (const [url, answer] of Object.entries(server)) engine.server.set(url, answer);
  const stack = page.content as GridLayout & { children: View[] };
  const barShown = () => stack.children.some((v) => v instanceof LinearProgress);
  const paneShown = () => stack.children[0]?.nativeView !== webView;
  const frame = () => {
    fake.runFrame();
    engine.trace.push(barShown() ? 'frame: bar' : paneShown() ? 'frame: pane' : 'frame: -');
  };
  const pump = () => uiThread.pump(order, frame);
  /** The texts of the pane on screen, in the order screen readers take them. */
  const paneTexts = () =>
    (stack.children[0] as StandInView)
      .descendants()
      .filter((v): v is Label => v instanceof Label)
      .map((label) => label.text);
  /** Taps the pane's "Yeniden dene" and lets everything run. */
  const tapRetry = async () => {
    const button = (stack.children[0] as StandInView).descendants().find((v) => v instanceof FilledButton)!;
    (button.nativeView as FakeMaterialButton).clickListener!.onClick();
    await pump();
  };
  frame();
  return { engine, webView, stack, fake, barShown, paneShown, paneTexts, tapRetry, frame, pump };
}

export type Screen = Awaited<ReturnType<typeof openScreen>>;

/** The frames of a trace, with the index of each in it. */
export function frames(trace: readonly string[]): Array<[index: number, bar: boolean]> {
  return trace.flatMap((entry, i): Array<[number, boolean]> => (entry.startsWith('frame: ') ? [[i, entry === 'frame: bar']] : []));
}

/** The bar as it went over the frames, runs of the same state folded: e.g. ['-', 'bar', '-']. */
export function barRuns(trace: readonly string[]): string[] {
  return frames(trace)
    .map(([, bar]) => (bar ? 'bar' : '-'))
    .filter((state, i, all) => i === 0 || all[i - 1] !== state);
}

/**
 * The bar shows on every frame after the first `from` entry and before the
 * last `to` entry, and on no other frame.
 */
export function expectBarBetween(trace: readonly string[], from: string, to: string): void {
  const start = trace.indexOf(from);
  const end = trace.lastIndexOf(to);
  expect(start, `${from} in ${trace.join('\n')}`).toBeGreaterThanOrEqual(0);
  expect(end, `${to} in ${trace.join('\n')}`).toBeGreaterThan(start);
  const wrong = frames(trace).filter(([i, bar]) => bar !== (i > start && i < end));
  expect(wrong.map(([i]) => trace.slice(Math.max(0, i - 3), i + 1)), trace.join('\n')).toEqual([]);
}
