// The phone, through Expo's device, application and orientation modules.
import * as Device from 'expo-device'
import * as ScreenOrientation from 'expo-screen-orientation'
import { Platform } from 'react-native'
import { appInfo } from './appInfo'
import type { DevicePort } from './port'

export const device: DevicePort = {
  info: async () => ({
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    osName: Device.osName ?? '',
    osVersion: Device.osVersion ?? '',
  }),
  app: appInfo,
  // No module here reaches Android's display modes; the system keeps choosing the rate.
  requestHighRefreshRate: async () => undefined,
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  isTouchFirst: () => true,
  // The system's splash goes by itself with the first frame.
  hideSplash: () => undefined,
}
