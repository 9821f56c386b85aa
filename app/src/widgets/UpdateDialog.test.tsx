/*
 * Drives the update dialog through the real root dialog host: each test mounts the host, shows an
 * update, then presses buttons and reads the texts. Tests of the download phase swap the service's
 * download for one they control by hand, while the others leave the service as it is. The host has
 * to be rendered before `show`, because the dialog appears inside it.
 */
import React from 'react'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { AppUpdateInfo, UpdateService, type DownloadProgress } from '../services/UpdateService'
import { RootDialogHost } from './RootDialogs'
import { UpdateDialog } from './UpdateDialog'

/**
 * An address with which the download is started; the refusal test below uses others.
 */
const SAFE_URL = 'https://firebasestorage.googleapis.com/o/app.apk'

function renderHost() {
  render(
    <PaperProvider theme={lightTheme}>
      <RootDialogHost />
    </PaperProvider>,
  )
}

/** Shows the dialog and tells whether its `show` has completed. */
function show(info: AppUpdateInfo) {
  let isClosed = false
  // Starts out resolved only so that the variable has a value; `act` runs its callback at once and
  // replaces it with the dialog's own promise.
  let shown: Promise<void> = Promise.resolve()
  act(() => {
    shown = UpdateDialog.show(info).then(() => {
      isClosed = true
    })
  })
  // `isClosed` is handed out as a function so that a test reads the flag at the moment of asking,
  // not as it was when the dialog opened.
  return { shown, isClosed: () => isClosed }
}

/** Stands in for the download: the test drives the callbacks and says when the attempt ends. */
function fakeDownload() {
  // One entry per attempt, in order, so `calls[1]` is the retry after `calls[0]`.
  const calls: {
    url: string
    onError: (t: string) => void
    onProgress: DownloadProgress
    end: () => void
  }[] = []
  // The returned promise stays pending until the test calls `end`, which holds the dialog in its
  // downloading state for as long as the test needs.
  jest.spyOn(UpdateService.instance, 'downloadAndInstall').mockImplementation(
    (url, onError, onProgress) =>
      new Promise<void>((end) => {
        calls.push({ url, onError, onProgress, end })
      }),
  )
  return calls
}

// Puts the real download back, so a spy from one test doesn't reach the next.
afterEach(() => jest.restoreAllMocks())

describe('UpdateDialog', () => {
  it('offers an optional update with its changes and closes on "Daha Sonra"', async () => {
    renderHost()
    const { shown, isClosed } = show(
      new AppUpdateInfo('1.2.0', false, SAFE_URL, ['Yeni takvim', 'Daha hızlı']),
    )
    expect(await screen.findByText('Yeni Sürüm Mevcut')).toBeTruthy()
    expect(screen.getByText('v1.2.0')).toBeTruthy()
    expect(screen.getByText('Yenilikler:')).toBeTruthy()
    expect(screen.getByText('• Yeni takvim')).toBeTruthy()
    expect(screen.getByText('• Daha hızlı')).toBeTruthy()
    expect(
      screen.queryByText('Uygulamayı kullanmaya devam etmek için güncelleme yapmanız zorunludur.'),
    ).toBeNull()
    // Checked before the button is pressed, to show that the promise waits for the dialog to close
    // and not merely for it to open.
    expect(isClosed()).toBe(false)

    fireEvent.press(screen.getByText('Daha Sonra'))
    await act(() => shown)
    expect(isClosed()).toBe(true)
    expect(screen.queryByText('Yeni Sürüm Mevcut')).toBeNull()
  })

  it('makes a mandatory update impossible to put off', async () => {
    renderHost()
    // The version is free text put after a "v", hence the "vYeni Sürüm" expected below; the empty
    // change list leaves out the "Yenilikler:" heading.
    show(new AppUpdateInfo('Yeni Sürüm', true, SAFE_URL, []))
    expect(
      await screen.findByText('Uygulamayı kullanmaya devam etmek için güncelleme yapmanız zorunludur.'),
    ).toBeTruthy()
    expect(screen.getByText('vYeni Sürüm')).toBeTruthy()
    expect(screen.queryByText('Daha Sonra')).toBeNull()
    expect(screen.queryByText('Yenilikler:')).toBeNull()
    expect(screen.getByText('Şimdi Güncelle')).toBeTruthy()
  })

  it('shows one update dialog at a time; a second show completes at once', async () => {
    renderHost()
    show(new AppUpdateInfo('1.2.0', false, SAFE_URL, []))
    await screen.findByText('v1.2.0')
    // A different version number tells the two dialogs apart: 1.3.0 must not appear while 1.2.0 is
    // open.
    const second = show(new AppUpdateInfo('1.3.0', false, SAFE_URL, []))
    await act(() => second.shown)
    expect(second.isClosed()).toBe(true)
    expect(screen.getAllByText('Yeni Sürüm Mevcut')).toHaveLength(1)
    expect(screen.queryByText('v1.3.0')).toBeNull()
  })

  // An empty address, a plain http one and an https one on another host: each must end in the same
  // error, with both the retry and the postpone button on offer.
  it.each(['', 'http://127.0.0.1:8787/app.apk', 'https://evil.example/app.apk'])(
    'refuses the package address %j and offers a retry',
    async (url) => {
      renderHost()
      show(new AppUpdateInfo('1.2.0', false, url, []))
      fireEvent.press(await screen.findByText('Şimdi Güncelle'))
      expect(await screen.findByText('Geçerli bir APK indirme bağlantısı bulunamadı.')).toBeTruthy()
      expect(screen.getByText('Tekrar Dene')).toBeTruthy()
      expect(screen.getByText('Daha Sonra')).toBeTruthy()
    },
  )

  it('shows the progress while downloading, without actions, and the error after a failure', async () => {
    const calls = fakeDownload()
    renderHost()
    show(new AppUpdateInfo('1.2.0', true, SAFE_URL, []))
    fireEvent.press(await screen.findByText('Şimdi Güncelle'))
    expect(calls.map((c) => c.url)).toEqual([SAFE_URL])
    expect(screen.queryByText('Şimdi Güncelle')).toBeNull()

    // 4718592 / 1048576 = 4.5 and 10485760 / 1048576 = 10.0, so sizes are shown in units of 1024 ×
    // 1024 bytes with one decimal; the fraction 0.45 becomes %45.
    act(() => calls[0].onProgress(0.45, 4718592, 10485760))
    expect(screen.getByText('%45 İndiriliyor...')).toBeTruthy()
    expect(screen.getByText('4.5 MB / 10.0 MB')).toBeTruthy()

    act(() => calls[0].onError('Dosya indirilemedi (Sunucu kodu: 404)'))
    expect(screen.getByText('Dosya indirilemedi (Sunucu kodu: 404)')).toBeTruthy()
    expect(screen.queryByText('%45 İndiriliyor...')).toBeNull()

    // A retry starts afresh and clears the error.
    fireEvent.press(screen.getByText('Tekrar Dene'))
    expect(calls).toHaveLength(2)
    expect(screen.queryByText('Dosya indirilemedi (Sunucu kodu: 404)')).toBeNull()
    // A fraction of -1 with a total of 0 stands for an unknown size: the text then has no
    // percentage, and the line with the megabytes is left out.
    act(() => calls[1].onProgress(-1, 1048576, 0))
    expect(screen.getByText('İndiriliyor...')).toBeTruthy()
    expect(screen.queryByText(/ MB$/)).toBeNull()
  })

  it.each([
    ['an optional update closes with "Daha Sonra"', false, ['Daha Sonra', 'Şimdi Güncelle']],
    ['a mandatory one can only be handed over again', true, ['Şimdi Güncelle']],
  ])('after the package went to the installer, %s', async (_, isMandatory, actions) => {
    const calls = fakeDownload()
    renderHost()
    const { shown, isClosed } = show(new AppUpdateInfo('1.2.0', isMandatory, SAFE_URL, []))
    fireEvent.press(await screen.findByText('Şimdi Güncelle'))
    act(() => calls[0].onProgress(1, 3145728, 3145728))
    // Ends the attempt without an error having been reported. The async `act` lets the code
    // waiting on that promise run before the checks.
    await act(async () => calls[0].end())

    // The finished progress stays in view beside the actions.
    expect(screen.getByText('%100 İndiriliyor...')).toBeTruthy()
    expect(screen.getByText('3.0 MB / 3.0 MB')).toBeTruthy()
    // Goes through both labels rather than only the expected ones, so a button that should be
    // absent is checked too.
    for (const action of ['Daha Sonra', 'Şimdi Güncelle'])
      expect(screen.queryByText(action) !== null).toBe(actions.includes(action))
    // A mandatory update offers no way to close the dialog, so its promise is left pending here.
    if (isMandatory) return
    fireEvent.press(screen.getByText('Daha Sonra'))
    await act(() => shown)
    expect(isClosed()).toBe(true)
  })
})
