// `npm run test:device`: the device suite on one connected device or
// emulator. Before the build, which takes minutes, it checks what would make
// the run fail or hang: the Android SDK (as `npm run android` does), one ready
// device that can run the app, and karma's port free on this machine. It then
// forwards that port on the device to this machine (adb reverse), so the app
// reaches karma and the scripted pages at 127.0.0.1 on a phone as on an
// emulator, runs `ns test android` once on that device (which builds and
// installs the debug app with the suite, and prints each script's record and
// verdict), and removes the forwarding afterwards. Pick the device with
// ANDROID_SERIAL or `-- --device <serial>` when several are connected.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const path = require('path');
const { missingSdk } = require('./check-android-sdk');

const ROOT = path.join(__dirname, '..');
/** karma.conf.js's port, which the suite on the device calls (test/device/android-world.ts). */
const PORT = 9876;

/** The least API level the app installs on: App_Resources/Android/app.gradle's minSdkVersion. */
function minimumApi(gradle = fs.readFileSync(path.join(ROOT, 'App_Resources/Android/app.gradle'), 'utf8')) {
  const found = /\bminSdkVersion\s+(\d+)/.exec(gradle);
  if (!found) throw new Error('App_Resources/Android/app.gradle names no minSdkVersion.');
  return Number(found[1]);
}

/** Android's version for an API level, as a user knows it. */
const releases = { 26: '8.0', 27: '8.1', 28: '9', 29: '10', 30: '11', 31: '12', 32: '12L', 33: '13', 34: '14', 35: '15', 36: '16' };
function androidName(api) {
  return releases[api] ? `Android ${releases[api]} (API ${api})` : `API ${api}`;
}
/** From this API level an x86_64 system image runs Arm apps through its translation. */
const X86_TRANSLATES_FROM = 30;

/**
 * Why the device cannot run the app (one line), or null: its API level
 * (`ro.build.version.sdk`) below the app's least, or no ABI the app's code
 * runs on (`ro.product.cpu.abilist`): `arm64-v8a`, or `x86_64` from Android 11.
 */
function unfitDevice(serial, sdk, abilist, minimum) {
  const api = Number.parseInt(sdk, 10);
  if (!Number.isInteger(api)) return `${serial} did not tell its Android version (getprop ro.build.version.sdk gave "${sdk.trim()}").`;
  if (api < minimum) return `${serial} runs ${androidName(api)}; the app needs ${androidName(minimum)} or newer.`;
  const abis = abilist.trim().split(',').filter(Boolean);
  if (abis.includes('arm64-v8a') || (abis.includes('x86_64') && api >= X86_TRANSLATES_FROM)) return null;
  return (
    `${serial} runs ${abis.join(', ') || 'no ABI it names'} code; the app ships arm64-v8a code only: ` +
    `use an arm64-v8a device or system image, or an x86_64 image of ${androidName(X86_TRANSLATES_FROM)} or newer.`
  );
}

/** adb from ANDROID_HOME's platform tools (the SDK the CLI builds with), else from PATH. */
function adbPath(env) {
  const adb = env.ANDROID_HOME && path.join(env.ANDROID_HOME, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
  return adb && fs.existsSync(adb) ? adb : 'adb';
}

/** The serials `adb devices` lists as ready. */
function readyDevices(output) {
  return output
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/** Whether `port` is free where karma listens (its LISTEN_ADDR, all addresses by default). */
function portFree(port, host = process.env.LISTEN_ADDR || '0.0.0.0') {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Runs the suite; resolves with the exit code. `run(command, args, capture)`
 * runs a command and returns { status, stdout }; `free(port)` answers whether
 * karma can have the port; `say` and `fail` take one message each.
 */
async function runDeviceSuite({ args = [], env = process.env, run, free = portFree, say = console.log, fail = console.error }) {
  const sdk = missingSdk(env, 'npm run test:device');
  if (sdk) {
    fail(sdk);
    return 1;
  }
  const adb = adbPath(env);
  const listed = run(adb, ['devices'], true);
  if (listed.status !== 0) {
    fail('adb did not run: install the Android SDK platform tools (in ANDROID_HOME, or adb on PATH).');
    return 1;
  }
  const devices = readyDevices(listed.stdout);
  const flag = args.indexOf('--device');
  const asked = flag >= 0 ? args[flag + 1] : env.ANDROID_SERIAL;
  if (devices.length === 0) {
    fail('No device or emulator is ready (adb devices lists none): start an emulator, or connect a phone with USB debugging on and allow this computer.');
    return 1;
  }
  if (asked && !devices.includes(asked)) {
    fail(`${asked} is not among the ready devices: ${devices.join(', ')}.`);
    return 1;
  }
  if (!asked && devices.length > 1) {
    fail(`Several devices are ready (${devices.join(', ')}): choose one with ANDROID_SERIAL=<serial> or npm run test:device -- --device <serial>.`);
    return 1;
  }
  const serial = asked || devices[0];
  const prop = (name) => run(adb, ['-s', serial, 'shell', 'getprop', name], true).stdout;
  const unfit = unfitDevice(serial, prop('ro.build.version.sdk'), prop('ro.product.cpu.abilist'), minimumApi());
  if (unfit) {
    fail(unfit);
    return 1;
  }
  if (!(await free(PORT))) {
    fail(`Port ${PORT} on this machine is taken, and the suite on the device calls karma there: end what listens on it (lsof -i :${PORT}), then run again.`);
    return 1;
  }
  const rest = flag >= 0 ? [...args.slice(0, flag), ...args.slice(flag + 2)] : args;
  if (run(adb, ['-s', serial, 'reverse', `tcp:${PORT}`, `tcp:${PORT}`]).status !== 0) {
    fail(`adb could not forward port ${PORT} on ${serial}.`);
    return 1;
  }
  say(`Device suite on ${serial}: port ${PORT} on the device reaches this machine.`);
  try {
    const cli = require.resolve('nativescript/bin/ns', { paths: [ROOT] });
    // One run: without --no-watch the CLI watches the files, and the launcher starts the suite
    // once more as the device connects (karma-nativescript-launcher's browser_register).
    const status = run(process.execPath, [cli, 'test', 'android', '--device', serial, '--no-watch', ...rest]).status;
    say(status === 0 ? 'Every device script agrees with its expected record.' : 'The device suite failed: see above (each script\'s record and verdict, or why the run stopped).');
    return status === 0 ? 0 : 1;
  } finally {
    run(adb, ['-s', serial, 'reverse', '--remove', `tcp:${PORT}`]);
  }
}

function run(command, args, capture = false) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8' });
  return { status: result.error ? null : result.status, stdout: result.stdout || '' };
}

module.exports = { runDeviceSuite, readyDevices, unfitDevice, minimumApi, portFree, PORT };

if (require.main === module) {
  runDeviceSuite({ args: process.argv.slice(2), run }).then((code) => {
    process.exitCode = code;
  });
}
