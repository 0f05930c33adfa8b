// The sentence the error pane leads with after a failed main-frame load,
// chosen from what the engine reported: the net error's name in its
// description first, Android's error code where the name has no sentence.
// A load that ended without a page and left none on screen has words of its
// own, as the engine reported no failure for it. A refused certificate also
// gets a hint that names what the user can put right.

import type { PagelessEnd } from '../web/types';

/**
 * The pane's words the shell states itself: the sentence, and the hint when it
 * is not the usual one. The layout takes them from here, and this module
 * imports nothing of the layout's.
 */
export interface PaneWording {
  readonly message: string;
  readonly hint?: string;
}

/** Shown, alone, for a failure that comes without a description. */
export const fallbackErrorText = 'Bağlantı kurulamadı.';

const errorSentences = {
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

/**
 * Net error names (the engine's net/base/net_error_list.h) with a sentence of
 * their own. The system web view describes a failure as the name, e.g.
 * "net::ERR_NAME_NOT_RESOLVED" (android_webview's
 * AwContentsClientBridge::OnReceivedError: net::ErrorToString).
 */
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
 * (android_webview's ErrorCodeConversionHelper.convertErrorCode, which
 * AwContentsClientBridge.onReceivedError applies); a code only decides where
 * the name has no sentence of its own. The codes not listed
 * (-1 ERROR_UNKNOWN, -3 ERROR_UNSUPPORTED_AUTH_SCHEME, -4 ERROR_AUTHENTICATION,
 * -10 ERROR_UNSUPPORTED_SCHEME, -12 ERROR_BAD_URL, -13 ERROR_FILE,
 * -14 ERROR_FILE_NOT_FOUND, -15 ERROR_TOO_MANY_REQUESTS,
 * -16 ERROR_UNSAFE_RESOURCE) say only that the page could not be loaded.
 */
const sentenceByCode: ReadonlyMap<number, Sentence> = new Map([
  [-2, 'address'], // ERROR_HOST_LOOKUP: ERR_ADDRESS_INVALID and ERR_ICANN_NAME_COLLISION among others
  [-5, 'proxy'], // ERROR_PROXY_AUTHENTICATION: the engine's code for a proxy that fails (ERR_PROXY_CONNECTION_FAILED too)
  [-6, 'unreachable'], // ERROR_CONNECT: no connection, for whatever reason
  [-7, 'dropped'], // ERROR_IO: reading from or writing to the server failed
  [-8, 'timedOut'], // ERROR_TIMEOUT
  [-9, 'redirects'], // ERROR_REDIRECT_LOOP
  [-11, 'secure'], // ERROR_FAILED_SSL_HANDSHAKE: ERR_BAD_SSL_CLIENT_AUTH_CERT and ERR_NO_SSL_VERSIONS_ENABLED among others
]);

/** The first net error name in a description ("net::ERR_…"), if there is one. */
function netErrorName(description: string): string | undefined {
  return /\bERR_[A-Z0-9_]+/.exec(description)?.[0];
}

/**
 * The sentence for a name: a certificate the engine does not trust
 * (ERR_CERT_…, ERR_CERTIFICATE_TRANSPARENCY_REQUIRED) or another TLS failure;
 * a proxy on the way that fails, or its set-up (ERR_PROXY_CONNECTION_FAILED,
 * ERR_TUNNEL_CONNECTION_FAILED, ERR_PROXY_AUTH_…, ERR_UNEXPECTED_PROXY_AUTH,
 * ERR_NO_SUPPORTED_PROXIES, ERR_MANDATORY_PROXY_CONFIGURATION_FAILED, the PAC
 * script's ERR_PAC_…); else the table's.
 */
function sentenceForName(name: string): Sentence | undefined {
  if (/^ERR_(CERT|SSL_)/.test(name)) {
    return 'secure';
  }
  if (/^ERR_(PAC_|TUNNEL_CONNECTION_FAILED$)|_PROXY_|_PROXIES$/.test(name)) {
    return 'proxy';
  }
  return sentenceByName.get(name);
}

/**
 * The pane's words for a failed load with this description and Android error
 * code: its sentence (the fallback for no description), and for a
 * certificate the hint that names what the user can act on.
 */
export function errorWording(description: string, code: number): PaneWording {
  const name = netErrorName(description);
  const chosen = (name === undefined ? undefined : sentenceForName(name)) ?? sentenceByCode.get(code) ?? 'other';
  const message = description.length === 0 ? fallbackErrorText : errorSentences[chosen];
  return name?.startsWith('ERR_CERT') ? { message, hint: certificateHint } : { message };
}

/** What a Wi-Fi that wants a sign-in asks of the user, in both hints that name it. */
const signInFirst = 'ağı giriş istiyorsa önce tarayıcıdan ağa giriş yapın';

/**
 * A certificate refused: a Wi-Fi that wants a sign-in answers the panel's
 * https address with its own certificate, and a phone whose clock is wrong
 * takes a good certificate for expired or not yet valid.
 */
const certificateHint = `Wi-Fi ${signInFirst}; telefonun tarih ve saatini de kontrol edin.`;

/** A refused address: the panel's page led somewhere the app does not go. */
const refusedAddressText = 'Panel sayfası izin verilmeyen bir adrese yönlendirildi.';
/** A refused redirect of the panel's first page is what a Wi-Fi that wants a sign-in does. */
const captiveNetworkHint = `Bağlı olduğunuz Wi-Fi ${signInFirst}, sonra tekrar deneyin.`;
const noPageText = 'Panel sayfası açılamadı.';

/** The pane's words for a load that ended without a page (the usual hint where none is given). */
export const pagelessWordings: { readonly [end in PagelessEnd]: PaneWording } = {
  'redirect-refused': { message: refusedAddressText, hint: captiveNetworkHint },
  'certificate-refused': { message: errorSentences.secure, hint: certificateHint },
  'no-document': { message: noPageText },
  'document-refused': { message: refusedAddressText },
};
