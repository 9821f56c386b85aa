// The licence notices of the packages the app ships with, as the build's licence script writes them.

export interface LicensedPackage {
  name: string
  versions: string[]
  /** The licence the package declares ("MIT", "(MIT OR Apache-2.0)"); "" when it declares none. */
  licence: string
  /** Indexes into `LicenseNotices.texts`. */
  texts: number[]
}

export interface LicenseNotices {
  packages: LicensedPackage[]
  /** Each distinct licence text once. */
  texts: string[]
}

/** Loaded on demand: the notices are large and only the licences page needs them. */
export async function loadLicenseNotices(): Promise<LicenseNotices> {
  const module = (await import('../generated/licenses.json')) as { default?: LicenseNotices } & LicenseNotices
  return module.default ?? module
}
