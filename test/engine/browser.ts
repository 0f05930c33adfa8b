// Debian's chromium-headless-shell, started for one test run: a fresh profile,
// nothing that reaches the network by itself, DevTools on a port the OS picks.
// The process (and its children) is always killed at the end.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import CDP from 'chrome-remote-interface';
import { ownedTempDir } from '../support/temp-dir';

/** Where the Debian package puts the binary itself (/usr/bin holds a wrapper script). */
const candidates = ['/usr/lib/chromium/chromium-headless-shell', '/usr/bin/chromium-headless-shell'];

export const installHint = 'chromium-headless-shell is not installed; install it with: apt-get install -y chromium-headless-shell';

export function findEngine(): string | undefined {
  return candidates.find((path) => existsSync(path));
}

/** The engine's own version line ("Chromium 156.0.8078.149"). */
export function engineVersion(binary: string): string {
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8', timeout: 15_000 });
  const version = result.stdout?.trim();
  if (result.status !== 0 || !version) {
    throw new Error(`${binary} --version failed: ${result.stderr?.trim() || result.error?.message || `exit ${result.status}`}`);
  }
  return version;
}

export function engineFlags(profile: string): string[] {
  return [
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A system web view keeps no back/forward cache unless the app opts in:
    // every history step here is a navigation that asks the server.
    '--disable-features=BackForwardCache',
    // The sandbox refuses to start as root, which CI is.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

export interface Browser {
  readonly client: CDP.Client;
  /** The product line DevTools gives ("HeadlessChrome/156.0.8078.149"). */
  readonly product: string;
  close(): Promise<void>;
}

const startTimeout = 20_000;

export async function launch(binary: string): Promise<Browser> {
  const { dir: profile, remove: removeProfile } = ownedTempDir('engine-profile-');
  // Its own process group, so the kill reaches whatever it started.
  const child = spawn(binary, engineFlags(profile), { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  let killed = false;
  const kill = () => {
    if (killed) return;
    killed = true;
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    removeProfile();
  };
  process.once('exit', kill);
  try {
    const endpoint = await devToolsEndpoint(child);
    const client = await CDP({ target: endpoint, local: true });
    const version = await client.send('Browser.getVersion');
    return {
      client,
      product: String(version.product),
      close: async () => {
        await Promise.race([client.close().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 2_000))]);
        kill();
        process.removeListener('exit', kill);
      },
    };
  } catch (error) {
    kill();
    process.removeListener('exit', kill);
    throw error;
  }
}

/** Reads "DevTools listening on ws://..." from the engine's error output. */
function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The engine did not open DevTools within ${startTimeout} ms:\n${output}`)), startTimeout);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code, signal) => fail(new Error(`The engine exited (${signal ?? code}) before DevTools opened:\n${output}`)));
    const stderr = child.stderr;
    stderr?.setEncoding('utf8');
    const read = (chunk: string) => {
      output += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // The rest of its output is drained unread.
        stderr?.off('data', read);
        stderr?.resume();
        resolve(match[1]);
      }
    };
    stderr?.on('data', read);
  });
}
