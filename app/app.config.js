// The Expo configuration: app.json, plus what the deployment's settings decide. With a Google
// services file (GOOGLE_SERVICES_FILE, a path from app/) the Android build carries the native
// Firebase SDKs' set-up; without one it builds for the local backend.
const NOTIFICATION_CHANNEL = { channelId: 'duyurular', channelName: 'Duyurular' }
const BRAND_BLUE = '#1F4E8C'

module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE
  const firebasePlugins = googleServicesFile
    ? ['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-firebase/messaging']
    : []
  return {
    ...config,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins: [
      ...config.plugins,
      ...firebasePlugins,
      [
        './plugins/withNotificationDefaults',
        { icon: './assets/images/notification-icon.png', color: BRAND_BLUE, ...NOTIFICATION_CHANNEL },
      ],
    ],
  }
}
