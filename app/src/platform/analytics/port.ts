// Usage analytics. Logging never fails towards its caller: a lost event is not the user's problem.
export type AnalyticsParams = Record<string, string | number | boolean | null>

export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>
  logScreenView(screenName: string, screenClass?: string): Promise<void>
  setUserId(uid: string | null): Promise<void>
}
