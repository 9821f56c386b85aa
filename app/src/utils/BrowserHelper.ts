import { links } from '../platform'

export const BROWSER_TEXT = { openFailed: 'Bağlantı açılamadı: ' }

/** Where a failure that the user should see goes (the screen's snack bar), if the screen is still shown. */
export type ShowError = (text: string) => void

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class BrowserHelper {
  /**
   * Opens an address in a browser view inside the app, else in an outside app; answers whether
   * anything took it. Never fails: a last failure goes to `showError`.
   */
  static async openUrl(showError: ShowError | null, url: string): Promise<boolean> {
    const trimmed = url.trim()
    if (trimmed.length === 0) return false
    // Case-sensitive on purpose: "HTTPS://x" gets a prefix too.
    const address =
      trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : `https://${trimmed}`
    try {
      return await links().openInAppBrowser(new URL(address).href)
    } catch {
      try {
        await links().openUrl(new URL(address).href)
        return true
      } catch (e) {
        showError?.(BROWSER_TEXT.openFailed + errorText(e))
        return false
      }
    }
  }
}
