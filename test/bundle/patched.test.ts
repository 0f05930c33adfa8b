// The boot checks must be able to fail: the same scenarios against a copy of
// the production bundle patched in one place per group of checks.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity } from './boot';
import { launchProblems } from './checks';
import type { JavaObject, JavaWorld } from './java-world';
import { patchedBundle, type Patch } from './patching';
import {
  backAtRootProblems,
  backgroundProblems,
  backWithHistoryProblems,
  errorPaneProblems,
  errorWordsProblems,
  fullScreenBackProblems,
  networkRetryProblems,
  recreationProblems,
  relaunchProblems,
  rendererGoneProblems,
  tapToPageProblems,
} from './scenarios';

/** Each patch: what it replaces in bundle.mjs, and with what. */
const patches: readonly Patch[] = [
  // Another start address.
  ['login.html?next=panel.html', 'login.html?next=other.html'],
  // A creation setting changed.
  ['setUseWideViewPort(!1)', 'setUseWideViewPort(!0)'],
  // The web view client's renderer callback renamed.
  ['.prototype.onRenderProcessGone=', '.prototype.onRendererProcessGone='],
  // The retry button's text.
  ['Yeniden dene', 'Tekrar dene'],
  // The first network a registration is told of, the one in force, counts as an arrival.
  [/if\(!this\._started\)\{this\._started=!0;[^}]*\}/, ''],
  // The network reports come on whatever thread the system likes.
  [/registerDefaultNetworkCallback\((\w+),new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\)\)/, 'registerDefaultNetworkCallback($1)'],
  // Back with history goes nowhere.
  ['this.webView.goBack()', 'this.webView.reload()'],
  // The page's full-screen view is never told it ended.
  [/(\w+)\.onCustomViewHidden\(\)/, '$1.toString()'],
  // A fresh load counts as under way only from its commit.
  [/this\._raise\(this\._loads\.issued\((\w+),(\w+)\),\1\)/, 'this._loads.issued($1,$2)'],
  // The back action at the root does not close the app.
  [/(\w+)\?\.finish\(\)/, '$1?.toString()'],
  // The screen mounts only on its page's first load.
  [/\.on\((\w+\.\w+)\.loadedEvent,\(\)=>this\._onLoaded\(\)\)/, '.once($1.loadedEvent,()=>this._onLoaded())'],
  // The error pane's heading is a plain text for accessibility services.
  [/\w+\.accessibilityRole=\w+\.\w+\.Header;/, ''],
  // The error pane's column is not in a scroll view.
  [/const (\w+)=new \w+\.\w+;\1\.orientation="vertical";\1\.content=(\w+);return \1/, 'return $2'],
  // The retry runs whether or not the pane is still up.
  ['if(!this._showsErrorPane)return;', ''],
  // The net error's name is never found in the description: only the code decides.
  ['/\\bERR_[A-Z0-9_]+/.exec(', '/\\bERR_NONE\\b/.exec('],
  // The engine's description is left off the pane.
  [/(\w+)=void 0===this\.detail\?\[\]:/, '$1=[]||'],
  // Nothing is written to disk on the way to the background.
  ['CookieManager.getInstance().flush()', 'CookieManager.getInstance().toString()'],
  // The web history is never put into the activity's saved state.
  [/\.putBundle\((\w+),(\w+)\)/, '.toString()'],
];

let patched: ReturnType<typeof patchedBundle> | undefined;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  patched = patchedBundle(patches);
  world = (await bootProcess(patched.dir)).world;
  activity = await launchActivity(world);
});

afterAll(() => {
  patched?.remove();
});

const problem = (text: string) => expect.arrayContaining([expect.stringContaining(text)]);

describe('the boot checks, against a patched bundle', () => {
  it('catch another start address, a changed setting and a lost override at launch', () => {
    expect(launchProblems(world, activity)).toEqual(
      expect.arrayContaining([
        expect.stringContaining("The web view's loads were"),
        expect.stringContaining('setUseWideViewPort(true)'),
        expect.stringContaining('does not override onRenderProcessGone'),
      ]),
    );
  });

  it('catch a bar that waits for the commit of a tapped link', async () => {
    expect(await tapToPageProblems(world, activity, true)).toEqual(problem('did not come up between the fresh load and its commit'));
  });

  it('catch a changed error pane text, a heading and a column for no one, and two retries for two taps of another address', async () => {
    const problems = await errorPaneProblems(world, activity);
    expect(problems).toEqual(problem('lacks "Yeniden dene"'));
    expect(problems).toEqual(problem('The retry loaded'));
    expect(problems).toEqual(problem('not marked as a heading'));
    expect(problems).toEqual(problem('not in a vertical scroll view'));
    expect(problems).toEqual(problem('Two taps before the next frame loaded 2 times'));
  });

  it('catch a sentence chosen by the code over the net error’s name, and a pane without the engine’s description', async () => {
    const problems = await errorWordsProblems(world, activity);
    expect(problems).toEqual(problem('For "net::ERR_INTERNET_DISCONNECTED" (-2): the message is "Panel sunucusunun adresi bulunamadı."'));
    expect(problems).toEqual(problem('For "net::ERR_NAME_NOT_RESOLVED" (-2): the line under the message is "İnternet bağlantınızı'));
  });

  it('catch cookies not written on the way to the background', async () => {
    expect(await backgroundProblems(world, activity)).toEqual(problem('flushed the cookies 0 times'));
  });

  it('catch a retry on the network in force, and network reports off the main looper', async () => {
    const problems = await networkRetryProblems(world, activity);
    expect(problems).toEqual(problem('The network in force at registration retried'));
    expect(problems).toEqual(problem('not delivered on the main looper'));
  });

  it('catch a back action that does not go back in the history', async () => {
    expect(await backWithHistoryProblems(world, activity)).toEqual(problem('made 0 goBack calls'));
  });

  it('catch a full-screen view whose end the page never hears of', async () => {
    expect(await fullScreenBackProblems(world, activity)).toEqual(problem('told 0 times'));
  });

  it('catch a renderer death the app does not handle', async () => {
    expect(await rendererGoneProblems(world, activity)).toEqual(problem('onRenderProcessGone answered undefined'));
  });

  it('catch a back action at the root that leaves the app open', async () => {
    expect(await backAtRootProblems(world, activity)).toEqual(problem('did not finish the activity'));
  });

  it('catch a recreated activity that shows no web view, and web history the saved state does not keep', async () => {
    // Back at the root left the activity open: it goes the way a finished one would.
    const relaunch = await relaunchProblems(world, activity);
    const recreated = await recreationProblems(world, relaunch.activity);
    expect(recreated.problems).toEqual(problem('shows no web view'));
    expect(recreated.problems).toEqual(problem('keeps no web history'));
  });
});
