// The error pane's texts as the user reads them, written out here and never
// taken from the app's modules, so a sentence changed or emptied there fails
// the checks that compare with these. The unit tests and the bundle checks share them.

export const texts = {
  fallbackError: 'Bağlantı kurulamadı.',
  offline: 'İnternet bağlantısı yok.',
  addressNotFound: 'Panel sunucusunun adresi bulunamadı.',
  connectionRefused: 'Panel sunucusu bağlantıyı reddetti.',
  timedOut: 'Panel sunucusu zamanında yanıt vermedi.',
  dropped: 'Bağlantı kesildi.',
  networkChanged: 'Ağ bağlantısı değişti.',
  unreachable: 'Panel sunucusuna ulaşılamıyor.',
  proxy: 'Ağın proxy sunucusuna bağlanılamadı.',
  redirects: 'Panel sayfası çok fazla yönlendirme yaptı.',
  secure: 'Güvenli bağlantı kurulamadı.',
  loadFailed: 'Sayfa yüklenemedi.',
  retryHint: 'İnternet bağlantınızı kontrol edip tekrar deneyin.',
  certificateHint: 'Wi-Fi ağı giriş istiyorsa önce tarayıcıdan ağa giriş yapın; telefonun tarih ve saatini de kontrol edin.',
  refusedAddress: 'Panel sayfası izin verilmeyen bir adrese yönlendirildi.',
  captiveNetworkHint: 'Bağlı olduğunuz Wi-Fi ağı giriş istiyorsa önce tarayıcıdan ağa giriş yapın, sonra tekrar deneyin.',
  noPage: 'Panel sayfası açılamadı.',
  retry: 'Yeniden dene',
  missingWebView: 'Android System WebView bulunamadı veya şu anda kullanılamıyor.',
  missingWebViewHint: "Google Play'den Android System WebView'i yükleyin ya da güncelleyin, sonra tekrar deneyin.",
} as const;
