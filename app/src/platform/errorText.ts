// What a failure reads like on screen. The platform's errors (database, sign-in, callable functions,
// HTTP, files, messaging, the local backend's connection) carry English messages from their SDKs and
// adapters; users see a Turkish text chosen by the error's code instead. The app's own errors keep
// their (Turkish) message, shown as "Exception: " and the message.
import { FilesError } from './files/port'
import { FunctionsError } from './functions/port'
import { HttpError } from './http/port'

const UNREACHABLE = 'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.'
const TOO_SLOW = 'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyin.'
const SESSION_ENDED = 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.'

/** Firestore's and Cloud Functions' codes, which the local backend's connection shares. */
const SERVICE_TEXTS: Readonly<Record<string, string>> = {
  cancelled: 'İşlem iptal edildi.',
  unknown: 'Bilinmeyen bir hata oluştu.',
  'invalid-argument': 'Geçersiz bir değer gönderildi.',
  'deadline-exceeded': TOO_SLOW,
  'not-found': 'İstenen kayıt bulunamadı.',
  'already-exists': 'Bu kayıt zaten var.',
  'permission-denied': 'Bu işlem için yetkiniz yok.',
  'resource-exhausted': 'Çok fazla istek yapıldı. Lütfen biraz sonra tekrar deneyin.',
  'failed-precondition': 'Bu işlem şu anda yapılamıyor.',
  aborted: 'İşlem yarıda kaldı. Lütfen tekrar deneyin.',
  'out-of-range': 'Değer izin verilen aralığın dışında.',
  unimplemented: 'Bu işlem desteklenmiyor.',
  internal: 'Sunucuda bir hata oluştu.',
  unavailable: UNREACHABLE,
  'data-loss': 'Veriler okunamadı.',
  unauthenticated: 'Bu işlem için giriş yapmanız gerekiyor.',
}

/** Firebase Authentication's codes, without their "auth/" prefix. */
const AUTH_TEXTS: Readonly<Record<string, string>> = {
  'network-request-failed': UNREACHABLE,
  'wrong-password': 'E-posta adresi veya şifre hatalı.',
  'invalid-credential': 'E-posta adresi veya şifre hatalı.',
  'invalid-login-credentials': 'E-posta adresi veya şifre hatalı.',
  'user-not-found': 'Bu e-posta adresiyle kayıtlı bir hesap bulunamadı.',
  'invalid-email': 'Geçersiz e-posta formatı.',
  'email-already-in-use': 'Bu e-posta adresi zaten kullanımda.',
  'weak-password': 'Şifre çok zayıf; en az 6 karakter olmalı.',
  'too-many-requests': 'Çok fazla deneme yapıldı. Lütfen bir süre sonra tekrar deneyin.',
  'user-disabled': 'Bu hesap devre dışı bırakılmış.',
  'requires-recent-login': 'Bu işlem için yeniden giriş yapmanız gerekiyor.',
  'user-token-expired': SESSION_ENDED,
  'invalid-user-token': SESSION_ENDED,
  'id-token-expired': SESSION_ENDED,
  'popup-closed-by-user': 'Giriş penceresi kapatıldı.',
  'cancelled-popup-request': 'Giriş penceresi kapatıldı.',
  'popup-blocked': 'Giriş penceresi tarayıcı tarafından engellendi.',
  'credential-already-in-use': 'Bu hesap başka bir kullanıcıya bağlı.',
  'provider-already-linked': 'Bu giriş yöntemi hesaba zaten bağlı.',
  'operation-not-allowed': 'Bu giriş yöntemi kullanılamıyor.',
  'expired-action-code': 'Bağlantının süresi dolmuş.',
  'invalid-action-code': 'Bağlantı geçersiz veya daha önce kullanılmış.',
  'invalid-verification-code': 'Doğrulama kodu hatalı.',
  'account-exists-with-different-credential':
    'Bu e-posta adresiyle başka bir giriş yöntemi kullanan bir hesap var.',
  'operation-not-supported-in-this-environment': 'Google ile giriş bu sürümde kullanılamıyor.',
  'internal-error': 'Beklenmeyen bir sunucu hatası oluştu.',
}
const AUTH_FALLBACK = 'Kimlik doğrulama hatası.'

/** The HTTP and files ports' codes. */
const TRANSFER_TEXTS: Readonly<Record<string, string>> = {
  timeout: TOO_SLOW,
  network: 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.',
}
const FILE_TEXTS: Readonly<Record<string, string>> = {
  ...TRANSFER_TEXTS,
  timeout: 'Bağlantı yavaş veya kesildi: bir süredir veri gelmiyor.',
  'not-found': 'Dosya bulunamadı.',
  io: 'Dosya okunamadı veya yazılamadı.',
}

const MESSAGING_TEXTS: Readonly<Record<string, string>> = {
  'permission-blocked': 'Bildirim izni verilmedi.',
  'permission-default': 'Bildirim izni verilmedi.',
}
const MESSAGING_FALLBACK = 'Bildirim servisi şu anda kullanılamıyor.'

/** Names of the platform's error classes (Firebase's own errors are named so too). */
const PLATFORM_ERRORS = new Set(['FirebaseError', 'TransportError', 'HttpError', 'FilesError'])
const PLATFORM_FALLBACK = 'Bilinmeyen bir hata oluştu.'

/** Errors of the script engine itself: their messages are English and meant for developers. */
const ENGINE_ERRORS = new Set(['TypeError', 'RangeError', 'SyntaxError', 'ReferenceError'])
const ENGINE_TEXT = 'Beklenmeyen bir veri hatası oluştu.'

const TURKISH_LETTER = /[çğıİöşüÇĞÖŞÜ]/

// The SDKs prefix some codes with their service ("functions/internal", "auth/wrong-password").
const SERVICE_PREFIX = /^(firestore|functions|storage)\//
const AUTH_PREFIX = 'auth/'
const MESSAGING_PREFIX = 'messaging/'

function codeOf(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && code !== '' ? code : null
}

/**
 * The Turkish text of a failure for a page to show, usually after the page's own prefix
 * ("Hata: " + errorText(e)). Never throws.
 */
export function errorText(e: unknown): string {
  const code = codeOf(e)
  // The school's own backend operations word some refusals for the user already (a rate limit's
  // "Çok fazla deneme yaptınız…"); their English developer messages are still mapped below.
  if (e instanceof FunctionsError && TURKISH_LETTER.test(e.message)) return e.message
  if (e instanceof FilesError || e instanceof HttpError) {
    const texts = e instanceof FilesError ? FILE_TEXTS : TRANSFER_TEXTS
    return texts[e.code] ?? `Exception: ${e.message}`
  }
  if (code !== null) {
    if (code.startsWith(AUTH_PREFIX)) return AUTH_TEXTS[code.slice(AUTH_PREFIX.length)] ?? AUTH_FALLBACK
    if (code.startsWith(MESSAGING_PREFIX)) {
      return MESSAGING_TEXTS[code.slice(MESSAGING_PREFIX.length)] ?? MESSAGING_FALLBACK
    }
    const text = SERVICE_TEXTS[code.replace(SERVICE_PREFIX, '')]
    if (text !== undefined) return text
  }
  if (e instanceof Error) {
    if (PLATFORM_ERRORS.has(e.name)) return PLATFORM_FALLBACK
    if (ENGINE_ERRORS.has(e.name)) return `Exception: ${ENGINE_TEXT}`
    return `Exception: ${e.message}`
  }
  return String(e)
}
