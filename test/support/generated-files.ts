// Before the unit tests: the files the webpack config generates under
// App_Resources (the network security config, the colours), written once as a
// build would write them. Tests that load the config then find them up to date
// and write nothing, so no other test file reads one while it is being written
// or sees it appear between two reads (as on a clean clone, where none exists).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { writeNetworkConfig } = require('../../scripts/write-network-config.js') as { writeNetworkConfig(): string[] };
const { writeThemeColors } = require('../../scripts/write-theme-colors.js') as { writeThemeColors(): string };

export default function setup(): void {
  writeNetworkConfig();
  writeThemeColors();
}
