/** What AppUser needs of a document snapshot; the database port's snapshots satisfy it. */
export interface UserDocSnapshot {
  id: string
  data(): Record<string, unknown> | undefined
}

export interface AppUserFields {
  uid: string
  email?: string
  displayName?: string
  firstName?: string
  lastName?: string
  studentClass?: string
  studentNumber?: string
}

const UNNAMED_USER = 'İsimsiz Kullanıcı'

/** Another account's user document as the study, report and administration pages read it. */
export class AppUser {
  readonly uid: string
  readonly email?: string
  readonly displayName?: string
  readonly firstName?: string
  readonly lastName?: string
  readonly studentClass?: string
  readonly studentNumber?: string

  constructor(fields: AppUserFields) {
    this.uid = fields.uid
    this.email = fields.email
    this.displayName = fields.displayName
    this.firstName = fields.firstName
    this.lastName = fields.lastName
    this.studentClass = fields.studentClass
    this.studentNumber = fields.studentNumber
    Object.freeze(this)
  }

  /**
   * Reads a `users` document. Fields of the wrong type throw a TypeError, including those checked but
   * not kept, so that a malformed document is noticed instead of half-read.
   */
  static fromFirestore(snapshot: UserDocSnapshot): AppUser {
    const data = snapshot.data() ?? {}
    for (const key of ['role', 'branch', 'photoURL', 'parentCode']) optionalText(data, key)
    for (const key of ['assignedClasses', 'linkedStudents']) optionalTextList(data, key)
    for (const key of ['createdAt', 'updatedAt']) optionalTimestamp(data, key)
    return new AppUser({
      uid: snapshot.id,
      email: optionalText(data, 'email'),
      displayName: optionalText(data, 'displayName'),
      firstName: optionalText(data, 'firstName'),
      lastName: optionalText(data, 'lastName'),
      studentClass: optionalText(data, 'studentClass'),
      studentNumber: optionalText(data, 'studentNumber'),
    })
  }

  /** The name to show: first and last name when both exist, else the display name. */
  get fullName(): string {
    if (this.firstName !== undefined && this.lastName !== undefined) {
      return `${this.firstName} ${this.lastName}`.trim()
    }
    return this.displayName ?? UNNAMED_USER
  }
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'list' : typeof value
  return new TypeError(`users.${key}: expected ${expected}, got ${actual}`)
}

/** Absent and null both read as missing. */
function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw wrongType(key, 'text', value)
  return value
}

function optionalTextList(data: Record<string, unknown>, key: string): readonly string[] | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) throw wrongType(key, 'list of texts', value)
  for (const item of value) {
    if (typeof item !== 'string') throw wrongType(`${key}[]`, 'text', item)
  }
  return value
}

/** Timestamps come from different clients (local backend, Firebase), so they are recognised by shape. */
function optionalTimestamp(data: Record<string, unknown>, key: string): void {
  const value = data[key]
  if (value === undefined || value === null) return
  if (!isTimestampLike(value)) throw wrongType(key, 'timestamp', value)
}

function isTimestampLike(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown }
  return (
    typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function'
  )
}
