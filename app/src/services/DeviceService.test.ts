/*
 * Checks how the device service describes a device, gives it a lasting id, and registers, lists
 * and removes its records under the signed-in account. Spies decide what the platform reports as
 * device information and push token, while records go to an in-process backend. The tests share
 * one service instance that remembers its device id, so that memory is cleared before each of
 * them. Failures are expected as return values and debug lines rather than exceptions, so the log
 * is captured and compared.
 */
import {
  db,
  device,
  doc,
  messaging,
  prefs,
  setDoc,
  Timestamp,
  type DeviceInfo as PortDeviceInfo,
  type DocumentData,
} from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { DeviceInfo, DeviceService } from './DeviceService'

describe('DeviceService', () => {
  const platform = withInProcessBackend()
  const service = DeviceService.instance

  const PHONE: PortDeviceInfo = {
    platform: 'android',
    brand: 'samsung',
    model: 'SM-G991B',
    osName: 'Android',
    osVersion: '14',
  }

  let debugLines: string[]

  // An Error makes the lookup reject; an object overrides just the named fields of PHONE, so `{
  // model: 'Other' }` keeps the brand and system. A later call in the same test replaces the
  // earlier answer.
  function describeDevice(info: Partial<PortDeviceInfo> | Error) {
    jest
      .spyOn(device(), 'info')
      .mockImplementation(() =>
        info instanceof Error ? Promise.reject(info) : Promise.resolve({ ...PHONE, ...info }),
      )
  }

  // Settles at once either way; the timeout cases install their own slow mock instead.
  function tokenIs(token: string | Error) {
    jest
      .spyOn(messaging(), 'getToken')
      .mockImplementation(() => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)))
  }

  const devicesOf = (uid: string) =>
    platform.backend.db.query({ collection: `users/${uid}/devices`, where: [], orderBy: [] }).docs

  beforeEach(() => {
    // Without this, an id remembered from an earlier test would hide what the preferences hold.
    service._cachedDeviceId = null
    debugLines = []
    jest.spyOn(console, 'debug').mockImplementation((line: string) => {
      debugLines.push(line)
    })
    describeDevice({})
    tokenIs('push-token-1')
  })

  afterEach(() => {
    jest.restoreAllMocks()
    // Fake timers set by a timeout case would otherwise stay in force for the tests after it.
    jest.useRealTimers()
  })

  describe('without a signed-in account', () => {
    it('registerDevice only logs, getDevices gives [] and removeDevice false', async () => {
      // Two log lines are expected for three calls: `removeDevice` reports the missing account
      // only through its false result.
      await service.registerDevice()
      expect(await service.getDevices()).toEqual([])
      expect(await service.removeDevice('and_x')).toBe(false)
      expect(debugLines).toEqual([
        '[DeviceService] registerDevice: Oturum açmış kullanıcı yok.',
        '[DeviceService] getDevices: Oturum açmış kullanıcı yok.',
      ])
    })
  })

  describe('DeviceService.getDeviceInfo', () => {
    it('describes an Android phone and makes a stored id from its model', async () => {
      const info = await service.getDeviceInfo()
      expect(info).toMatchObject({
        deviceName: 'samsung SM-G991B',
        model: 'SM-G991B',
        osVersion: 'Android 14',
        platform: 'android',
        fcmToken: 'push-token-1',
      })
      // The id joins a platform prefix, the model with "-" turned into "_", the creation time in
      // base 36 and six digits.
      expect(info.deviceId).toMatch(/^and_SM_G991B_[0-9a-z]+_\d{6}$/)
      // Counting from the end copes with underscores in the model: "and_SM_G991B_time_digits" has
      // five parts, the last three are "G991B", time and digits, and the skipped first one leaves
      // the time.
      const [, millis36] = info.deviceId.split('_').slice(-3)
      expect(Math.abs(parseInt(millis36, 36) - Date.now())).toBeLessThan(60_000)
      expect(await prefs().getString('app_persistent_device_id')).toBe(info.deviceId)
    })

    // Each row gives the reported information, the expected fields and the id pattern. An empty
    // model becomes "Cihaz" in the name and id, but the model field stays empty. In "Galaxy Ş/23
    // +" the space, "Ş" and "/" become three underscores; the last space and "+" become two more,
    // and the separator before the time makes that three again. When the lookup fails, the id has
    // no model part.
    it.each<[string, Partial<PortDeviceInfo> | Error, Record<string, string>, RegExp]>([
      [
        'an empty model and brand',
        { brand: '', model: '' },
        { deviceName: 'Android Cihaz', model: '', platform: 'android' },
        /^and_Cihaz_[0-9a-z]+_\d{6}$/,
      ],
      [
        'a model with other characters',
        { model: 'Galaxy Ş/23 +' },
        { deviceName: 'samsung Galaxy Ş/23 +', model: 'Galaxy Ş/23 +' },
        /^and_Galaxy___23___[0-9a-z]+_\d{6}$/,
      ],
      [
        'unavailable device information',
        new Error('no device module'),
        { deviceName: 'Bilinmeyen Cihaz', model: '', osVersion: '', platform: '' },
        /^device_[0-9a-z]+_\d{6}$/,
      ],
      [
        'a browser',
        { platform: 'web', brand: '', model: 'Chrome', osName: 'Windows', osVersion: '10' },
        { deviceName: 'Android Chrome', model: 'Chrome', osVersion: 'Windows 10', platform: 'web' },
        /^web_Chrome_[0-9a-z]+_\d{6}$/,
      ],
    ])('handles %s', async (_, reported, fields, id) => {
      describeDevice(reported)
      const info = await service.getDeviceInfo()
      expect(info).toMatchObject(fields)
      expect(info.deviceId).toMatch(id)
    })

    it('keeps the stored id whatever the model, and falls back to an unstored one when prefs fail', async () => {
      // The stored id names another model than PHONE reports, so getting it back shows that it is
      // not rebuilt from the hardware.
      await prefs().setString('app_persistent_device_id', 'and_Old_1_123456')
      expect((await service.getDeviceInfo()).deviceId).toBe('and_Old_1_123456')

      // Memory and storage must both be empty, or an existing id would be returned before the
      // fallback is reached.
      service._cachedDeviceId = null
      await prefs().remove('app_persistent_device_id')
      jest.spyOn(prefs(), 'getString').mockRejectedValue(new Error('storage gone'))
      const before = Date.now()
      const id = await service.getCurrentDeviceId()
      // The fallback has a different shape: the time is in decimal and no six digits follow, which
      // is why the last part can be compared with `before`.
      expect(id).toMatch(/^and_SM_G991B_\d+$/)
      expect(Number(id.split('_').pop())).toBeGreaterThanOrEqual(before)
      // Storage still fails here, so the same id can only come from memory.
      expect(await service.getCurrentDeviceId()).toBe(id)
      // The real read is needed again to see that the fallback id was not stored.
      jest.mocked(prefs().getString).mockRestore()
      expect(await prefs().getString('app_persistent_device_id')).toBeNull()
    })

    // 2001 is one millisecond past the limit; null stands for a promise that never settles.
    it.each([
      ['later than two seconds', 2001],
      ['never', null],
    ])('leaves the token out when it arrives %s', async (_, delay) => {
      // Must come before the call, so that the service's wait runs on the fake clock.
      jest.useFakeTimers()
      jest
        .spyOn(messaging(), 'getToken')
        .mockImplementation(
          () => new Promise((resolve) => delay !== null && setTimeout(() => resolve('late-token'), delay)),
        )
      // Not awaited yet: the fake clock moves only with the next statement, so awaiting here would
      // hang.
      const pending = service.getDeviceInfo()
      // The async variant also runs promise callbacks between timers, so a timer started after an
      // await is still reached.
      await jest.advanceTimersByTimeAsync(2000)
      expect((await pending).fcmToken).toBeNull()
    })

    it('leaves the token out when messaging fails', async () => {
      tokenIs(new Error('messaging/unsupported-browser'))
      expect((await service.getDeviceInfo()).fcmToken).toBeNull()
    })
  })

  describe('DeviceService.registerDevice', () => {
    it('writes the record under the account and refreshes it on the next registration', async () => {
      const user = await platform.signInAs('student', { studentClass: '9-A' })
      await service.registerDevice()
      const [first] = devicesOf(user.uid)
      // The comparison is exact: the device id is not a field of the record but the id of its
      // document.
      expect(first.data).toEqual({
        deviceName: 'samsung SM-G991B',
        model: 'SM-G991B',
        osVersion: 'Android 14',
        platform: 'android',
        lastLogin: expect.any(Object),
        fcmToken: 'push-token-1',
      })
      expect(debugLines).toEqual([`[DeviceService] Cihaz başarıyla kaydedildi: ${first.id}`])

      // A new process on the same installation: the id comes back from the preferences.
      service._cachedDeviceId = null
      describeDevice({ model: 'Other' })
      tokenIs(new Error('no token'))
      await service.updateDeviceInfo()
      const again = devicesOf(user.uid)
      // The model changed, yet the id did not, so the second registration updates the same
      // document.
      expect(again.map((d) => d.id)).toEqual([first.id])
      // A failed token lookup overwrites the earlier "push-token-1" with null instead of leaving
      // it.
      expect(again[0].data).toMatchObject({ model: 'Other', fcmToken: null })
    })

    it('writes one record when start-up and the home screen register at the same time', async () => {
      const user = await platform.signInAs('parent')
      // All three calls start before an id is stored. If each made its own, the account would end
      // up with several records for one device.
      await Promise.all([service.registerDevice(), service.updateDeviceInfo(), service.registerDevice()])
      const records = devicesOf(user.uid)
      expect(records).toHaveLength(1)
      expect(await prefs().getString('app_persistent_device_id')).toBe(records[0].id)
      expect(await service.getCurrentDeviceId()).toBe(records[0].id)
    })

    it('logs a refused write and finishes normally', async () => {
      await platform.signInAs('student')
      // The id and token steps still succeed, so the rejection comes from writing the record.
      jest.spyOn(db(), 'setDoc').mockRejectedValue(new Error('permission-denied'))
      await expect(service.registerDevice()).resolves.toBeUndefined()
      expect(debugLines).toEqual(['[DeviceService] registerDevice hatası: Error: permission-denied'])
    })
  })

  describe('DeviceService.getDevices', () => {
    // Written by the signed-in owner, as another installation of the account would.
    async function arrange(uid: string, docs: Record<string, DocumentData>) {
      for (const [id, data] of Object.entries(docs))
        await setDoc(doc(db(), `users/${uid}/devices/${id}`), data)
    }
    const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso))

    it('lists newest first, a record without a time counting as newest', async () => {
      const user = await platform.signInAs('parent')
      // The pending record has neither a time nor a name: it sorts first and its missing texts get
      // defaults.
      await arrange(user.uid, {
        old: { deviceName: 'Eski', lastLogin: at('2024-01-01T10:00:00Z') },
        recent: { deviceName: 'Yeni', model: 'M', lastLogin: at('2025-03-01T10:00:00Z'), fcmToken: 't' },
        pending: { lastLogin: null },
      })
      const list = await service.getDevices()
      expect(list.map((d) => d.deviceId)).toEqual(['pending', 'recent', 'old'])
      expect(list[0]).toMatchObject({
        deviceName: 'Bilinmeyen Cihaz',
        model: '',
        osVersion: '',
        platform: '',
      })
      expect(list[1]).toBeInstanceOf(DeviceInfo)
      expect(list[1]).toMatchObject({ deviceName: 'Yeni', model: 'M', fcmToken: 't' })
      // The stored timestamp comes back as a value with `toISOString`, the same instant in UTC.
      expect(list[1].lastLogin.toISOString()).toBe('2025-03-01T10:00:00.000Z')
    })

    it('reads unordered when the ordered query fails, and still sorts', async () => {
      const user = await platform.signInAs('parent')
      await arrange(user.uid, {
        old: { lastLogin: at('2024-01-01T10:00:00Z') },
        unset: { deviceName: 'Hiç' },
        recent: { lastLogin: at('2025-03-01T10:00:00Z') },
      })
      // Keeps the real method before the spy replaces it; calling `db().getDocs` inside the mock
      // would call the mock again.
      const getDocs = db().getDocs.bind(db())
      jest
        .spyOn(db(), 'getDocs')
        .mockImplementation((q) =>
          q.parts.orderBy.length > 0 ? Promise.reject(new Error('index missing')) : getDocs(q),
        )
      // The plain read promises no order by time, so the service has to sort for itself; "unset"
      // has no time and leads.
      expect((await service.getDevices()).map((d) => d.deviceId)).toEqual(['unset', 'recent', 'old'])
      expect(debugLines).toEqual([
        '[DeviceService] orderBy("lastLogin") hatası, düz get() deneniyor: Error: index missing',
      ])
    })

    it('gives [] and logs when a record holds a field of another type', async () => {
      const user = await platform.signInAs('parent')
      // One numeric model is enough to fail the whole listing, not just its own record.
      await arrange(user.uid, { a: { model: 7, lastLogin: at('2024-01-01T10:00:00Z') } })
      expect(await service.getDevices()).toEqual([])
      expect(debugLines).toEqual([expect.stringMatching(/^\[DeviceService\] getDevices hatası: TypeError: /)])
    })
  })

  describe('DeviceService.removeDevice', () => {
    it('removes the record and its token from the account, keeping the other tokens', async () => {
      const user = await platform.signInAs('student', { fcmTokens: ['t-this', 't-other'] })
      // The record carries the token that also stands in the account's list, which is how removal
      // knows which entry to take out.
      platform.backend.db.commit([
        { kind: 'set', path: `users/${user.uid}/devices/d1`, data: { deviceName: 'X', fcmToken: 't-this' } },
      ])
      expect(await service.removeDevice('d1')).toBe(true)
      expect(devicesOf(user.uid)).toEqual([])
      expect(platform.backend.db.get(`users/${user.uid}`).data?.fcmTokens).toEqual(['t-other'])
    })

    it('completes with true for a device id without a record', async () => {
      const user = await platform.signInAs('student', { fcmTokens: ['t-this'] })
      // Without a record there is no token to look up, so the account's list stays as it was.
      expect(await service.removeDevice('missing')).toBe(true)
      expect(platform.backend.db.get(`users/${user.uid}`).data?.fcmTokens).toEqual(['t-this'])
    })

    it('gives false and logs when the record cannot be deleted', async () => {
      await platform.signInAs('student')
      // The failed deletion turns into false plus a log line, so callers must check the result.
      jest.spyOn(db(), 'deleteDoc').mockRejectedValue(new Error('unavailable'))
      expect(await service.removeDevice('d1')).toBe(false)
      expect(debugLines).toEqual(['[DeviceService] removeDevice hatası: Error: unavailable'])
    })
  })

  it('is one instance for the whole app', () => {
    expect(DeviceService.instance).toBe(service)
  })
})
