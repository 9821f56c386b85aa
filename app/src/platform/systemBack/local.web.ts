// A browser has no back action of the app's own: its back button walks the navigator's history.
import type { SystemBackPort } from './port'

export const systemBack: SystemBackPort = {
  onBack: () => () => undefined,
}
