import { panelHost } from '../config';

const suffix = `.${panelHost}`;

/** Whether a main-frame navigation to `url` may happen: https or http to the panel host or a subdomain of it. */
export function _isAllowedUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // The parser reports the scheme in lower case, with its colon.
  const scheme = parsed.protocol;
  if (scheme !== 'https:' && scheme !== 'http:') {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  if (host === panelHost) {
    return true;
  }
  return host.endsWith(suffix);
}
