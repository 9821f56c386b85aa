// The device and the installed app: what they are, and the few display settings the app asks for.
export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web'
  /** Empty when the system reports none. */
  brand: string
  /** Empty when the system reports none. */
  model: string
  osName: string
  /** The system's release text ("14"), empty when unknown. */
  osVersion: string
}

export interface AppInfo {
  version: string
  buildNumber: string
}

export interface DevicePort {
  /** May fail when the system's description is unavailable. */
  info(): Promise<DeviceInfo>
  app(): AppInfo
  /** Asks the display for its highest refresh rate; does nothing where that cannot be asked. */
  requestHighRefreshRate(): Promise<void>
  /** Portrait, upright or upside down. */
  lockPortrait(): Promise<void>
  /** Whether the main pointer is a finger (a phone), not a mouse on a computer. */
  isTouchFirst(): boolean
  /** Takes the start-up splash away once the first screen has drawn; never fails. */
  hideSplash(): void
}
