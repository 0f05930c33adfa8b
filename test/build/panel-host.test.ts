/*
 * Checks how PANEL_HOST becomes a host name and then an Android network security config.
 * resolvePanelHost is tried on both sides of the limits of a DNS name, and the XML from
 * networkSecurityConfig is parsed and compared as a tree, for release and debug builds.
 * writeNetworkConfig then writes into a temporary folder, where its two files have to equal what
 * networkSecurityConfig returns. Last, the real bundler is started with a refused host, which has
 * to stop it and leave the project's own config as it was.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../support/test-temp-dir';
import { parseXml } from './xml';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('../..', import.meta.url));
const { resolvePanelHost, networkSecurityConfig } = require('../../scripts/panel-host.js') as {
  resolvePanelHost(env: Record<string, string | undefined>): string;
  networkSecurityConfig(host: string, options?: { debug?: boolean }): string;
};
/**
 * Returns the paths it wrote, the release file first and the debug file second; the test below
 * takes them by position.
 */
const { writeNetworkConfig } = require('../../scripts/write-network-config.js') as {
  writeNetworkConfig(host?: string, androidDir?: string): string[];
};

describe('PANEL_HOST', () => {
  it('defaults to the placeholder host and takes a lower-case DNS name', () => {
    expect(resolvePanelHost({})).toBe('panel.kaldrin.example');
    expect(resolvePanelHost({ PANEL_HOST: '' })).toBe('panel.kaldrin.example');
    expect(resolvePanelHost({ PANEL_HOST: 'yonetim.kaldrin.com.tr' })).toBe('yonetim.kaldrin.com.tr');
    expect(resolvePanelHost({ PANEL_HOST: 'x-1.a9' })).toBe('x-1.a9');
  });

  // Labels of 63 characters, 253 in all: the longest name DNS allows.
  const longest = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`;

  // Names at the edge of what is allowed. The first has 63 + 63 + 63 + 61 characters and 3 dots,
  // 253 in all. Numeric labels are fine as long as the last label is not all digits, so x9 passes
  // at the end.
  it.each([
    ['the longest name', longest],
    ['a label of 63 characters', `${'a'.repeat(63)}.example`],
    ['numeric labels before a name', '10.0.0.12.nip.example'],
    ['a top-level label with a digit', 'panel.kaldrin.x9'],
  ])('takes %s', (_case, host) => {
    expect(resolvePanelHost({ PANEL_HOST: host })).toBe(host);
  });

  // The patterns pin which reason is given, not just that the name is refused. The 254-character
  // name also has a first label of 64, yet has to be refused for its whole length. A name that
  // ends in an all-digit label is refused as an IP address even when the rest are words.
  it.each([
    ['upper case', 'Panel.Kaldrin.com', /lower case/],
    ['a scheme', 'https://panel.kaldrin.com', /scheme/],
    ['a port', 'panel.kaldrin.com:8443', /port/],
    ['a path', 'panel.kaldrin.com/login', /path/],
    ['a trailing dot', 'panel.kaldrin.com.', /end with a dot/],
    ['an empty label', 'panel..kaldrin.com', /empty label/],
    ['a leading hyphen', '-panel.kaldrin.com', /DNS label/],
    ['a space', 'panel kaldrin.com', /DNS label/],
    ['an IP address', '10.0.0.1', /IP address/],
    ['an IP address with multi-digit parts', '10.0.0.12', /IP address/],
    ['a private IP address', '192.168.100.254', /IP address/],
    ['an IP address of three-digit parts', '172.116.254.100', /IP address/],
    ['a numeric top-level label', 'panel.kaldrin.123', /IP address/],
    ['a name of 254 characters', `a${longest}`, /longer than 253 characters/],
    ['a label of 64 characters', `${'a'.repeat(64)}.example`, /DNS label/],
  ])('stops the build for %s', (_case, host, reason) => {
    expect(() => resolvePanelHost({ PANEL_HOST: host })).toThrow(reason);
    // Given a string, toThrow looks for it inside the message, so this checks that the refused
    // value is quoted back.
    expect(() => resolvePanelHost({ PANEL_HOST: host })).toThrow(`PANEL_HOST="${host}"`);
  });

  it.each(['panel.kaldrin.example', 'yonetim.kaldrin.com.tr'])('allows cleartext to %s and its subdomains only', (host) => {
    // Comparing the parsed tree leaves layout out of it but still fails on an added domain or a
    // changed attribute.
    expect(parseXml(networkSecurityConfig(host))).toEqual({
      name: 'network-security-config',
      attributes: {},
      children: [
        { name: 'base-config', attributes: { cleartextTrafficPermitted: 'false' }, children: [] },
        {
          name: 'domain-config',
          attributes: { cleartextTrafficPermitted: 'true' },
          children: [{ name: 'domain', attributes: { includeSubdomains: 'true' }, children: [host] }],
        },
      ],
    });
  });
});

describe('the debug builds’ network security config', () => {
  // Builds the expected element for one domain. The flag becomes a string because attribute values
  // in the parsed tree are strings.
  const cleartext = (domain: string, subdomains: boolean) => ({
    name: 'domain-config',
    attributes: { cleartextTrafficPermitted: 'true' },
    children: [{ name: 'domain', attributes: { includeSubdomains: String(subdomains) }, children: [domain] }],
  });

  it('allows cleartext to the panel host and to 127.0.0.1 alone, where the device suite’s server is forwarded', () => {
    expect(parseXml(networkSecurityConfig('yonetim.kaldrin.com.tr', { debug: true }))).toEqual({
      name: 'network-security-config',
      attributes: {},
      children: [
        { name: 'base-config', attributes: { cleartextTrafficPermitted: 'false' }, children: [] },
        cleartext('yonetim.kaldrin.com.tr', true),
        cleartext('127.0.0.1', false),
      ],
    });
  });

  it('is written for debug builds only, beside the release one that names the panel host alone', () => {
    // Paths are made relative and given forward slashes, so that the comparison holds on Windows
    // too.
    const androidDir = tempDir('android-');
    const [release, debug] = writeNetworkConfig('yonetim.kaldrin.com.tr', androidDir).map((path) => relative(androidDir, path).replaceAll('\\', '/'));
    // Gradle takes src/debug's resource in place of src/main's of the same name, in debug builds alone.
    expect([release, debug]).toEqual(['src/main/res/xml/network_security_config.xml', 'src/debug/res/xml/network_security_config.xml']);
    expect(readFileSync(join(androidDir, release), 'utf8')).toBe(networkSecurityConfig('yonetim.kaldrin.com.tr'));
    expect(readFileSync(join(androidDir, release), 'utf8')).not.toContain('127.0.0.1');
    expect(readFileSync(join(androidDir, debug), 'utf8')).toBe(networkSecurityConfig('yonetim.kaldrin.com.tr', { debug: true }));
  });
});

describe('a bad PANEL_HOST', () => {
  it('stops the production build with the message alone', () => {
    // This is the project's own file, not a temporary one, so the test just reads it. It may not
    // exist yet; null then stands for that, and the check at the end also fails if the build
    // creates it.
    const config = join(root, 'App_Resources/Android/src/main/res/xml/network_security_config.xml');
    const before = existsSync(config) ? readFileSync(config, 'utf8') : null;
    const bundler = require.resolve('@nativescript/webpack/dist/bin/index.js');
    // The rest of the environment is passed on, with PANEL_HOST set last so that it wins over a
    // value from outside.
    const result = spawnSync(process.execPath, [bundler, 'build', '--env.platform=android', '--env.production'], {
      cwd: root,
      env: { ...process.env, PANEL_HOST: '10.0.0.12' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    // Compared whole, together with the empty stdout: a stack trace or output from webpack would
    // fail the test.
    expect(result.stderr).toBe('PANEL_HOST="10.0.0.12" is not a lower-case DNS name: it must be a DNS name, not an IP address.\n');
    // Nothing was generated for the refused host.
    expect(existsSync(config) ? readFileSync(config, 'utf8') : null).toBe(before);
  });
});
