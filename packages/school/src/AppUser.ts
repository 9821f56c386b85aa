import { optionalText, optionalTextList, optionalTimestamp } from './fields'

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
const USERS = 'users'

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
    const text = (key: string) => optionalText(USERS, data, key)
    for (const key of ['role', 'branch', 'photoURL', 'parentCode']) text(key)
    for (const key of ['assignedClasses', 'linkedStudents']) optionalTextList(USERS, data, key)
    for (const key of ['createdAt', 'updatedAt']) optionalTimestamp(USERS, data, key)
    return new AppUser({
      uid: snapshot.id,
      email: text('email'),
      displayName: text('displayName'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      studentClass: text('studentClass'),
      studentNumber: text('studentNumber'),
    })
  }

  /** The name to show: first and last name when both exist, else the display name. */
  get fullName(): string {
    return this.storedName ?? UNNAMED_USER
  }

  /** The name the document gives, as fullName shows it; undefined when it gives none. */
  get storedName(): string | undefined {
    if (this.firstName !== undefined && this.lastName !== undefined) {
      return `${this.firstName} ${this.lastName}`.trim()
    }
    return this.displayName
  }
}
