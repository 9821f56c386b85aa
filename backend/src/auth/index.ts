export {
  AuthService,
  MIN_PASSWORD_LENGTH,
  RECENT_LOGIN_MS,
  MAX_FAILED_SIGN_INS,
  MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR,
  SIGN_IN_LOCKOUT_MS,
} from './AuthService'
export type {
  AccountChanges,
  AccountInput,
  ActionInfo,
  Caller,
  OutboxEntry,
  OutboxKind,
  Provider,
  ReauthRequest,
} from './AuthService'
export { AuthError } from './errors'
