// A staff announcement, stored in `announcements/{id}`: to chosen classes or to the whole school.
import { optionalText, optionalTextList } from '@vrn/school'
import { Timestamp, type WriteData } from '../platform'
import { dateOrNow } from './storedDate'

const COLLECTION = 'announcements'

/** The target that means every user. */
export const ALL_TARGET = 'all'
export const SCHOOL_TYPE = 'school'
export const CLASS_TYPE = 'class'
const DEFAULT_AUTHOR_NAME = 'Öğretmen'
const DEFAULT_AUTHOR_ROLE = 'teacher'

/** What the record needs of a document snapshot; the database port's snapshots satisfy it. */
export interface AnnouncementSnapshot {
  id: string
  data(): Record<string, unknown> | undefined
}

export interface AnnouncementFields {
  id?: string
  title: string
  content: string
  authorId: string
  authorName: string
  authorRole: string
  targetClasses: readonly string[]
  targetGrade?: string
  type: string
  createdAt: Date
}

/** The first two parts of a class name split at "-", joined again: "11-A-2" gives "11-A". */
const firstTwoParts = (name: string) => name.split('-').slice(0, 2).join('-')
const withoutSpaces = (name: string) => name.replace(/ /g, '')

export class SchoolAnnouncement {
  readonly id: string
  readonly title: string
  readonly content: string
  readonly authorId: string
  readonly authorName: string
  readonly authorRole: string
  readonly targetClasses: readonly string[]
  readonly targetGrade: string | undefined
  readonly type: string
  readonly createdAt: Date

  constructor(fields: AnnouncementFields) {
    this.id = fields.id ?? ''
    this.title = fields.title
    this.content = fields.content
    this.authorId = fields.authorId
    this.authorName = fields.authorName
    this.authorRole = fields.authorRole
    this.targetClasses = Object.freeze([...fields.targetClasses])
    this.targetGrade = fields.targetGrade
    this.type = fields.type
    this.createdAt = fields.createdAt
    Object.freeze(this)
  }

  /** Fails on a field of the wrong type; missing fields take their defaults. */
  static fromFirestore(snapshot: AnnouncementSnapshot): SchoolAnnouncement {
    const data = snapshot.data() ?? {}
    const text = (key: string) => optionalText(COLLECTION, data, key)
    const createdAt = dateOrNow(COLLECTION, data, 'createdAt')
    const body = text('body')
    return new SchoolAnnouncement({
      id: snapshot.id,
      title: text('title') ?? '',
      content: text('content') ?? body ?? '',
      authorId: text('authorId') ?? '',
      authorName: text('authorName') ?? DEFAULT_AUTHOR_NAME,
      authorRole: text('authorRole') ?? DEFAULT_AUTHOR_ROLE,
      targetClasses: optionalTextList(COLLECTION, data, 'targetClasses') ?? [ALL_TARGET],
      targetGrade: text('targetGrade'),
      type: text('type') ?? SCHOOL_TYPE,
      createdAt,
    })
  }

  /** The stored map; the id is the document's, not a field. */
  toFirestore(): WriteData {
    return {
      title: this.title,
      content: this.content,
      body: this.content,
      authorId: this.authorId,
      authorName: this.authorName,
      authorRole: this.authorRole,
      targetClasses: [...this.targetClasses],
      ...(this.targetGrade !== undefined ? { targetGrade: this.targetGrade } : {}),
      type: this.type,
      createdAt: Timestamp.fromDate(this.createdAt),
    }
  }

  /**
   * Whether a user of class `className` is meant: everybody for "all" or a school-wide type; else a
   * target equal to the class, equal without spaces, or equal in its first two "-" parts. Exact and
   * case-sensitive.
   */
  isTargetedToClass(className: string | null | undefined): boolean {
    if (this.targetClasses.includes(ALL_TARGET)) return true
    if (this.type === SCHOOL_TYPE) return true
    if (!className) return false
    return this.targetClasses.some(
      (t) =>
        t === className ||
        withoutSpaces(t) === withoutSpaces(className) ||
        firstTwoParts(t) === firstTwoParts(className),
    )
  }
}
