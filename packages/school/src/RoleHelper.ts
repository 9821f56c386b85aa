import { foldLower } from './caseFold'

export type RoleCode =
  'student' | 'parent' | 'teacher' | 'counselor' | 'vice_principal' | 'principal' | 'it_teacher' | 'developer'

/** A stored role or branch text; documents and preferences may lack either. */
export type RoleText = string | null | undefined

/** Ids of the user documents whose stored `role` is exactly "developer". */
export type DeveloperIdsLookup = () => Promise<readonly string[]>

export const STAFF_ROLES: readonly RoleCode[] = Object.freeze([
  'developer',
  'principal',
  'vice_principal',
  'it_teacher',
  'counselor',
  'teacher',
] as const)

const ROLE_LABELS: Readonly<Record<RoleCode, string>> = {
  student: 'Öğrenci',
  parent: 'Veli',
  teacher: 'Öğretmen',
  counselor: 'Rehberlik Servisi (PDR)',
  vice_principal: 'Müdür Yardımcısı',
  principal: 'Okul Müdürü',
  it_teacher: 'Bilişim Teknolojileri Öğretmeni',
  developer: 'Geliştirici',
}

const UNKNOWN_ROLE_LABEL = 'Kullanıcı'

const SCHOOL_WIDE: readonly string[] = ['developer', 'principal', 'vice_principal', 'counselor']
const ALL_STUDENTS: readonly string[] = [
  'developer',
  'principal',
  'vice_principal',
  'it_teacher',
  'counselor',
]
/** The roles that manage accounts and classes and may reset the school year. */
export const ADMIN_ROLES: readonly RoleCode[] = Object.freeze([
  'developer',
  'it_teacher',
  'principal',
  'vice_principal',
])
const ADMINS: readonly string[] = ADMIN_ROLES

function prepare(text: RoleText): string {
  return text ? foldLower(text.trim()) : ''
}

export class RoleHelper {
  /**
   * Maps a stored role and branch to a role code. Role words win over branch words, branch words win
   * over the plain teacher words; text that fits nothing comes back trimmed and lower-cased.
   */
  static normalizeRole(role?: RoleText, branch?: RoleText): string {
    const r = prepare(role)
    const b = prepare(branch)
    if (r === 'student' || r === 'öğrenci' || r === 'ogrenci') return 'student'
    if (r === 'parent' || r === 'veli') return 'parent'
    if (r === 'developer') return 'developer'
    if (r === 'principal' || r === 'müdür') return 'principal'
    if (r === 'vice_principal' || r.includes('yardımcı')) return 'vice_principal'
    if (r === 'it_teacher' || r.includes('bilişim')) return 'it_teacher'
    if (r === 'counselor' || r.includes('rehber') || r.includes('pdr')) return 'counselor'
    if (b.includes('geliştirici') || b.includes('developer')) return 'developer'
    if (b.includes('bilişim')) return 'it_teacher'
    // Deliberately a plain substring test: "Beden Eğitimi" counts as IT as well.
    if (b.includes('it')) return 'it_teacher'
    if (b === 'müdür' || b.includes('okul müdürü')) return 'principal'
    if (b.includes('yardımcı')) return 'vice_principal'
    if (b.includes('rehber') || b.includes('psikolojik') || b.includes('pdr')) return 'counselor'
    if (r === 'teacher' || r === 'öğretmen' || r === 'ogretmen') return 'teacher'
    if (r !== '') return r
    return 'student'
  }

  static isStudent(role?: RoleText, branch?: RoleText): boolean {
    return RoleHelper.normalizeRole(role, branch) === 'student'
  }

  static isParent(role?: RoleText, branch?: RoleText): boolean {
    return RoleHelper.normalizeRole(role, branch) === 'parent'
  }

  /** Decided by the role alone: a branch never makes or unmakes staff. */
  static isStaff(role?: RoleText): boolean {
    return isStaffRole(RoleHelper.normalizeRole(role))
  }

  static canCreateAnnouncements(role?: RoleText, branch?: RoleText): boolean {
    return isStaffRole(RoleHelper.normalizeRole(role, branch))
  }

  static canExportReports(role?: RoleText): boolean {
    return isStaffRole(RoleHelper.normalizeRole(role))
  }

  static canBroadcastToAnyClass(role?: RoleText): boolean {
    return SCHOOL_WIDE.includes(RoleHelper.normalizeRole(role))
  }

  static canViewSchoolWideAnalytics(role?: RoleText, branch?: RoleText): boolean {
    return SCHOOL_WIDE.includes(RoleHelper.normalizeRole(role, branch))
  }

  /** The same rule as canViewSchoolWideAnalytics, asked by the class synchronisation. */
  static shouldHaveAllClasses(role?: RoleText, branch?: RoleText): boolean {
    return RoleHelper.canViewSchoolWideAnalytics(role, branch)
  }

  static canViewAllStudents(role?: RoleText, branch?: RoleText): boolean {
    return ALL_STUDENTS.includes(RoleHelper.normalizeRole(role, branch))
  }

  static canResetAcademicYear(role?: RoleText, branch?: RoleText): boolean {
    return ADMINS.includes(RoleHelper.normalizeRole(role, branch))
  }

  static canManageUsers(role?: RoleText, branch?: RoleText): boolean {
    return ADMINS.includes(RoleHelper.normalizeRole(role, branch))
  }

  /** Only parents enter study logs; students see them read-only. */
  static canLogStudy(role?: RoleText): boolean {
    return RoleHelper.normalizeRole(role) === 'parent'
  }

  static getRoleLabel(role?: RoleText, branch?: RoleText): string {
    const code = RoleHelper.normalizeRole(role, branch)
    return isRoleCode(code) ? ROLE_LABELS[code] : UNKNOWN_ROLE_LABEL
  }

  /**
   * Whether an account other than `uid` already holds the developer role. A failed lookup counts as
   * none, so this never rejects.
   */
  static async hasDeveloperAccount(uid: string, findDeveloperIds: DeveloperIdsLookup): Promise<boolean> {
    try {
      const ids = await findDeveloperIds()
      return ids.some((id) => id !== uid)
    } catch {
      return false
    }
  }
}

export function isRoleCode(text: string): text is RoleCode {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, text)
}

/** A stored role that is exactly one of the staff codes. */
export function isStaffRole(role: unknown): boolean {
  return typeof role === 'string' && (STAFF_ROLES as readonly string[]).includes(role)
}
