/*
 * Checks which files of a build are counted as its JavaScript, and how the app's total is held
 * against that of a bare build. The file search runs on throwaway folders with files of known
 * size. The report itself gets made-up lists, chosen so that the ratios can be worked out by eye.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../support/test-temp-dir';

/**
 * `name` is the path relative to the scanned folder, with the platform's separator; hence the
 * `join` in the expected list below.
 */
interface JsFile {
  name: string;
  bytes: number;
}

const require = createRequire(import.meta.url);
const { BUDGET, javaScriptFiles, sizeReport } = require('../../scripts/size-report.js') as {
  BUDGET: number;
  javaScriptFiles(dir: string): JsFile[];
  /**
   * Each pair in `compile` is the app's time first, then the bare build's, in milliseconds.
   */
  sizeReport(
    app: JsFile[],
    bare: JsFile[],
    budget?: number,
    figures?: { compressed?: { app: number; bare: number }; compile?: { lazy: [number, number]; eager: [number, number] } },
  ): { ratio: number; withinBudget: boolean; text: string };
};

describe('the size report', () => {
  it('counts every JavaScript file of a build, in subfolders too, and nothing else', () => {
    const dir = tempDir('size-report-');
    mkdirSync(join(dir, 'tns_modules'));
    // The last two names contain `.mjs` but don't end in it, so a search anywhere in the name
    // would wrongly count them.
    const files: Record<string, number> = {
      'vendor.mjs': 300,
      'bundle.mjs': 20,
      'tns_modules/inspector_modules.mjs': 5,
      'legacy.js': 7,
      'vendor.mjs.LICENSE.txt': 1000,
      'bundle.mjs.map': 1000,
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), 'x'.repeat(bytes));
    // The expected order is largest first: 7 comes before 5 although the files were written the
    // other way round.
    expect(javaScriptFiles(dir)).toEqual([
      { name: 'vendor.mjs', bytes: 300 },
      { name: 'bundle.mjs', bytes: 20 },
      { name: 'legacy.js', bytes: 7 },
      { name: join('tns_modules', 'inspector_modules.mjs'), bytes: 5 },
    ]);
  });

  it('refuses a build without JavaScript rather than report a ratio of zero', () => {
    expect(() => javaScriptFiles(tempDir('size-report-'))).toThrow(/No JavaScript/);
  });

  it.each([
    ['at the budget', 600, true],
    ['just above it', 601, false],
  ])('passes a total %s or below only (budget 0.60)', (_case, appBytes, within) => {
    // The rows' byte counts only test the limit while the budget is 0.6, so a changed budget has
    // to be changed here as well.
    expect(BUDGET).toBe(0.6);
    // The app's bytes are split over two files, so the total must be a sum: 560 + 40 = 600 against
    // 1000 gives 0.6, which still passes, while 601 gives 0.601 and doesn't.
    const report = sizeReport([{ name: 'vendor.mjs', bytes: appBytes - 40 }, { name: 'bundle.mjs', bytes: 40 }], [{ name: 'vendor.mjs', bytes: 1000 }]);
    expect(report.ratio).toBeCloseTo(appBytes / 1000, 6);
    expect(report.withinBudget).toBe(within);
    expect(report.text).toContain(`${appBytes.toLocaleString('en-US')} B`);
    expect(report.text).toContain(`Ratio app / bare: ${(appBytes / 1000).toFixed(4)}`);
  });

  it('prints the compressed sizes and compile times beside, with their ratios, when measured', () => {
    const files = [{ name: 'vendor.mjs', bytes: 500 }];
    const report = sizeReport(files, [{ name: 'vendor.mjs', bytes: 1000 }], BUDGET, {
      compressed: { app: 1_500, bare: 3_000 },
      compile: { lazy: [7, 14], eager: [24, 48] },
    });
    // The measured figures are the last three lines, in this order. Each app value is half the
    // bare one, hence 0.5000 throughout.
    expect(report.text.split('\n').slice(-3)).toEqual([
      'Compressed (gzip): app 1,500 B, bare 3,000 B, ratio 0.5000',
      'V8 compile, lazy: app 7.00 ms, bare 14.00 ms, ratio 0.5000',
      'V8 compile, eager: app 24.00 ms, bare 48.00 ms, ratio 0.5000',
    ]);
  });
});
