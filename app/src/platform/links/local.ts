// Links on the phone through expo-linking; other apps by their package through the intent launcher.
import * as IntentLauncher from 'expo-intent-launcher'
import * as Linking from 'expo-linking'
import * as WebBrowser from 'expo-web-browser'
import { createLogger } from '../log'
import type { LinksPort } from './port'

const log = createLogger('Links')

const PACKAGE_NAME = /^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/

function schemeUrl(scheme: string): string {
  return scheme.includes(':') ? scheme : `${scheme}://`
}

/** The store's page of a package: the Play app when there is one, else its web page. */
async function openStorePage(packageName: string): Promise<void> {
  const id = encodeURIComponent(packageName)
  try {
    await Linking.openURL(`market://details?id=${id}`)
  } catch {
    await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`)
  }
}

// The system answers for its launch intent only for packages the manifest names among its queries
// (see plugins/withPackageQueries.js).
async function openPackage(packageName: string, openStoreIfMissing: boolean): Promise<boolean> {
  try {
    IntentLauncher.openApplication(packageName)
    return true
  } catch (e) {
    log.debug(`${packageName} is not installed`, e)
  }
  if (openStoreIfMissing) {
    await openStorePage(packageName).catch((e: unknown) => log.debug('no store page', e))
  }
  return false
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
  openApp: async (target, options = {}) => {
    if (PACKAGE_NAME.test(target) && !target.includes(':')) {
      return openPackage(target, options.openStoreIfMissing ?? false)
    }
    try {
      await Linking.openURL(schemeUrl(target))
      return true
    } catch (e) {
      log.debug(`cannot open ${target}`, e)
      return false
    }
  },
}
