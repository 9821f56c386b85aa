export { Analytics } from './Analytics'
export type { AnalyticsEvent, EventParams } from './Analytics'
