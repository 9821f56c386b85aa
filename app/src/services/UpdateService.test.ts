/*
 * Follows an update from its announcement to the installer: checks read a document from an
 * in-process backend, push payloads are parsed directly, and downloads run against mocked file and
 * installer ports. The build numbers in the tables are chosen around `currentBuildNumber`, which
 * is 2, so raising that constant changes which rows count as newer. The service is a shared
 * singleton, but it carries no results from one call to the next; what a test publishes or mocks
 * beforehand decides the outcome.
 */
import { FilesError, files, installer, type DownloadOptions } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { AppUpdateInfo, UpdateService } from './UpdateService'

type Fields = Record<string, unknown>

describe('UpdateService.checkForUpdate', () => {
  const env = withInProcessBackend()

  // Replaces the whole document: the test of the defaults publishes twice and counts on the first
  // version and link being gone.
  const publish = (data: Fields) =>
    env.backend.db.commit([{ kind: 'set', path: 'app_config/update', data: data as never }])

  it('offers nothing when no update is published', async () => {
    expect(await UpdateService.instance.checkForUpdate()).toBeNull()
  })

  // A null expectation means no offer. 2.9 is cut to 2, which is not above this build. Without a
  // minimum, the build number stands in for it, so 3 > 2 forces the update; a minimum of 2 does
  // not, and then only a boolean `true` in `force_update` can. Wrongly typed fields throw while
  // being read, which `checkForUpdate` turns into null.
  it.each<[string, Fields, { forceUpdate: boolean } | null]>([
    ['no build number', { latest_version: '1.2.0' }, null],
    ['this build', { build_number: 2 }, null],
    ['an older build', { build_number: 1, force_update: true }, null],
    ['a fraction of this build', { build_number: 2.9 }, null],
    ['a newer build, without a minimum', { build_number: 3 }, { forceUpdate: true }],
    ['a newer build, minimum this build', { build_number: 3, min_build_number: 2 }, { forceUpdate: false }],
    [
      'a newer build, minimum this build, force_update false',
      { build_number: 3, min_build_number: 2, force_update: false },
      { forceUpdate: false },
    ],
    [
      'a newer build, minimum this build, force_update true',
      { build_number: 3, min_build_number: 2, force_update: true },
      { forceUpdate: true },
    ],
    [
      'a newer build, minimum this build, force_update as text "true"',
      { build_number: 3, min_build_number: 2, force_update: 'true' },
      { forceUpdate: false },
    ],
    ['a newer minimum', { build_number: 4, min_build_number: 3 }, { forceUpdate: true }],
    ['a build number as text', { build_number: '3' }, null],
    ['a minimum as text', { build_number: 3, min_build_number: '2' }, null],
    ['a change list with a number', { build_number: 3, changelog: ['a', 1] }, null],
  ])('%s: %j', async (_case, data, expected) => {
    publish(data)
    const update = await UpdateService.instance.checkForUpdate()
    if (expected === null) expect(update).toBeNull()
    else expect(update).toMatchObject(expected)
  })

  it('takes the published texts, with the defaults for missing ones', async () => {
    publish({
      build_number: 5,
      latest_version: '2.0.0',
      apk_url: 'https://firebasestorage.googleapis.com/v.apk',
      changelog: ['Yeni takvim', 'Hata düzeltmeleri'],
    })
    expect(await UpdateService.instance.checkForUpdate()).toEqual(
      new AppUpdateInfo('2.0.0', true, 'https://firebasestorage.googleapis.com/v.apk', [
        'Yeni takvim',
        'Hata düzeltmeleri',
      ]),
    )
    publish({ build_number: 5, changelog: null })
    expect(await UpdateService.instance.checkForUpdate()).toEqual(
      new AppUpdateInfo('Yeni Sürüm', true, '', []),
    )
  })

  // The breakages are functions because the table is built while tests are being declared; they
  // must act inside the running test. The malformed document has build 3 so that it passes the
  // build comparison and fails later, on its change list.
  it.each([
    ['an unreachable backend', () => env.transport.close()],
    ['a malformed update document', () => publish({ build_number: 3, changelog: 'yeni' })],
  ])(
    'answers no update after %s, while a user who asked is told that the check failed',
    async (_case, breakIt) => {
      breakIt()
      expect(await UpdateService.instance.checkForUpdate()).toBeNull()
      await expect(UpdateService.instance.fetchUpdate()).rejects.toThrow()
    },
  )
})

describe('AppUpdateInfo.fromFcmPayload', () => {
  // Covers the order of preference: `version` before `latest_version`, `apk_url` before `url`, and
  // a list in `changelog` before `body`. A `changelog` that is not a list is ignored, so `body`
  // becomes the single entry. Only `true` or the exact text "true" forces; "TRUE" and "1" do not.
  // A numeric version is turned into text.
  it.each<[Fields, AppUpdateInfo]>([
    [{}, new AppUpdateInfo('Yeni Sürüm', false, '', [])],
    [
      {
        version: '1.5.0',
        latest_version: '1.4.0',
        force_update: 'true',
        body: 'Hız',
        apk_url: 'a',
        url: 'b',
      },
      new AppUpdateInfo('1.5.0', true, 'a', ['Hız']),
    ],
    [{ latest_version: '1.4.0', force_update: true, url: 'b' }, new AppUpdateInfo('1.4.0', true, 'b', [])],
    [{ force_update: 'TRUE' }, new AppUpdateInfo('Yeni Sürüm', false, '', [])],
    [{ force_update: '1' }, new AppUpdateInfo('Yeni Sürüm', false, '', [])],
    [{ changelog: ['a', 'b'], body: 'c' }, new AppUpdateInfo('Yeni Sürüm', false, '', ['a', 'b'])],
    [{ changelog: 'a, b', body: 'c' }, new AppUpdateInfo('Yeni Sürüm', false, '', ['c'])],
    [{ version: 3 }, new AppUpdateInfo('3', false, '', [])],
  ])('%j', (data, info) => expect(AppUpdateInfo.fromFcmPayload(data)).toEqual(info))

  // Unlike `version`, list entries are not converted to text: one number among them makes the
  // whole payload throw.
  it('refuses a change list with an entry that is not text', () => {
    expect(() => AppUpdateInfo.fromFcmPayload({ changelog: ['a', 2] })).toThrow()
  })
})

describe('UpdateService.downloadAndInstall', () => {
  const SAFE_URL = 'https://firebasestorage.googleapis.com/o/app.apk'

  // `downloadAndInstall` resolves even when it fails, so the outcome is collected from its
  // callbacks. Each progress entry is the fraction, the bytes received and the announced total.
  async function download(url: string) {
    const errors: string[] = []
    const progress: [number, number, number][] = []
    await UpdateService.instance.downloadAndInstall(
      url,
      (text) => errors.push(text),
      (...p) => progress.push(p),
    )
    return { errors, progress }
  }

  // Puts `run` in place of the transfer: it can report progress through the options or reject to
  // stand for a failed download. No package is written. The returned spy shows which address and
  // path the service passed.
  function serve(run: (options: DownloadOptions) => Promise<void> | void) {
    return jest
      .spyOn(files(), 'download')
      .mockImplementation(async (_url, _path, options = {}) => run(options))
  }

  let install: jest.SpyInstance
  // The service deletes a leftover package before downloading, so `delete` is stubbed along with
  // the installer. Both spies sit on the objects the ports return and are restored after each
  // test.
  beforeEach(() => {
    install = jest.spyOn(installer(), 'installPackage').mockResolvedValue()
    jest.spyOn(files(), 'delete').mockResolvedValue()
  })
  afterEach(() => jest.restoreAllMocks())

  // The blank rows are refused after trimming, before the link check. The others differ from an
  // allowed address in scheme or host; one host merely begins with the allowed name, so comparing
  // prefixes would accept it.
  it.each([
    '',
    '   ',
    'http://firebasestorage.googleapis.com/o/app.apk',
    'http://127.0.0.1:8787/update.apk',
    'https://evil.example/app.apk',
    'https://firebasestorage.googleapis.com.evil.example/app.apk',
    'ftp://firebasestorage.googleapis.com/app.apk',
    'not a url',
  ])('refuses to download from %j', async (url) => {
    const fetched = serve(() => undefined)
    expect((await download(url)).errors).toEqual(['Geçerli bir APK indirme bağlantısı bulunamadı.'])
    expect(fetched).not.toHaveBeenCalled()
    expect(install).not.toHaveBeenCalled()
  })

  it('hands the package in the temporary folder to the installer, with progress never past the end', async () => {
    // The last report exceeds the announced size: 1200 / 1000 is capped to 1, while the byte count
    // is passed on uncapped.
    const fetched = serve(({ onProgress }) => {
      onProgress?.(400, 1000)
      onProgress?.(1000, 1000)
      onProgress?.(1200, 1000)
    })
    const { errors, progress } = await download(`  ${SAFE_URL} `)
    expect(errors).toEqual([])
    expect(progress).toEqual([
      [0.4, 400, 1000],
      [1, 1000, 1000],
      [1, 1200, 1000],
    ])
    const path = fetched.mock.calls[0][1]
    expect(fetched.mock.calls[0][0]).toBe(SAFE_URL)
    expect(path.endsWith('/varnix_update.apk')).toBe(true)
    expect(install).toHaveBeenCalledWith(path)
  })

  it('reports an unannounced size as unknown progress', async () => {
    // A null total cannot give a fraction, so the callback gets -1 and a total of 0.
    serve(({ onProgress }) => onProgress?.(2048, null))
    expect((await download(SAFE_URL)).progress).toEqual([[-1, 2048, 0]])
  })

  // A status is read from the message only for the code `network`, in either wording. The timeout
  // row has another code and the lost connection has no three-digit status, so both get the
  // general prefix followed by the port's error text.
  it.each<[string, Error, string]>([
    [
      'an HTTP status',
      new FilesError('network', `HTTP 404 for ${SAFE_URL}`),
      'Dosya indirilemedi (Sunucu kodu: 404)',
    ],
    [
      "the phone's HTTP status",
      new FilesError('network', 'response has status: 503'),
      'Dosya indirilemedi (Sunucu kodu: 503)',
    ],
    [
      'a stalled download',
      new FilesError('timeout', 'The download stalled for 30000 ms'),
      'İndirme sırasında hata oluştu: Bağlantı yavaş veya kesildi: bir süredir veri gelmiyor.',
    ],
    [
      'a lost connection',
      new FilesError('network', 'Network request failed'),
      'İndirme sırasında hata oluştu: Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.',
    ],
  ])('reports %s and installs nothing', async (_case, error, text) => {
    serve(() => Promise.reject(error))
    expect((await download(SAFE_URL)).errors).toEqual([text])
    expect(install).not.toHaveBeenCalled()
  })

  it('reports an installer that did not open the package', async () => {
    serve(() => undefined)
    // Overrides the resolving stub for this test. The download has succeeded by then, so the
    // failure gets the installer's own prefix and its message unchanged.
    install.mockRejectedValue(new Error('No activity found to handle Intent'))
    expect((await download(SAFE_URL)).errors).toEqual([
      'Yükleyici açılamadı: No activity found to handle Intent',
    ])
  })
})
