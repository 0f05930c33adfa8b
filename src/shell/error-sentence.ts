// The sentence the error pane leads with after a failed main-frame load,
// chosen from what the engine reported: the net error's name in its
// description first, Android's error code where the name has no sentence.
// A load that ended without a page and left none on screen has words of its
// own, as the engine reported no failure for it. A refused certificate also
// gets a hint that names what the user can put right.

import { isCertificateErrorName, namesCertificateError, netErrorName } from '../web/net-errors';
import type { PagelessEnd } from '../web/types';
import type { PaneWording } from './pane-wording';

/** Shown, alone, for a failure that comes without a description. */
export const fallbackErrorText = 'Bağlantı kurulamadı.';

export const errorSentences = {
  offline: 'İnternet bağlantısı yok.',
  address: 'Panel sunucusunun adresi bulunamadı.',
  refused: 'Panel sunucusu bağlantıyı reddetti.',
  timedOut: 'Panel sunucusu zamanında yanıt vermedi.',
  dropped: 'Bağlantı kesildi.',
  networkChanged: 'Ağ bağlantısı değişti.',
  unreachable: 'Panel sunucusuna ulaşılamıyor.',
  proxy: 'Ağın proxy sunucusuna bağlanılamadı.',
  redirects: 'Panel sayfası çok fazla yönlendirme yaptı.',
  secure: 'Güvenli bağlantı kurulamadı.',
  other: 'Sayfa yüklenemedi.',
} as const;

type Sentence = keyof typeof errorSentences;

/** Net error names with a sentence of their own (see net-errors.ts for how the engine writes them). */
const sentenceByName: ReadonlyMap<string, Sentence> = new Map([
  ['ERR_INTERNET_DISCONNECTED', 'offline'],
  ['ERR_NAME_NOT_RESOLVED', 'address'],
  ['ERR_NAME_RESOLUTION_FAILED', 'address'],
  ['ERR_CONNECTION_REFUSED', 'refused'],
  ['ERR_CONNECTION_TIMED_OUT', 'timedOut'],
  ['ERR_TIMED_OUT', 'timedOut'],
  ['ERR_CONNECTION_RESET', 'dropped'],
  ['ERR_CONNECTION_CLOSED', 'dropped'],
  ['ERR_CONNECTION_ABORTED', 'dropped'],
  ['ERR_EMPTY_RESPONSE', 'dropped'],
  ['ERR_NETWORK_CHANGED', 'networkChanged'],
  ['ERR_ADDRESS_UNREACHABLE', 'unreachable'],
  ['ERR_TOO_MANY_REDIRECTS', 'redirects'],
]);

/**
 * Android's WebViewClient.ERROR_* codes, -1 to -16, onto the same
 * sentences. The engine folds many net errors into each
 * (android_webview's AwWebResourceError.convertErrorCode); a code only
 * decides where the name has no sentence of its own.
 */
const sentenceByCode: ReadonlyMap<number, Sentence> = new Map([
  [-1, 'other'], // ERROR_UNKNOWN
  [-2, 'address'], // ERROR_HOST_LOOKUP
  [-3, 'other'], // ERROR_UNSUPPORTED_AUTH_SCHEME
  [-4, 'other'], // ERROR_AUTHENTICATION
  [-5, 'proxy'], // ERROR_PROXY_AUTHENTICATION: the engine's code for a proxy that fails (ERR_PROXY_CONNECTION_FAILED too)
  [-6, 'unreachable'], // ERROR_CONNECT: no connection, for whatever reason
  [-7, 'dropped'], // ERROR_IO: reading from or writing to the server failed
  [-8, 'timedOut'], // ERROR_TIMEOUT
  [-9, 'redirects'], // ERROR_REDIRECT_LOOP
  [-10, 'other'], // ERROR_UNSUPPORTED_SCHEME
  [-11, 'secure'], // ERROR_FAILED_SSL_HANDSHAKE
  [-12, 'other'], // ERROR_BAD_URL
  [-13, 'other'], // ERROR_FILE
  [-14, 'other'], // ERROR_FILE_NOT_FOUND
  [-15, 'other'], // ERROR_TOO_MANY_REQUESTS
  [-16, 'other'], // ERROR_UNSAFE_RESOURCE
]);

/**
 * A proxy on the way that fails, or its set-up: ERR_PROXY_CONNECTION_FAILED,
 * ERR_TUNNEL_CONNECTION_FAILED (the proxy's tunnel), ERR_PROXY_AUTH_…,
 * ERR_UNEXPECTED_PROXY_AUTH, ERR_NO_SUPPORTED_PROXIES,
 * ERR_MANDATORY_PROXY_CONFIGURATION_FAILED and the PAC script's ERR_PAC_….
 */
function isProxyName(name: string): boolean {
  return /^ERR_(?:PAC_|TUNNEL_CONNECTION_FAILED$)|_PROX(?:Y_|IES$)/.test(name);
}

function sentenceForName(name: string): Sentence | undefined {
  if (isCertificateErrorName(name) || name.startsWith('ERR_SSL_')) {
    return 'secure';
  }
  if (isProxyName(name)) {
    return 'proxy';
  }
  return sentenceByName.get(name);
}

/** The pane's sentence for a failed load with this description and Android error code. */
export function errorSentence(description: string, code: number): string {
  if (description.length === 0) {
    return fallbackErrorText;
  }
  const name = netErrorName(description);
  const chosen = (name === undefined ? undefined : sentenceForName(name)) ?? sentenceByCode.get(code) ?? 'other';
  return errorSentences[chosen];
}

/** The pane's words for a failed load: its sentence, and for a certificate the hint that names what the user can act on. */
export function errorWording(description: string, code: number): PaneWording {
  const message = errorSentence(description, code);
  return namesCertificateError(description) ? { message, hint: certificateHint } : { message };
}

/**
 * A certificate refused: a Wi-Fi that wants a sign-in answers the panel's
 * https address with its own certificate, and a phone whose clock is wrong
 * takes a good certificate for expired or not yet valid.
 */
export const certificateHint =
  'Bağlı olduğunuz Wi-Fi ağı giriş istiyorsa önce tarayıcıdan ağa giriş yapın. Telefonunuzun tarih ve saatinin doğru olduğundan da emin olun.';

/** A refused address: the panel's page led somewhere the app does not go. */
export const refusedAddressText = 'Panel sayfası izin verilmeyen bir adrese yönlendirildi.';
/** A refused redirect of the panel's first page is what a Wi-Fi that wants a sign-in does. */
export const captiveNetworkHint = 'Bağlı olduğunuz Wi-Fi ağı giriş istiyorsa önce tarayıcıdan ağa giriş yapın, sonra tekrar deneyin.';
export const noPageText = 'Panel sayfası açılamadı.';

/** The pane's words for a load that ended without a page (the usual hint where none is given). */
export const pagelessWordings: { readonly [end in PagelessEnd]: PaneWording } = {
  'redirect-refused': { message: refusedAddressText, hint: captiveNetworkHint },
  'certificate-refused': { message: errorSentences.secure, hint: certificateHint },
  'no-document': { message: noPageText },
  'document-refused': { message: refusedAddressText },
};
