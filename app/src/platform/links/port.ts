// Leaving the app: web addresses in the browser, and other installed apps.
export interface LinksPort {
  /** Fails when nothing on the system can open the address. */
  openUrl(url: string): Promise<void>
  /**
   * Opens a web address in a browser view inside the app, with the page title shown; answers
   * whether a browser took it. Fails when the address cannot be opened at all.
   */
  openInAppBrowser(url: string): Promise<boolean>
  /** Whether an installed app handles the scheme ("eokulveli" or "eokulveli://"); false on the web. */
  canOpenApp(scheme: string): Promise<boolean>
  /**
   * Opens an app by its URL scheme or Android package name; answers whether the app itself opened.
   * With `openStoreIfMissing`, a package that is not installed shows its store page instead (the
   * answer stays false).
   */
  openApp(packageOrScheme: string, options?: { openStoreIfMissing?: boolean }): Promise<boolean>
}
