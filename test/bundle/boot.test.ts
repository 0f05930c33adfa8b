import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, field, isFinishing, javaError, javaRequest, launchActivity, pressBack, setField, type BootedProcess } from './boot';
import { isOnScreen, launchProblems, loadsOf, startUrl, texts, textsOnScreen, webViewClientOf, webViews } from './checks';
import type { JavaObject, JavaWorld } from './java-world';

// One process, as on a device: the checks below follow one another in it.
let booted: BootedProcess;
let world: JavaWorld;
let activity: JavaObject;

beforeAll(async () => {
  booted = await bootProcess();
  world = booted.world;
  activity = await launchActivity(world);
});

function theWebView(): JavaObject {
  return webViews(world).at(-1);
}

/** The tappable views in the window and their click listeners, as installed. */
function clickListenerOf(view: JavaObject): JavaObject {
  return world.callsOn(view, 'setOnClickListener').at(-1)?.args[0];
}

describe('the production bundle', () => {
  it('starts: one web view with its settings, clients and the start page, on screen', () => {
    expect(launchProblems(world, activity)).toEqual([]);
  });

  it('shows the error pane after a failed main-frame load, and the retry loads the start page again', async () => {
    const webView = theWebView();
    const client = webViewClientOf(world, webView);
    world.callFromJava(client, 'onPageStarted', webView, startUrl, null);
    world.callFromJava(client, 'onReceivedError', webView, javaRequest(world, startUrl, true), javaError(world, -2, ''));
    await world.pump();

    expect(isOnScreen(world, activity, webView)).toBe(false);
    expect(textsOnScreen(world, activity)).toEqual(expect.arrayContaining(['Kaldrin Panel', texts.fallbackError, texts.retryHint, texts.retry]));

    const button = world.instancesOf('com.google.android.material.button.MaterialButton').find((b) => isOnScreen(world, activity, b));
    expect(button).toBeDefined();
    world.callFromJava(clickListenerOf(button), 'onClick', button);
    await world.pump();
    world.callFromJava(client, 'onPageStarted', webView, startUrl, null);
    await world.pump();

    expect(loadsOf(world, webView)).toEqual([[startUrl], [startUrl]]);
    expect(isOnScreen(world, activity, webView)).toBe(true);
    expect(textsOnScreen(world, activity)).not.toContain(texts.retry);
  });

  it('leaves a failed sub-frame load to the page', async () => {
    const webView = theWebView();
    world.callFromJava(webViewClientOf(world, webView), 'onReceivedError', webView, javaRequest(world, `${startUrl}#frame`, false), javaError(world, -2, 'net::ERR'));
    await world.pump();
    expect(isOnScreen(world, activity, webView)).toBe(true);
  });

  it('takes the back action one step back in the web history while there is one', async () => {
    const webView = theWebView();
    setField(webView, 'canGoBack', true);
    await pressBack(world, activity);
    expect(world.callsOn(webView, 'goBack')).toHaveLength(1);
    expect(isFinishing(activity)).toBe(false);
    setField(webView, 'canGoBack', false);
  });

  it('rebuilds the screen with a new web view on the start page when the renderer dies', async () => {
    const dead = theWebView();
    const handled = world.callFromJava(webViewClientOf(world, dead), 'onRenderProcessGone', dead, world.opaque('RenderProcessGoneDetail'));
    await world.pump();

    expect(handled).toBe(true);
    expect(world.callsOn(dead, 'destroy')).toHaveLength(1);
    expect(isOnScreen(world, activity, dead)).toBe(false);
    const fresh = theWebView();
    expect(fresh).not.toBe(dead);
    expect(world.baseBehaviour(fresh, 'getContext', [])).toBe(activity);
    expect(loadsOf(world, fresh)).toEqual([[startUrl]]);
    expect(isOnScreen(world, activity, fresh)).toBe(true);
  });

  it('closes the activity on the back action when there is no history', async () => {
    await pressBack(world, activity);
    expect(world.callsOn(theWebView(), 'goBack')).toHaveLength(0);
    expect(isFinishing(activity)).toBe(true);
    expect(field(activity, 'finishing')).toBe(true);
  });

  it('raised no uncaught error and no unhandled rejection', () => {
    expect(booted.failures()).toEqual([]);
  });
});
