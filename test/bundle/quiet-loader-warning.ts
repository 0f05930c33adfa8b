// The boot imports the bundle through Node's own loader
// (vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER, see boot.ts), which Node 20
// still calls experimental and warns about once per test process. That one
// warning says nothing about the bundle: drop it, and let every other warning through.
const emitWarning = process.emitWarning.bind(process) as (...args: unknown[]) => void;

process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
  const text = typeof warning === 'string' ? warning : warning.message;
  const type = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
  if (type === 'ExperimentalWarning' && text.startsWith('vm.USE_MAIN_CONTEXT_DEFAULT_LOADER ')) return;
  emitWarning(warning, ...rest);
}) as typeof process.emitWarning;
