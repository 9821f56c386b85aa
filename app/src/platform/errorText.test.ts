/*
 * Checks the on-screen text errorText gives for failures from each platform service, for the app's
 * own and the script engine's errors, and for a thrown value that is no Error. Each case builds
 * the error directly, so no backend or network takes part. Together the cases reach the exact code
 * lookups, the prefixed codes, the fallbacks for unlisted codes and the message kept as it is.
 */
import { errorText } from './errorText'
import { AuthError, DbError, FilesError, FunctionsError, HttpError, MessagingError } from './index'
import { TransportError } from './local/transport'

/**
 * Repeated here because errorText.ts keeps its own constant private; a change of wording there
 * must be made here too. Three different errors are expected to share it.
 */
const UNREACHABLE = 'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.'

describe('errorText', () => {
  // Each row holds the case name, the thrown value and the expected text; the name fills %s in the
  // title. Two permission-denied rows arrive at the same text from different classes, while the
  // rate-limit row keeps its own message because it contains Turkish letters. 'functions/internal'
  // loses its prefix and is looked up as 'internal'.
  it.each<[string, unknown, string]>([
    [
      'an unreachable local backend',
      new TransportError('unavailable', 'Cannot reach the backend'),
      UNREACHABLE,
    ],
    ['a lost connection', new DbError('unavailable', 'The connection to the backend was lost'), UNREACHABLE],
    [
      'a refusal',
      new DbError('permission-denied', 'Missing or insufficient permissions.'),
      'Bu işlem için yetkiniz yok.',
    ],
    [
      'an operation’s own Turkish refusal',
      new FunctionsError(
        'resource-exhausted',
        'Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
      ),
      'Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
    ],
    [
      'an operation’s English refusal',
      new FunctionsError('permission-denied', 'Only parents look students up'),
      'Bu işlem için yetkiniz yok.',
    ],
    [
      'a late callable',
      new FunctionsError('deadline-exceeded', 'deadline-exceeded'),
      'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyin.',
    ],
    [
      'an SDK code with its service',
      Object.assign(new Error('INTERNAL'), { name: 'FirebaseError', code: 'functions/internal' }),
      'Sunucuda bir hata oluştu.',
    ],
    ['sign-in without a network', new AuthError('auth/network-request-failed', 'Network error'), UNREACHABLE],
    [
      'a wrong password',
      new AuthError('auth/wrong-password', 'Wrong password'),
      'E-posta adresi veya şifre hatalı.',
    ],
    ['an unlisted sign-in code', new AuthError('auth/quota-exceeded', 'Quota'), 'Kimlik doğrulama hatası.'],
    ['an unlisted database code', new DbError('unknown', 'Something'), 'Bilinmeyen bir hata oluştu.'],
    [
      'messaging in an old browser',
      new MessagingError('messaging/unsupported-browser', 'No support'),
      'Bildirim servisi şu anda kullanılamıyor.',
    ],
    [
      'a website time-out',
      new HttpError('timeout', 'Timed out after 8000 ms'),
      'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyin.',
    ],
    ['a missing file', new FilesError('not-found', 'No file at /tmp/x'), 'Dosya bulunamadı.'],
    [
      'the app’s own error',
      new Error('Kullanıcı oturumu bulunamadı'),
      'Exception: Kullanıcı oturumu bulunamadı',
    ],
    [
      'a malformed stored value',
      new TypeError('users.role: expected text'),
      'Exception: Beklenmeyen bir veri hatası oluştu.',
    ],
    ['a thrown text', 'bozuk', 'bozuk'],
  ])('shows %s in Turkish', (_, error, text) => expect(errorText(error)).toBe(text))
})
