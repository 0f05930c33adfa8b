// Builds the release bundle into a temporary folder, as `npm run build` does,
// and prints its module graph from webpack's stats as JSON: the files it
// writes, and for each module its file (relative to the project), whether it
// ships (is in a chunk), what imports it with which request, and which of its
// exports are used. The folder is removed before the graph is printed.
'use strict';

const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..', '..');
const webpack = require(require.resolve('webpack', { paths: [root] }));
const config = require(path.join(root, 'webpack.config.js'))({ platform: 'android', production: true });
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'release-graph-'));
config.output.path = out;

/** The file a module was made from, relative to the project, past its loaders. */
function fileOf(identifier) {
  // "loader!loader!/path", "json|/path", "/path|sync|/regexp/": the absolute path is the file.
  const resource = (identifier || '').split('!').pop().split('|').find((part) => path.isAbsolute(part));
  return resource ? path.relative(root, resource).split(path.sep).join('/') : identifier;
}

webpack(config).run((error, stats) => {
  let files = [];
  try {
    files = fs.readdirSync(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  if (error) throw error;
  if (stats.hasErrors()) {
    console.error(stats.toString('errors-only'));
    process.exitCode = 1;
    return;
  }
  const json = stats.toJson({ all: false, modules: true, nestedModules: true, reasons: true, orphanModules: true, ids: true, usedExports: true });
  const modules = [];
  const walk = (list, shipsAsPart) => {
    for (const module of list) {
      const ships = shipsAsPart || (module.chunks || []).length > 0;
      if (module.modules) walk(module.modules, ships);
      else
        modules.push({
          file: fileOf(module.identifier),
          ships,
          importers: (module.reasons || []).map((reason) => ({ from: reason.resolvedModuleIdentifier ? fileOf(reason.resolvedModuleIdentifier) : null, request: reason.userRequest })),
          usedExports: module.usedExports,
        });
    }
  };
  walk(json.modules, false);
  process.stdout.write(JSON.stringify({ files, modules }));
});
