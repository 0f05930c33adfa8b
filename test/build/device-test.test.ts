// `npm run test:device`: what it asks of adb and the CLI, on a fake of both;
// and karma's guard against a run that could only wait, on karma itself.
import { spawn, spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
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
/**
 * The script is plain JavaScript, so these types are written by hand and nothing checks them
 * against it: when a signature there changes, change it here too.
 */
const { runDeviceSuite, unfitDevice, minimumApi, portFree, PORT } = require('../../scripts/device-test.js') as {
  runDeviceSuite(options: {
    args?: string[];
    env?: Record<string, string>;
    run: (command: string, args: string[], capture?: boolean) => Ran;
    free?: (port: number) => Promise<boolean>;
    say?: (line: string) => void;
    fail?: (line: string) => void;
  }): Promise<number>;
  /**
   * Gives null for a device that fits, otherwise the sentence to show. Both properties come as
   * getprop prints them, with a line break at the end.
   */
  unfitDevice(serial: string, sdk: string, abilist: string, minimum: number): string | null;
  minimumApi(gradle?: string): number;
  portFree(port: number, host?: string): Promise<boolean>;
  PORT: number;
};

const root = fileURLToPath(new URL('../..', import.meta.url));
/** A folder that stands for the SDK: the CLI's checks, which would look inside, do not run here. */
const sdk = { ANDROID_HOME: root };

/**
 * What the fake device answers to getprop. A field left out gets a default that fits, so a case
 * names just the value that makes the device unfit.
 */
interface Device {
  sdk?: string;
  abilist?: string;
}

/**
 * Runs runDeviceSuite with adb, the CLI and the port check all faked, and gives back its status,
 * its messages and the command lines in the order it asked for them. With one ready device in
 * devicesOutput, the defaults make a run that succeeds.
 */
async function session(
  devicesOutput: string,
  { env = sdk as Record<string, string>, args = [] as string[], testStatus = 0, adbStatus = 0, device = {} as Device, portIsFree = true } = {},
) {
  const commands: string[] = [];
  const said: string[] = [];
  const failed: string[] = [];
  const status = await runDeviceSuite({
    args,
    env,
    run: (command, commandArgs) => {
      // The paths of Node and of the CLI differ between machines, so both are shortened before the
      // line is kept, giving for example "node ns test android". The branch on "node ns" below and
      // the expected lists rely on this form.
      const line = [command.endsWith('node') || command === process.execPath ? 'node' : command, ...commandArgs.map((a) => (a.endsWith('/bin/ns') ? 'ns' : a))].join(' ');
      commands.push(line);
      // The device list is known by its first argument, but the getprop calls by their last, since
      // -s and the serial come first in those.
      if (commandArgs[0] === 'devices') return { status: adbStatus, stdout: devicesOutput };
      if (commandArgs.at(-1) === 'ro.build.version.sdk') return { status: 0, stdout: `${device.sdk ?? '34'}\n` };
      if (commandArgs.at(-1) === 'ro.product.cpu.abilist') return { status: 0, stdout: `${device.abilist ?? 'arm64-v8a,armeabi-v7a,armeabi'}\n` };
      // testStatus reaches just the CLI's run; adding and removing the forwarding fall through to
      // 0.
      if (line.startsWith('node ns')) return { status: testStatus, stdout: '' };
      return { status: 0, stdout: '' };
    },
    // For another port than PORT this answers taken, so a script that checked the wrong one would
    // stop before the build and fail the tests of a full run.
    free: async (port) => port === PORT && portIsFree,
    say: (line) => said.push(line),
    fail: (line) => failed.push(line),
  });
  return { status, commands, said, failed };
}

/**
 * A heading, then serial and state parted by a tab, then an empty line. Cases append further
 * devices after that empty line, so the script has to read on past it.
 */
const one = 'List of devices attached\nemulator-5554\tdevice\n\n';
const asked = ['adb devices', 'adb -s emulator-5554 shell getprop ro.build.version.sdk', 'adb -s emulator-5554 shell getprop ro.product.cpu.abilist'];

describe('npm run test:device', () => {
  it('checks the device, forwards the port on it, runs the suite there once and removes the forwarding', async () => {
    const run = await session(`${one}R58M12ABCDE\tunauthorized\n`);
    // The whole list is compared, so order and number count: the forwarding has to stand before
    // the suite starts on the device, and its removal comes last.
    expect(run.commands).toEqual([
      ...asked,
      'adb -s emulator-5554 reverse tcp:9876 tcp:9876',
      'node ns test android --device emulator-5554 --no-watch',
      'adb -s emulator-5554 reverse --remove tcp:9876',
    ]);
    expect(run.status).toBe(0);
  });

  it('fails when a script disagrees, and still removes the forwarding', async () => {
    const run = await session(one, { testStatus: 1 });
    expect(run.status).toBe(1);
    expect(run.commands.at(-1)).toBe('adb -s emulator-5554 reverse --remove tcp:9876');
  });

  // The last column shows how far a run got. Without ANDROID_HOME not even adb is asked, and
  // ANDROID_SDK_ROOT does not replace it. A failed list or choice ends after the first command; an
  // unfit device or a taken port ends after the third, before there is a forwarding to remove.
  it.each([
    ['no ANDROID_HOME', one, { env: { ANDROID_SDK_ROOT: root } }, /^npm run test:device needs the Android SDK, and ANDROID_HOME is not set/, []],
    ['no adb', '', { adbStatus: 1 }, /install the Android SDK platform tools/, ['adb devices']],
    ['no ready device', 'List of devices attached\nR58M12ABCDE\tunauthorized\n', {}, /No device or emulator is ready/, ['adb devices']],
    ['two devices and no choice', `${one}R58M12ABCDE\tdevice\n`, {}, /ANDROID_SERIAL=<serial>/, ['adb devices']],
    ['a chosen device that is not there', one, { env: { ...sdk, ANDROID_SERIAL: 'R58M12ABCDE' } }, /R58M12ABCDE is not among the ready devices: emulator-5554/, ['adb devices']],
    ['a device below the app’s least Android', one, { device: { sdk: '25' } }, /^emulator-5554 runs API 25; the app needs Android 8\.0 \(API 26\) or newer\.$/, asked],
    ['a device with no code the app runs on', one, { device: { sdk: '29', abilist: 'x86_64,x86' } }, /runs x86_64, x86 code; the app ships arm64-v8a code only/, asked],
    ['karma’s port taken on this machine', one, { portIsFree: false }, /^Port 9876 on this machine is taken/, asked],
  ] as const)('stops before any build with %s', async (_case, devices, options, message, commands) => {
    const run = await session(devices, options);
    expect(run.status).toBe(1);
    expect(run.failed).toHaveLength(1);
    expect(run.failed[0]).toMatch(message);
    expect(run.commands).toEqual(commands);
  });

  it('takes the device from --device or ANDROID_SERIAL when several are ready', async () => {
    const two = `${one}R58M12ABCDE\tdevice\n`;
    // Commands 0 to 2 are the questions, 3 is the forwarding and 4 the CLI. The script puts the
    // chosen serial in its own place and passes the other arguments, here --log trace, on after
    // --no-watch.
    expect((await session(two, { args: ['--device', 'R58M12ABCDE', '--log', 'trace'] })).commands[4]).toBe('node ns test android --device R58M12ABCDE --no-watch --log trace');
    expect((await session(two, { env: { ...sdk, ANDROID_SERIAL: 'R58M12ABCDE' } })).commands[3]).toBe('adb -s R58M12ABCDE reverse tcp:9876 tcp:9876');
  });

  it('runs the suite once: the CLI reads its command line as one without watching', async () => {
    // Splitting on spaces works because no argument here contains one. This drops "node"; the
    // script below drops "ns" too and writes its own pair at the front of process.argv.
    const args = (await session(one)).commands[4].split(' ').slice(1);
    // The CLI's own options, on that command line: watching would start the suite again as the device connects.
    const script = `process.argv = ['node', 'ns', ...${JSON.stringify(args.slice(1))}];
      const { Options } = require('nativescript/lib/options.js');
      const options = new Options({ fail() {} }, { setSettings() {}, getProfileDir: () => '' }, {});
      options.setupOptions({});
      process.stdout.write(JSON.stringify({ watch: options.watch, device: options.device }));`;
    // A child process, because the script replaces process.argv, which the test runner's own
    // process should keep. It starts in the project's folder so that code given by -e finds
    // nativescript there.
    const read = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
    expect(JSON.parse(read.stdout)).toEqual({ watch: false, device: 'emulator-5554' });
  });

  it('takes a device the app installs and runs on, and only such a one', () => {
    const minimum = minimumApi();
    expect(minimum).toBe(Number(/minSdkVersion (\d+)/.exec(readFileSync(`${root}/App_Resources/Android/app.gradle`, 'utf8'))![1]));
    expect(minimumApi('defaultConfig {\n  minSdkVersion 28\n}')).toBe(28);
    const cases: Array<[sdk: string, abilist: string, fits: boolean]> = [
      [String(minimum), 'arm64-v8a,armeabi-v7a,armeabi', true],
      [String(minimum - 1), 'arm64-v8a', false],
      // An x86_64 image runs Arm code through its translation from Android 11 (API 30).
      ['30', 'x86_64,x86', true],
      ['29', 'x86_64,x86', false],
      ['34', 'armeabi-v7a,armeabi', false],
      ['', 'arm64-v8a', false],
    ];
    // The values get the line break that getprop adds, so "30\n" still has to count as API 30.
    // Whole columns are compared, so a failure shows which case differs.
    expect(cases.map(([api, abis]) => unfitDevice('d', `${api}\n`, `${abis}\n`, minimum) === null)).toEqual(cases.map(([, , fits]) => fits));
    // API 29 is above the minimum of 26 but below the 30 that an x86_64 image needs, so the reason
    // given is the code the device runs, not its Android.
    expect(unfitDevice('d', '29', 'x86_64,x86', 26)).toBe(
      'd runs x86_64, x86 code; the app ships arm64-v8a code only: use an arm64-v8a device or system image, or an x86_64 image of Android 11 (API 30) or newer.',
    );
  });

  it('finds a port taken where karma listens, and free again once let go', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '0.0.0.0', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      expect(await portFree(port)).toBe(false);
    } finally {
      // The port is let go for certain once the callback runs; the check below must not come
      // earlier.
      await new Promise((resolve) => holder.close(resolve));
    }
    expect(await portFree(port)).toBe(true);
  });

  it('forwards the port karma listens on, which the suite on the device calls, and karma guards it', async () => {
    let karma: { port?: number; hostname?: string; frameworks?: string[] } = {};
    // The configuration is a function that hands its options to config.set, so an object that
    // keeps them is enough to read them without starting karma.
    (require('../../karma.conf.js') as (config: object) => void)({ set: (options: typeof karma) => (karma = options), LOG_INFO: 'INFO' });
    // Three places have to agree on one port: PORT, which the script forwards, karma's own, and
    // the origin the suite on the device calls.
    expect(karma.port).toBe(PORT);
    expect(karma.frameworks).toContain('device-guard');
    const { serverOrigin } = await import('../device/android-world');
    expect(serverOrigin).toBe(`http://127.0.0.1:${PORT}`);
  });

  it('reaches karma: the CLI does not take the project for one whose device tests run on Vitest', () => {
    // `ns test` asks this first (a vitest.config.* in the project) and would run the unit tests instead.
    const { VitestExecutionService } = require('nativescript/lib/services/vitest-execution-service.js') as {
      VitestExecutionService: new (...services: unknown[]) => { isVitestProject(project: { projectDir: string }): boolean };
    };
    // The service takes its dependencies by position. Just the third, the file system, gets a
    // working method, the real existsSync, so the answer comes from the project's own files.
    const service = new VitestExecutionService(undefined, undefined, { exists: existsSync }, undefined, {});
    expect(service.isVitestProject({ projectDir: root })).toBe(false);
    expect(existsSync(`${root}/karma.conf.js`)).toBe(true);
  });
});

/** Karma started as the CLI starts it, with the guard for `port`; resolves with its exit code and what it printed. */
function karmaWithGuard(port: number, captureTimeout: number): Promise<{ code: number | null; output: string; ms: number }> {
  // Karma gets a child process because the run ends in process.exit. With no browsers listed it
  // launches none and waits for one to connect, and with logLevel OFF its own log stays out of the
  // output that the tests compare. Karma and the guard are told the same port; if it is taken,
  // karma moves to a higher one, which the guard has to notice.
  const script = `
    const karma = require('karma');
    const { guard } = require(${JSON.stringify(`${root}/test/device/karma-guard.cjs`)});
    karma.config.parseConfig(null, {
      port: ${port}, captureTimeout: ${captureTimeout}, frameworks: ['device-guard'], files: [], browsers: [], logLevel: 'OFF',
      autoWatch: false, singleRun: true, plugins: [{ 'framework:device-guard': ['factory', guard(${port})] }],
    }, { promiseConfig: true, throwErrors: true }).then((config) => new karma.Server(config, (code) => process.exit(code)).start());`;
  // Taken before the child starts, so ms includes the start of Node and karma: it can prove a
  // shortest wait, not a longest.
  const started = Date.now();
  const child = spawn(process.execPath, ['-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // A karma that does not end is killed after 20 s; its code is then null, which neither test
  // accepts.
  const killer = setTimeout(() => child.kill(), 20_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(killer);
      resolve({ code, output, ms: Date.now() - started });
    }),
  );
}

describe('karma’s guard for the device suite', () => {
  it('ends the run at once when karma had to take another port, naming the one taken', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '0.0.0.0', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      // The 60 s captureTimeout lies far past the 20 s at which the child is killed, so the exit
      // code 1 cannot come from the wait for a device.
      const { code, output } = await karmaWithGuard(port, 60_000);
      expect(code).toBe(1);
      // Anchored at both ends, so nothing else may be printed. The group catches the port karma
      // took: with 40000 held, 40001 or higher.
      const said = new RegExp(`^Port ${port} was taken as karma started, and karma took (\\d+), which the suite on the device does not call: end what listens on ${port} \\(lsof -i :${port}\\), then run again\\.\n$`);
      expect(output).toMatch(said);
      expect(Number(said.exec(output)![1])).toBeGreaterThan(port);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('lets a run go on for as long as it takes once a device has joined', async () => {
    const { guard } = require('../../test/device/karma-guard.cjs') as {
      guard(port: number): (config: { port: number; captureTimeout: number }, emitter: EventEmitter, done: (code: number) => void) => void;
    };
    const emitter = new EventEmitter();
    const ended: number[] = [];
    // Called directly, with a bare emitter and a callback that keeps the exit codes. The ports
    // match, so just the 30 ms timeout is left to end the run, and the 80 ms wait below goes well
    // past it.
    guard(PORT)({ port: PORT, captureTimeout: 30 }, emitter, (code) => ended.push(code));
    emitter.emit('browser_register', { id: 'NativeScript Unit Test Runner' });
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(ended).toEqual([]);
  });

  it('ends a run no device ever joins after captureTimeout, with one line', async () => {
    // Finds a free port by opening a server and closing it. Karma has to get this very port, or
    // the guard would end the run for the wrong port before the timeout is reached.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '0.0.0.0', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const { code, output, ms } = await karmaWithGuard(port, 300);
    expect(code).toBe(1);
    expect(output).toBe('No device connected to karma within 0.3 s of its start: the build, the install or the app\'s start on the device did not finish; the run ends here.\n');
    expect(ms).toBeGreaterThanOrEqual(300);
  });
});

describe('the scripted pages on karma’s server', () => {
  it('answers each run’s paths as its script says, holds a held path until its release, and lets nothing be cached', async () => {
    const { create } = require('../../test/device/pages-server.cjs') as { create(): (req: unknown, res: unknown, next: () => void) => void };
    const middleware = create();
    // The last argument takes the place of karma's own handlers: the text karma in a reply shows
    // that the middleware passed the request on.
    const server = createServer((request, response) => middleware(request, response, () => response.writeHead(404).end('karma')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Redirects are not followed, so the 302 and its Location can be checked themselves.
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
        '/file': { kind: 'download' },
        '/missing': { kind: 'page', status: 400, empty: true },
      };
      await get(`/device/__/answer?run=r1&answers=${encodeURIComponent(JSON.stringify(answers))}`);
      // The script said /target; the server puts the run's prefix before it, so that the browser
      // stays within its run.
      expect(await get('/device/r1/moved')).toEqual([302, '/device/r1/target', 'no-store', '']);
      expect(await get('/device/r1/empty')).toEqual([204, null, 'no-store', '']);
      const broken = await get('/device/r1/broken');
      expect(broken.slice(0, 3)).toEqual([500, null, 'no-store']);
      expect(broken[3]).toContain('<title>/broken</title>');
      expect(await get('/device/r1/blank')).toEqual([500, null, 'no-store', '']);
      // The page's script waits for the signal, then navigates and asks for its sign, all under the run.
      expect((await get('/device/r1/start'))[3]).toMatch(/fetch\("\/device\/r1\/signal".*location\.href = "\/device\/r1\/scripted"; fetch\("\/device\/r1\/navigated"/);
      expect((await get('/device/r1/other'))[3]).not.toContain('<script');
      await expect(get('/device/r1/down')).rejects.toThrow();
      const file = await fetch(`${base}/device/r1/file`);
      expect([file.status, file.headers.get('content-disposition'), file.headers.get('cache-control'), await file.text()]).toEqual([200, 'attachment; filename="file.bin"', 'no-store', 'panel']);
      expect(await get('/device/r1/missing')).toEqual([400, null, 'no-store', '']);
      // Answers belong to one run: r2 was given none, so the path that redirects in r1 is a plain
      // 200 page here.
      expect((await get('/device/r2/moved')).slice(0, 2)).toEqual([200, null]);
      expect((await get('/not-a-page'))[3]).toBe('karma');
      await get('/device/__/hold?run=r1&path=/next');
      let answered = false;
      // Not awaited, since the reply comes only after the release below; the flag would show one
      // that came too early.
      const held = get('/device/r1/next').then((answer) => ((answered = true), answer));
      // The held request may reach the server after the first question about the state, so this
      // asks up to 50 times, 10 ms apart, until one is waiting.
      for (let i = 0; i < 50 && JSON.parse((await get('/device/__/state?run=r1'))[3]).waiting === 0; i++) await new Promise((r) => setTimeout(r, 10));
      // Paths stand without the run's prefix, in the order asked, the refused and the held one
      // included. The commands under the double underscore and the request of r2 are not among
      // them.
      expect(JSON.parse((await get('/device/__/state?run=r1'))[3])).toEqual({
        waiting: 1,
        requests: ['GET /moved', 'GET /empty', 'GET /broken', 'GET /blank', 'GET /start', 'GET /other', 'GET /down', 'GET /file', 'GET /missing', 'GET /next'],
      });
      expect(answered).toBe(false);
      await get('/device/__/release?run=r1&path=/next');
      const [status, , cache, page] = await held;
      expect([status, cache]).toEqual([200, 'no-store']);
      expect(page).toContain('<title>/next</title>');
    } finally {
      server.close();
    }
  });
});
