// The panel's host name is fixed when the app is bundled. A build may choose
// it through PANEL_HOST; anything but a lower-case DNS name stops the build.
'use strict';

const DEFAULT_PANEL_HOST = 'panel.kaldrin.example';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A PANEL_HOST the build refuses; its message says what to fix. */
class PanelHostError extends Error {}

/** Why `host` is not a usable panel host, or null when it is one. */
function panelHostProblem(host) {
  if (typeof host !== 'string' || host.length === 0) return 'it is empty';
  if (host.length > 253) return 'it is longer than 253 characters';
  if (host !== host.toLowerCase()) return 'it must be lower case';
  if (host.includes('://')) return 'give the host alone, without a scheme';
  if (host.includes(':')) return 'give the host alone, without a port';
  if (/[/?#@\\]/.test(host)) return 'give the host alone, without a path, query or user';
  if (host.endsWith('.')) return 'it must not end with a dot';
  const labels = host.split('.');
  if (labels.some((label) => label.length === 0)) return 'it has an empty label';
  const bad = labels.find((label) => !LABEL.test(label));
  if (bad !== undefined) return `"${bad}" is not a DNS label (a-z, 0-9 and inner hyphens, at most 63 long)`;
  if (/^[0-9]+$/.test(labels[labels.length - 1])) return 'it must be a DNS name, not an IP address';
  return null;
}

/** The panel host for this build: PANEL_HOST when set, else the default. Throws on a bad value. */
function resolvePanelHost(env = process.env) {
  const raw = env.PANEL_HOST;
  const host = raw === undefined || raw === '' ? DEFAULT_PANEL_HOST : raw;
  const problem = panelHostProblem(host);
  if (problem !== null) {
    throw new PanelHostError(`PANEL_HOST="${host}" is not a lower-case DNS name: ${problem}.`);
  }
  return host;
}

/** Android network security config that allows cleartext only to the panel host and its subdomains. */
/**
 * The network security config for `host`: cleartext to the panel host and its
 * subdomains only. A debug build's (`debug`) also allows it to 127.0.0.1, where
 * `adb reverse` forwards the device suite's server (npm run test:device).
 */
function networkSecurityConfig(host, { debug = false } = {}) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated from PANEL_HOST by scripts/write-network-config.js; do not edit. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    `        <domain includeSubdomains="true">${host}</domain>`,
    '    </domain-config>',
  ];
  if (debug) {
    lines.push(
      '    <!-- Debug builds only: the device suite\'s server, through adb reverse. -->',
      '    <domain-config cleartextTrafficPermitted="true">',
      '        <domain includeSubdomains="false">127.0.0.1</domain>',
      '    </domain-config>',
    );
  }
  return [...lines, '</network-security-config>', ''].join('\n');
}
module.exports = { DEFAULT_PANEL_HOST, PanelHostError, panelHostProblem, resolvePanelHost, networkSecurityConfig };
