// The text of a failure as a page shows it after its own prefix ("Duyuru paylaşılamadı: "): the
// app's own errors read as exceptions with their message, the platform's are told in Turkish.
import { DbError, FilesError, FunctionsError, HttpError, type DbErrorCode } from '../platform'

// Operations answer with texts of their own, already Turkish where a user sees them.

const DB_TEXTS: Partial<Record<DbErrorCode, string>> = {
  'permission-denied': 'Bu işlem için yetkiniz yok.',
  unauthenticated: 'Oturumunuz sona erdi, lütfen yeniden giriş yapın.',
  unavailable: 'Sunucuya ulaşılamadı.',
  'deadline-exceeded': 'İşlem zaman aşımına uğradı.',
  'not-found': 'Kayıt bulunamadı.',
  'invalid-argument': 'Geçersiz bilgi.',
  'resource-exhausted': 'Çok fazla istek yapıldı, lütfen biraz sonra deneyin.',
}

export function errorText(e: unknown): string {
  if (e instanceof DbError) return DB_TEXTS[e.code] ?? e.message
  if (e instanceof FunctionsError) return e.message
  if (e instanceof HttpError)
    return e.code === 'timeout' ? 'Bağlantı zaman aşımına uğradı.' : 'Sunucuya ulaşılamadı.'
  if (e instanceof FilesError) return 'Dosya işlemi yapılamadı.'
  return e instanceof Error ? `Exception: ${e.message}` : String(e)
}
