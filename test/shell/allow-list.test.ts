/*
 * Pins down which addresses `_isAllowedUrl` lets through, with one table it must accept and one it
 * must refuse. The accepted rows show that letter case, port, user part, path, query, fragment and
 * further subdomains change nothing as long as the host fits.
 */
import { describe, expect, it } from 'vitest';
import { _isAllowedUrl } from '../../src/shell/allow-list';

describe('_isAllowedUrl', () => {
  it.each([
    'https://panel.kaldrin.example/login.html?next=panel.html',
    'http://panel.kaldrin.example/',
    'HTTPS://PANEL.Kaldrin.Example/Panel.html',
    'https://panel.kaldrin.example:8443/x',
    'http://user:pw@panel.kaldrin.example:80/#frag',
    'https://api.panel.kaldrin.example/v1',
    'https://a.b.c.panel.kaldrin.example/deep',
  ])('allows %s', (url) => {
    expect(_isAllowedUrl(url)).toBe(true);
  });

  // Most rows contain the panel's host somewhere, so a plain text search would accept them.
  // `evilpanel.kaldrin.example` even ends with all of `panel.kaldrin.example`; only the missing
  // dot before it tells the two apart.
  it.each([
    ['look-alike without the dot', 'https://evilpanel.kaldrin.example/'],
    ['panel host followed by more labels', 'https://panel.kaldrin.example.evil.com/'],
    ['panel host with a trailing dot', 'https://panel.kaldrin.example./'],
    ['panel host in the user part', 'https://panel.kaldrin.example@evil.com/'],
    ['panel host in the path', 'https://evil.com/panel.kaldrin.example'],
    ['another scheme', 'ftp://panel.kaldrin.example/'],
    ['javascript', 'javascript:location="https://panel.kaldrin.example"'],
    ['data', 'data:text/html,<p>panel.kaldrin.example</p>'],
    ['file', 'file:///panel.kaldrin.example'],
    ['mailto', 'mailto:admin@panel.kaldrin.example'],
    ['about', 'about:blank'],
    ['unparsable', 'https://exa mple.com:99999/'],
    ['not an address', 'panel.kaldrin.example'],
    ['empty', ''],
    ['no host', 'https://'],
    ['a host shorter than the suffix', 'https://x.io/'],
  ])('refuses %s', (_case, url) => {
    expect(_isAllowedUrl(url)).toBe(false);
  });
});
