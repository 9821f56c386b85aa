/*
 * Sends push messages through the rendered app, on local adapters over an in-process backend, and
 * checks what the user ends up seeing. A routing case renders the app, hands over one message and
 * then reads the dialogs, the current route and the spied link calls. The app has to be on screen
 * first, because the routing gives up when the navigator or the dialog host is missing. Dialogs
 * come from a timer, so a check either waits for one to appear or lets the delay pass before
 * asserting that there is none. The e-Okul launch cases need no screen and call the launcher
 * directly.
 */
import React from 'react'
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { MyApp } from './main'
import { navigatorKey } from './navigation'
import { links, prefs, type RemoteMessage } from './platform'
import { withInProcessBackend } from './platform/testing'
import { _handleMessage, _launchEOkul, handleForegroundMessage } from './pushRouting'
import { Preferences } from './services/Preferences'
import { ThemeService } from './services/ThemeService'
import { ThemeServiceProvider } from './widgets/ThemeServiceProvider'

// The factory's result is the module itself, so the library's own mock has to be unwrapped from
// its default export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
)

// Only the screens these messages reach; the other pages are not part of routing.
jest.mock('./routes', () => ({
  SCREENS: {
    // A plain screen stands in for the home screen that the start opens.
    HomePage: function MockHomePage() {
      // Jest hoists mock factories above the imports, so the component fetches React and Text
      // itself instead of using the ones imported by this module.
      const { createElement } = jest.requireActual<typeof import('react')>('react')
      const { Text } = jest.requireActual<typeof import('react-native')>('react-native')
      return createElement(Text, null, 'Hoş geldiniz')
    },
    NewsDetailPage: jest.requireActual('./pages/NewsDetailPage').NewsDetailPage,
  },
}))

/**
 * Passes the routing's link check; the table below varies the scheme and the host of this address
 * to get links that are refused.
 */
const SAFE_ARTICLE = 'https://meb.k12.tr/haber/42'
/**
 * Has to equal the portal address in the app's config, since the launch cases compare each openUrl
 * call with it.
 */
const PORTAL = 'https://e-okul.meb.gov.tr/'
const E_OKUL_PACKAGE = 'com.meb.vbsmobil'
/** Longer than the routing's delay before a dialog. */
const PAST_DELAY_MS = 300

/**
 * Leaves the notification key out when none is given, which is how a data-only message is told
 * apart in the foreground.
 */
function message(data: Record<string, string>, notification?: RemoteMessage['notification']): RemoteMessage {
  return { messageId: 'm1', sentTime: 0, data, ...(notification ? { notification } : {}) }
}

/**
 * Stores the setup flag before opening the preferences, so the returned instance and the one the
 * routing opens both find it. Waiting for the home text makes sure the first screen is up before a
 * message is sent. The home page shows even with the flag false, because the start page is passed
 * in.
 */
async function renderApp({ isSetupCompleted = true } = {}) {
  await prefs().setBool('isSetupCompleted', isSetupCompleted)
  const preferences = await Preferences.open()
  render(
    <ThemeServiceProvider service={new ThemeService(preferences)}>
      <MyApp startPage="HomePage" />
    </ThemeServiceProvider>,
  )
  await screen.findByText('Hoş geldiniz')
  return preferences
}

/**
 * Waits on the real clock, so it would hang under fake timers. The act wrapper lets state changes
 * made by the routing's timer be applied before the checks.
 */
const pastDelay = () => act(() => new Promise<void>((r) => setTimeout(r, PAST_DELAY_MS)))

/**
 * Answers true for the app launch, so an exam grade ends there and the portal is not tried. Each
 * case installs its own spies, since they are restored after every test.
 */
function spyLinks() {
  return {
    openApp: jest.spyOn(links(), 'openApp').mockResolvedValue(true),
    openUrl: jest.spyOn(links(), 'openUrl').mockResolvedValue(),
  }
}

/**
 * What the user sees after a message. An empty alert body means that the body is not checked.
 */
type Outcome =
  | { alert: [title: string, body: string] }
  | { article: [url: string, title: string] }
  | { eOkul: true }
  | { update: string }
  | 'nothing'

/**
 * Dialog outcomes return as soon as their texts are found and look at neither the route nor the
 * spies. The other outcomes must first prove that no dialog came, then check both. The comparison
 * with 'nothing' has to precede each `in`, which throws on a plain string.
 */
async function expectOutcome(outcome: Outcome, opened: ReturnType<typeof spyLinks>) {
  if (outcome !== 'nothing' && 'alert' in outcome) {
    const dialog = await screen.findByTestId('alert-dialog')
    expect(within(dialog).getByText(outcome.alert[0])).toBeTruthy()
    if (outcome.alert[1]) expect(within(dialog).getByText(outcome.alert[1])).toBeTruthy()
    expect(within(dialog).getByText('Tamam')).toBeTruthy()
    return
  }
  if (outcome !== 'nothing' && 'update' in outcome) {
    const dialog = await screen.findByTestId('update-dialog')
    expect(within(dialog).getByText(outcome.update)).toBeTruthy()
    return
  }
  // Absence proves something only once the dialog timer has fired: it runs at 200 ms and this
  // waits 300.
  await pastDelay()
  expect(screen.queryByTestId('alert-dialog')).toBeNull()
  expect(screen.queryByTestId('update-dialog')).toBeNull()
  if (outcome !== 'nothing' && 'article' in outcome) {
    expect(navigatorKey.getCurrentRoute()).toMatchObject({
      name: 'NewsDetailPage',
      params: { url: outcome.article[0], title: outcome.article[1] },
    })
    // The route would match even if the page drew nothing, so its title must be on the screen as
    // well.
    expect(await screen.findByText(outcome.article[1])).toBeTruthy()
  } else expect(navigatorKey.getCurrentRoute()?.name).toBe('HomePage')
  // The route was just checked to be the home page, so an exam grade that also carries an article
  // link must not open the article.
  if (outcome !== 'nothing' && 'eOkul' in outcome)
    expect(opened.openApp).toHaveBeenCalledWith(E_OKUL_PACKAGE, { openStoreIfMissing: true })
  else {
    expect(opened.openApp).not.toHaveBeenCalled()
    expect(opened.openUrl).not.toHaveBeenCalled()
  }
}

afterEach(() => jest.restoreAllMocks())

describe('_handleMessage', () => {
  // Registers the hooks that give each test a fresh backend; reading `env.backend` outside a
  // running test throws.
  const env = withInProcessBackend()

  const announcement = message({ type: 'announcement' }, { title: 'Veli Toplantısı', body: 'Cuma 14.00' })
  const article = message({ url: SAFE_ARTICLE, title: 'Bilim Fuarı' })
  const examGrade = message({ type: 'exam_grade', url: SAFE_ARTICLE })

  // Texts come from the notification first, then the data, then a default. With the notification
  // title 'Sınav' and only a data body 'Salı günü', the alert shows both; with neither source it
  // shows 'Duyuru' and no body.
  it.each<[string, RemoteMessage, Outcome]>([
    ['an announcement', announcement, { alert: ['Veli Toplantısı', 'Cuma 14.00'] }],
    [
      'a general announcement with its texts in the data',
      message({ type: 'general_announcement', title: 'Tatil', body: 'Okul kapalı' }),
      { alert: ['Tatil', 'Okul kapalı'] },
    ],
    ['an announcement without any title', message({ type: 'announcement' }), { alert: ['Duyuru', ''] }],
    [
      'an announcement whose notification has only a title',
      message({ type: 'announcement', body: 'Salı günü' }, { title: 'Sınav' }),
      { alert: ['Sınav', 'Salı günü'] },
    ],
    ['an exam grade that also has a link', examGrade, { eOkul: true }],
    ['an article link', article, { article: [SAFE_ARTICLE, 'Bilim Fuarı'] }],
    [
      'an article link of another type, without a title',
      message({ type: 'news', url: `${SAFE_ARTICLE}?id=7` }),
      { article: [`${SAFE_ARTICLE}?id=7`, 'Haber'] },
    ],
    ['a link without https', message({ url: 'http://meb.k12.tr/haber/42', title: 'X' }), 'nothing'],
    ['a link to another host', message({ url: 'https://evil.example/haber', title: 'X' }), 'nothing'],
    ['a link below a look-alike host', message({ url: 'https://meb.k12.tr.evil.example/a' }), 'nothing'],
    ['another type without a link', message({ type: 'news', title: 'X' }), 'nothing'],
    ['no data at all', message({}, { title: 'Merhaba' }), 'nothing'],
  ])('%s', async (_case, m, outcome) => {
    await renderApp()
    const opened = spyLinks()
    // The handler resolves once the dialog is scheduled, not shown, so the outcome check does the
    // waiting.
    await act(() => _handleMessage(m))
    await expectOutcome(outcome, opened)
  })

  // The flag is read before the message type, so even the kinds that need no screen, such as an
  // exam grade, must stop there.
  it.each<[string, RemoteMessage]>([
    ['an announcement', announcement],
    ['an article link', article],
    ['an exam grade', examGrade],
    ['an update', message({ type: 'app_update', build_number: '9' })],
  ])('does nothing with %s before setup is complete', async (_case, m) => {
    await renderApp({ isSetupCompleted: false })
    const opened = spyLinks()
    await act(() => _handleMessage(m))
    await expectOutcome('nothing', opened)
  })

  describe('update messages', () => {
    it('show the published update, whatever the message carries', async () => {
      // The published document offers 1.4.0 while the message claims build 7 and 9.0.0, so finding
      // v1.4.0 shows which of the two was used.
      env.backend.db.commit([
        { kind: 'set', path: 'app_config/update', data: { build_number: 3, latest_version: '1.4.0' } },
      ])
      await renderApp()
      await act(() => _handleMessage(message({ type: 'app_update', build_number: '7', version: '9.0.0' })))
      await expectOutcome({ update: 'v1.4.0' }, spyLinks())
    })

    // No update document exists here, so the check finds nothing and the message's build decides.
    // Build 3 opens the dialog and build 2 in the next table does not, so the app's own build has
    // to be 2 in tests.
    it("fall back to the message's own update when its build is newer", async () => {
      await renderApp()
      await act(() =>
        _handleMessage(
          message({
            type: 'app_update',
            build_number: '3',
            version: '1.2.0',
            force_update: 'true',
            body: 'Hız',
          }),
        ),
      )
      const dialog = await screen.findByTestId('update-dialog')
      expect(within(dialog).getByText('v1.2.0')).toBeTruthy()
      expect(
        within(dialog).getByText('Uygulamayı kullanmaya devam etmek için güncelleme yapmanız zorunludur.'),
      ).toBeTruthy()
      expect(within(dialog).getByText('• Hız')).toBeTruthy()
    })

    // Build 2 equals the app's own and is not newer. The others count as 0: 'abc' and '3.5' are
    // not whole numbers, and the last message has no build at all. Read as a decimal, 3.5 would
    // have passed as newer.
    it.each([['2'], ['abc'], ['3.5'], [undefined]])(
      'show nothing when neither the document nor the message (build %j) offers a newer build',
      async (build) => {
        await renderApp()
        const data: Record<string, string> = { type: 'app_update', version: '1.2.0' }
        if (build !== undefined) data.build_number = build
        await act(() => _handleMessage(message(data)))
        await expectOutcome('nothing', spyLinks())
      },
    )
  })
})

describe('handleForegroundMessage', () => {
  withInProcessBackend()

  it('shows a notification in a snack bar that stays, and "Görüntüle" routes it', async () => {
    const preferences = await renderApp()
    // Must come before the message, so that a timer the snack bar might set to close itself runs
    // on the fake clock.
    jest.useFakeTimers()
    act(() =>
      handleForegroundMessage(
        message({ type: 'announcement' }, { title: 'Yeni duyuru', body: 'Gezi formu' }),
        preferences,
      ),
    )
    expect(screen.getByText('Yeni duyuru')).toBeTruthy()
    // Far past an ordinary snack bar's four seconds.
    act(() => jest.advanceTimersByTime(60_000))
    // Back to the real clock before the press, because the routing then starts its own dialog
    // timer.
    jest.useRealTimers()
    expect(screen.getByText('Yeni duyuru')).toBeTruthy()
    fireEvent.press(screen.getByText('Görüntüle'))
    const dialog = await screen.findByTestId('alert-dialog')
    expect(within(dialog).getByText('Gezi formu')).toBeTruthy()
  })

  // The message has no title anywhere, so two defaults apply: 'Yeni Bildirim' in the snack bar and
  // 'Haber' for the article page.
  it('names a notification without a title "Yeni Bildirim"', async () => {
    const preferences = await renderApp()
    act(() => handleForegroundMessage(message({ url: SAFE_ARTICLE }, { body: 'Okuyun' }), preferences))
    expect(await screen.findByText('Yeni Bildirim')).toBeTruthy()
    fireEvent.press(screen.getByText('Görüntüle'))
    // The press starts the routing without waiting for it; this empty act lets its pending
    // promises settle before the route is read.
    await act(async () => undefined)
    expect(navigatorKey.getCurrentRoute()).toMatchObject({
      name: 'NewsDetailPage',
      params: { title: 'Haber' },
    })
  })

  // The message has a notification title, yet no snack bar may show, because the update type is
  // handled before the notification is looked at.
  it('routes an update message at once, without a snack bar', async () => {
    const preferences = await renderApp()
    act(() =>
      handleForegroundMessage(
        message({ type: 'app_update', build_number: '3', version: '1.2.0' }, { title: 'Güncelleme' }),
        preferences,
      ),
    )
    expect(await screen.findByTestId('update-dialog')).toBeTruthy()
    expect(screen.queryByText('Görüntüle')).toBeNull()
  })

  // The first message stops for want of a notification, the second at the setup flag.
  it.each<[string, RemoteMessage, boolean]>([
    ['a data-only message', message({ type: 'announcement', title: 'X' }), true],
    ['a notification before setup is complete', message({ type: 'announcement' }, { title: 'X' }), false],
  ])('shows nothing for %s', async (_case, m, isSetupCompleted) => {
    const preferences = await renderApp({ isSetupCompleted })
    act(() => handleForegroundMessage(m, preferences))
    await pastDelay()
    expect(screen.queryByText('Görüntüle')).toBeNull()
    expect(screen.queryByTestId('alert-dialog')).toBeNull()
  })
})

describe('_launchEOkul', () => {
  withInProcessBackend()

  // An Error makes the attempt reject. For the app, a boolean is the launcher's answer; for the
  // portal, true merely means that opening succeeds.
  type Attempt = boolean | Error
  const failure = new Error('no browser')

  // The last number is how often the portal is tried. With the app not opened and two failures,
  // the first leads to one retry and the second is reported, which makes two calls.
  it.each<[string, Attempt, Attempt[], number]>([
    ['the installed app opened', true, [], 0],
    ['the app not opened', false, [true], 1],
    ['the app launcher failing', new Error('no launcher'), [true], 1],
    ['the portal failing once', false, [failure, true], 2],
    ['the portal failing twice', false, [failure, failure], 2],
  ])('with %s', async (_case, app, portal, portalLaunches) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    jest
      .spyOn(links(), 'openApp')
      .mockImplementation(async () => (app instanceof Error ? Promise.reject(app) : app))
    const openUrl = jest.spyOn(links(), 'openUrl')
    // One-time behaviours are used up in order, so the first portal call gets the first attempt in
    // the list.
    for (const attempt of portal) {
      openUrl.mockImplementationOnce(async () =>
        attempt instanceof Error ? Promise.reject(attempt) : undefined,
      )
    }
    // Has to resolve even when everything failed, since the routing starts the launch without
    // awaiting it.
    await expect(_launchEOkul()).resolves.toBeUndefined()
    expect(openUrl).toHaveBeenCalledTimes(portalLaunches)
    for (const call of openUrl.mock.calls) expect(call).toEqual([PORTAL])
    const hookLines = debug.mock.calls.filter(([line]) =>
      String(line).startsWith('[PlatformDispatcher] Handled uncaught async error: '),
    )
    // A single failure is covered by the retry and leaves no trace here; two failures give exactly
    // one report.
    expect(hookLines).toHaveLength(portal.filter((a) => a instanceof Error).length === 2 ? 1 : 0)
  })
})
