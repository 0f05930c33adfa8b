import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const { resolvePanelHost, networkSecurityConfig } = require('../../scripts/panel-host.js') as {
  resolvePanelHost(env: Record<string, string | undefined>): string;
  networkSecurityConfig(host: string): string;
};

describe('PANEL_HOST', () => {
  it('defaults to the placeholder host and takes a lower-case DNS name', () => {
    expect(resolvePanelHost({})).toBe('panel.kaldrin.example');
    expect(resolvePanelHost({ PANEL_HOST: '' })).toBe('panel.kaldrin.example');
    expect(resolvePanelHost({ PANEL_HOST: 'yonetim.kaldrin.com.tr' })).toBe('yonetim.kaldrin.com.tr');
    expect(resolvePanelHost({ PANEL_HOST: 'x-1.a9' })).toBe('x-1.a9');
  });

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
  ])('stops the build for %s', (_case, host, reason) => {
    expect(() => resolvePanelHost({ PANEL_HOST: host })).toThrow(reason);
    expect(() => resolvePanelHost({ PANEL_HOST: host })).toThrow(`PANEL_HOST="${host}"`);
  });

  it('allows cleartext to the panel host and its subdomains only', () => {
    const xml = networkSecurityConfig('panel.kaldrin.example');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="true">panel.kaldrin.example</domain>');
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
  });
});
