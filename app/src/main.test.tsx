/*
 * Drives the start-up code of main against an in-process backend, first piece by piece and then
 * through the root component. The early groups call the start page choice, startApp and the
 * deferred task directly; the last ones render the tree and watch what reaches the screen, the
 * topics and the analytics. Preferences, tokens and documents live in the backend that
 * withInProcessBackend sets up for a group, so a test stores its flags and installs its spies
 * before it starts the code that reads them. Much of the start-up is deliberately not awaited by
 * its caller, hence the empty act calls and the waitFor polls before assertions.
 */
import React from 'react'
import { StackActions } from '@react-navigation/native'
import { act, render, screen, waitFor, within } from '@testing-library/react-native'
import { MyApp, chooseStartPage, handleTokenRefresh, main, runDeferredStartupTask, startApp } from './main'
import { navigatorKey } from './navigation'
import { auth, device, env, messaging, prefs, type RemoteMessage } from './platform'
import { withInProcessBackend } from './platform/testing'
import { ClassService } from './services/ClassService'
import { Preferences } from './services/Preferences'
import { ThemeService } from './services/ThemeService'
import { ThemeServiceProvider } from './widgets/ThemeServiceProvider'

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
)

// The start-up does not depend on which pages exist beyond the first one.
jest.mock('./routes', () => ({
  SCREENS: {
    // A plain screen stands in for the home screen that the start opens.
    HomePage: function MockHomePage() {
      // Jest lifts mock factories above the imports, so React and Text have to be required in here
      // rather than taken from the top of the module.
      const { createElement } = jest.requireActual<typeof import('react')>('react')
      const { Text } = jest.requireActual<typeof import('react-native')>('react-native')
      return createElement(Text, null, 'Hoş geldiniz')
    },
    NewsDetailPage: jest.requireActual('./pages/NewsDetailPage').NewsDetailPage,
  },
}))

/**
 * Must match the start of the line the uncaught-error hook writes; the tests below count reported
 * errors by this prefix.
 */
const HOOK_LINE = '[PlatformDispatcher] Handled uncaught async error: '
/**
 * Passed as initBackend so that startApp does not fall back to initPlatform(config) and keeps the
 * in-process backend already in place.
 */
const noInit = async () => undefined

/**
 * Looks only at the first argument of each console.debug call, so ordinary debug output does not
 * count as an uncaught error.
 */
function hookLines(debug: jest.SpyInstance): string[] {
  return debug.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(HOOK_LINE))
}

// Spies sit on shared objects such as ClassService and Preferences; left in place, a stubbed
// result would leak into the next test.
afterEach(() => jest.restoreAllMocks())

describe('the first screen', () => {
  withInProcessBackend()

  // Columns: stored flag, stored count, expected page, count read back afterwards. Null means the
  // key is not written. Only the boolean true opens the home screen, so the text 'true' still
  // leads to setup, and only the home screen counts: a missing count becomes 0 + 1 = 1, and 41
  // becomes 42, while 3 stays 3 under setup.
  it.each<[string, boolean | string | null, number | null, 'SetupPage' | 'HomePage', number | null]>([
    ['a first start', null, null, 'SetupPage', null],
    ['setup not completed', false, 3, 'SetupPage', 3],
    ['a flag stored as text', 'true', null, 'SetupPage', null],
    ['setup completed, no counter yet', true, null, 'HomePage', 1],
    ['setup completed, counted before', true, 41, 'HomePage', 42],
  ])('%s: flag %j, launchCount %j → %s, launchCount %j', async (_case, flag, count, page, counted) => {
    if (typeof flag === 'boolean') await prefs().setBool('isSetupCompleted', flag)
    if (typeof flag === 'string') await prefs().setString('isSetupCompleted', flag)
    if (count !== null) await prefs().setInt('launchCount', count)
    const preferences = await Preferences.open()
    expect(chooseStartPage(preferences)).toBe(page)
    // chooseStartPage does not wait for its counter write; this lets the write finish before the
    // count is read.
    await act(async () => undefined)
    expect(await prefs().getInt('launchCount')).toBe(counted)
  })
})

describe('startApp', () => {
  withInProcessBackend()

  it('brings the backend up first, then opens the preferences while locking portrait', async () => {
    const steps: string[] = []
    const lock = jest.spyOn(device(), 'lockPortrait').mockImplementation(async () => {
      steps.push('portrait')
    })
    const open = jest.spyOn(Preferences, 'open')
    jest.spyOn(env(), 'loadEnv').mockImplementation(async () => {
      steps.push('env')
      return {}
    })
    jest.spyOn(device(), 'requestHighRefreshRate').mockImplementation(async () => {
      steps.push('refresh rate')
    })
    const started = await startApp({
      errorHost: {},
      // The expectations run inside the callback because only at this moment can they show that
      // nothing else has begun; a failing one rejects startApp and so fails the test.
      initBackend: async () => {
        expect(lock).not.toHaveBeenCalled()
        expect(open).not.toHaveBeenCalled()
        steps.push('backend')
      },
    })
    // startApp returns without waiting for the environment file, so the refresh rate step may
    // still be pending here.
    await act(async () => undefined)
    expect(steps).toEqual(['backend', 'portrait', 'env', 'refresh rate'])
    expect(open).toHaveBeenCalledTimes(1)
    expect(started.startPage).toBe('SetupPage')
  })

  // The last column tells whether the refresh rate is requested: it is chained on a successful
  // loadEnv, so a missing environment file skips it, while a refused portrait lock does not.
  it.each<[string, () => void, boolean]>([
    [
      'no environment file',
      () => jest.spyOn(env(), 'loadEnv').mockRejectedValue(new Error('.env yok')),
      false,
    ],
    [
      'a refused refresh rate',
      () => jest.spyOn(device(), 'requestHighRefreshRate').mockRejectedValue(new Error('desteklenmiyor')),
      true,
    ],
    [
      'a refused portrait lock',
      () => jest.spyOn(device(), 'lockPortrait').mockRejectedValue(new Error('kilit yok')),
      true,
    ],
  ])('still starts with %s', async (_case, arrange, isRefreshAsked) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    arrange()
    // The refused refresh rate row has already mocked this method; its mock is reused so the
    // rejection stays, and the other rows get a spy that merely counts.
    const refresh = jest.isMockFunction(device().requestHighRefreshRate)
      ? (device().requestHighRefreshRate as jest.Mock)
      : jest.spyOn(device(), 'requestHighRefreshRate')
    const started = await startApp({ errorHost: {}, initBackend: noInit })
    await act(async () => undefined)
    expect(started.startPage).toBe('SetupPage')
    expect(refresh).toHaveBeenCalledTimes(isRefreshAsked ? 1 : 0)
    expect(hookLines(debug)).toEqual([])
  })

  it('leaves the root unstarted when the backend cannot be brought up, with one line from the hook', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    // The rejected start has two consumers: main reports it, and the mounted Root swallows it.
    // That is why exactly one hook line is expected and the root renders nothing.
    const Root = main({ errorHost: {}, initBackend: () => Promise.reject(new Error('yapılandırma hatası')) })
    render(<Root />)
    await act(async () => undefined)
    expect(screen.toJSON()).toBeNull()
    expect(hookLines(debug)).toEqual([`${HOOK_LINE}Error: yapılandırma hatası`])
  })
})

describe('the deferred start-up task', () => {
  const backendEnv = withInProcessBackend()

  // The class sync is stubbed so only its call is observed. The task does not await the sync or
  // the device update, hence the flush after it.
  async function run() {
    const sync = jest.spyOn(ClassService, 'syncAdministrativeStaffClasses').mockResolvedValue()
    await runDeferredStartupTask(await Preferences.open())
    await act(async () => undefined)
    return { sync }
  }

  it.each<[string, boolean, boolean]>([
    ['signed in, with a token', true, true],
    ['signed out, with a token', false, true],
    ['signed in, without a token', true, false],
    ['signed out, without a token', false, false],
  ])('%s', async (_case, isSignedIn, hasToken) => {
    const user = isSignedIn ? await backendEnv.signInAs('teacher') : null
    // Has to be in place before run(), since the task asks for the token itself; the failure is
    // then turned into a null token.
    if (!hasToken) jest.spyOn(messaging(), 'getToken').mockRejectedValue(new Error('no token'))
    const token = hasToken ? await messaging().getToken() : null
    const language = jest.spyOn(auth(), 'setLanguageCode')
    const { sync } = await run()

    expect(language).toHaveBeenCalledWith('tr')
    const { backend } = backendEnv
    // One list of tokens for each topic, in the order queried below.
    const subscribed = token !== null ? [[token], [token]] : [[], []]
    expect([
      backend.messaging.topicTokens('general_announcements'),
      backend.messaging.topicTokens('all_users'),
    ]).toEqual(subscribed)
    // The device record and the class sync never wait on push.
    expect(sync).toHaveBeenCalledTimes(1)
    // Without an account there is no user document or device record to check.
    if (!user) return
    const fcmTokens = backend.db.get(`users/${user.uid}`).data?.fcmTokens
    if (token) expect(fcmTokens).toEqual([token])
    else expect(fcmTokens).toBeUndefined()
    const devices = () =>
      backend.db.query({ collection: `users/${user.uid}/devices`, where: [], orderBy: [] }).docs
    // The device record is written without being awaited by the task, so it is polled for.
    await waitFor(() => expect(devices()).toHaveLength(1))
  })

  // The two rows fail at different steps: without a token both storing and subscribing are
  // skipped, whereas a failed subscription comes after the token was stored. Neither may stop the
  // steps that follow.
  it.each<[string, 'getToken' | 'subscribeToTopic']>([
    ['no token can be had', 'getToken'],
    ['the topics cannot be subscribed', 'subscribeToTopic'],
  ])('refreshes the device record and syncs the classes when %s', async (_case, failing) => {
    const user = await backendEnv.signInAs('teacher')
    jest.spyOn(messaging(), failing).mockRejectedValue(new Error('push yok'))
    const { sync } = await run()
    expect(sync).toHaveBeenCalledTimes(1)
    const devices = () =>
      backendEnv.backend.db.query({ collection: `users/${user.uid}/devices`, where: [], orderBy: [] }).docs
    await waitFor(() => expect(devices()).toHaveLength(1))
  })

  // The rejection abandons the rest of the handler set-up, but the token step lies outside that
  // try block and still runs.
  it('still registers the token when the push handlers cannot be set up', async () => {
    jest.spyOn(messaging(), 'getInitialMessage').mockRejectedValue(new Error('yok'))
    const { sync } = await run()
    expect(backendEnv.backend.messaging.topicTokens('all_users')).toEqual([await messaging().getToken()])
    expect(sync).toHaveBeenCalledTimes(1)
  })

  // The first call finds no account and returns before writing, so its token is absent from the
  // final list; the later two are added by array union, which keeps the earlier one.
  it('adds a refreshed token for the signed-in account and keeps it nowhere without one', async () => {
    await handleTokenRefresh('token-before-sign-in')
    const user = await backendEnv.signInAs('parent')
    await handleTokenRefresh('token-a')
    await handleTokenRefresh('token-b')
    expect(backendEnv.backend.db.get(`users/${user.uid}`).data?.fcmTokens).toEqual(['token-a', 'token-b'])
  })

  it('hands a failed write of a refreshed token to the hook', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    // Holds the listener startApp registers, so the test can deliver a new token itself.
    let refreshed: (token: string) => void = () => undefined
    jest.spyOn(messaging(), 'onTokenRefresh').mockImplementation((listener) => {
      refreshed = listener
      return () => undefined
    })
    await startApp({ errorHost: {}, initBackend: noInit })
    await backendEnv.signInAs('parent')
    // Closed only after sign-in, which needs the backend; the token write that follows then fails
    // and its rejection reaches the hook.
    backendEnv.transport.close()
    refreshed('token-a')
    await waitFor(() => expect(hookLines(debug)).toHaveLength(1))
  })
})

describe('the message that launched the app', () => {
  withInProcessBackend()

  it('waits for the navigator when it comes before the root', async () => {
    await prefs().setBool('isSetupCompleted', true)
    jest.spyOn(messaging(), 'getInitialMessage').mockResolvedValue({
      messageId: 'launch-1',
      sentTime: 0,
      data: { url: 'https://meb.k12.tr/haber/7', title: 'Bilim Fuarı' },
    })
    const preferences = await Preferences.open()
    await runDeferredStartupTask(preferences)
    // Real time passes with no navigator mounted, so the message has to stay pending until the
    // render below.
    await act(() => new Promise<void>((r) => setTimeout(r, 300)))
    render(
      <ThemeServiceProvider service={new ThemeService(preferences)}>
        <MyApp startPage="HomePage" />
      </ThemeServiceProvider>,
    )
    expect(await screen.findByText('Bilim Fuarı')).toBeTruthy()
    expect(navigatorKey.getCurrentRoute()?.name).toBe('NewsDetailPage')
  })
})

describe('the root', () => {
  const backendEnv = withInProcessBackend({ messaging: { isShown: () => true } })

  const launching: RemoteMessage = {
    messageId: 'launch-1',
    sentTime: 0,
    notification: { title: 'Veli Toplantısı', body: 'Cuma 14.00' },
    data: { type: 'announcement' },
  }

  // The flag is stored first because main begins startApp at once, and that is where the first
  // page is chosen. Finding the home text means the start has finished and the navigator shows its
  // first screen.
  async function startRoot() {
    await prefs().setBool('isSetupCompleted', true)
    const Root = main({ errorHost: {}, initBackend: noInit })
    render(<Root />)
    await screen.findByText('Hoş geldiniz')
  }

  it('routes the message that launched the app once the navigator is there, exactly once', async () => {
    const initial = jest.spyOn(messaging(), 'getInitialMessage').mockResolvedValue(launching)
    await startRoot()
    const dialog = await screen.findByTestId('alert-dialog')
    expect(within(dialog).getByText('Veli Toplantısı')).toBeTruthy()
    // Leaves time for a second dialog to show up, so the count below would catch a message routed
    // twice.
    await act(() => new Promise<void>((r) => setTimeout(r, 300)))
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1)
    expect(initial).toHaveBeenCalledTimes(1)
  })

  it('shows a push that arrives while the app is shown in the snack bar', async () => {
    await startRoot()
    const token = await messaging().getToken()
    // The deferred task subscribes after the root is up, and only after registering the foreground
    // handler. Waiting for the topic therefore ensures that the push sent next has both a
    // recipient and a listener.
    await waitFor(() => expect(backendEnv.backend.messaging.topicTokens('all_users')).toEqual([token]))
    act(() => {
      backendEnv.backend.messaging.send(
        { topic: 'all_users' },
        { notification: { title: 'Yeni duyuru' }, data: { type: 'announcement' } },
      )
    })
    expect(await screen.findByText('Yeni duyuru')).toBeTruthy()
    expect(screen.getByText('Görüntüle')).toBeTruthy()
  })

  it('reports each screen that comes into view to analytics', async () => {
    await startRoot()
    act(() =>
      navigatorKey.dispatch(StackActions.push('NewsDetailPage', { url: 'https://meb.k12.tr/a', title: 'A' })),
    )
    await screen.findByText('A')
    const screens = () =>
      backendEnv.backend.analytics
        .events()
        .filter((e) => e.name === 'screen_view')
        .map((e) => e.params.screen_name)
    // HomePage comes from the navigator's ready callback and NewsDetailPage from the state change;
    // the exact list also shows that neither is reported twice.
    await waitFor(() => expect(screens()).toEqual(['HomePage', 'NewsDetailPage']))
  })
})
