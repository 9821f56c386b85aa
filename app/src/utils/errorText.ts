import { AuthError, DbError, FunctionsError } from '../platform'

// Failures as a page shows them after its own prefix: the backend's English messages are replaced by
// Turkish texts for the codes a user can meet; the app's own errors read "Exception: " and their text.

const AUTH_TEXTS: Record<string, string> = {
  'auth/network-request-failed': 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
  'auth/too-many-requests': 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.',
  'auth/user-disabled': 'Bu hesap devre dışı bırakılmış.',
  'auth/account-exists-with-different-credential':
    'Bu e-posta adresiyle başka bir giriş yöntemi kullanan bir hesap var.',
  'auth/invalid-email': 'Geçersiz e-posta adresi.',
  'auth/operation-not-supported-in-this-environment': 'Google ile giriş bu sürümde kullanılamıyor.',
  'auth/internal-error': 'Beklenmeyen bir sunucu hatası oluştu.',
}

const SERVICE_TEXTS: Record<string, string> = {
  unavailable: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
  'deadline-exceeded': 'Sunucu zamanında yanıt vermedi.',
  'permission-denied': 'Bu işlem için yetkiniz yok.',
  unauthenticated: 'Oturum açmanız gerekiyor.',
  'resource-exhausted': 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.',
  internal: 'Beklenmeyen bir sunucu hatası oluştu.',
}

/** An authentication failure: its Turkish text, else its message, else its code. */
export function authErrorText(e: AuthError): string {
  return AUTH_TEXTS[e.code] ?? (e.message || e.code)
}

/** Any failure as text for the screen. */
export function errorText(e: unknown): string {
  if (e instanceof AuthError) return authErrorText(e)
  if (e instanceof FunctionsError || e instanceof DbError) return SERVICE_TEXTS[e.code] ?? e.message
  // A stored field of the wrong type: the reader's message names it in English.
  if (e instanceof TypeError) return 'Exception: Kayıtlı veriler okunamadı.'
  if (e instanceof Error) return `Exception: ${e.message}`
  return String(e)
}
