// What the profile page's account card shows to whom, and the rules of a new password: pure, so
// that the page only draws them.
import { RoleHelper } from '../utils/RoleHelper'

export type ProfileAction =
  | 'changeClass'
  | 'linkStudents'
  | 'responsibleClasses'
  | 'changeEmail'
  | 'changePassword'
  | 'setPassword'
  | 'twoFactor'

export interface ProfileRow {
  label: string
  icon: string
  value: string
  /** Rows with an action can be tapped and show a chevron. */
  action?: ProfileAction
}

export interface ProfileFacts {
  /** The document's role, else the cached one. */
  role: string | null
  branch: string | null
  studentClass: string | null
  studentNumber: string | null
  linkedStudents: readonly string[]
  assignedClasses: readonly string[]
  isSignedIn: boolean
  email: string | null
  hasPasswordProvider: boolean
  twoFactorEnabled: boolean
}

const TEXT = {
  role: 'Rol',
  studentClass: 'Sınıf',
  studentNumber: 'Okul Numarası',
  linked: 'Bağlı Öğrenciler',
  linkedCount: ' Öğrenci Kayıtlı',
  linkNone: 'Öğrenci Bağla',
  branch: 'Branş / Görev',
  classes: 'Sorumlu Sınıflar',
  allClasses: 'Tüm Okul Sınıfları',
  pickClasses: 'Sınıf Seçmek İçin Dokunun',
  email: 'E-posta',
  password: 'Şifre',
  hiddenPassword: '********',
  setPassword: 'Şifre Belirle',
  twoFactor: 'İki Faktörlü Doğrulama',
  on: 'Aktif',
  off: 'Kapalı',
}

/** The account card's rows, in order. */
export function profileRows(f: ProfileFacts): ProfileRow[] {
  const rows: ProfileRow[] = [
    { label: TEXT.role, icon: 'badge-account', value: RoleHelper.getRoleLabel(f.role) },
  ]
  const isStudent = RoleHelper.isStudent(f.role)
  const isParent = RoleHelper.isParent(f.role)
  // A parent joined a class in onboarding too, and moves with the child.
  if ((isStudent || isParent) && f.studentClass) {
    rows.push({
      label: TEXT.studentClass,
      icon: 'google-classroom',
      value: f.studentClass,
      action: 'changeClass',
    })
  }
  if (isStudent && f.studentNumber) {
    rows.push({ label: TEXT.studentNumber, icon: 'card-account-details-outline', value: f.studentNumber })
  }
  if (isParent) {
    const n = f.linkedStudents.length
    rows.push({
      label: TEXT.linked,
      icon: 'human-male-child',
      value: n > 0 ? `${n}${TEXT.linkedCount}` : TEXT.linkNone,
      action: 'linkStudents',
    })
  }
  if (!RoleHelper.isStaff(f.role)) return rows
  if (f.branch) rows.push({ label: TEXT.branch, icon: 'briefcase', value: f.branch })
  const classes = RoleHelper.canViewSchoolWideAnalytics(f.role, f.branch)
    ? TEXT.allClasses
    : f.assignedClasses.length > 0
      ? f.assignedClasses.join(', ')
      : TEXT.pickClasses
  rows.push({ label: TEXT.classes, icon: 'google-classroom', value: classes, action: 'responsibleClasses' })
  if (f.hasPasswordProvider) {
    rows.push({ label: TEXT.email, icon: 'email', value: f.email ?? '', action: 'changeEmail' })
    rows.push({
      label: TEXT.password,
      icon: 'lock-reset',
      value: TEXT.hiddenPassword,
      action: 'changePassword',
    })
  } else if (f.isSignedIn && f.email) {
    rows.push({ label: TEXT.email, icon: 'email', value: f.email })
    rows.push({ label: TEXT.password, icon: 'lock', value: TEXT.setPassword, action: 'setPassword' })
  }
  rows.push({
    label: TEXT.twoFactor,
    icon: 'security',
    value: f.twoFactorEnabled ? TEXT.on : TEXT.off,
    action: 'twoFactor',
  })
  return rows
}

/** Only a stored role of exactly "teacher" goes without the delete action. */
export function canDeleteAccount(isSignedIn: boolean, shownRole: string | null): boolean {
  return isSignedIn && shownRole !== 'teacher'
}

export const PASSWORD_TEXT = {
  required: 'Gerekli',
  tooShort: 'En az 8 karakter olmalı',
  noCapital: 'En az bir büyük harf içermeli',
  blanks: 'Şifre başta veya sonda boşluk içeremez',
  mismatch: 'Şifreler eşleşmiyor',
}

const MIN_PASSWORD_LENGTH = 8

/**
 * The first rule a new password breaks, or null. The staff sign-in refuses passwords with blanks
 * around them, so such a password is refused here rather than set and never usable.
 */
export function newPasswordProblem(password: string): string | null {
  if (password === '') return PASSWORD_TEXT.required
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXT.tooShort
  if (!/[A-Z]/.test(password)) return PASSWORD_TEXT.noCapital
  if (password !== password.trim()) return PASSWORD_TEXT.blanks
  return null
}

export function repeatedPasswordProblem(password: string, repeated: string): string | null {
  return repeated === password ? null : PASSWORD_TEXT.mismatch
}
