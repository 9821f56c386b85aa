// Analytics events go to the local backend's event log.
import { createLogger } from '../log'
import type { Transport } from '../local/transport'
import type { AnalyticsParams, AnalyticsPort } from './port'

const log = createLogger('LocalAnalytics')

export function createLocalAnalytics(transport: Transport): AnalyticsPort {
  const send = async (name: string, params: AnalyticsParams) => {
    try {
      await transport.request('an.log', { name, params })
    } catch (e) {
      log.debug(`event ${name} not logged`, e)
    }
  }
  return {
    logEvent: (name, params = {}) => send(name, params),
    logScreenView: (screenName, screenClass) =>
      send('screen_view', { screen_name: screenName, screen_class: screenClass ?? screenName }),
    // The backend takes the user from the request's token.
    setUserId: async () => undefined,
  }
}
