// Links in the browser: addresses open in a new tab; a page cannot start installed apps.
import type { LinksPort } from './port'

export const links: LinksPort = {
  openUrl: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  // A browser has no in-app view: a new tab stands in for it.
  openInAppBrowser: async (url) => {
    // With noopener the browser hands back no window even when it opened the tab, so no answer
    // is to be had beyond the address being valid.
    window.open(new URL(url).href, '_blank', 'noopener,noreferrer')
    return true
  },
  canOpenApp: async () => false,
  openApp: async () => false,
}
