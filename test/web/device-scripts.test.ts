// The device scripts on the engine model: the same runner, the app's real
// controller and clients, over the stand-in of Android with the model behind
// its web view. The model must give the expected records word for word, as
// the device must (test/device/navigation.test.ts).
import { describe, expect, it } from 'vitest';
import type { AndroidWebViewController } from '../../src/web/android/controller';
import { registerWith } from '../../src/web/android/register';
import { holdOnModel, modelAnswer } from '../engine/model-runner';
import type { Answer } from '../engine/vocabulary';
import { expectedRecords, otherRecords } from '../device/expected';
import { runDeviceScript, type ScriptWorld } from '../device/run-script';
import { deviceScripts, type DeviceAnswer } from '../device/scripts';
import { formatAndroidRecord, lineDifference, type AndroidStepRecord } from '../device/vocabulary';
import { uiThread, type FakeWebView } from '../support/android';
import { FakeMessage } from '../support/android-chrome';
import type { QueueOrder, SameDocumentOrder, ServerAnswer, WebEngine } from '../support/web-engine';

const origin = 'https://device-check.test';

/** The model's answer for a device script's: the engine check's mapping, and a download as the model has it. */
function deviceModelAnswer(answer: DeviceAnswer): ServerAnswer {
  if (answer.kind === 'download') return { kind: 'download' };
  return modelAnswer(answer as Answer, origin);
}

/** HitTestResult.SRC_ANCHOR_TYPE: what the engine's hit test says of a touched link. */
const linkTouched = 7;

function modelWorld(order: QueueOrder, sameDocumentOrder: SameDocumentOrder = 'drop-first'): ScriptWorld {
  let answers: Readonly<Record<string, DeviceAnswer>> = {};
  const releases = new Map<string, () => void>();
  const engineOf = (controller: AndroidWebViewController) => (controller.webView as unknown as FakeWebView).engine;
  let engine: WebEngine | undefined;
  return {
    origin,
    activity: {},
    answer: async (given) => {
      answers = given;
    },
    // As the engine check holds and answers a path on the model.
    hold: async (path, given) => {
      releases.set(path, holdOnModel(engine!, origin, given as Readonly<Record<string, Answer>>, path));
    },
    release: async (path) => releases.get(path)!(),
    attach: (controller) => {
      engine = engineOf(controller);
      engine.sameDocumentOrder = sameDocumentOrder;
      for (const [path, answer] of Object.entries(answers)) engine.server.set(origin + path, deviceModelAnswer(answer));
    },
    detach: () => undefined,
    tap: async (controller, url) => engineOf(controller).pageNavigates(url),
    // As the engine asks a chrome client that supports multiple windows (AwWebContentsDelegate::AddNewContents):
    // at once, with the tapped link under the last touch.
    open: async (controller, url) => {
      const webView = controller.webView as unknown as FakeWebView & { lastTouch: unknown; chromeClient: { onCreateWindow(...args: unknown[]): boolean } };
      webView.lastTouch = { type: linkTouched, extra: url };
      webView.chromeClient.onCreateWindow(webView, false, true, new FakeMessage());
    },
    submit: async (controller, url, method) => engineOf(controller).pageNavigates(url, { method }),
    pushState: async (controller, url) => engineOf(controller).pageChangesState(url),
    quiet: async () => {
      await uiThread.pump(order);
      return true;
    },
  };
}

describe('the device scripts on the engine model', () => {
  it('has one expected record for each script, and none for a script that is gone', () => {
    expect(Object.keys(expectedRecords).sort()).toEqual(deviceScripts.map((s) => s.name).sort());
  });

  // The runtime's timers (the app's deferred navigation check) are not ordered against the
  // engine's messages on a device either: the record must not depend on it.
  const cases = deviceScripts.flatMap((script) => (['messages-first', 'timers-first'] as const).map((order) => ({ name: script.name, order, script })));

  it.each(cases)('$name ($order)', async ({ script, order }) => {
    registerWith();
    const record = formatAndroidRecord(await runDeviceScript(modelWorld(order), script));
    const expected = expectedRecords[script.name];
    expect(record, `${script.name}: the expected record (-) against the model (+)\n${lineDifference(expected ?? '', record)}`).toBe(expected);
  });

  // The model with the renderer's other order for a history step within the document over a waiting form.
  it.each(Object.entries(otherRecords))('%s, the commit first', async (name, other) => {
    registerWith();
    const script = deviceScripts.find((s) => s.name === name)!;
    const record = formatAndroidRecord(await runDeviceScript(modelWorld('messages-first', 'commit-first'), script));
    expect(record, `${name}: the other record (-) against the model (+)\n${lineDifference(other, record)}`).toBe(other);
  });
});

describe('a step that was not quiet when taken', () => {
  it('says so in its record: what came after it was taken, and a step that never went quiet', async () => {
    const model = modelWorld('messages-first');
    let quietCalls = 0;
    const world: ScriptWorld = {
      ...model,
      // The first step is taken before anything of it has come; what comes while the next one is set up is late.
      quiet: async (reported, controller) => (quietCalls++ === 0 ? true : (await model.quiet(reported, controller), false)),
      hold: async (path, given) => {
        await model.hold(path, given);
        await uiThread.pump();
      },
    };
    registerWith();
    const script = { name: 'late', steps: [{ do: 'load', path: '/start' }, { do: 'tap', path: '/next', hold: ['/next'] }] } as const;
    expect(formatAndroidRecord(await runDeviceScript(world, script))).toBe(
      [
        '  loadUrl /start',
        '    -> nothing',
        '    list: (empty)',
        '    late, after the step was taken as quiet: progress 10, page-started /start, visited /start, commit-visible /start, page-finished /start, progress 100',
        '  tap link /next (server holds /next)',
        '    -> check /next, progress 10, progress 100, progress 10',
        '    list: [/start]',
        '    never quiet: taken as it stood',
      ].join('\n'),
    );
  });
});

describe('a device that disagrees', () => {
  const step = (reports: AndroidStepRecord['reports']): AndroidStepRecord[] => [
    { step: 'tap link /next (server holds /next)', reports, list: ['/start'], currentIndex: 0 },
    { step: 'server answers /next', reports: [{ type: 'page-started', url: '/next' }], list: ['/start', '/next'], currentIndex: 1 },
  ];

  it('is shown line by line: the expected record with -, the device with +', () => {
    const expected = formatAndroidRecord(step([{ type: 'check', url: '/next', redirect: false, mainFrame: true }, { type: 'progress', percent: 10 }]));
    const device = formatAndroidRecord(step([{ type: 'progress', percent: 10 }, { type: 'check', url: '/next', redirect: false, mainFrame: true }, { type: 'page-finished', url: '/next' }]));
    expect(lineDifference(expected, device)).toBe(
      [
        '    tap link /next (server holds /next)',
        '-     -> check /next, progress 10',
        '+     -> progress 10, check /next, page-finished /next',
        '      list: [/start]',
        '    server answers /next',
        '      -> page-started /next',
        '      list: /start [/next]',
      ].join('\n'),
    );
    expect(lineDifference(expected, expected)).toBe('');
  });
});
