// `npm run test:device`: what it asks of adb and the CLI, on a fake of both.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
interface Ran {
  status: number | null;
  stdout: string;
}
const { runDeviceSuite, PORT } = require('../../scripts/device-test.js') as {
  runDeviceSuite(options: { args?: string[]; env?: Record<string, string>; run: (command: string, args: string[], capture?: boolean) => Ran; say?: (line: string) => void; fail?: (line: string) => void }): number;
  PORT: number;
};

/**
 * Runs the suite's script with a fake `run` that starts no process and only notes each command
 * line. `devicesOutput` is what `adb devices` prints, `adbStatus` is the exit status of that
 * command alone, and `testStatus` that of the CLI alone; the other commands succeed with 0.
 */
function session(devicesOutput: string, { env = {}, args = [] as string[], testStatus = 0, adbStatus = 0 } = {}) {
  const commands: string[] = [];
  const said: string[] = [];
  const failed: string[] = [];
  const status = runDeviceSuite({
    args,
    env,
    run: (command, commandArgs) => {
      // Paths that differ between machines are cut down first: the running Node binary becomes
      // "node" and a path ending in /bin/ns becomes "ns", so a CLI start reads "node ns test
      // android ..." wherever the test runs.
      const line = [command.endsWith('node') || command === process.execPath ? 'node' : command, ...commandArgs.map((a) => (a.endsWith('/bin/ns') ? 'ns' : a))].join(' ');
      commands.push(line);
      if (commandArgs[0] === 'devices') return { status: adbStatus, stdout: devicesOutput };
      if (line.startsWith('node ns')) return { status: testStatus, stdout: '' };
      return { status: 0, stdout: '' };
    },
    say: (line) => said.push(line),
    fail: (line) => failed.push(line),
  });
  return { status, commands, said, failed };
}

/**
 * Ends in a blank line, as a device list does. Tests append further devices after it, so the
 * script has to read on past the blank line to find them.
 */
const one = 'List of devices attached\nemulator-5554\tdevice\n\n';

describe('npm run test:device', () => {
  it('forwards the port on the one ready device, runs the suite there and removes the forwarding', () => {
    // The second device is attached but unauthorized, so it does not count as ready and no choice
    // between two is asked for.
    const run = session(`${one}R58M12ABCDE\tunauthorized\n`);
    expect(run.commands).toEqual([
      'adb devices',
      'adb -s emulator-5554 reverse tcp:9876 tcp:9876',
      'node ns test android --device emulator-5554',
      'adb -s emulator-5554 reverse --remove tcp:9876',
    ]);
    expect(run.status).toBe(0);
  });

  it('fails when a script disagrees, and still removes the forwarding', () => {
    const run = session(one, { testStatus: 1 });
    expect(run.status).toBe(1);
    // The removal has to be the last command even though the CLI returned 1 before it, and the
    // run's status must still be 1, not the 0 of the removal.
    expect(run.commands.at(-1)).toBe('adb -s emulator-5554 reverse --remove tcp:9876');
  });

  it.each([
    ['no adb', '', { adbStatus: 1 }, /install the Android SDK platform tools/],
    ['no ready device', 'List of devices attached\nR58M12ABCDE\tunauthorized\n', {}, /No device or emulator is ready/],
    ['two devices and no choice', `${one}R58M12ABCDE\tdevice\n`, {}, /ANDROID_SERIAL=<serial>/],
    ['a chosen device that is not there', one, { env: { ANDROID_SERIAL: 'R58M12ABCDE' } }, /R58M12ABCDE is not among the ready devices: emulator-5554/],
  ])('stops before any build with %s', (_case, devices, options, message) => {
    const run = session(devices, options);
    expect(run.status).toBe(1);
    expect(run.failed.join('\n')).toMatch(message);
    // The device query is the only command that ran: no port was forwarded and the CLI was not
    // started, so there is nothing to undo.
    expect(run.commands).toEqual(['adb devices']);
  });

  it('takes the device from --device or ANDROID_SERIAL when several are ready', () => {
    const two = `${one}R58M12ABCDE\tdevice\n`;
    // Index 2 is the CLI call, after the device query and the port forwarding. The arguments
    // beside --device have to reach the CLI unchanged.
    expect(session(two, { args: ['--device', 'R58M12ABCDE', '--log', 'trace'] }).commands[2]).toBe('node ns test android --device R58M12ABCDE --log trace');
    expect(session(two, { env: { ANDROID_SERIAL: 'R58M12ABCDE' } }).commands[1]).toBe('adb -s R58M12ABCDE reverse tcp:9876 tcp:9876');
  });

  it('forwards the port karma listens on, which the suite on the device calls', async () => {
    let karma: { port?: number; hostname?: string } = {};
    (require('../../karma.conf.js') as (config: object) => void)({ set: (options: typeof karma) => (karma = options), LOG_INFO: 'INFO' });
    expect(karma.port).toBe(PORT);
    const { serverOrigin } = await import('../device/android-world');
    expect(serverOrigin).toBe(`http://127.0.0.1:${PORT}`);
  });

  it('reaches karma: the CLI does not take the project for one whose device tests run on Vitest', () => {
    // `ns test` asks this first (a vitest.config.* in the project) and would run the unit tests instead.
    const { VitestExecutionService } = require('nativescript/lib/services/vitest-execution-service.js') as {
      VitestExecutionService: new (...services: unknown[]) => { isVitestProject(project: { projectDir: string }): boolean };
    };
    // The third argument is the file lookup, backed by the real file system; the other services
    // are undefined or an empty object, so the answer must come without them.
    const service = new VitestExecutionService(undefined, undefined, { exists: existsSync }, undefined, {});
    const projectDir = fileURLToPath(new URL('../..', import.meta.url));
    expect(service.isVitestProject({ projectDir })).toBe(false);
    expect(existsSync(`${projectDir}/karma.conf.js`)).toBe(true);
  });
});

describe('the scripted pages on karma’s server', () => {
  it('answers each run’s paths as its script says, holds a held path until its release, and lets nothing be cached', async () => {
    const { create } = require('../../test/device/pages-server.cjs') as { create(): (req: unknown, res: unknown, next: () => void) => void };
    const middleware = create();
    // The `next` callback answers 404 with the text "karma", which makes it visible when the
    // middleware passes a request on instead of answering it.
    const server = createServer((request, response) => middleware(request, response, () => response.writeHead(404).end('karma')));
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // With `redirect: 'manual'` the 302 itself comes back; fetch would otherwise follow it and
    // return the target's answer.
    const get = async (path: string) => {
      const response = await fetch(base + path, { redirect: 'manual' });
      return [response.status, response.headers.get('location'), response.headers.get('cache-control'), await response.text()] as const;
    };
    try {
      const answers = {
        '/moved': { kind: 'redirect', to: '/target' },
        '/empty': { kind: 'no-content' },
        '/broken': { kind: 'page', status: 500 },
        '/blank': { kind: 'page', status: 500, empty: true },
        '/start': { kind: 'page', navigates: { when: '/signal', to: '/scripted' } },
        '/down': { kind: 'refused' },
      };
      // The script is registered under run r1 before the first page request, because a path
      // without an entry gets an ordinary page.
      await get(`/device/__/answer?run=r1&answers=${encodeURIComponent(JSON.stringify(answers))}`);
      // The script says "/target" and the answer says "/device/r1/target": a redirect stays under
      // the run that asked.
      expect(await get('/device/r1/moved')).toEqual([302, '/device/r1/target', 'no-store', '']);
      expect(await get('/device/r1/empty')).toEqual([204, null, 'no-store', '']);
      const broken = await get('/device/r1/broken');
      expect(broken.slice(0, 3)).toEqual([500, null, 'no-store']);
      expect(broken[3]).toContain('<title>/broken</title>');
      expect(await get('/device/r1/blank')).toEqual([500, null, 'no-store', '']);
      // The page's script waits for the signal, then navigates and asks for its sign, all under the run.
      expect((await get('/device/r1/start'))[3]).toMatch(/fetch\("\/device\/r1\/signal".*location\.href = "\/device\/r1\/scripted"; fetch\("\/device\/r1\/navigated"/);
      expect((await get('/device/r1/other'))[3]).not.toContain('<script');
      // A refused path gives no HTTP status at all: fetch itself rejects, as it does when a
      // connection breaks.
      await expect(get('/device/r1/down')).rejects.toThrow();
      // Run r2 has no script, so the same path that redirects in r1 is a plain 200 page here.
      expect((await get('/device/r2/moved')).slice(0, 2)).toEqual([200, null]);
      expect((await get('/not-a-page'))[3]).toBe('karma');
      // The hold must be in place before the path is requested, or the request would be answered
      // at once.
      await get('/device/__/hold?run=r1&path=/next');
      let answered = false;
      // Not awaited here, since it cannot finish before the release further down. `answered` turns
      // true only when the whole response has been read.
      const held = get('/device/r1/next').then((answer) => ((answered = true), answer));
      // The held request and the state request travel side by side, so the state is asked up to 50
      // times, 10 ms apart, until the server reports the first one as waiting.
      for (let i = 0; i < 50 && JSON.parse((await get('/device/__/state?run=r1'))[3]).waiting === 0; i++) await new Promise((r) => setTimeout(r, 10));
      // The list keeps the order of arrival and includes the refused path and the one still held.
      // Requests under /device/__/ and those of run r2 are not in it.
      expect(JSON.parse((await get('/device/__/state?run=r1'))[3])).toEqual({
        waiting: 1,
        requests: ['GET /moved', 'GET /empty', 'GET /broken', 'GET /blank', 'GET /start', 'GET /other', 'GET /down', 'GET /next'],
      });
      expect(answered).toBe(false);
      await get('/device/__/release?run=r1&path=/next');
      const [status, , cache, page] = await held;
      expect([status, cache]).toEqual([200, 'no-store']);
      expect(page).toContain('<title>/next</title>');
    } finally {
      // Runs after a failed expectation too, so the server does not go on listening.
      server.close();
    }
  });
});
