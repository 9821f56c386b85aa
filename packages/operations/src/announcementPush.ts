// The push message of a new staff announcement: sent by the backend when the document is created,
// to the whole school's topic or to each target class's topic. The app only writes the document.
import { ClassHelper, REGION } from '@vrn/school'
import { registryClasses } from './classSync'
import type { OperationRegistrar } from './definitions'
import type { DocData, PushContent } from './services'

export const ANNOUNCEMENT_PUSH_TRIGGER = 'onAnnouncementCreated'
export const SCHOOL_TOPIC = 'general_announcements'
const ALL_TARGET = 'all'
const SCHOOL_TYPE = 'school'
/** A push message carries about 4 KB; a long text is cut for the notification, the app shows it whole. */
export const MAX_PUSH_BODY_LENGTH = 1000
/** The title too, or one long title would make the message too large to send. */
export const MAX_PUSH_TITLE_LENGTH = 200
const ELLIPSIS = '…'

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) + ELLIPSIS : text)

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The topics an announcement goes to, as the app reads its targets: "all" or the school-wide type
 * (also the default of a missing type or target list) reach everybody, else each class's topic once.
 */
export function announcementTopics(data: DocData): string[] {
  const targets = Array.isArray(data.targetClasses)
    ? data.targetClasses.filter((t): t is string => typeof t === 'string')
    : [ALL_TARGET]
  const type = data.type === undefined || data.type === null ? SCHOOL_TYPE : data.type
  if (targets.includes(ALL_TARGET) || type === SCHOOL_TYPE) return [SCHOOL_TOPIC]
  const topics = targets.filter((t) => ClassHelper.getBaseClass(t) !== '').map(ClassHelper.toTopicName)
  return [...new Set(topics)]
}

/** The message: its title and text as the notification, and again in the data for the app's alert. */
export function announcementMessage(data: DocData): PushContent {
  const title = cut(textOf(data.title), MAX_PUSH_TITLE_LENGTH)
  const body = cut(textOf(data.content) || textOf(data.body), MAX_PUSH_BODY_LENGTH)
  return { notification: { title, body }, data: { type: 'announcement', title, body } }
}

export function registerAnnouncementPush(registrar: OperationRegistrar): void {
  registrar.onDocumentCreated(ANNOUNCEMENT_PUSH_TRIGGER, {
    region: REGION,
    document: 'announcements/{announcementId}',
    handler: async (event, services) => {
      const message = announcementMessage(event.data)
      // Class topics share their prefix with others (the staff's "class_TEACHERS"): a target that
      // is no class of the registry reaches nobody, whatever an author's own class list holds.
      const classTopics = new Set((await registryClasses(services.db)).map(ClassHelper.toTopicName))
      const topics = announcementTopics(event.data).filter((t) => t === SCHOOL_TOPIC || classTopics.has(t))
      await Promise.all(topics.map((topic) => services.push.sendToTopic(topic, message)))
      services.log.debug(`announcement ${event.id} sent`)
    },
  })
}
