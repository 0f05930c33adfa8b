// Loads the production bundle, unmodified, into this process against the
// recording Java world, with the runtime's own helpers, and drives activities
// through the lifecycle as Android would.

import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants as vmConstants, runInThisContext } from 'node:vm';
import { bundleDir, requireBundle, tsHelpersPath } from './bindings';
import { field, setField } from './android-behaviours';
import { JavaWorld, type JavaObject } from './java-world';

/** The app folder's package.json, as the device build writes it beside the bundle. */
const appPackageJson = { main: 'bundle' };

export interface BootedProcess {
  readonly world: JavaWorld;
  /** Unhandled promise rejections and uncaught errors seen since start: on a device, each ends the app. */
  failures(): unknown[];
  /**
   * The system log's lines from a stand-in of a module the release leaves out,
   * as [tag, text], since start or since the last call: each is a path the
   * release reaches that its build assumed it never would. Every test file's
   * teardown fails on any left (test/bundle/no-stand-in.ts).
   */
  takeStandInLines(): [unknown, string][];
}

/** How every stand-in's line starts (left-out/report.ts). */
const standInLineStart = 'Left out of this build:';

/** The process booted in this test file, if any. */
export function bootedProcess(): BootedProcess | undefined {
  return (globalThis as { __bootedProcess?: BootedProcess }).__bootedProcess;
}


// Node's own loader, not the test runner's transform: the bundle is imported as it is on disk.
const nativeImport = runInThisContext('(url) => import(url)', {
  importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
}) as (url: string) => Promise<unknown>;

/** Starts "the process" on a device of API level `sdk`: the runtime's globals, then the bundle's files as the runtime loads them. */
export async function bootProcess(dir = bundleDir, { sdk = 35 } = {}): Promise<BootedProcess> {
  requireBundle(dir);
  const marker = globalThis as { __bundleBooted?: boolean };
  if (marker.__bundleBooted) {
    throw new Error('The bundle boots once per process: give each booted process a test file of its own.');
  }
  marker.__bundleBooted = true;
  const failures: unknown[] = [];
  process.on('unhandledRejection', (reason) => failures.push(reason));
  process.on('uncaughtException', (error) => failures.push(error));

  const world = new JavaWorld({ sdk });
  world.install(globalThis as unknown as Record<string, unknown>);
  runInThisContext(readFileSync(tsHelpersPath, 'utf8'), { filename: tsHelpersPath });

  const hooks = `export async function resolve(specifier, context, next) {
    if (specifier === '~/package.json') {
      return { url: 'data:text/javascript,export default ' + encodeURIComponent(${JSON.stringify(JSON.stringify(appPackageJson))}), shortCircuit: true };
    }
    return next(specifier, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);

  // The runtime loads runtime.mjs, vendor.mjs and then bundle.mjs, whose imports pull in the first two.
  await nativeImport(pathToFileURL(join(dir, 'bundle.mjs')).href);
  await world.pump();
  let linesTaken = 0;
  const booted: BootedProcess = {
    world,
    failures: () => [...failures, ...world.uncaught],
    takeStandInLines: () => {
      const lines = world.calls
        .filter((call) => call.cls.startsWith('android.util.Log.') && typeof call.args[1] === 'string' && call.args[1].startsWith(standInLineStart))
        .map((call): [unknown, string] => [call.args[0], call.args[1] as string]);
      const fresh = lines.slice(linesTaken);
      linesTaken = lines.length;
      return fresh;
    },
  };
  (globalThis as { __bootedProcess?: BootedProcess }).__bootedProcess = booted;
  return booted;
}

/** Creates com.tns.NativeScriptActivity and takes it to the resumed, visible state. */
export async function launchActivity(world: JavaWorld, savedState: JavaObject | null = null): Promise<JavaObject> {
  const Activity = world.node('com.tns.NativeScriptActivity');
  const activity = new Activity();
  world.callFromJava(activity, 'onCreate', savedState);
  await world.pump();
  world.callFromJava(activity, 'onStart');
  await world.pump();
  world.callFromJava(activity, 'onResume');
  world.callFromJava(activity, 'onPostResume');
  // The window is added to the screen after the first resume: its views are now attached.
  world.setAttached(decorOf(world, activity), true);
  await world.pump();
  return activity;
}

export function decorOf(world: JavaWorld, activity: JavaObject): JavaObject {
  return world.baseBehaviour(activity, 'getWindow', []).getDecorView();
}

/** Takes a finishing or recreated activity down: pause, stop, destroy, and the window goes. */
export async function destroyActivity(world: JavaWorld, activity: JavaObject, saveState = false): Promise<JavaObject | null> {
  world.callFromJava(activity, 'onPause');
  world.callFromJava(activity, 'onStop');
  let saved: JavaObject | null = null;
  if (saveState) {
    // From API 28 on, the state is saved after onStop.
    saved = world.create('android.os.Bundle', []);
    world.callFromJava(activity, 'onSaveInstanceState', saved);
  }
  world.callFromJava(activity, 'onDestroy');
  world.setAttached(decorOf(world, activity), false);
  await world.pump();
  return saved;
}

/** The dialogs on screen, oldest first. */
export function shownDialogs(world: JavaWorld): JavaObject[] {
  return world.instancesOf('android.app.Dialog').filter((dialog) => field(dialog, 'showing') === true);
}

/**
 * The system back action as the platform delivers it: to the window with the
 * focus (the topmost dialog, else the activity), through its back dispatcher.
 */
export async function pressBack(world: JavaWorld, activity: JavaObject): Promise<void> {
  const focused = shownDialogs(world).at(-1) ?? activity;
  world.baseBehaviour(world.baseBehaviour(focused, 'getOnBackPressedDispatcher', []), 'onBackPressed', []);
  await world.pump();
}

export function isFinishing(activity: JavaObject): boolean {
  return field(activity, 'finishing') === true;
}

export { field, setField };

/** A request record as the web view hands it to its client. */
export function javaRequest(world: JavaWorld, url: string, isForMainFrame: boolean): JavaObject {
  return world.create('android.webkit.WebResourceRequest', [], undefined, {
    getUrl: () => world.create('android.net.Uri', [], undefined, { toString: () => url }),
    isForMainFrame: () => isForMainFrame,
    getRequestHeaders: () => null,
    getMethod: () => 'GET',
  });
}

/** An error record as the web view hands it to its client. */
export function javaError(world: JavaWorld, code: number, description: string): JavaObject {
  return world.create('android.webkit.WebResourceError', [], undefined, {
    getErrorCode: () => code,
    getDescription: () => description,
  });
}

/** The activity leaves the screen (home, another app): pause and stop. */
export async function sendToBackground(world: JavaWorld, activity: JavaObject): Promise<void> {
  world.callFromJava(activity, 'onPause');
  world.callFromJava(activity, 'onStop');
  world.setAttached(decorOf(world, activity), false);
  await world.pump();
}

/** The activity comes back: start and resume. */
export async function bringToForeground(world: JavaWorld, activity: JavaObject): Promise<void> {
  world.callFromJava(activity, 'onStart');
  world.callFromJava(activity, 'onResume');
  world.callFromJava(activity, 'onPostResume');
  world.setAttached(decorOf(world, activity), true);
  await world.pump();
}
