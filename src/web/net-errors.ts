// The engine's net error names (net/base/net_error_list.h) as the system web
// view writes them into a failure's description, e.g. "net::ERR_NAME_NOT_RESOLVED"
// (android_webview's AwContentsClientBridge::OnReceivedError: net::ErrorToString).

/** The first net error name in a description ("net::ERR_…"), if there is one. */
export function netErrorName(description: string): string | undefined {
  return /\bERR_[A-Z0-9_]+/.exec(description)?.[0];
}

/** A certificate the engine does not trust (ERR_CERT_…, ERR_CERTIFICATE_TRANSPARENCY_REQUIRED). */
export function isCertificateErrorName(name: string): boolean {
  return /^ERR_CERT(?:IFICATE)?_/.test(name);
}

/**
 * Whether a description names a certificate error. The engine reports those
 * with code 0 (ErrorCodeConversionHelper.convertErrorCode: ERROR_OK, as it
 * leaves them to onReceivedSslError), so the code says nothing of them.
 */
export function namesCertificateError(description: string): boolean {
  const name = netErrorName(description);
  return name !== undefined && isCertificateErrorName(name);
}
