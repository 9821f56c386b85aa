// The app's own updates: the build published in app_config/update, compared with this build, and the
// download of its installation package, handed to the system's installer.
import {
  FilesError,
  createLogger,
  db,
  errorText,
  doc,
  files,
  getDocFromServer,
  installer,
  type DbValue,
  type DocumentData,
} from '../platform'
import { _isUrlSafe } from '../utils/linkSafety'

const log = createLogger('UpdateService')

const UPDATE_DOC_PATH = 'app_config/update'
const PACKAGE_FILE_NAME = 'varnix_update.apk'
/** A download that receives nothing for this long is given up, so the dialog can offer a retry. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 30_000
const HTTP_OK = 200

export const UPDATE_TEXT = {
  defaultVersion: 'Yeni Sürüm',
  noValidLink: 'Geçerli bir APK indirme bağlantısı bulunamadı.',
  httpStatus: (status: number) => `Dosya indirilemedi (Sunucu kodu: ${status})`,
  installerFailed: 'Yükleyici açılamadı: ',
  downloadFailed: 'İndirme sırasında hata oluştu: ',
}

/** An error as the debug log writes it. */
function logText(e: unknown): string {
  return String(e)
}

// The installer's failure is the system's own message, in the phone's language.
function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A stored number as a whole number (cut toward zero); absent or null gives null. */
function wholeNumber(data: DocumentData, field: string): number | null {
  const v = data[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number') throw new TypeError(`Update field "${field}" is not a number`)
  return Math.trunc(v)
}

function optionalText(data: DocumentData, field: string): string | null {
  const v = data[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`Update field "${field}" is not a text`)
  return v
}

function textList(value: unknown, field: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`Update field "${field}" is not a list`)
  return value.map((entry: unknown) => {
    if (typeof entry !== 'string') throw new TypeError(`Update field "${field}" holds a non-text entry`)
    return entry
  })
}

/** A message's value in its text form; absent or null gives null. */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** An offered update. */
export class AppUpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly forceUpdate: boolean,
    readonly apkUrl: string,
    readonly changelog: readonly string[],
  ) {}

  /** From the update document; throws when a field has another type. */
  static fromFirestore(data: DocumentData): AppUpdateInfo {
    const minBuild = wholeNumber(data, 'min_build_number') ?? wholeNumber(data, 'build_number') ?? 0
    const latestVersion = optionalText(data, 'latest_version') ?? UPDATE_TEXT.defaultVersion
    const forceUpdate = minBuild > UpdateService.currentBuildNumber || data.force_update === true
    const apkUrl = optionalText(data, 'apk_url') ?? ''
    const changelog: DbValue | undefined = data.changelog
    return new AppUpdateInfo(
      latestVersion,
      forceUpdate,
      apkUrl,
      changelog === undefined || changelog === null ? [] : textList(changelog, 'changelog'),
    )
  }

  /** From an update push message's data; throws when `changelog` is a list with a non-text entry. */
  static fromFcmPayload(data: Readonly<Record<string, unknown>>): AppUpdateInfo {
    const force = data.force_update
    const forceUpdate = force === 'true' || force === true
    const body = asText(data.body)
    const changelog = Array.isArray(data.changelog)
      ? textList(data.changelog, 'changelog')
      : body !== null
        ? [body]
        : []
    const latestVersion = asText(data.version) ?? asText(data.latest_version) ?? UPDATE_TEXT.defaultVersion
    const apkUrl = asText(data.apk_url) ?? asText(data.url) ?? ''
    return new AppUpdateInfo(latestVersion, forceUpdate, apkUrl, changelog)
  }
}

export type DownloadProgress = (fraction: number, receivedBytes: number, totalBytes: number) => void

// The files port keeps the status only in its message ("HTTP 404 …", "response has status: 404").
function httpStatusOf(e: unknown): number | null {
  const status = (e as { status?: unknown } | null)?.status
  if (typeof status === 'number') return status
  if (!(e instanceof FilesError) || e.code !== 'network') return null
  const match = /\b(?:HTTP|status:?)\s*(\d{3})\b/.exec(e.message)
  return match ? Number(match[1]) : null
}

export class UpdateService {
  /** This build; a published build is newer when its number is greater. */
  static readonly currentBuildNumber = 2

  private static _instance: UpdateService | null = null

  static get instance(): UpdateService {
    UpdateService._instance ??= new UpdateService()
    return UpdateService._instance
  }

  private constructor() {}

  /** The published update when it is newer than this build, else null; never fails. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    try {
      return await this.fetchUpdate()
    } catch (e) {
      log.debug(`Güncelleme sorgulama hatası: ${logText(e)}`)
      return null
    }
  }

  /**
   * The same answer as `checkForUpdate`, for a user who asked: a failed read fails here, so that
   * it is not mistaken for "no update".
   */
  async fetchUpdate(): Promise<AppUpdateInfo | null> {
    const snap = await getDocFromServer(doc(db(), UPDATE_DOC_PATH))
    const data = snap.data()
    if (!snap.exists() || !data) return null
    const build = wholeNumber(data, 'build_number') ?? 0
    if (build <= UpdateService.currentBuildNumber) return null
    return AppUpdateInfo.fromFirestore(data)
  }

  /**
   * Downloads the package from an allowed https address into the temporary folder and hands it to
   * the installer. Never fails: errors and progress arrive through the callbacks.
   */
  async downloadAndInstall(
    address: string,
    onError: (text: string) => void,
    onProgress: DownloadProgress,
  ): Promise<void> {
    const url = address.trim()
    if (url === '' || !_isUrlSafe(url)) {
      onError(UPDATE_TEXT.noValidLink)
      return
    }
    const store = files()
    const path = store.pathIn(store.tempDir(), PACKAGE_FILE_NAME)
    try {
      await store.delete(path).catch(() => undefined)
      await store.download(url, path, {
        stallTimeoutMs: DOWNLOAD_STALL_TIMEOUT_MS,
        onProgress: (received, total) => {
          // A server may send more than it announced; the bar never passes its end.
          if (total !== null && total >= 1) onProgress(Math.min(1, received / total), received, total)
          else onProgress(-1, received, 0)
        },
      })
    } catch (e) {
      const status = httpStatusOf(e)
      if (status !== null && status !== HTTP_OK) {
        onError(UPDATE_TEXT.httpStatus(status))
        return
      }
      log.debug(`İndirme/Kurulum hatası: ${logText(e)}`)
      onError(UPDATE_TEXT.downloadFailed + errorText(e))
      return
    }
    try {
      await installer().installPackage(path)
    } catch (e) {
      onError(UPDATE_TEXT.installerFailed + errorMessage(e))
    }
  }
}
