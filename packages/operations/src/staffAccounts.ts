// createStaffAccount: an administrator makes a staff member's sign-in account and its user document.
// The backend does it so that the administrator's own session stays as it is, the account carries
// the staff mark that staff setup and the rules look for, and a failure half-way leaves nothing
// behind: the account goes again when its mark or its document cannot be written.
import { CREATE_STAFF_ACCOUNT_FUNCTION, REGION } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, callerProfile, textArg } from './callerProfile'
import { AccountError, serverTimestamp } from './services'
import type { AccountErrorCode, OperationServices } from './services'

/** The roles an administrator may give; the developer role is never made here. */
export const CREATABLE_STAFF_ROLES: readonly string[] = [
  'teacher',
  'counselor',
  'vice_principal',
  'principal',
  'it_teacher',
]

const MAX_TEXT_LENGTH = 200
const MAX_PASSWORD_LENGTH = 4096
const MIN_PASSWORD_LENGTH = 6
const MAX_CLASSES = 200
const MAX_CLASS_LENGTH = 50

// The app shows these after "Hata: ", as it shows the sign-in service's own refusals.
const REFUSALS: Readonly<Record<AccountErrorCode, [HttpsError['code'], string]>> = {
  'auth/email-already-exists': ['already-exists', 'Bu e-posta adresi başka bir hesapta kullanılıyor.'],
  'auth/invalid-email': ['invalid-argument', 'E-posta adresi geçersiz.'],
  'auth/invalid-password': ['invalid-argument', 'Şifre kabul edilmedi: en az 6 karakter olmalı.'],
  'auth/uid-already-exists': ['already-exists', 'Bu hesap zaten var.'],
  'auth/user-not-found': ['not-found', 'Hesap bulunamadı.'],
}

const TEXT = {
  adminsOnly: 'Eğitimci hesabını yalnızca yöneticiler oluşturabilir.',
  badRole: 'Bu rol için hesap oluşturulamaz.',
  shortPassword: 'Şifre en az 6 karakter olmalı.',
  blankEdges: 'Şifrenin başında veya sonunda boşluk olamaz.',
  emptyEmail: 'E-posta adresi gerekli.',
  badClasses: 'Sınıf listesi geçersiz.',
  notCreated: 'Hesap oluşturulamadı, değişiklik yapılmadı.',
}

function classList(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length > MAX_CLASSES ||
    !value.every((c): c is string => typeof c === 'string' && c.length <= MAX_CLASS_LENGTH)
  ) {
    throw new HttpsError('invalid-argument', TEXT.badClasses)
  }
  return value
}

/** Removes an account whose setup failed; a failure here is only logged, the call fails anyway. */
async function undoAccount(uid: string, services: OperationServices): Promise<void> {
  try {
    await services.accounts.delete(uid)
  } catch (e) {
    services.log.warn(`createStaffAccount: account ${uid} could not be removed again`, e)
  }
}

export function registerStaffAccounts(registrar: OperationRegistrar): void {
  registrar.register(CREATE_STAFF_ACCOUNT_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services) => {
      const profile = await callerProfile(caller, services)
      if (!profile.isAdmin) throw new HttpsError('permission-denied', TEXT.adminsOnly)
      const args = argsOf(data)
      const email = textArg(args, 'email', MAX_TEXT_LENGTH).trim()
      const password = textArg(args, 'password', MAX_PASSWORD_LENGTH)
      const name = textArg(args, 'name', MAX_TEXT_LENGTH)
      const branch = textArg(args, 'branch', MAX_TEXT_LENGTH)
      const role = textArg(args, 'role', MAX_TEXT_LENGTH)
      const assignedClasses = classList(args.assignedClasses)
      if (!CREATABLE_STAFF_ROLES.includes(role)) throw new HttpsError('invalid-argument', TEXT.badRole)
      if (email === '') throw new HttpsError('invalid-argument', TEXT.emptyEmail)
      // Taken as it was typed: the new staff member signs in with exactly these characters, and the
      // staff sign-in refuses a password with blanks at either end.
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpsError('invalid-argument', TEXT.shortPassword)
      }
      if (password !== password.trim()) throw new HttpsError('invalid-argument', TEXT.blankEdges)

      let uid: string
      try {
        const account = await services.accounts.create({
          email,
          password,
          ...(name.trim() !== '' ? { displayName: name } : {}),
        })
        uid = account.uid
      } catch (e) {
        if (e instanceof AccountError) throw new HttpsError(...REFUSALS[e.code])
        throw e
      }
      try {
        await services.accounts.setCustomClaims(uid, { staff: true })
        await services.db.commit([
          {
            kind: 'set',
            path: `users/${uid}`,
            data: {
              email,
              teacherName: name,
              displayName: name,
              name,
              branch,
              role,
              assignedClasses,
              createdAt: serverTimestamp(),
            },
          },
        ])
      } catch (e) {
        services.log.warn(`createStaffAccount: setting up ${uid} failed`, e)
        await undoAccount(uid, services)
        throw new HttpsError('internal', TEXT.notCreated)
      }
      services.log.debug(`createStaffAccount: ${uid} made by ${profile.caller.uid}`)
      return { uid }
    },
  })
}
