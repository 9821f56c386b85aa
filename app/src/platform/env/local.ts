/*
 * An environment adapter whose load resolves to an empty record.
 */
import type { EnvPort } from './port'

export const env: EnvPort = {
  loadEnv: async () => ({}),
}
