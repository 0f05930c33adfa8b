// Reads a command line as the installed NativeScript CLI does, from the CLI's
// own option definitions and name rules in node_modules (lib/options.js), so
// an option that the CLI renames or drops in an upgrade is caught here. The CLI
// itself only warns about an option it does not know and goes on without it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface CliOptions {
  options: Record<string, unknown>;
  getCorrectOptionName(name: string): string;
  isOptionSupported(name: string): boolean;
  getOptionType(name: string): string;
}

const { Options } = require('nativescript/lib/options.js') as { Options: { prototype: CliOptions } };
const { OptionType } = require('nativescript/lib/common/enums.js') as { OptionType: { String: string; Boolean: string } };
const { hasValidAndroidSigning } = require('nativescript/lib/common/helpers.js') as {
  hasValidAndroidSigning(options: Record<string, unknown>): boolean;
};

/** The CLI's options object without its constructor, which parses this process's own arguments. */
function cliOptions(): CliOptions {
  const common = Object.getOwnPropertyDescriptor(Options.prototype, 'commonOptions')?.get;
  if (common === undefined) throw new Error('The NativeScript CLI no longer declares its options in Options.commonOptions.');
  const cli = Object.create(Options.prototype) as CliOptions;
  cli.options = common.call(cli) as Record<string, unknown>;
  return cli;
}

/** The commands the CLI registers, such as "build|android". */
export function cliCommands(): string[] {
  const source = readFileSync(require.resolve('nativescript/lib/commands/build.js'), 'utf8');
  return [...source.matchAll(/registerCommand\("([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Splits `args` into the command words and the options, each under the CLI's
 * own name with its value (true for a flag). Throws on an option the CLI does
 * not declare, a string option without a value, a value without an option and
 * an option given twice.
 */
export function readCliCommandLine(args: string[]): { command: string; options: Record<string, string | true> } {
  const cli = cliOptions();
  const words: string[] = [];
  while (words.length < args.length && !args[words.length].startsWith('-')) words.push(args[words.length]);
  const options: Record<string, string | true> = {};
  for (let i = words.length; i < args.length; i++) {
    const given = args[i];
    if (!given.startsWith('--')) throw new Error(`"${given}" stands where an option should`);
    const name = cli.getCorrectOptionName(given.slice(2));
    if (!cli.isOptionSupported(name)) throw new Error(`the CLI declares no option ${given}`);
    if (name in options) throw new Error(`${given} is given twice`);
    const type = cli.getOptionType(name);
    if (type === OptionType.Boolean) {
      options[name] = true;
    } else if (type === OptionType.String) {
      const value = args[i + 1];
      if (value === undefined || value.startsWith('--') || value.trim() === '') throw new Error(`${given} has no value`);
      options[name] = value;
      i++;
    } else {
      throw new Error(`${given} is of type ${type}, which this reader does not know`);
    }
  }
  return { command: words.join('|'), options };
}

/** The CLI's own test that a release build has everything it needs to be signed. */
export { hasValidAndroidSigning };
