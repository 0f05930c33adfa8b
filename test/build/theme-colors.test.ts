/*
 * Checks that the two configured colours are read strictly, and that the scheme derived from them
 * matches what the Material colour library computes. The reading cases each write a small JSON
 * file; the derivation case passes its colours directly and uses the library as the reference.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { colorRoles } from '../../src/theme';
import { tempDir } from '../support/test-temp-dir';

const require = createRequire(import.meta.url);
const { readThemeColors, deriveColorScheme } = require('../../scripts/theme-colors.js') as {
  readThemeColors(file?: string): { accentColor: number; baseColor: number };
  deriveColorScheme(colors: { accentColor: number; baseColor: number }): Record<string, number>;
};

/**
 * Takes any value, so that malformed settings can be written too. Each call gets its own folder.
 */
function colorsFile(json: unknown): string {
  const file = join(tempDir('theme-colors-'), 'theme-colors.json');
  writeFileSync(file, JSON.stringify(json));
  return file;
}

describe('the build\'s theme colours', () => {
  // Hex digits are accepted in either case. The results are unsigned: read as signed 32-bit
  // integers, opaque colours would be negative.
  it('read the two colours as ARGB numbers', () => {
    expect(readThemeColors(colorsFile({ accentColor: '0xFF38BDF8', baseColor: '0xff04060d' }))).toEqual({
      accentColor: 0xff38bdf8,
      baseColor: 0xff04060d,
    });
  });

  // In each row the colour not named by the pattern is valid or comes later, so the message must
  // point at the faulty key. The last row is well formed, but its alpha is 80 instead of ff.
  it.each([
    ['a missing colour', { accentColor: '0xFF38BDF8' }, /baseColor .* "0xAARRGGBB", not undefined/],
    ['a number', { accentColor: 4282957304, baseColor: '0xFF04060D' }, /accentColor .* "0xAARRGGBB"/],
    ['an Android colour', { accentColor: '#FF38BDF8', baseColor: '0xFF04060D' }, /accentColor .* "0xAARRGGBB"/],
    ['six digits', { accentColor: '0x38BDF8', baseColor: '0xFF04060D' }, /accentColor .* "0xAARRGGBB"/],
    ['a translucent colour', { accentColor: '0xFF38BDF8', baseColor: '0x8004060D' }, /baseColor .* opaque/],
  ])('stop the build for %s', (_case, json, reason) => {
    expect(() => readThemeColors(colorsFile(json))).toThrow(reason);
  });

  it('derive any seed\'s scheme as the colour library does, with the base colour as surface', () => {
    const seed = 0xffd32f2f;
    // The arguments after the seed ask for the dark variant at standard contrast, 0.
    const library = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
    const derived = deriveColorScheme({ accentColor: seed, baseColor: 0xff101010 });
    // `>>> 0` keeps each value an unsigned 32-bit number, the form the derived scheme is compared
    // in.
    const expected = Object.fromEntries(colorRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(library) >>> 0]));
    // `surface` must come after the spread, or the library's own surface would replace the base
    // colour.
    expect(derived).toEqual({ ...expected, surface: 0xff101010 });
  });
});
