// Links on the phone through expo-linking.
import * as Linking from 'expo-linking'
import * as WebBrowser from 'expo-web-browser'
import { createLogger } from '../log'
import type { LinksPort } from './port'

const log = createLogger('Links')

function schemeUrl(scheme: string): string {
  return scheme.includes(':') ? scheme : `${scheme}://`
}

// Without an intent launcher module, an app known only by its package starts through Play's launch
// link, which opens the installed app.
function appUrl(target: string): string {
  return target.includes(':') || !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(target)
    ? schemeUrl(target)
    : `market://launch?id=${encodeURIComponent(target)}`
}

export const links: LinksPort = {
  openUrl: async (url) => {
    await Linking.openURL(url)
  },
  openInAppBrowser: async (url) => {
    const result = await WebBrowser.openBrowserAsync(url, { showTitle: true })
    return result.type !== WebBrowser.WebBrowserResultType.LOCKED
  },
  canOpenApp: async (scheme) => {
    try {
      return await Linking.canOpenURL(schemeUrl(scheme))
    } catch (e) {
      log.debug('canOpenURL failed', e)
      return false
    }
  },
  openApp: async (target) => {
    try {
      await Linking.openURL(appUrl(target))
      return true
    } catch (e) {
      log.debug(`cannot open ${target}`, e)
      return false
    }
  },
}
