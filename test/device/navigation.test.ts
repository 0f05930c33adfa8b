/// <reference types="jasmine" />
// The device scripts on this device's system web view: each runs through the
// app's real controller and clients with the web view on screen, and its
// record must be the expected one, word for word (test/device/expected.ts,
// which the engine model gives as well). Each script's record and verdict are
// printed; a disagreement prints the difference, the expected lines with "-"
// and this device's with "+".
import { registerWith } from '../../src/web/android/register';
import { deviceWorld } from './android-world';
import { expectedRecords, otherRecords } from './expected';
import { runDeviceScript } from './run-script';
import { deviceScripts } from './scripts';
import { formatAndroidRecord, lineDifference } from './vocabulary';

/** The system web view's package and version, and Android's; printed with each verdict. */
function deviceLine(): string {
  const build = android.os.Build;
  const webView = android.webkit.WebView.getCurrentWebViewPackage();
  const engine = webView ? `${webView.packageName} ${webView.versionName}` : 'no web view package';
  return `${build.MANUFACTURER} ${build.MODEL}, Android ${build.VERSION.RELEASE} (API ${build.VERSION.SDK_INT}), ${engine}`;
}

describe('the Android layer of the system web view', () => {
  const run = `r${Date.now()}`;
  const verdicts: string[] = [];

  beforeAll(() => {
    registerWith();
    console.log(`Device scripts on ${deviceLine()}`);
  });

  afterAll(() => {
    console.log(`Device scripts on ${deviceLine()}:\n${verdicts.join('\n')}`);
  });

  deviceScripts.forEach((script, index) => {
    it(script.name, async () => {
      const record = formatAndroidRecord(await runDeviceScript(deviceWorld(`${run}-${index}`), script));
      const expected = expectedRecords[script.name];
      // A script with a step the engine takes in either of two orders has a record for each.
      const agrees = record === expected || record === otherRecords[script.name];
      verdicts.push(`  ${agrees ? 'agrees   ' : 'DISAGREES'} ${script.name}`);
      console.log(
        `${script.name}: ${agrees ? 'agrees with the expected record' : 'DISAGREES with the expected record'}\n${record}` +
          (agrees ? '' : `\nthe expected record (-) against this device (+):\n${lineDifference(expected ?? '', record)}`),
      );
      expect(agrees).withContext(`${script.name} on ${deviceLine()}`).toBe(true);
    }, 120_000);
  });
});
