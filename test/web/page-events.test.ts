import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidWebViewController } from '../../src/web/android/controller';
import type { LoadError, NavigationDecision, NavigationRequest, PageEventHooks } from '../../src/web/types';
import { answerable, FakeViewGroup, FakeWebView, webResourceError, webResourceRequest } from '../support/android';

const panel = 'https://panel.kaldrin.example';

/** Lets the navigation checks' deferred handling run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function installed(decide: (url: string) => NavigationDecision = (url) => (url.startsWith(panel) ? 'allow' : 'block')) {
  const events: Array<[string, unknown]> = [];
  const asked: string[] = [];
  const hooks: PageEventHooks = {
    onNavigationRequest: (request: NavigationRequest) => {
      asked.push(request.url);
      return decide(request.url);
    },
    onPageStarted: (url) => void events.push(['started', url]),
    onPageFinished: (url) => void events.push(['finished', url]),
    onProgress: (p) => void events.push(['progress', p]),
    onLoadError: (e: LoadError) => void events.push(['error', e]),
  };
  const controller = new AndroidWebViewController({ activity: true } as unknown as android.content.Context);
  const webView = FakeWebView.created.at(-1)!;
  void controller.setPageEventHooks(hooks);
  return { controller, webView, client: webView.client, events, asked, hooks };
}

describe('installing the page-event hooks', () => {
  it('replaces the page-load callbacks and the download receiver before any later load', async () => {
    const { controller, webView } = installed();
    await controller.loadRequest({ uri: `${panel}/login.html?next=panel.html`, method: 'get', headers: {} });
    const names = webView.log.map(([n]) => n);
    expect(names.indexOf('setWebViewClient')).toBeLessThan(names.indexOf('setDownloadListener'));
    expect(names.indexOf('setDownloadListener')).toBeLessThan(names.indexOf('loadUrl'));
  });

  it('loads the shell’s own requests directly, never through the navigation hook', async () => {
    const { controller, webView, asked } = installed();
    await controller.loadRequest({ uri: `${panel}/login.html?next=panel.html`, method: 'get', headers: {} });
    await nextTurn();
    expect(asked).toEqual([]);
    expect(webView.loads()).toEqual([[`${panel}/login.html?next=panel.html`, undefined]]);
  });

  it('defines no native class when the module is imported', async () => {
    const saved = (globalThis as { android?: unknown }).android;
    delete (globalThis as { android?: unknown }).android;
    vi.resetModules();
    try {
      await expect(import('../../src/web/android/controller')).resolves.toBeDefined();
    } finally {
      (globalThis as { android?: unknown }).android = saved;
    }
  });
});

describe('navigation checks', () => {
  let s: ReturnType<typeof installed>;
  beforeEach(() => {
    s = installed();
  });

  it.each([
    [
      'request form with headers',
      webResourceRequest({ url: `${panel}/a`, headers: { Referer: `${panel}/`, 'X-Requested-With': 'com.kaldrin.panel' } }),
      [[`${panel}/a`, { Referer: `${panel}/`, 'X-Requested-With': 'com.kaldrin.panel' }]],
    ],
    ['request form without headers', webResourceRequest({ url: `${panel}/b`, headers: null }), [[`${panel}/b`, undefined]]],
    ['bare-address form', `${panel}/c`, [[`${panel}/c`, undefined]]],
    ['a redirect without a gesture', webResourceRequest({ url: `${panel}/d`, isRedirect: true, hasGesture: false, method: 'POST' }), [[`${panel}/d`, undefined]]],
  ])('takes over an allowed main-frame %s and loads it afresh once, after the check', async (_case, request, loads) => {
    expect(s.client.shouldOverrideUrlLoading(s.webView, request)).toBe(true);
    // Nothing happens inside the check itself.
    expect(s.asked).toEqual([]);
    expect(s.webView.loads()).toEqual([]);
    await nextTurn();
    expect(s.webView.loads()).toEqual(loads);
    expect(s.events).toEqual([]);
  });

  it('drops a blocked navigation without a load or an event', async () => {
    expect(s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: 'https://evil.example/' }))).toBe(true);
    await nextTurn();
    expect(s.asked).toEqual(['https://evil.example/']);
    expect(s.webView.loads()).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('never offers a sub-frame navigation to the hook', async () => {
    expect(s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: `${panel}/frame`, isForMainFrame: false }))).toBe(true);
    await nextTurn();
    expect(s.asked).toEqual([]);
    expect(s.webView.loads()).toEqual([]);
  });

  it('does not load an allowed address that does not parse', async () => {
    const all = installed(() => 'allow');
    all.client.shouldOverrideUrlLoading(all.webView, 'not an address');
    await nextTurn();
    expect(all.asked).toEqual(['not an address']);
    expect(all.webView.loads()).toEqual([]);
  });

  it('counts anything but an allow as block', async () => {
    const odd = installed(() => 'maybe' as NavigationDecision);
    odd.client.shouldOverrideUrlLoading(odd.webView, `${panel}/x`);
    await nextTurn();
    expect(odd.webView.loads()).toEqual([]);
  });
});

describe('redirect chains', () => {
  const loopError = ['error', { description: 'net::ERR_TOO_MANY_REDIRECTS', isForMainFrame: true }];
  let s: ReturnType<typeof installed>;
  beforeEach(async () => {
    s = installed();
    await s.controller.loadRequest({ uri: `${panel}/a`, method: 'get', headers: {} });
  });

  /** The server answers the load before with a redirect to `url`; the engine reports the aborted load as it does. */
  async function redirect(url: string) {
    s.client.onPageStarted(s.webView, url, null);
    s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url, isRedirect: true, hasGesture: false }));
    s.client.onPageFinished(s.webView, url);
    s.webView.chromeClient.onProgressChanged(s.webView, 100);
    await nextTurn();
  }
  const errors = () => s.events.filter(([kind]) => kind === 'error');
  const loaded = () => s.webView.loads().length - 1;

  it('stops an A→B→A loop after 20 fresh loads and reports the engine’s redirect error once', async () => {
    for (let hop = 0; hop < 20; hop++) await redirect(`${panel}/${hop % 2 === 0 ? 'b' : 'a'}`);
    expect(loaded()).toBe(20);
    expect(errors()).toEqual([]);
    await redirect(`${panel}/b`);
    expect(loaded()).toBe(20);
    expect(errors()).toEqual([loopError]);
  });

  it('follows a long but finite chain to its page, and the next chain gets the full allowance', async () => {
    for (let hop = 1; hop <= 20; hop++) await redirect(`${panel}/step${hop}`);
    s.client.onPageCommitVisible(s.webView, `${panel}/step20`);
    for (let hop = 1; hop <= 20; hop++) await redirect(`${panel}/again${hop}`);
    expect(loaded()).toBe(40);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['the main frame commits a page', () => s.client.onPageCommitVisible(s.webView, `${panel}/done`)],
    ['the user taps a link', () => s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: `${panel}/tapped` }))],
    ['the shell loads a page of its own (a retry)', () => void s.controller.loadRequest({ uri: `${panel}/a`, method: 'get', headers: {} })],
  ])('starts counting afresh when %s', async (_case, reset) => {
    for (let hop = 0; hop < 20; hop++) await redirect(`${panel}/x${hop}`);
    reset();
    await nextTurn();
    for (let hop = 0; hop < 20; hop++) await redirect(`${panel}/y${hop}`);
    expect(errors()).toEqual([]);
    expect(s.webView.loads().at(-1)).toEqual([`${panel}/y19`, undefined]);
  });

  it('never counts navigations that are not redirects, however many come without a page', async () => {
    for (let i = 0; i < 50; i++) s.client.shouldOverrideUrlLoading(s.webView, webResourceRequest({ url: `${panel}/link${i}` }));
    await nextTurn();
    expect(loaded()).toBe(50);
    expect(errors()).toEqual([]);
  });
});

describe('download notices', () => {
  const start = (s: ReturnType<typeof installed>, url: string) =>
    s.webView.downloadListener.onDownloadStart(url, 'UA', 'attachment; filename="r.pdf"', 'application/pdf', 1234);

  it('loads an allowed download address like a page, without headers, and drops a blocked one', () => {
    const s = installed();
    start(s, `${panel}/report.pdf`);
    start(s, 'https://cdn.example/file.zip');
    expect(s.asked).toEqual([`${panel}/report.pdf`, 'https://cdn.example/file.zip']);
    expect(s.webView.loads()).toEqual([[`${panel}/report.pdf`, undefined]]);
  });

  it('does not go round again when the fresh load comes back as the same download', () => {
    const s = installed();
    start(s, `${panel}/report.pdf`);
    start(s, `${panel}/report.pdf`);
    expect(s.webView.loads()).toHaveLength(1);
    // A later, separate download of the same address is offered again.
    start(s, `${panel}/report.pdf`);
    expect(s.webView.loads()).toHaveLength(2);
    s.client.onPageStarted(s.webView, `${panel}/panel.html`, null);
    start(s, `${panel}/report.pdf`);
    expect(s.webView.loads()).toHaveLength(3);
  });
});

describe('page reports', () => {
  let s: ReturnType<typeof installed>;
  beforeEach(() => {
    s = installed();
  });

  it('passes page start and finish on with the address', () => {
    s.client.onPageStarted(s.webView, `${panel}/panel.html`, null);
    s.client.onPageFinished(s.webView, `${panel}/panel.html`);
    expect(s.events).toEqual([
      ['started', `${panel}/panel.html`],
      ['finished', `${panel}/panel.html`],
    ]);
  });

  it('passes progress on as reported, repeats included', () => {
    for (const p of [10, 10, 70, 100]) s.webView.chromeClient.onProgressChanged(s.webView, p);
    expect(s.events).toEqual([
      ['progress', 10],
      ['progress', 10],
      ['progress', 70],
      ['progress', 100],
    ]);
  });

  it('drops progress that arrives before any hooks are installed', () => {
    const bare = new AndroidWebViewController({} as android.content.Context);
    const webView = FakeWebView.created.at(-1)!;
    expect(() => webView.chromeClient.onProgressChanged(webView, 40)).not.toThrow();
    void bare;
  });

  it.each([
    ['unknown (-1)', webResourceRequest({ url: panel }), webResourceError(-1, 'net::ERR_FAILED'), { description: 'net::ERR_FAILED', isForMainFrame: true }],
    ['unsafe resource (-16)', webResourceRequest({ url: panel }), webResourceError(-16, 'unsafe'), { description: 'unsafe', isForMainFrame: true }],
    ['empty description', webResourceRequest({ url: panel }), webResourceError(-2, ''), { description: '', isForMainFrame: true }],
    ['absent description', webResourceRequest({ url: panel }), webResourceError(-6, null), { description: '', isForMainFrame: true }],
    ['a sub-resource', webResourceRequest({ url: `${panel}/x.png`, isForMainFrame: false }), webResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'), { description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: false }],
    ['the old form', -8, 'timed out', { description: 'timed out', isForMainFrame: true }],
  ])('turns a request error (%s) into a load error', (_case, request, error, expected) => {
    s.client.onReceivedError(s.webView, request, error, `${panel}/`);
    expect(s.events).toEqual([['error', expected]]);
  });

  it.each([0, -17, 1, -100])('raises nothing for error code %i', (code) => {
    s.client.onReceivedError(s.webView, webResourceRequest({ url: panel }), webResourceError(code, 'odd'));
    expect(s.events).toEqual([]);
  });

  it('gives the fixed answers and raises no event for HTTP errors, SSL, credentials, certificates and resubmission', () => {
    s.client.onReceivedHttpError(s.webView, webResourceRequest({ url: panel }), { getStatusCode: () => 500 });
    const ssl = answerable('cancel', 'proceed');
    s.client.onReceivedSslError(s.webView, ssl, {});
    const auth = answerable('cancel', 'proceed');
    s.client.onReceivedHttpAuthRequest(s.webView, auth, 'panel.kaldrin.example', 'Panel');
    const cert = answerable('cancel', 'ignore', 'proceed');
    s.client.onReceivedClientCertRequest(s.webView, cert);
    const dontResend = answerable('sendToTarget');
    const resend = answerable('sendToTarget');
    s.client.onFormResubmission(s.webView, dontResend, resend);
    expect([ssl.answered, auth.answered, cert.answered, dontResend.answered, resend.answered]).toEqual([
      ['cancel'],
      ['cancel'],
      ['cancel'],
      ['sendToTarget'],
      [],
    ]);
    expect(s.events).toEqual([]);
  });

  it.each([
    ['onReceivedSslError', (h: unknown) => s.client.onReceivedSslError(s.webView, h, {}), 'cancel'],
    ['onReceivedHttpAuthRequest', (h: unknown) => s.client.onReceivedHttpAuthRequest(s.webView, h, 'panel.kaldrin.example', 'Panel'), 'cancel'],
    ['onReceivedClientCertRequest', (h: unknown) => s.client.onReceivedClientCertRequest(s.webView, h), 'cancel'],
    ['onFormResubmission', (h: unknown) => s.client.onFormResubmission(s.webView, h, answerable('sendToTarget')), 'sendToTarget'],
  ] as const)('keeps a failing answer to %s from reaching the engine', (_name, report, answer) => {
    let tried = 0;
    const handle = {
      [answer]: () => {
        tried++;
        throw new Error('handle already used');
      },
    };
    expect(() => report(handle)).not.toThrow();
    expect(tried).toBe(1);
  });

  it('ends only the report whose hook throws or whose data cannot be read', async () => {
    const hooks = { ...s.hooks, onPageStarted: () => { throw new Error('hook failed'); } };
    void s.controller.setPageEventHooks(hooks);
    const client = s.webView.client;
    expect(() => client.onPageStarted(s.webView, `${panel}/a`, null)).not.toThrow();
    const unreadable = { ...webResourceRequest({ url: panel }), getUrl: () => { throw new Error('bad'); } };
    expect(client.shouldOverrideUrlLoading(s.webView, unreadable)).toBe(true);
    client.onPageFinished(s.webView, `${panel}/a`);
    client.shouldOverrideUrlLoading(s.webView, `${panel}/b`);
    await nextTurn();
    expect(s.events).toEqual([['finished', `${panel}/a`]]);
    expect(s.webView.loads()).toEqual([[`${panel}/b`, undefined]]);
  });
});

describe('after the web view is destroyed', () => {
  it.each([
    ['an allowed navigation', webResourceRequest({ url: `${panel}/a` })],
    ['the bare-address form', `${panel}/b`],
    ['a redirect past the limit', webResourceRequest({ url: `${panel}/r`, isRedirect: true })],
  ])('a check that came just before does nothing: %s', async (_case, request) => {
    const s = installed();
    const client = s.client;
    if (typeof request !== 'string' && request.isRedirect()) {
      // Run the chain up to its limit, so the next hop would report the loop.
      for (let i = 0; i < 20; i++) {
        client.shouldOverrideUrlLoading(s.webView, request);
        await nextTurn();
      }
    }
    const loads = s.webView.loads().length;
    const events = s.events.length;
    expect(client.shouldOverrideUrlLoading(s.webView, request)).toBe(true);
    s.controller.destroy();
    await nextTurn();
    expect(s.webView.usedAfterDestroy).toBe(0);
    expect(s.webView.loads()).toHaveLength(loads);
    expect(s.events.slice(events).filter(([kind]) => kind !== 'error')).toEqual([]);
  });

  it('refuses every later call of the shell without reaching the web view', async () => {
    const s = installed();
    s.controller.destroy();
    const calls = [
      s.controller.loadRequest({ uri: `${panel}/`, method: 'get', headers: {} }),
      s.controller.canGoBack(),
      s.controller.goBack(),
      s.controller.setJavaScriptMode('unrestricted'),
    ];
    for (const call of calls) await expect(call).rejects.toThrow('destroyed');
    expect(s.webView.usedAfterDestroy).toBe(0);
  });

  it('passes no more progress on', () => {
    const s = installed();
    s.controller.destroy();
    s.webView.chromeClient.onProgressChanged(s.webView, 40);
    expect(s.events).toEqual([]);
  });
});

describe('renderer gone', () => {
  it('is handled, so the app survives, and reaches the controller’s listeners', () => {
    const s = installed();
    let gone = 0;
    const release = s.controller.onRendererGone(() => gone++);
    expect(s.client.onRenderProcessGone(s.webView, { didCrash: () => true })).toBe(true);
    expect(gone).toBe(1);
    release();
    s.client.onRenderProcessGone(s.webView, {});
    expect(gone).toBe(1);
  });

  it('destroys a dead web view once, after taking it off its parent', () => {
    const s = installed();
    const parent = new FakeViewGroup();
    parent.addView(s.webView);
    s.controller.destroy();
    s.controller.destroy();
    expect(parent.children).toEqual([]);
    expect(s.webView.destroyed).toBe(true);
  });
});
