// How long V8 takes to compile a build's JavaScript, next to another's.
//
// Each build's .mjs files are compiled as the ES modules they are (in a child
// Node with vm modules), lazily as the runtime does and eagerly (--no-lazy,
// every function), many rounds in turn, each round's source made unique with
// a trailing comment so that V8's compilation cache cannot answer. The median
// round of each build is reported. Timings vary with the machine and its load;
// the ratio of two builds measured side by side in one run is the figure.
'use strict';

const { spawnSync } = require('child_process');

const ROUNDS = 41;

// Run in the child: compiles each build's files once per round, alternating builds.
const MEASURE = `
const fs = require('fs');
const path = require('path');
const vm = require('vm');
const [dirs, rounds] = JSON.parse(process.argv[1]);
const sources = dirs.map((dir) => fs.readdirSync(dir, { recursive: true }).filter((name) => /\\.m?js$/.test(name)).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')));
const times = dirs.map(() => []);
for (let round = 0; round < rounds; round++) {
  sources.forEach((files, build) => {
    const start = process.hrtime.bigint();
    for (const source of files) new vm.SourceTextModule(source + '\\n//' + round);
    times[build].push(Number(process.hrtime.bigint() - start) / 1e6);
  });
}
process.stdout.write(JSON.stringify(times.map((list) => list.sort((a, b) => a - b)[list.length >> 1])));
`;

/** Median compile times in ms of each folder's JavaScript, lazily and eagerly. */
function compileTimes(dirs, rounds = ROUNDS) {
  const measure = (flags) => {
    const result = spawnSync(process.execPath, ['--experimental-vm-modules', '--no-warnings', ...flags, '-e', MEASURE, JSON.stringify([dirs, rounds])], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`Timing the compile failed:\n${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  return { lazy: measure([]), eager: measure(['--no-lazy']) };
}

module.exports = { compileTimes };
