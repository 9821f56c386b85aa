// The Android build's configuration, as `expo prebuild` writes it on a scratch copy of the app (no
// Gradle build runs here): app id, portrait, icons, splash, push defaults, the Firebase set-up from
// the google-services file, and only the permissions the app uses.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const APP = resolve(__dirname, '..')
/**
 * Must match the Android package in app.json: the tests look for it in the Gradle file and use it
 * as the folder path of MainApplication.kt.
 */
const PACKAGE = 'tr.k12.vrn.app'

/** A google-services file of a demo project: prebuild only copies and reads it. */
const GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'demo-vrn', storage_bucket: 'demo-vrn.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: PACKAGE } },
      oauth_client: [],
      api_key: [{ current_key: 'demo-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
}

/**
 * The scratch copy, filled once before the tests. They read from it and change nothing, so they
 * can run in any order.
 */
let dir: string
const read = (path: string) => readFileSync(join(dir, 'android', path), 'utf8')

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vrn-prebuild-'))
  // What prebuild needs of the app; src is left out. A file that app.config.js or a plugin starts
  // to read must lie under one of these entries or be added here.
  for (const entry of [
    'app.json',
    'app.config.js',
    'package.json',
    'index.ts',
    'babel.config.js',
    'plugins',
    'assets',
  ]) {
    cpSync(join(APP, entry), join(dir, entry), { recursive: true })
  }
  // Linked rather than copied, so that npx, Expo and the config plugins resolve from the scratch
  // folder. The final clean-up removes the link, not the packages it points to.
  symlinkSync(resolve(APP, '../node_modules'), join(dir, 'node_modules'))
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES))
  // GOOGLE_SERVICES_FILE makes app.config.js add the Firebase plugins; its path is relative to the
  // scratch folder. A prebuild that exits with an error throws here and fails the whole suite,
  // with its error output in the message as stdio is piped. The hook gets two minutes in place of
  // Jest's short default.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', GOOGLE_SERVICES_FILE: './google-services.json' },
    stdio: 'pipe',
  })
}, 120_000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('expo prebuild for Android', () => {
  it('names the app and keeps it in portrait', () => {
    // The dots are escaped so that they match only dots: tr\.k12\.vrn\.app.
    expect(read('app/build.gradle')).toMatch(new RegExp(`applicationId '${PACKAGE.replace(/\./g, '\\.')}'`))
    // The [^>]* keeps the match inside the activity's own opening tag.
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    )
  })

  it('asks only for the permissions the app uses and removes what the template and libraries add', () => {
    const manifest = read('app/src/main/AndroidManifest.xml')
    // Matches entries that close right after the name, so those carrying tools:node="remove" are
    // not counted. The list is compared whole: a new permission fails the test until it is added
    // here.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)]
      .map((m) => m[1])
      .sort()
    expect(asked).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ])
    // The remove marker has the manifest merger drop the permission even when a library's manifest
    // declares it, which leaving it out would not do.
    for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE']) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${p}" tools:node="remove"/>`,
      )
    }
  })

  it('carries the icon, the adaptive icon and the splash', () => {
    // Other files in the folder are allowed; these three must be there.
    expect(readdirSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi')).sort()).toEqual(
      expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_round.webp']),
    )
    expect(read('app/src/main/res/values/styles.xml')).toContain('Theme.App.SplashScreen')
    expect(readdirSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi'))).toContain(
      'splashscreen_logo.png',
    )
  })

  it('sets up push: the default channel made at start, the small icon and its colour', () => {
    const manifest = read('app/src/main/AndroidManifest.xml')
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="duyurular" tools:replace="android:value"/>',
    )
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    )
    expect(readdirSync(join(dir, 'android/app/src/main/res/drawable'))).toContain('notification_icon.png')
    // Checks that the colour is defined, not its value.
    expect(read('app/src/main/res/values/colors.xml')).toContain('<color name="notification_icon_color">')
    const main = read(`app/src/main/java/${PACKAGE.replace(/\./g, '/')}/MainApplication.kt`)
    // The marker comment must come straight after super.onCreate(), and the \s* lets the channel's
    // arguments start on a new line.
    expect(main).toMatch(
      /super\.onCreate\(\)\s*\n\s*\/\/ vrn: default notification channel[\s\S]*NotificationChannel\(\s*"duyurular", "Duyurular"/,
    )
  })

  it('builds with the Firebase project of the google-services file', () => {
    // Compared as parsed JSON, so formatting does not matter.
    expect(JSON.parse(read('app/google-services.json'))).toEqual(GOOGLE_SERVICES)
    // Accepts classpath with or without a parenthesis, and any plugin version.
    expect(read('build.gradle')).toMatch(/classpath\s*\(?'com\.google\.gms:google-services:/)
    expect(read('app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/)
  })
})
