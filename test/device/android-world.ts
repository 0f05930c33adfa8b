// The device's world for the scripts: the running app's activity, the real
// system web view put on screen above the runner's page, the scripted server
// in karma's (test/device/pages-server.cjs), and the page's own actions done
// as a user does them: a link or a form's button laid over the whole page and
// tapped with a touch at its centre, so the engine sees a user gesture.
import { Application, Http } from '@nativescript/core';
import type { AndroidWebViewController } from '../../src/web/android/controller';
import { postToMainQueue } from '../../src/web/android/main-queue';
import type { ScriptWorld } from './run-script';
import type { DeviceAnswer } from './scripts';
import type { AndroidReport } from './vocabulary';

/** Karma's server, as the device reaches it through `adb reverse`. */
export const serverOrigin = 'http://127.0.0.1:9876';

/**
 * Where a refused path lies: a port below 1024 on the device itself, where no
 * app can listen and `adb reverse` forwards nothing, so the connection is
 * refused (net::ERR_CONNECTION_REFUSED); port 2 is not one the engine
 * refuses to ask (net/base/port_util.cc, kRestrictedPorts).
 */
export const refusedOrigin = 'http://127.0.0.1:2';

/** What a page's script asks for once it has navigated (test/device/pages-server.cjs). */
const navigatedPath = '/navigated';

/**
 * A step is quiet once nothing has come for this long, the page has stopped
 * loading or the server holds a request, and a round through the renderer
 * and the main thread's queue brings nothing more (see `quiet`).
 */
const quietFor = 800;
/** How long the round through the renderer may take before the step counts as still busy. */
const roundTimeout = 3000;
/** A step that never goes quiet is taken as it stands after this long. */
const stepTimeout = 15_000;

const cover = 'position:fixed;left:0;top:0;width:100vw;height:100vh;display:block;margin:0;padding:0;border:0;z-index:2147483647;opacity:0.01';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface ServerState {
  readonly waiting?: number;
  readonly requests?: readonly string[];
}

async function control(action: string, query: Record<string, string>): Promise<ServerState> {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const response = await Http.request({ url: `${serverOrigin}/device/__/${action}?${search}`, method: 'GET', timeout: 5000 });
  if (response.statusCode !== 200) throw new Error(`The scripted server answered ${response.statusCode} to ${action}.`);
  return response.content!.toJSON() as ServerState;
}

/** Runs `script` in the page and resolves with what it returned, as JSON text. */
function evaluate(webView: android.webkit.WebView, script: string): Promise<string> {
  return new Promise((resolve) => {
    webView.evaluateJavascript(
      script,
      new android.webkit.ValueCallback<string>({
        onReceiveValue: (value: string) => resolve(String(value)),
      }),
    );
  });
}

/** A touch down and up at the centre of the web view, as a finger's tap. */
function tapCentre(webView: android.webkit.WebView): void {
  const x = webView.getWidth() / 2;
  const y = webView.getHeight() / 2;
  const start = android.os.SystemClock.uptimeMillis();
  const MotionEvent = android.view.MotionEvent;
  for (const [action, time] of [
    [MotionEvent.ACTION_DOWN, start],
    [MotionEvent.ACTION_UP, start + 60],
  ]) {
    const event = MotionEvent.obtain(start, time, action, x, y, 0);
    webView.dispatchTouchEvent(event);
    event.recycle();
  }
}

/**
 * Resolves once the page's renderer has answered a script sent now, and
 * every report the engine queued on the main thread before that answer has
 * been handled; false when that takes longer than `roundTimeout`. The
 * renderer's own reports (a load event, the frame's stop) reach the browser
 * side ahead of its answer, and the engine's client callbacks reach the main
 * looper through a Handler
 * (android_webview/java/src/org/chromium/android_webview/AwContentsClientCallbackHelper.java),
 * behind which a task posted after the answer runs. A commit-visible waits
 * for a drawn frame, which this does not wait for: the quiet time before it does.
 */
async function roundThroughEngine(webView: android.webkit.WebView): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), roundTimeout)));
  const round = evaluate(webView, '1').then(() => new Promise<boolean>((resolve) => postToMainQueue(() => resolve(true))));
  try {
    return await Promise.race([round, late]);
  } finally {
    clearTimeout(timer);
  }
}

function currentActivity(): android.app.Activity {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (!activity) throw new Error('The app has no activity to put the web view in.');
  return activity as android.app.Activity;
}

/** A world for one script; `run` names its part of the server. */
export function deviceWorld(run: string): ScriptWorld {
  const prefix = `/device/${run}`;
  const lastProgress = (reports: readonly AndroidReport[]) => {
    for (let i = reports.length - 1; i >= 0; i--) {
      const report = reports[i];
      if (report.type === 'progress') return report.percent;
    }
    return undefined;
  };
  let signals = new Set<string>();
  const navigations = async () => ((await control('state', { run })).requests ?? []).filter((request) => request === `GET ${navigatedPath}`).length;
  return {
    origin: serverOrigin + prefix,
    refusedOrigin: refusedOrigin + prefix,
    activity: currentActivity(),
    answer: async (answers: Readonly<Record<string, DeviceAnswer>>) => {
      signals = new Set(Object.values(answers).flatMap((answer) => (answer.kind === 'page' && 'navigates' in answer && answer.navigates ? [answer.navigates.when] : [])));
      await control('answer', { run, answers: JSON.stringify(answers) });
    },
    hold: async (path) => {
      await control('hold', { run, path });
    },
    release: async (path) => {
      const before = signals.has(path) ? await navigations() : undefined;
      await control('release', { run, path });
      if (before === undefined) return;
      // The page's script navigates once a tap's activation has run out (5 s): the step is the
      // navigation's, however long it waits.
      const started = Date.now();
      while ((await navigations()) === before) {
        if (Date.now() - started > stepTimeout) throw new Error(`The page never navigated after ${path} was answered.`);
        await delay(100);
      }
    },
    attach: (controller: AndroidWebViewController) => {
      const params = new android.view.ViewGroup.LayoutParams(android.view.ViewGroup.LayoutParams.MATCH_PARENT, android.view.ViewGroup.LayoutParams.MATCH_PARENT);
      currentActivity().addContentView(controller.webView, params);
    },
    detach: (controller) => controller.destroy(),
    tap: async (controller, url) => {
      await evaluate(controller.webView, `(function(){var a=document.createElement('a');a.href=${JSON.stringify(url)};a.style.cssText='${cover}';a.textContent='.';document.body.appendChild(a);return true})()`);
      // Laid out and drawn before the finger comes.
      await delay(300);
      tapCentre(controller.webView);
    },
    open: async (controller, url) => {
      await evaluate(
        controller.webView,
        `(function(){var a=document.createElement('a');a.href=${JSON.stringify(url)};a.target='_blank';a.style.cssText='${cover}';a.textContent='.';document.body.appendChild(a);return true})()`,
      );
      await delay(300);
      tapCentre(controller.webView);
    },
    submit: async (controller, url, method) => {
      await evaluate(
        controller.webView,
        `(function(){var f=document.createElement('form');f.method=${JSON.stringify(method)};f.action=${JSON.stringify(url)};` +
          `f.innerHTML='<input type="hidden" name="user" value="kim"><button type="submit" style="${cover}">.</button>';document.body.appendChild(f);return true})()`,
      );
      await delay(300);
      tapCentre(controller.webView);
    },
    pushState: async (controller, url) => {
      await evaluate(controller.webView, `history.pushState(null,'',${JSON.stringify(url)});true`);
    },
    quiet: async (reported, controller) => {
      const started = Date.now();
      let count = -1;
      let since = Date.now();
      while (Date.now() - started < stepTimeout) {
        await delay(100);
        const reports = reported();
        if (reports.length !== count) {
          count = reports.length;
          since = Date.now();
          continue;
        }
        if (Date.now() - since < quietFor) continue;
        const webView = controller.webView;
        // The web view's own progress at 100 while its last report says 10: the report of that 100 is still to come.
        if (lastProgress(reports) === 10 && webView.getProgress() === 100) continue;
        if (lastProgress(reports) === 10 && ((await control('state', { run })).waiting ?? 0) === 0) continue;
        if (!(await roundThroughEngine(webView)) || reported().length !== count) continue;
        return true;
      }
      console.log(`The step was not quiet after ${stepTimeout / 1000} s; taken as it stands.`);
      return false;
    },
  };
}
