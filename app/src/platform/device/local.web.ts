// The browser: what expo-device can tell from the user agent; the page cannot lock its orientation.
import * as Device from 'expo-device'
import { appInfo } from './appInfo'
import type { DevicePort } from './port'

const SPLASH_ID = 'splash'
const SPLASH_FADE_MS = 250

export const device: DevicePort = {
  info: async () => ({
    platform: 'web',
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    osName: Device.osName ?? '',
    osVersion: Device.osVersion ?? '',
  }),
  app: appInfo,
  requestHighRefreshRate: async () => undefined,
  lockPortrait: async () => undefined,
  isTouchFirst: () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(pointer: coarse)').matches
      : false,
  hideSplash: () => {
    // index.html draws the splash before the app's code has loaded; it fades, then goes.
    const splash = typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID)
    if (!splash) return
    splash.classList.add('done')
    setTimeout(() => splash.remove(), SPLASH_FADE_MS)
  },
}
