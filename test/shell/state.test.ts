/*
 * Drives the shell's state object against a scripted web view and checks what it calls, what it
 * stores and how often it asks for a rebuild. Calls run from the state to the controller, which
 * logs them and leaves their promises pending until a test takes one with `next` and settles it.
 * Events run the other way, through the hooks the state handed over at mount. The platform has to
 * be registered before the state mounts, because mounting is what creates the controller. Loading
 * flag, progress and error text are checked together as one triple, since an event may change
 * several of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../support/pane-texts';
import { _PanelShellState } from '../../src/shell/state';
import { flush, registerScriptedPlatform, type ScriptedController } from '../support/fake-controller';

/**
 * The same request is expected from set-up, from the fallback after a failed restore and from a
 * retry, so one value serves all three.
 */
const startRequest = { uri: 'https://panel.kaldrin.example/login.html?next=panel.html', method: 'get', headers: {} };
/** Set-up's calls before the first page: the three settings and the hooks, in this order. */
const settingsAndHooks = [['setJavaScriptMode', 'unrestricted'], ['setBackgroundColor', 0xff04060d], ['enableZoom', false], ['setPageEventHooks']];

/**
 * Hands out the rebuild count as a function: a plain number would be copied at 0 when the caller
 * destructures it, and later rebuilds would not show. The controller is read after `mount`, as the
 * list is still empty before it.
 */
function mountedState() {
  const { controllers } = registerScriptedPlatform();
  const state = new _PanelShellState();
  let rebuilds = 0;
  state.mount(() => rebuilds++);
  const controller = controllers[0];
  return { state, controller, rebuilds: () => rebuilds };
}

describe('set-up', () => {
  it('creates one controller, issues its five calls in order without waiting for any of them, and keeps it', () => {
    const { controllers } = registerScriptedPlatform();
    const state = new _PanelShellState();
    state.mount(() => undefined);
    expect(controllers).toHaveLength(1);
    const controller = controllers[0];
    // None of the promises has settled, yet every call was made.
    expect(controller.calls).toEqual([...settingsAndHooks, ['loadRequest', startRequest]]);
    // Identity, not equality: the state must hold the very controller the platform made.
    expect(state._controller).toBe(controller);
  });

  it('starts loading, at progress 0, without an error', () => {
    const { state } = mountedState();
    expect([state._isLoading, state._progress, state._errorText]).toEqual([true, 0, undefined]);
  });

  it('ignores failed set-up calls', async () => {
    const { state, controller } = mountedState();
    for (const name of ['setJavaScriptMode', 'setBackgroundColor', 'enableZoom', 'setPageEventHooks', 'loadRequest']) {
      // Takes the pending promise of each set-up call and rejects it. A rejection the state left
      // unhandled would make Vitest fail the run, even with the fields below as expected.
      controller.next(name).reject(new Error(`${name} refused`));
    }
    // Lets the rejection handlers run first; without it the fields would be read before any
    // failure could have reached the state.
    await flush();
    expect([state._isLoading, state._errorText]).toEqual([true, undefined]);
  });

  it('has no controller before set-up, and fails on a second set', () => {
    expect(new _PanelShellState()._controller).toBeUndefined();
    // Mounting has already set the controller, so assigning even the same object again must throw.
    const { state, controller } = mountedState();
    expect(() => {
      state._controller = controller;
    }).toThrow();
  });
});

describe('without a web view', () => {
  // The failure has to be in place before `mount`, where creation is attempted. Spreading the
  // registry copies the reference to `failure`, so a test that clears `s.failure.error` changes
  // what the platform itself sees.
  function stateWithoutWebView() {
    const registry = registerScriptedPlatform();
    registry.failure.error = new Error('android.util.AndroidRuntimeException: No WebView installed');
    const state = new _PanelShellState();
    let rebuilds = 0;
    state.mount(() => rebuilds++);
    return { ...registry, state, rebuilds: () => rebuilds };
  }

  it('mounts with no controller and nothing loading', () => {
    const { state, controllers } = stateWithoutWebView();
    expect(controllers).toEqual([]);
    expect([state._controller, state._isLoading, state._progress, state._errorText]).toEqual([undefined, false, 0, undefined]);
  });

  it('leaves on back: there is no history', async () => {
    const { state } = stateWithoutWebView();
    await expect(state._onWillPop()).resolves.toBe(true);
  });

  it('creates the web view on retry and runs the set-up of a start, in one rebuild', async () => {
    const s = stateWithoutWebView();
    s.failure.error = undefined;
    // Resolves although the new controller's load is still pending: a retry that has to create the
    // web view issues the set-up calls without waiting for them, unlike a retry on an existing
    // controller, which waits for its load.
    await s.state._reload();
    expect(s.controllers).toHaveLength(1);
    const [controller] = s.controllers;
    expect(controller.calls).toEqual([...settingsAndHooks, ['loadRequest', startRequest]]);
    expect(s.state._controller).toBe(controller);
    expect([s.state._isLoading, s.state._errorText]).toEqual([true, undefined]);
    expect(s.rebuilds()).toBe(1);
    // Its hooks are this state's.
    controller.hooks!.onLoadError({ description: 'down', code: -1, isForMainFrame: true });
    expect(s.state._errorText).toBe('down');
  });

  it('stays as it was when the retry cannot create one either', async () => {
    const s = stateWithoutWebView();
    // The creation error is not passed on to the caller, and with nothing changed there is no
    // rebuild either.
    await expect(s.state._reload()).resolves.toBeUndefined();
    expect([s.state._controller, s.state._isLoading, s.rebuilds()]).toEqual([undefined, false, 0]);
  });
});

describe('set-up with a saved web history', () => {
  const saved = { history: 'saved by an earlier web view' };

  // Each row holds the title, the scripted outcome of the restore (an `Error` means it throws) and
  // the calls expected after the settings and hooks.
  it.each<[string, boolean | Error, unknown[][]]>([
    ['restores it after the settings and hooks, and loads nothing', true, [['restoreState', saved]]],
    ['loads the start page when nothing could be restored', false, [['restoreState', saved], ['loadRequest', startRequest]]],
    ['loads the start page when the restore throws', new Error('refused'), [['restoreState', saved], ['loadRequest', startRequest]]],
  ])('%s', (_case, answer, after) => {
    // The callback scripts the controller before `mount` uses it; setting the answer after `mount`
    // would be too late, since the restore happens during it.
    const { controllers } = registerScriptedPlatform((c) => {
      c.restoreResult = answer;
    });
    const state = new _PanelShellState();
    state.savedWebState = saved;
    state.mount(() => undefined);
    // Checked without awaiting anything, so the fallback load must be issued within `mount`
    // itself.
    expect(controllers[0].calls).toEqual([...settingsAndHooks, ...after]);
    expect([state._isLoading, state._errorText]).toEqual([true, undefined]);
    // Used once: the state keeps no hold on it.
    expect(state.savedWebState).toBeUndefined();
  });
});

describe('page events', () => {
  let state: _PanelShellState;
  let controller: ScriptedController;
  let rebuilds: () => number;
  beforeEach(() => {
    ({ state, controller, rebuilds } = mountedState());
  });
  // A function, so that every call reads the state afresh after the latest event.
  const fields = () => [state._isLoading, state._progress, state._errorText];

  it('moves through loading, shown and failed', () => {
    const hooks = controller.hooks!;
    hooks.onPageFinished('https://panel.kaldrin.example/login.html');
    expect(fields()).toEqual([false, 0, undefined]);
    hooks.onPageStarted('https://panel.kaldrin.example/panel.html');
    expect(fields()).toEqual([true, 0, undefined]);
    hooks.onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED', code: -2, isForMainFrame: true });
    expect(fields()).toEqual([false, 0, 'net::ERR_NAME_NOT_RESOLVED']);
    // The failed page reported as finished keeps the error; a later error replaces its text.
    hooks.onPageFinished('https://panel.kaldrin.example/panel.html');
    hooks.onLoadError({ description: 'net::ERR_TIMED_OUT', code: -8, isForMainFrame: true });
    expect(fields()).toEqual([false, 0, 'net::ERR_TIMED_OUT']);
    // The code stays with the description, for the pane's sentence.
    expect(state._loadFailure).toEqual({ description: 'net::ERR_TIMED_OUT', code: -8 });
    // Only a page start clears it.
    hooks.onPageStarted('https://panel.kaldrin.example/panel.html');
    expect(fields()).toEqual([true, 0, undefined]);
    expect(state._loadFailure).toBeUndefined();
    // One rebuild per event: finished, started, error, finished, error, started. The finish after
    // the failure counts too, though it leaves the three fields as they were.
    expect(rebuilds()).toBe(6);
  });

  it('shows the fallback text for an empty description', () => {
    // An empty description is still a failure: loading ends and the error text is set.
    controller.hooks!.onLoadError({ description: '', code: -2, isForMainFrame: true });
    expect(fields()).toEqual([false, 0, texts.fallbackError]);
  });

  it('ignores errors of other frames, also while loading', () => {
    controller.hooks!.onLoadError({ description: 'net::ERR_FAILED', code: -1, isForMainFrame: false });
    expect(fields()).toEqual([true, 0, undefined]);
  });

  // Values are neither clamped nor rejected, so -5 and 150 are stored unchanged.
  it.each([[37], [100], [150], [-5], [0]])('stores progress %i as it comes', (value) => {
    controller.hooks!.onProgress(value);
    expect(state._progress).toBe(value);
  });

  it('keeps progress across a new page start', () => {
    controller.hooks!.onProgress(100);
    controller.hooks!.onPageFinished('a');
    controller.hooks!.onPageStarted('b');
    // A page start resets the loading flag but not the progress, so 100 from the previous page
    // stands until the engine reports a new value.
    expect(fields()).toEqual([true, 100, undefined]);
  });

  it('ignores every event once the screen has gone', () => {
    const hooks = controller.hooks!;
    state.unmount();
    // Read after `unmount`, so the comparison covers the four events alone.
    const before = rebuilds();
    expect(() => {
      hooks.onPageStarted('x');
      hooks.onPageFinished('x');
      hooks.onProgress(40);
      hooks.onLoadError({ description: 'gone', code: -1, isForMainFrame: true });
    }).not.toThrow();
    // Still the values from mounting: a finish that got through would have cleared the loading
    // flag, and the progress event would have left 40.
    expect(fields()).toEqual([true, 0, undefined]);
    expect(rebuilds()).toBe(before);
  });

  it('answers navigation requests by the allow-list alone, mounted or not', () => {
    const hooks = controller.hooks!;
    expect(hooks.onNavigationRequest({ url: 'https://a.panel.kaldrin.example/x' })).toBe('allow');
    expect(hooks.onNavigationRequest({ url: 'https://evil.example/' })).toBe('block');
    // Unlike the other hooks, this one returns an answer, so it keeps deciding after the screen
    // has gone.
    state.unmount();
    expect(hooks.onNavigationRequest({ url: 'https://panel.kaldrin.example/' })).toBe('allow');
  });
});

describe('_reload', () => {
  it('goes back to loading at once, keeps progress, then asks for the start page', async () => {
    const { state, controller } = mountedState();
    controller.hooks!.onProgress(42);
    controller.hooks!.onLoadError({ description: 'down', code: -1, isForMainFrame: true });
    let done = false;
    // Not awaited here, so the next two checks see what `_reload` does before it first yields.
    const run = state._reload().then(() => (done = true));
    expect([state._isLoading, state._progress, state._errorText]).toEqual([true, 42, undefined]);
    expect(controller.calls.at(-1)).toEqual(['loadRequest', startRequest]);
    await flush();
    // The load is still pending, and the returned promise waits for it.
    expect(done).toBe(false);
    controller.next('loadRequest'); // the set-up load
    controller.next<void>('loadRequest').resolve();
    await run;
    expect(done).toBe(true);
  });

  it('ends with the load failure and stays loading', async () => {
    const { state, controller } = mountedState();
    // Takes the set-up load out of the queue, so that the next `loadRequest` taken is the one from
    // `_reload`.
    controller.next('loadRequest');
    controller.hooks!.onLoadError({ description: 'down', code: -1, isForMainFrame: true });
    const run = state._reload();
    controller.next<void>('loadRequest').reject(new Error('refused'));
    await expect(run).rejects.toThrow('refused');
    // The rejected call goes to the caller and does not bring the error pane back; in these tests
    // the error text comes from `onLoadError`.
    expect([state._isLoading, state._errorText]).toEqual([true, undefined]);
  });

  it('loads only while the error pane is up: a second run before the next frame does nothing', async () => {
    const { state, controller, rebuilds } = mountedState();
    const loads = () => controller.calls.filter(([n]) => n === 'loadRequest').length;
    controller.hooks!.onLoadError({ description: 'down', code: -1, isForMainFrame: true });
    const first = state._reload();
    const second = state._reload();
    // One load from set-up and one from the first run. The first run has already cleared the error
    // when the second starts, so the second finds no pane to leave.
    expect(loads()).toBe(2);
    await expect(second).resolves.toBeUndefined();
    // One rebuild for the error and one for the first run; the second run adds none.
    expect(rebuilds()).toBe(2);
    controller.next('loadRequest');
    controller.next<void>('loadRequest').resolve();
    await first;
    // Nor while loading or shown, nor once the screen has gone.
    await state._reload();
    controller.hooks!.onPageFinished('x');
    await state._reload();
    // Puts the error pane up again before unmounting, so that the missing screen is the one reason
    // left for the last run to do nothing.
    controller.hooks!.onLoadError({ description: 'down', code: -1, isForMainFrame: true });
    state.unmount();
    await state._reload();
    expect(loads()).toBe(2);
  });
});

describe('_onWillPop', () => {
  it('goes back one entry when there is history and stays', async () => {
    const { state, controller } = mountedState();
    const result = state._onWillPop();
    controller.next<boolean>('canGoBack').resolve(true);
    // Lets the run take in the `canGoBack` answer and reach `goBack`, which is not in the log
    // before that.
    await flush();
    expect(controller.calls.at(-1)).toEqual(['goBack']);
    controller.next<void>('goBack').resolve();
    // `false` keeps the screen open, `true` lets it close.
    await expect(result).resolves.toBe(false);
  });

  it('leaves without touching the web view when there is none', async () => {
    const { state, controller } = mountedState();
    const result = state._onWillPop();
    controller.next<boolean>('canGoBack').resolve(false);
    await expect(result).resolves.toBe(true);
    expect(controller.calls.map(([n]) => n)).not.toContain('goBack');
  });

  it('lets two overlapping runs each go through their own steps', async () => {
    const { state, controller } = mountedState();
    const a = state._onWillPop();
    const b = state._onWillPop();
    // Pending calls are taken in the order they were made: `a` gets `true` and `b` gets `false`.
    // So one `goBack` is issued, by `a`, and the results are `false` and `true`.
    controller.next<boolean>('canGoBack').resolve(true);
    controller.next<boolean>('canGoBack').resolve(false);
    await flush();
    controller.next<void>('goBack').resolve();
    await expect(Promise.all([a, b])).resolves.toEqual([false, true]);
  });

  it('fails when the web view call fails', async () => {
    const { state, controller } = mountedState();
    const result = state._onWillPop();
    controller.next<boolean>('canGoBack').reject(new Error('dead'));
    // A failed history query is not turned into an answer to stay or leave; the caller gets the
    // error.
    await expect(result).rejects.toThrow('dead');
  });
});
