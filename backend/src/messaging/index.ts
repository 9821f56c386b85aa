export { Messaging, PENDING_TTL_MS, checkToken, checkTopic } from './Messaging'
export type { PushContent, PushTarget } from './Messaging'
