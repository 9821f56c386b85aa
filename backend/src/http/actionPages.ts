// The small pages behind the outbox: the list of mails written instead of sent, the password-reset
// form and the e-mail change confirmation. For local use only.
import { AuthError } from '../auth'
import type { AuthService } from '../auth'

/**
 * The pages are returned as plain data, so nothing here touches the HTTP response; sending it is
 * the caller's job.
 */
export interface Page {
  status: number
  html: string
}

/**
 * Several of these texts go into the markup unescaped, so an '&' or '<' added here would be read
 * as HTML. The keys of `kind` must match the kinds of the outbox entries.
 */
const TEXT = {
  outboxTitle: 'Giden kutusu',
  outboxEmpty: 'Henüz gönderilmiş bir e-posta yok.',
  outboxLocked:
    'Giden kutusu yalnızca operatör anahtarıyla açılır: yerel sunucunun başlarken yazdığı adresi kullanın.',
  kind: { resetPassword: 'Şifre sıfırlama', verifyAndChangeEmail: 'E-posta değişikliği' },
  used: 'kullanıldı',
  resetTitle: 'Şifrenizi sıfırlayın',
  resetFor: 'Hesap: ',
  newPassword: 'Yeni şifre',
  save: 'Kaydet',
  resetDone: 'Şifreniz değiştirildi. Artık yeni şifrenizle giriş yapabilirsiniz.',
  emailTitle: 'E-posta adresiniz değiştirildi',
  // The address is inserted raw, so the caller has to escape the finished sentence.
  emailDone: (email: string) => `Artık yeni adresinizle (${email}) giriş yapabilirsiniz.`,
  emailInUse: 'Bu e-posta adresi başka bir hesapta kullanılıyor.',
  badLinkTitle: 'Bağlantı geçersiz',
  badLink: 'Bağlantının süresi dolmuş veya bağlantı daha önce kullanılmış. Lütfen yeniden isteyin.',
  weakPassword: 'Şifre en az 6 karakter olmalı.',
}

export function escapeHtml(s: string): string {
  // Writes numeric references, '<' becoming '&#60;'. A single pass keeps the inserted '&' from
  // being escaped again, and covering both quote signs makes the result fit for attribute values
  // too.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Escapes the title but inserts `body` as markup, so each caller must escape the values it puts
 * there.
 */
function page(status: number, title: string, body: string): Page {
  const html = `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}table{width:100%;table-layout:fixed}td{padding:.25rem .5rem;overflow-wrap:anywhere}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`
  return { status, html }
}

const badLink = () => page(400, TEXT.badLinkTitle, `<p>${TEXT.badLink}</p>`)

/**
 * An error makes this a 400 with an alert above the form. The code travels in a hidden field, so
 * the next attempt can send it again; a password typed before is not filled back in.
 */
function resetForm(code: string, email: string, error?: string): Page {
  return page(
    error ? 400 : 200,
    TEXT.resetTitle,
    `<p>${TEXT.resetFor}${escapeHtml(email)}</p>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/__/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>${TEXT.newPassword} <input type="password" name="newPassword" autocomplete="new-password" required></label>
<button type="submit">${TEXT.save}</button>
</form>`,
  )
}

/** The outbox without the operator key: its links would let anyone take over an account. */
export function outboxLocked(): Page {
  return page(401, TEXT.outboxTitle, `<p>${TEXT.outboxLocked}</p>`)
}

export function outboxPage(auth: AuthService): Page {
  // `reverse()` works in place, so this relies on `outbox()` handing out an array of its own and
  // not the stored list.
  const entries = auth.outbox().reverse()
  if (entries.length === 0) return page(200, TEXT.outboxTitle, `<p>${TEXT.outboxEmpty}</p>`)
  const rows = entries
    .map(
      (e) =>
        `<tr><td>${new Date(e.createdAt).toISOString()}</td><td>${escapeHtml(e.to)}</td>` +
        `<td><a href="${escapeHtml(e.link)}">${TEXT.kind[e.kind]}</a></td><td>${e.used ? TEXT.used : ''}</td></tr>`,
    )
    .join('\n')
  return page(200, TEXT.outboxTitle, `<table>\n${rows}\n</table>`)
}

/** GET of an outbox link: the reset form, or the e-mail change applied. */
export function actionGet(auth: AuthService, query: URLSearchParams): Page {
  const code = query.get('oobCode') ?? ''
  const info = auth.actionInfo(code)
  // The mode in the address must agree with the one recorded for the code, so a link with its mode
  // changed gets the invalid-link page.
  if (!info || info.mode !== query.get('mode')) return badLink()
  // Opening a reset link changes nothing yet; the password is set by the POST. An e-mail change,
  // in contrast, is applied by the GET itself.
  if (info.mode === 'resetPassword') return resetForm(code, info.email)
  try {
    const email = auth.applyEmailChange(code)
    return page(200, TEXT.emailTitle, `<p>${escapeHtml(TEXT.emailDone(email))}</p>`)
  } catch (e) {
    // Only a taken address gets its own explanation. Any other failure, an unexpected one
    // included, ends as the invalid-link page.
    if (e instanceof AuthError && e.code === 'auth/email-already-in-use') {
      return page(409, TEXT.badLinkTitle, `<p>${TEXT.emailInUse}</p>`)
    }
    return badLink()
  }
}

/** POST of the reset form. */
export async function actionPost(auth: AuthService, form: URLSearchParams): Promise<Page> {
  const code = form.get('oobCode') ?? ''
  const info = auth.actionInfo(code)
  // Checks the recorded mode as well as the submitted one, so a code issued for an e-mail change
  // cannot set a password.
  if (!info || info.mode !== 'resetPassword' || form.get('mode') !== 'resetPassword') return badLink()
  try {
    await auth.resetPassword(code, form.get('newPassword') ?? '')
    return page(200, TEXT.resetTitle, `<p>${TEXT.resetDone}</p>`)
  } catch (e) {
    // A too short password brings the form back with the same code, which relies on
    // `resetPassword` not using the code up when it refuses.
    if (e instanceof AuthError && e.code === 'auth/weak-password')
      return resetForm(code, info.email, TEXT.weakPassword)
    return badLink()
  }
}
