// Handing a downloaded installation package to the system's package installer.
export interface InstallerPort {
  /**
   * Opens the package file with the system's installer; fails with the system's message when the
   * system did not take it. In a browser the file is offered to the user as a download.
   */
  installPackage(path: string): Promise<void>
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive'
