// Leaving the app: web addresses in the browser, and other installed apps.
export interface LinksPort {
  /** Fails when nothing on the system can open the address. */
  openUrl(url: string): Promise<void>
  /** Whether an installed app handles the scheme ("eokulveli" or "eokulveli://"); false on the web. */
  canOpenApp(scheme: string): Promise<boolean>
  /** Opens an app by its URL scheme or Android package name; answers whether it was opened. */
  openApp(packageOrScheme: string): Promise<boolean>
}
