// The browser: what expo-device can tell from the user agent; the page cannot lock its orientation.
import * as Device from 'expo-device'
import { appInfo } from './appInfo'
import type { DevicePort } from './port'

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
}
