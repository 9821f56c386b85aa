import React, { useEffect, useState } from 'react'
import { useColorScheme, View } from 'react-native'
import { NavigationContainer, DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { config } from './config'
import type { AppTheme } from './config/theme'
import { navigatorKey, type RootParams } from './navigation'
import {
  analytics,
  arrayUnion,
  auth,
  createLogger,
  db,
  device,
  doc,
  env,
  initPlatform,
  isPlatformInitialised,
  messaging,
  setDoc,
  type RemoteMessage,
} from './platform'
import { _handleMessage, handleForegroundMessage, whenNavigatorReady } from './pushRouting'
import { SCREENS } from './routes'
import { ClassService } from './services/ClassService'
import { DeviceService } from './services/DeviceService'
import { Preferences } from './services/Preferences'
import { ThemeService } from './services/ThemeService'
import { installUncaughtErrorHook, reportUncaught, type UncaughtErrorHost } from './uncaughtErrors'
import { LocalPlatformUi } from './widgets/LocalPlatformUi'
import { RootDialogHost } from './widgets/RootDialogs'
import { RootSnackBinder, SnackProvider } from './widgets/SnackBar'
import { ThemeServiceProvider, useThemeService } from './widgets/ThemeServiceProvider'

const log = createLogger('Main')

const TEXT = { title: 'VRN APP' }
const IS_SETUP_COMPLETED_KEY = 'isSetupCompleted'
const LAUNCH_COUNT_KEY = 'launchCount'
const AUTH_LANGUAGE = 'tr'
const STARTUP_TOPICS = ['general_announcements', 'all_users'] as const
/** On a wide window (a desktop browser) every screen stays a phone-wide column in the middle. */
const PHONE_COLUMN = { width: '100%', maxWidth: 480, alignSelf: 'center' } as const

/** The first screen, by its route: onboarding until setup is complete, then the home screen. */
export type StartPage = Extract<keyof RootParams, 'SetupPage' | 'HomePage'>

/** Chooses the first screen; each start that shows the home screen counts in "launchCount". */
export function chooseStartPage(preferences: Preferences): StartPage {
  if (preferences.getBool(IS_SETUP_COMPLETED_KEY) !== true) return 'SetupPage'
  const count = preferences.getInt(LAUNCH_COUNT_KEY) ?? 0
  preferences.setInt(LAUNCH_COUNT_KEY, count + 1).catch(reportUncaught)
  return 'HomePage'
}

function addPushToken(uid: string, token: string): Promise<void> {
  return setDoc(doc(db(), `users/${uid}`), { fcmTokens: arrayUnion(token) }, { merge: true })
}

/** A new messaging token goes to the signed-in account's list; without an account it is kept nowhere. */
export async function handleTokenRefresh(token: string): Promise<void> {
  const user = auth().currentUser
  if (!user) return
  await addPushToken(user.uid, token)
}

/** For messages that arrive while the app is away: the system shows them; only the platform is made ready. */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  if (!isPlatformInitialised()) await initPlatform(config)
}

/**
 * Runs once the root is up: push handlers, this installation's token and topics, the device record
 * and the staff-class synchronisation. Nothing here is reported to the user.
 */
export async function runDeferredStartupTask(preferences: Preferences): Promise<void> {
  try {
    auth().setLanguageCode(AUTH_LANGUAGE)
  } catch (e) {
    log.debug('the sign-in language was not set', e)
  }
  const push = messaging()
  try {
    push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler)
    push.onMessageOpenedApp((message) => {
      _handleMessage(message).catch(reportUncaught)
    })
    const initial = await push.getInitialMessage()
    // The message that launched the app waits for the navigator rather than being lost.
    if (initial) {
      whenNavigatorReady()
        .then(() => _handleMessage(initial))
        .catch(reportUncaught)
    }
    push.onMessage((message) => handleForegroundMessage(message, preferences))
  } catch (e) {
    log.debug('push handlers not registered', e)
  }
  // Each push step may fail on its own (no Play services, no network, a browser without push); the
  // device record and the staff-class synchronisation do not depend on them and run all the same.
  const token = await push.getToken().catch((e: unknown) => {
    log.debug('no messaging token', e)
    return null
  })
  const user = await auth()
    .authStateReady()
    .then(() => auth().currentUser)
    .catch(() => null)
  try {
    if (token && user) await addPushToken(user.uid, token)
  } catch (e) {
    log.debug('the messaging token was not stored', e)
  }
  try {
    if (token) await Promise.all(STARTUP_TOPICS.map((topic) => push.subscribeToTopic(topic)))
  } catch (e) {
    log.debug('start-up topics not subscribed', e)
  }
  if (user) void DeviceService.instance.updateDeviceInfo()
  ClassService.syncAdministrativeStaffClasses().catch(() => undefined)
}

export interface StartOptions {
  /** Chooses the platform's adapters; tests hand in their own backend. */
  initBackend?: () => Promise<void>
  /** Where the uncaught-error hook is installed; the global object by default. */
  errorHost?: UncaughtErrorHost
}

export interface Started {
  preferences: Preferences
  themeService: ThemeService
  startPage: StartPage
}

// Nothing reads the environment file's values; a display that offers more is asked only once it loaded.
function loadEnvironment(): void {
  env()
    .loadEnv()
    .then(
      () =>
        device()
          .requestHighRefreshRate()
          .catch(() => undefined),
      () => undefined,
    )
}

/** Everything before the root is shown, in order; a failure here leaves the root unstarted. */
export async function startApp(options: StartOptions = {}): Promise<Started> {
  installUncaughtErrorHook(options.errorHost)
  await (options.initBackend ?? (() => initPlatform(config)))()
  const [preferences] = await Promise.all([
    Preferences.open(),
    device()
      .lockPortrait()
      .catch((e: unknown) => log.debug('portrait lock refused', e)),
  ])
  messaging().onTokenRefresh((token) => {
    handleTokenRefresh(token).catch(reportUncaught)
  })
  loadEnvironment()
  const startPage = chooseStartPage(preferences)
  return { preferences, themeService: new ThemeService(preferences), startPage }
}

const Stack = createNativeStackNavigator<RootParams>()

function useActiveTheme(): AppTheme {
  const service = useThemeService()
  const system = useColorScheme()
  const isDark = service.themeMode === 'dark' || (service.themeMode === 'system' && system === 'dark')
  return isDark ? service.getDarkTheme() : service.getLightTheme()
}

/** Reports each screen that comes into view to analytics. */
function createAnalyticsObserver() {
  let shownKey: string | null = null
  const report = () => {
    const route = navigatorKey.getCurrentRoute()
    if (!route || route.key === shownKey) return
    shownKey = route.key
    void analytics().logScreenView(route.name, route.name)
  }
  return { onReady: report, onStateChange: report }
}

export function MyApp({ startPage }: { startPage: StartPage }) {
  const theme = useActiveTheme()
  const navTheme = theme.dark ? NavDark : NavLight
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SnackProvider>
          <RootSnackBinder />
          <View style={{ flex: 1 }}>
            <LocalPlatformUi />
            <NavigationContainer
              ref={navigatorKey}
              theme={{
                ...navTheme,
                colors: {
                  ...navTheme.colors,
                  background: theme.colors.background,
                  card: theme.colors.surface,
                },
              }}
              documentTitle={{ formatter: () => TEXT.title }}
              onReady={() => {
                MyApp.observer.onReady()
                device().hideSplash()
              }}
              onStateChange={MyApp.observer.onStateChange}
              // In a browser each screen has its address (its route name), so reloads and links land on it.
              linking={{ prefixes: [] }}
            >
              <Stack.Navigator
                initialRouteName={startPage}
                screenOptions={{ headerShown: false, contentStyle: PHONE_COLUMN }}
              >
                {(Object.keys(SCREENS) as (keyof RootParams)[]).map((name) => (
                  <Stack.Screen key={name} name={name} component={SCREENS[name] as React.ComponentType} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          <RootDialogHost />
        </SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>
  )
}

MyApp.observer = createAnalyticsObserver()

/**
 * Start-up: begins bringing the app up and returns the root, which shows once everything before it
 * is ready and then queues the deferred start-up task.
 */
export function main(options: StartOptions = {}): React.ComponentType {
  const starting = startApp(options)
  starting.catch(reportUncaught)
  let isDeferredTaskQueued = false
  return function Root() {
    const [started, setStarted] = useState<Started | null>(null)
    useEffect(() => {
      let live = true
      starting.then(
        (s) => live && setStarted(s),
        () => undefined,
      )
      return () => {
        live = false
      }
    }, [])
    // Effects run after the tree below has mounted: the root is up when the task starts.
    useEffect(() => {
      if (!started || isDeferredTaskQueued) return
      isDeferredTaskQueued = true
      void runDeferredStartupTask(started.preferences)
    }, [started])
    if (!started) return null
    return (
      <ThemeServiceProvider service={started.themeService}>
        <MyApp startPage={started.startPage} />
      </ThemeServiceProvider>
    )
  }
}
