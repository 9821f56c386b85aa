// The device registry: this installation's record under the signed-in account, the account's list of
// devices and the removal of one, with its push token.
import {
  arrayRemove,
  auth,
  collection,
  createLogger,
  db,
  deleteDoc,
  device,
  doc,
  getDoc,
  getDocs,
  messaging,
  orderBy,
  prefs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DbValue,
  type DevicePort,
  type DocumentData,
  type QuerySnapshot,
  type WriteData,
} from '../platform'

const log = createLogger('DeviceService')

const DEVICE_ID_KEY = 'app_persistent_device_id'
const TOKEN_TIMEOUT_MS = 2000
const UNKNOWN_DEVICE_NAME = 'Bilinmeyen Cihaz'
const FALLBACK_BRAND = 'Android'
const FALLBACK_MODEL = 'Cihaz'
const UNKNOWN_PREFIX = 'device'
const RANDOM_SUFFIX_MIN = 100000
const RANDOM_SUFFIX_SPAN = 900000

export interface DeviceInfoFields {
  deviceId: string
  deviceName: string
  model: string
  osVersion: string
  platform: string
  lastLogin: Date
  fcmToken?: string | null
}

function optionalText(data: DocumentData, field: string): string | null {
  const v = data[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`Device field "${field}" is not a text`)
  return v
}

function optionalDate(v: DbValue | undefined): Date | null {
  if (v === undefined || v === null) return null
  if (!(v instanceof Timestamp)) throw new TypeError('Device field "lastLogin" is not a timestamp')
  return v.toDate()
}

/** One registered device of the account. */
export class DeviceInfo {
  readonly deviceId: string
  readonly deviceName: string
  readonly model: string
  readonly osVersion: string
  readonly platform: string
  readonly lastLogin: Date
  readonly fcmToken: string | null

  constructor(fields: DeviceInfoFields) {
    this.deviceId = fields.deviceId
    this.deviceName = fields.deviceName
    this.model = fields.model
    this.osVersion = fields.osVersion
    this.platform = fields.platform
    this.lastLogin = fields.lastLogin
    this.fcmToken = fields.fcmToken ?? null
  }

  /** The device document's fields; the time of the write is the server's, not `lastLogin`. */
  toFirestore(): WriteData {
    return {
      deviceName: this.deviceName,
      model: this.model,
      osVersion: this.osVersion,
      platform: this.platform,
      lastLogin: serverTimestamp(),
      fcmToken: this.fcmToken,
    }
  }

  /** Throws a TypeError when a field holds a value of another type. */
  static fromFirestore(data: DocumentData, id: string): DeviceInfo {
    return new DeviceInfo({
      deviceId: id,
      deviceName: optionalText(data, 'deviceName') ?? UNKNOWN_DEVICE_NAME,
      model: optionalText(data, 'model') ?? '',
      osVersion: optionalText(data, 'osVersion') ?? '',
      platform: optionalText(data, 'platform') ?? '',
      // A record whose write time is not known yet counts as just registered.
      lastLogin: optionalDate(data.lastLogin) ?? new Date(),
      fcmToken: optionalText(data, 'fcmToken'),
    })
  }
}

/** Every character outside the allowed set becomes "_". */
function keepOnly(text: string, allowed: RegExp): string {
  return text.replace(allowed, '_')
}

function newDeviceId(prefix: string): string {
  const suffix = RANDOM_SUFFIX_MIN + Math.floor(Math.random() * RANDOM_SUFFIX_SPAN)
  return `${prefix}_${Date.now().toString(36)}_${suffix}`
}

function errorText(e: unknown): string {
  return String(e)
}

/** This installation's device record; one instance for the whole process. */
export class DeviceService {
  private static _instance: DeviceService | null = null

  static get instance(): DeviceService {
    DeviceService._instance ??= new DeviceService()
    return DeviceService._instance
  }

  private readonly _deviceInfo: DevicePort
  /** Kept for the life of the process, also across sign-outs. */
  _cachedDeviceId: string | null = null
  /** The id being read or made; every caller meanwhile waits for the same one. */
  private _pendingDeviceId: Promise<string> | null = null

  private constructor() {
    this._deviceInfo = device()
  }

  async updateDeviceInfo(): Promise<void> {
    await this.registerDevice()
  }

  /** Writes this installation's record under the signed-in account; never fails. */
  async registerDevice(): Promise<void> {
    try {
      const user = auth().currentUser
      if (!user) {
        log.debug('registerDevice: Oturum açmış kullanıcı yok.')
        return
      }
      const info = await this.getDeviceInfo()
      await setDoc(doc(db(), `users/${user.uid}/devices/${info.deviceId}`), info.toFirestore(), {
        merge: true,
      })
      log.debug(`Cihaz başarıyla kaydedildi: ${info.deviceId}`)
    } catch (e) {
      log.debug(`registerDevice hatası: ${errorText(e)}`)
    }
  }

  /** Describes this installation; waits at most two seconds for the push token. Never fails. */
  async getDeviceInfo(): Promise<DeviceInfo> {
    let described: Omit<DeviceInfoFields, 'deviceId' | 'lastLogin' | 'fcmToken'>
    let prefix: string
    try {
      const info = await this._deviceInfo.info()
      const brand = info.brand === '' ? FALLBACK_BRAND : info.brand
      const shownModel = info.model === '' ? FALLBACK_MODEL : info.model
      const isAndroid = info.platform === 'android'
      described = {
        deviceName: `${brand} ${shownModel}`,
        model: info.model,
        osVersion: isAndroid ? `Android ${info.osVersion}` : `${info.osName} ${info.osVersion}`,
        platform: info.platform,
      }
      prefix = `${isAndroid ? 'and' : info.platform}_${keepOnly(shownModel, /[^a-zA-Z0-9]/g)}`
    } catch {
      described = { deviceName: UNKNOWN_DEVICE_NAME, model: '', osVersion: '', platform: '' }
      prefix = UNKNOWN_PREFIX
    }
    const deviceId = await this._getOrCreatePersistentDeviceId(prefix)
    this._cachedDeviceId = deviceId
    const fcmToken = await this._pushToken()
    return new DeviceInfo({ deviceId, ...described, lastLogin: new Date(), fcmToken })
  }

  async getCurrentDeviceId(): Promise<string> {
    if (this._cachedDeviceId) return this._cachedDeviceId
    return (await this.getDeviceInfo()).deviceId
  }

  /** The account's devices, newest registration first; an empty list when that cannot be read. */
  async getDevices(): Promise<DeviceInfo[]> {
    try {
      const user = auth().currentUser
      if (!user) {
        log.debug('getDevices: Oturum açmış kullanıcı yok.')
        return []
      }
      const devices = collection(db(), `users/${user.uid}/devices`)
      let snapshot: QuerySnapshot
      try {
        snapshot = await getDocs(query(devices, orderBy('lastLogin', 'desc')))
      } catch (e) {
        log.debug(`orderBy("lastLogin") hatası, düz get() deneniyor: ${errorText(e)}`)
        snapshot = await getDocs(devices)
      }
      const list = snapshot.docs.map((d) => DeviceInfo.fromFirestore(d.data(), d.id))
      return list.sort((a, b) => b.lastLogin.getTime() - a.lastLogin.getTime())
    } catch (e) {
      log.debug(`getDevices hatası: ${errorText(e)}`)
      return []
    }
  }

  /** Removes a device record and its push token from the account; true when the record is gone. */
  async removeDevice(deviceId: string): Promise<boolean> {
    try {
      const user = auth().currentUser
      if (!user) return false
      const ref = doc(db(), `users/${user.uid}/devices/${deviceId}`)
      const snapshot = await getDoc(ref)
      const token = snapshot.exists() ? snapshot.get('fcmToken') : undefined
      if (typeof token === 'string') {
        try {
          await updateDoc(doc(db(), `users/${user.uid}`), { fcmTokens: arrayRemove(token) })
        } catch {
          // A token left behind only means one more undeliverable push; the record still goes.
        }
      }
      await deleteDoc(ref)
      return true
    } catch (e) {
      log.debug(`removeDevice hatası: ${errorText(e)}`)
      return false
    }
  }

  /**
   * The id stored on this installation, made on first use; kept in memory only when storing fails.
   * Registrations that start together (start-up and the home screen) share one pending id, so they
   * write one device document.
   */
  async _getOrCreatePersistentDeviceId(prefix: string): Promise<string> {
    if (this._cachedDeviceId) return this._cachedDeviceId
    this._pendingDeviceId ??= this._readOrCreateDeviceId(prefix).finally(() => {
      this._pendingDeviceId = null
    })
    return this._pendingDeviceId
  }

  private async _readOrCreateDeviceId(prefix: string): Promise<string> {
    const safePrefix = keepOnly(prefix, /[^a-zA-Z0-9_-]/g)
    try {
      const store = prefs()
      const stored = await store.getString(DEVICE_ID_KEY)
      if (stored) {
        this._cachedDeviceId = stored
        return stored
      }
      const id = newDeviceId(safePrefix)
      await store.setString(DEVICE_ID_KEY, id)
      this._cachedDeviceId = id
      return id
    } catch {
      const id = `${safePrefix}_${Date.now()}`
      this._cachedDeviceId = id
      return id
    }
  }

  private async _pushToken(): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), TOKEN_TIMEOUT_MS)
    })
    try {
      return await Promise.race([messaging().getToken(), timeout])
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}
