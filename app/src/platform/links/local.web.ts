// Links in the browser: addresses open in a new tab; a page cannot start installed apps.
import type { LinksPort } from './port'

export const links: LinksPort = {
  openUrl: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  canOpenApp: async () => false,
  openApp: async () => false,
}
