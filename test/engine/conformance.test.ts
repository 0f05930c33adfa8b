// The engine model held against a real build of the engine. The content layer
// beneath Android's system web view is the one desktop builds run; Debian's
// chromium-headless-shell is one, driven here over DevTools against a loopback
// server that holds each answer until the script releases it. Each scripted
// navigation runs step by step on both; after each step both report, once
// settled, what came in one vocabulary (loading started/stopped, committed with
// its method and whether it is an error page, load event, same-document,
// navigation aborted or failed, the current index), and the two records must
// agree step by step, in the order the engine fixes.
//
// The model is asked whether an empty error body gets the embedder's error
// page (HasErrorPage) as the engine under test answers: the headless shell
// keeps the content layer's default, never, so an empty 500 commits as an
// empty document there; android_webview answers yes from 400 up, which the
// model does by default.
//
// On the model's side, loading started/stopped and committed come from the
// client callbacks themselves (progress 10/100, page-started), so a model
// that reports page-started before the server answers fails here. The client
// takes over nothing, as a desktop build follows every navigation itself.
//
// Not compared, as only android_webview decides it and no desktop build has
// it (the model keeps the citations, in test/support/web-engine.ts):
// - the check and its answer: AwContentBrowserClient::ShouldOverrideUrlLoading
//   (GET only, not for the app's own loads or history steps), a navigation
//   taken over at its start never started (NavigationRequest::
//   BeginNavigationImpl, Android branch), a redirect taken over ending the load
//   (OnRequestRedirected);
// - page-finished for a load that did not commit (AwWebContentsObserver.
//   didFinishNavigationInPrimaryMainFrame and processFailedLoad: ERR_ABORTED
//   posts onPageFinished alone), commit-visible, the error callbacks and
//   doUpdateVisitedHistory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findEngine, installHint, launch, type Browser } from './browser';
import { HeldServer } from './held-server';
import { runOnModel } from './model-runner';
import { runOnEngine } from './real-runner';
import { alignTo, formatRecord, scripts } from './vocabulary';

describe('the engine model against chromium-headless-shell', () => {
  let browser: Browser | undefined;
  let server: HeldServer | undefined;

  beforeAll(async () => {
    const binary = findEngine();
    if (!binary) throw new Error(installHint);
    server = await HeldServer.start();
    browser = await launch(binary);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // One line a script when all agree (the verbose reporter, in the config), named
  // in full: '%s' takes the name as it is where '$name' would cut it short.
  it.each(scripts.map((script) => [script.name, script] as const))('%s', async (_name, script) => {
    if (!browser || !server) throw new Error('The engine did not start.');
    const engine = await runOnEngine(browser.client, server, script);
    const model = await runOnModel(script);
    // The engine's whole trace, with what the server was asked, comes with a disagreement only.
    const trace = formatRecord(engine, (step) => (step.requests.length ? `; server asked: ${step.requests.join(', ')}` : ''));
    const disagreement = `${script.name}: the model (+) against the engine (-); ${browser.product} reported:\n${trace}\n`;
    expect(formatRecord(alignTo(model, engine)), disagreement).toBe(formatRecord(engine));
  });
});
