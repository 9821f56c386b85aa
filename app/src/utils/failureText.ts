// A failure as text for the screen: the backend's codes become Turkish texts; the app's own errors
// read "Exception: " and their message.
import { DbError, FunctionsError } from '../platform'

const SERVICE_TEXTS: Readonly<Record<string, string>> = {
  unavailable: 'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  'deadline-exceeded': 'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyin.',
  'permission-denied': 'Bu işlem için yetkiniz yok.',
  unauthenticated: 'Bu işlem için giriş yapmanız gerekiyor.',
  'failed-precondition': 'Bu işlem şu anda yapılamıyor.',
  'invalid-argument': 'Geçersiz bir değer gönderildi.',
  'not-found': 'İstenen kayıt bulunamadı.',
  'resource-exhausted': 'Çok fazla istek yapıldı. Lütfen biraz sonra tekrar deneyin.',
  internal: 'Sunucuda bir hata oluştu.',
}
const UNKNOWN = 'Bilinmeyen bir hata oluştu.'

export function failureText(e: unknown): string {
  if (e instanceof FunctionsError || e instanceof DbError) return SERVICE_TEXTS[e.code] ?? UNKNOWN
  if (e instanceof Error) return `Exception: ${e.message}`
  return String(e)
}
