// The CLI's own check of platforms/android before it builds for a device:
// PlatformController.shouldAddPlatform, which `ns run`, `ns build` and
// `ns test` reach through addPlatformIfNeeded. It runs with the CLI's own
// services (its file system, project data and prepare info) on a project
// folder, in a process of its own: the CLI keeps its services in module state.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export interface PlatformCheck {
  /** Whether the CLI adds the platform afresh (as it does where platforms/android is missing). */
  readonly addsPlatform: boolean;
  /** What the CLI warns of, each message on one line. */
  readonly warnings: readonly string[];
}

export function cliPlatformCheck(projectDir: string): PlatformCheck {
  const script = `
    const { injector } = require(${JSON.stringify(require.resolve('nativescript/lib/common/yok'))});
    require(${JSON.stringify(require.resolve('nativescript/lib/nativescript-cli-lib.js'))});
    const warnings = [];
    injector.resolve('logger').warn = (...args) => warnings.push(args.filter((a) => typeof a === 'string').join(' '));
    const projectData = injector.resolve('projectDataService').getProjectData(${JSON.stringify(projectDir)});
    const platformData = injector.resolve('platformsDataService').getPlatformData('android', projectData);
    const addsPlatform = injector.resolve('platformController').shouldAddPlatform(platformData, projectData, undefined);
    process.stdout.write('\\n' + JSON.stringify({ addsPlatform, warnings }));
  `;
  const output = execFileSync(process.execPath, ['-e', script], { cwd: projectDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return JSON.parse(output.slice(output.lastIndexOf('\n') + 1)) as PlatformCheck;
}
