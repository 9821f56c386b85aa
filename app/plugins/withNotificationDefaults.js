// Push on Android: the default notification channel (made when the app starts, as Android 8 and
// later need one before anything is shown), the small icon in white on transparent and its colour.
// Cloud Messaging uses them for messages that arrive while the app is away.
const { join } = require('node:path')
const { copyFileSync, mkdirSync } = require('node:fs')
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins')

const ICON_RESOURCE = 'notification_icon'
const COLOR_RESOURCE = 'notification_icon_color'
/**
 * Written into MainApplication as a comment and searched for on the next prebuild;
 * prebuild.test.ts looks for the same text.
 */
const MARK = '// vrn: default notification channel'

/**
 * Removes entries of the same name before adding the new one, so a repeated prebuild leaves one
 * entry. The $ key holds an element's XML attributes.
 */
function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name)
  // The messaging library declares the channel and colour from its own settings; ours win.
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } })
}

/**
 * Kotlin for the body of onCreate, with full class names so that no imports have to be added.
 * Android keeps the importance a channel was created with, so raising it here does not reach
 * installs that already have this channel id.
 */
function channelCode({ channelId, channelName }) {
  const quote = (s) => JSON.stringify(s)
  return [
    `    ${MARK}`,
    '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
    '      val channel = android.app.NotificationChannel(',
    `        ${quote(channelId)}, ${quote(channelName)}, android.app.NotificationManager.IMPORTANCE_HIGH)`,
    '      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(channel)',
    '    }',
  ].join('\n')
}

module.exports = function withNotificationDefaults(config, options) {
  const { icon, color, channelId, channelName } = options
  // Copies a file, which the manifest and colour mods cannot do. The callback runs while prebuild
  // writes the project, not when the plugin is called.
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable')
      mkdirSync(dir, { recursive: true })
      copyFileSync(join(mod.modRequest.projectRoot, icon), join(dir, `${ICON_RESOURCE}.png`))
      return mod
    },
  ])
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_RESOURCE,
      value: color,
    })
    return mod
  })
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest
    // Declares the tools prefix, without which the tools:replace attributes below would not be
    // valid XML.
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools'
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults)
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${ICON_RESOURCE}`,
    })
    setMetaData(application, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': `@color/${COLOR_RESOURCE}`,
      'tools:replace': 'android:resource',
    })
    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': channelId,
      'tools:replace': 'android:value',
    })
    return mod
  })
  return withMainApplication(config, (mod) => {
    // Prebuild over an existing android folder finds the code already there and must not add it
    // twice.
    if (mod.modResults.contents.includes(MARK)) return mod
    const onCreate = /override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\n/
    // Stops the prebuild if super.onCreate() is not the first line of the method; otherwise the
    // app would be built without its channel.
    if (!onCreate.test(mod.modResults.contents)) throw new Error('MainApplication has no onCreate to extend')
    // A function as the replacement inserts the text as it is; in a plain string, a $ in the
    // channel's name could be read as a replacement pattern.
    mod.modResults.contents = mod.modResults.contents.replace(
      onCreate,
      (m) => `${m}${channelCode({ channelId, channelName })}\n`,
    )
    return mod
  })
}
