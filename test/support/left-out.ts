// The modules a release leaves out (scripts/left-out.js), typed for the tests.
import { createRequire } from 'node:module';

export interface LeftOut {
  readonly name: string;
  readonly requests: readonly string[];
  /** The stand-in's file, relative to the project; none for a module that goes with another. */
  readonly standIn: string | null;
  /** The only modules that may import it, relative to the project, or ENTRY. */
  readonly importers: readonly string[];
  /** Where the left-out code lives, relative to the project. */
  readonly sources: readonly string[];
  /** A string of the left-out code's own, which the release must not carry. */
  readonly marker: string;
  readonly why: string;
}

const require = createRequire(import.meta.url);

export const { ENTRY, LEFT_OUT } = require('../../scripts/left-out.js') as { ENTRY: string; LEFT_OUT: readonly LeftOut[] };
