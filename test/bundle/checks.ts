// What a booted bundle must show, as lists of problems (empty when all is
// well), so the same checks run against the shipped bundle and against a
// patched copy that must fail them.

import { createRequire } from 'node:module';
import { nativeClassesInSource } from './bindings';
import { decorOf } from './boot';
import { classOf, type JavaObject, type JavaWorld } from './java-world';
import { texts } from '../support/pane-texts';

const require = createRequire(import.meta.url);
const { resolvePanelHost } = require('../../scripts/panel-host.js') as { resolvePanelHost: () => string };

/** The start page the bundle was built for. */
export const startUrl = `https://${resolvePanelHost()}/login.html?next=panel.html`;

/** Where the app keeps its web view's state in the activity's saved instance state. */
export const savedWebStateKey = 'com.kaldrin.panel.webViewState';

/** The base colour as the signed 32-bit int Java takes. */
export const baseColorInt = 0xff04060d | 0;

export { texts };

/** What the app must hand the web view's settings and the web view, in this order. */
export const expectedSettings: readonly (readonly [string, unknown])[] = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', false],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
  ['setWebChromeClient', 'android.webkit.WebChromeClient'],
  ['setJavaScriptEnabled', true],
  ['setBackgroundColor', baseColorInt],
  ['setSupportZoom', false],
];

const clientBases = ['android.webkit.WebViewClient', 'android.webkit.WebChromeClient', 'android.webkit.DownloadListener'] as const;

/** Each client's callbacks as the app's source declares them: the generated Java class must override them all. */
export const expectedOverrides: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  clientBases.map((base) => [base, nativeClassesInSource().find((c) => c.base === base)?.overrides ?? []]),
);

export function webViews(world: JavaWorld): JavaObject[] {
  return world.instancesOf('android.webkit.WebView');
}

export function settingsOf(world: JavaWorld, webView: JavaObject): JavaObject {
  return world.baseBehaviour(webView, 'getSettings', []);
}

/** The one value a setter was last given, through the recorded calls. */
function lastArgument(world: JavaWorld, target: JavaObject, method: string): unknown {
  return world.callsOn(target, method).at(-1)?.args[0];
}

/** Whether `view` is shown: in the activity's window, attached. */
export function isOnScreen(world: JavaWorld, activity: JavaObject, view: JavaObject): boolean {
  return world.descendants(decorOf(world, activity)).includes(view) && world.isAttached(view);
}

/** Every text shown in the activity's window. */
export function textsOnScreen(world: JavaWorld, activity: JavaObject): string[] {
  return world
    .descendants(decorOf(world, activity))
    .map((view) => world.callsOn(view, 'setText').at(-1)?.args[0])
    .filter((text): text is string => typeof text === 'string');
}

export function loadsOf(world: JavaWorld, webView: JavaObject): (readonly unknown[])[] {
  return world.callsOn(webView, 'loadUrl').map((call) => call.args);
}

/**
 * The launch of `activity`: lifecycle, content, the one web view created
 * since `before` (the web views there were), its settings, clients and first load.
 */
export function launchProblems(world: JavaWorld, activity: JavaObject, before: readonly JavaObject[] = []): string[] {
  const problems: string[] = [];
  const activityClass = world.extensions.find((e) => e.name === 'com.tns.NativeScriptActivity');
  if (activityClass?.base !== 'androidx.appcompat.app.AppCompatActivity') {
    problems.push('com.tns.NativeScriptActivity is not built by extending AppCompatActivity.');
  }
  const superCalls = world
    .callsOn(activity)
    .filter((call) => call.viaSuper)
    .map((call) => call.method);
  for (const step of ['onCreate', 'onStart', 'onPostResume']) {
    if (!superCalls.includes(step)) {
      problems.push(`The activity's ${step} did not reach AppCompatActivity.`);
    }
  }
  const content = world.callsOn(activity, 'setContentView');
  if (content.length !== 1 || !world.descendants(decorOf(world, activity)).includes(content[0]?.args[0])) {
    problems.push(`The root is not set as the activity's content once (${content.length} times).`);
  }

  // Every web view is made with the activity's context: one per screen of this activity.
  const created = webViews(world).filter((view) => !before.includes(view));
  if (created.length !== 1) {
    return [...problems, `${created.length} web views were created, not one.`];
  }
  const [webView] = created;
  const context = world.baseBehaviour(webView, 'getContext', []);
  if (context !== activity) {
    problems.push(`The web view was created with ${String(classOf(context) ?? context)}, not the activity.`);
  }
  problems.push(...settingsProblems(world, webView));
  problems.push(...clientProblems(world, webView));
  const loads = loadsOf(world, webView);
  if (loads.length !== 1 || loads[0]?.length !== 1 || loads[0][0] !== startUrl) {
    problems.push(`The web view's loads were ${JSON.stringify(loads)}, not one of ${startUrl} without headers.`);
  }
  if (!isOnScreen(world, activity, webView)) {
    problems.push("The web view is not in the activity's view tree.");
  }
  return problems;
}

export function settingsProblems(world: JavaWorld, webView: JavaObject): string[] {
  const settings = settingsOf(world, webView);
  const watched = new Set(expectedSettings.map(([method]) => method));
  const seen = world.calls
    .filter((call) => (call.target === settings || call.target === webView) && watched.has(call.method))
    .map((call) => [call.method, classOf(call.args[0]) === undefined ? call.args[0] : world.extensionOf(call.args[0])?.base] as const);
  const show = (list: readonly (readonly [string, unknown])[]): string => list.map(([m, v]) => `${m}(${String(v)})`).join(', ');
  return show(seen) === show(expectedSettings) ? [] : [`The settings went ${show(seen)}; expected ${show(expectedSettings)}.`];
}

export function clientProblems(world: JavaWorld, webView: JavaObject): string[] {
  const problems: string[] = [];
  const installed: Record<string, JavaObject> = {
    'android.webkit.WebViewClient': lastArgument(world, webView, 'setWebViewClient'),
    'android.webkit.WebChromeClient': lastArgument(world, webView, 'setWebChromeClient'),
    'android.webkit.DownloadListener': lastArgument(world, webView, 'setDownloadListener'),
  };
  for (const base of clientBases) {
    const ext = world.extensionOf(installed[base]);
    if (ext?.base !== base) {
      problems.push(`No ${base} of the app's is installed.`);
      continue;
    }
    const missing = (expectedOverrides[base] ?? []).filter((name) => !ext.overrides.includes(name));
    if (missing.length > 0) {
      problems.push(`The ${base}'s Java class does not override ${missing.join(', ')}.`);
    }
  }
  return problems;
}

/** The client a web view reports to. */
export function webViewClientOf(world: JavaWorld, webView: JavaObject): JavaObject {
  return lastArgument(world, webView, 'setWebViewClient');
}

/** The shown view whose last text is `text`. */
export function viewWithText(world: JavaWorld, activity: JavaObject, text: string): JavaObject | undefined {
  return world.descendants(decorOf(world, activity)).find((view) => world.callsOn(view, 'setText').at(-1)?.args[0] === text);
}

/**
 * An error pane on screen: its texts in order (the order screen readers
 * take them in: the message before the engine's description, if there is
 * one), the heading marked for accessibility services, the column in a
 * vertical scroll view, text sizes that follow the system's font size and a
 * button whose minimum size is Material's own.
 */
export function paneProblems(world: JavaWorld, activity: JavaObject, message: string, hint: string, detail?: string): string[] {
  const problems: string[] = [];
  const shown = textsOnScreen(world, activity);
  const expected = ['Kaldrin Panel', message, ...(detail === undefined ? [] : [detail]), hint, texts.retry];
  if (JSON.stringify(shown) !== JSON.stringify(expected)) {
    problems.push(`The error pane shows ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}.`);
  }
  const heading = viewWithText(world, activity, 'Kaldrin Panel');
  if (!heading || world.callsOn(heading, 'setAccessibilityHeading').at(-1)?.args[0] !== true) {
    problems.push('The error pane\'s heading is not marked as a heading for accessibility services.');
  }
  const button = viewWithText(world, activity, texts.retry);
  let ancestor = button ? world.parentOf(button) : null;
  while (ancestor && classOf(ancestor) !== 'org.nativescript.widgets.VerticalScrollView') {
    ancestor = world.parentOf(ancestor);
  }
  if (!ancestor) {
    problems.push('The error pane\'s column is not in a vertical scroll view.');
  }
  for (const text of expected.slice(0, -1)) {
    const label = viewWithText(world, activity, text);
    const sizes = label ? world.callsOn(label, 'setTextSize').map((call) => call.args) : [];
    // The one-argument form is in scaled pixels: it follows the system's font size.
    if (sizes.length === 0 || sizes.some((args) => args.length !== 1)) {
      problems.push(`"${text}" is sized ${JSON.stringify(sizes)}, not in scaled pixels.`);
    }
  }
  const resized = world.calls.filter(
    (call) =>
      (call.target === button && /^(setMinHeight|setMinimumHeight|setHeight|setInsetTop|setInsetBottom)$/.test(call.method)) ||
      (call.method === '<static>' && call.cls.endsWith('ViewHelper.setMinHeight') && call.args[0] === button),
  );
  if (resized.length > 0) {
    problems.push(`The retry button's size was set (${resized.map((call) => call.method).join(', ')}): Material's 48 dp minimum must stand.`);
  }
  return problems;
}
