export { Messaging, PENDING_TTL_MS, checkToken, checkTopic, tokenForSecret } from './Messaging'
export type { PushContent, PushTarget } from './Messaging'
