// Prints the colour roles of the dark tonal-spot scheme of a seed colour, at
// standard contrast (0), as JSON: { "<role>": <ARGB as an unsigned 32-bit integer> }.
// Input, as the one argument: {"seed": <ARGB>, "roles": ["primary", ...]}.
//
// Run by scripts/theme-colors.js in a child process, so that the build's
// synchronous configuration can wait for it. The colour library ships ES
// modules whose relative imports partly lack the ".js" that Node needs; a
// resolve hook adds it for that package alone.
import { register } from 'node:module';
import process from 'node:process';

const addJsExtension = `
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    const inColorLibrary = (context.parentURL || '').includes('/@material/material-color-utilities/');
    if (error?.code === 'ERR_MODULE_NOT_FOUND' && inColorLibrary && specifier.startsWith('.') && !specifier.endsWith('.js')) {
      return nextResolve(specifier + '.js', context);
    }
    throw error;
  }
}`;
register(`data:text/javascript,${encodeURIComponent(addJsExtension)}`);

const { Hct, MaterialDynamicColors, SchemeTonalSpot } = await import('@material/material-color-utilities');

const { seed, roles } = JSON.parse(process.argv[2]);
const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
const colors = {};
for (const role of roles) {
  const color = MaterialDynamicColors[role];
  if (color === undefined) throw new Error(`The colour library has no colour role "${role}".`);
  colors[role] = color.getArgb(scheme) >>> 0;
}
process.stdout.write(JSON.stringify(colors));
