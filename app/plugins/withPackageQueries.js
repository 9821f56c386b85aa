// Lets the app ask Android whether other apps are installed (package visibility, Android 11 and
// later): each package the app opens by name is listed under <queries> in the manifest. The e-Okul
// package can be moved by EXPO_PUBLIC_EOKUL_ANDROID_PACKAGE, as the app's settings read it.
const { withAndroidManifest } = require('expo/config-plugins')

module.exports = function withPackageQueries(config, { packages = [] } = {}) {
  const names = [...packages, process.env.EXPO_PUBLIC_EOKUL_ANDROID_PACKAGE].filter(Boolean)
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest
    const queries = (manifest.queries ??= [{}])[0]
    const listed = new Set((queries.package ?? []).map((p) => p.$['android:name']))
    queries.package = [
      ...(queries.package ?? []),
      ...[...new Set(names)].filter((n) => !listed.has(n)).map((n) => ({ $: { 'android:name': n } })),
    ]
    return mod
  })
}
