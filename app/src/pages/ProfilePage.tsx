/*
 * Shows the account page, drawing first from values cached on the device and then from the
 * reloaded account and its user document. The page's state object is the meeting point: cached
 * preferences, refresh and the actions hook all merge partial changes into it, and the rendered
 * rows, name and buttons are derived from it on each render. Preferences must be loaded before the
 * cached values are read, so the load paths wait for that first. Flows that need dialogs live in
 * useProfileActions, which gets the state, its updater and the loaders and returns handlers plus
 * the dialog element drawn here. Results that arrive after the page has gone are kept away from
 * its state.
 */
import React, { useCallback, useEffect, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { ActivityIndicator, Button, Card, Divider } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { pushAndWait, type RootParams } from '../navigation'
import {
  AuthError,
  auth,
  createLogger,
  db,
  doc,
  getDoc,
  messaging,
  prefs,
  setDoc,
  systemBack,
  type AuthUser,
  type DocumentData,
  type NotificationSettings,
} from '../platform'
import { ClassService } from '../services/ClassService'
import { RoleHelper } from '../utils/RoleHelper'
import { PageAppBar } from '../widgets/PageAppBar'
import { SigningInOverlay } from '../widgets/SigningInOverlay'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { useProfileActions } from './ProfilePageActions'
import { LegalCard, ProfileHeader, RowTile, SettingsCard, SignInRow } from './ProfilePageParts'
import { canDeleteAccount, profileRows, type ProfileAction } from './ProfilePageRows'

const log = createLogger('ProfilePage')

const TEXT = {
  title: 'Hesabım',
  defaultName: 'Kullanıcı',
  signedIn: 'Giriş yapıldı',
  signedOut: 'Giriş yapılmadı',
  signOut: 'Çıkış Yap',
  reset: 'Kuruluma Dön (Sıfırla)',
  deleteAccount: 'Hesabımı Sil',
  permitted: 'Bildirim izni etkinleştirildi.',
  notPermitted: 'Bildirim izni verilmedi veya reddedildi.',
  permissionFailed: 'Bildirim izni alınamadı: ',
}

const MAX_WIDTH = 640
/**
 * Reload errors that mean the account's session is over. refresh signs out only on these; another
 * reload error, such as a lost connection, leaves the shown user in place.
 */
const SESSION_ENDED = ['auth/user-token-expired', 'auth/user-not-found', 'auth/invalid-user-token']

/** What the page shows: the account, its document and the values cached on the device. */
export interface ProfileState {
  /**
   * Null while signed out; the rows, the sign-in row and the delete button depend on it.
   */
  user: AuthUser | null
  /**
   * Stays null until the document has been read. Where both exist, its role and class win over the
   * cached fields below.
   */
  userData: DocumentData | null
  userRole: string | null
  studentClass: string | null
  studentNumber: string | null
  assignedClasses: string[]
  linkedStudents: string[]
}

const EMPTY: ProfileState = {
  user: null,
  userData: null,
  userRole: null,
  studentClass: null,
  studentNumber: null,
  assignedClasses: [],
  linkedStudents: [],
}

/**
 * Turns an empty string into null as well, so that the ?? chains below move on to the next source.
 * With studentName '' and teacherName 'Ada', the shown name is 'Ada'.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)
/**
 * Null means the value is no list and the old one should stay. An empty array is still a list, so
 * it does clear the classes or students kept before.
 */
const textList = (v: unknown): string[] | null => (Array.isArray(v) ? v.map((e) => String(e)) : null)

/**
 * Reads the loaded preferences synchronously, so prefs().load() must have finished first. userData
 * is left out of the result on purpose: spreading this over the state keeps a document that was
 * already read.
 */
function cached(): Omit<ProfileState, 'userData'> {
  const p = prefs().loaded
  return {
    user: auth().currentUser,
    userRole: p.getString('userRole'),
    studentClass: p.getString('studentClass'),
    studentNumber: p.getString('studentNumber'),
    assignedClasses: p.getStringList('assignedClasses') ?? [],
    linkedStudents: p.getStringList('linkedStudents') ?? [],
  }
}

/**
 * Provisional permission counts as granted. Null, the value before the settings are read or when
 * reading them fails, counts as not permitted.
 */
export function isPermitted(settings: NotificationSettings | null): boolean {
  return settings?.authorizationStatus === 'authorized' || settings?.authorizationStatus === 'provisional'
}

export function ProfilePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const [state, setState] = useState<ProfileState>(EMPTY)
  const [isLoading, setLoading] = useState(true)
  const [notifications, setNotifications] = useState<NotificationSettings | null>(null)
  const [isRequesting, setRequesting] = useState(false)
  const [isSigningIn, setSigningInState] = useState(false)

  // Merges into the latest state rather than the state of the calling render, so the reload and
  // the document read can finish in either order without undoing each other's fields.
  const update = useCallback(
    (change: Partial<ProfileState>) => {
      if (isMounted()) setState((s) => ({ ...s, ...change }))
    },
    [isMounted],
  )

  /** Reloads the account and reads its document together; keeps the preferences in step. */
  const refresh = useCallback(async () => {
    // Held for the whole run, so the read and the later write address the same document even if
    // the current user changes meanwhile.
    const user = auth().currentUser
    if (!user) return
    const reload = auth()
      .reload()
      .then(
        () => update({ user: auth().currentUser }),
        async (e: unknown) => {
          if (e instanceof AuthError && SESSION_ENDED.includes(e.code)) {
            // The page turns to its signed-out form before the sign-out is awaited, and a failing
            // sign-out does not stop that.
            update({ user: null })
            await auth()
              .signOut()
              .catch(() => undefined)
          }
        },
      )
    const read = getDoc(doc(db(), `users/${user.uid}`)).then(
      (snap) => {
        // An account without a document keeps the cached values on screen and in the store.
        if (!snap.exists() || !isMounted()) return
        const data = snap.data() ?? {}
        const store = prefs()
        // Collects only the fields the document really has. A document with role 'parent' and no
        // studentClass changes userRole and leaves the cached class as it was.
        const change: Partial<ProfileState> = { userData: data }
        const role = text(data.role)
        const studentClass = text(data.studentClass)
        const studentNumber = text(data.studentNumber)
        if (role) change.userRole = role
        if (studentClass) change.studentClass = studentClass
        if (studentNumber) change.studentNumber = studentNumber
        const shownRole = role ?? store.loaded.getString('userRole')
        // Roles that see the whole school take the class list held by ClassService; the others
        // take the list in their own document.
        const classes = RoleHelper.canViewSchoolWideAnalytics(shownRole, text(data.branch))
          ? ClassService.cachedClasses
          : textList(data.assignedClasses)
        if (classes) change.assignedClasses = classes
        const linked = textList(data.linkedStudents)
        if (linked) change.linkedStudents = linked
        // A followed verification link changed the sign-in address: the document follows it.
        const email = auth().currentUser?.email
        const isEmailBehind = !!email && text(data.email) !== email
        if (isEmailBehind) change.userData = { ...data, email }
        update(change)
        // Not awaited: what is shown does not wait for the device's store.
        const writes: Promise<void>[] = []
        // Each write mirrors a condition used for the change above, so an absent value never
        // overwrites a stored one.
        if (role) writes.push(store.setString('userRole', role))
        if (studentClass) writes.push(store.setString('studentClass', studentClass))
        if (studentNumber) writes.push(store.setString('studentNumber', studentNumber))
        if (classes) writes.push(store.setStringList('assignedClasses', classes))
        if (linked) writes.push(store.setStringList('linkedStudents', linked))
        if (isEmailBehind) writes.push(setDoc(doc(db(), `users/${user.uid}`), { email }, { merge: true }))
        Promise.all(writes).catch((e: unknown) => log.debug('profile values not kept', e))
      },
      (e: unknown) => log.debug('user document not read', e),
    )
    // The reload and the read each handle their own rejection, so a failure in one neither rejects
    // here nor hides the result of the other.
    await Promise.all([reload, read])
  }, [isMounted, update])

  // Shows the cached values at once and lets refresh run behind them. The Google sign-in uses it
  // after storing the role, which is how the new role reaches the page.
  const loadFast = useCallback(async () => {
    await prefs().load()
    if (!isMounted()) return
    setState((s) => ({ ...s, ...cached() }))
    setLoading(false)
    void refresh()
  }, [isMounted, refresh])

  // Keeps the spinner up until refresh has finished, for returns from pages that changed the
  // document, where the cached values would briefly show the old state.
  const loadFull = useCallback(async () => {
    if (isMounted()) setLoading(true)
    await prefs().load()
    if (isMounted()) setState((s) => ({ ...s, ...cached() }))
    await refresh()
    if (isMounted()) setLoading(false)
  }, [isMounted, refresh])

  // Follows the same steps as loadFast but handles a failed preferences load. The notification
  // settings are fetched independently, so neither request waits for the other.
  useEffect(() => {
    prefs()
      .load()
      .then(
        () => {
          if (!isMounted()) return
          setState((s) => ({ ...s, ...cached() }))
          setLoading(false)
          void refresh()
        },
        (e: unknown) => log.debug('preferences not opened', e),
      )
    messaging()
      .getNotificationSettings()
      .then(
        (s) => isMounted() && setNotifications(s),
        () => undefined,
      )
  }, [refresh, isMounted])

  const setSigningIn = useCallback((on: boolean) => isMounted() && setSigningInState(on), [isMounted])

  // While the sign-in overlay shows, going back only hides it.
  useEffect(() => {
    // The listeners exist only while the overlay is up; the cleanup removes them, so leaving the
    // page works normally again afterwards. Hiding the overlay does not cancel the sign-in, which
    // may still complete and update the page.
    if (!isSigningIn) return
    const unsubscribeBeforeRemove = navigation.addListener('beforeRemove', (e) => {
      e.preventDefault()
      setSigningInState(false)
    })
    const unsubscribeBack = systemBack().onBack(() => {
      setSigningInState(false)
      return true
    })
    return () => {
      unsubscribeBeforeRemove()
      unsubscribeBack()
    }
  }, [isSigningIn, navigation])

  const actions = useProfileActions({ state, update, setLoading, setSigningIn, loadFast, loadFull })

  const handleRequestPermission = async () => {
    setRequesting(true)
    try {
      const status = await messaging().requestPermission()
      if (!isMounted()) return
      // The request yields a bare status. Wrapping it in the settings shape lets isPermitted judge
      // it by the same rule as the settings read on mount.
      const settings = { authorizationStatus: status }
      setNotifications(settings)
      snack.show(isPermitted(settings) ? TEXT.permitted : TEXT.notPermitted)
    } catch (e) {
      if (isMounted()) snack.show(TEXT.permissionFailed + String(e))
    } finally {
      if (isMounted()) setRequesting(false)
    }
  }

  const handleRow = async (action: ProfileAction) => {
    if (action === 'linkStudents') {
      // The reload comes after the wait, so that links made on that page are in the document when
      // it is read.
      await pushAndWait('ParentChildLinkPage')
      await loadFull()
    } else if (action === 'twoFactor') {
      // Taken before leaving, as the comparison needs the old value. A missing field counts as
      // off: false before and true in the fresh document reloads the page, while missing on both
      // sides does not.
      const before = state.userData?.twoFactorEnabled === true
      await pushAndWait('TwoFactorSetupPage')
      // Reloaded only when codes were switched on or off there.
      const snap = state.user ? await getDoc(doc(db(), `users/${state.user.uid}`)) : null
      if ((snap?.get('twoFactorEnabled') === true) !== before) await loadFull()
    } else actions.run(action)
  }

  const { user, userData } = state
  // The document's role comes first; the cached one fills in until it is read. The rows and the
  // delete button both use this value.
  const shownRole = text(userData?.role) ?? state.userRole
  const branch = text(userData?.branch)
  // Tells whether the account can sign in with a password, which the rows receive along with the
  // e-mail address.
  const hasPasswordProvider = user?.providerData.some((p) => p.providerId === 'password') ?? false
  const rows = profileRows({
    role: shownRole,
    branch,
    studentClass: text(userData?.studentClass) ?? state.studentClass,
    studentNumber: state.studentNumber,
    linkedStudents: state.linkedStudents,
    assignedClasses: state.assignedClasses,
    isSignedIn: user !== null,
    email: user?.email ?? null,
    hasPasswordProvider,
    twoFactorEnabled: userData?.twoFactorEnabled === true,
  })
  const name =
    text(userData?.studentName) ?? text(userData?.teacherName) ?? text(user?.displayName) ?? TEXT.defaultName
  // Falls back from the account's address to the document's, and then to a plain signed-in or
  // signed-out line, so it is never blank.
  const emailLine = text(user?.email) ?? text(userData?.email) ?? (user ? TEXT.signedIn : TEXT.signedOut)
  const photo = text(user?.photoURL) ?? text(userData?.photoURL)

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {isLoading ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="profile-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ alignItems: 'center', padding: space.lg }}>
          <View style={{ width: '100%', maxWidth: MAX_WIDTH, gap: space.lg }}>
            <ProfileHeader photo={photo} name={name} emailLine={emailLine} />
            <Card testID="account-card">
              {rows.map((row, i) => (
                <React.Fragment key={`${row.label}-${i}`}>
                  {i > 0 && <Divider />}
                  <RowTile
                    row={row}
                    onPress={row.action ? () => void handleRow(row.action as ProfileAction) : undefined}
                  />
                </React.Fragment>
              ))}
            </Card>
            <SettingsCard
              isPermitted={isPermitted(notifications)}
              isRequesting={isRequesting}
              onRequest={() => void handleRequestPermission()}
              isSignedIn={user !== null}
            />
            <LegalCard />
            {!user && <SignInRow onGoogle={() => void actions.signInWithGoogle()} />}
            <Button
              mode="contained"
              icon="logout"
              buttonColor={colors.errorContainer}
              textColor={colors.onErrorContainer}
              contentStyle={{ minHeight: 48 }}
              onPress={() => void actions.signOut()}
            >
              {user ? TEXT.signOut : TEXT.reset}
            </Button>
            {canDeleteAccount(user !== null, shownRole) && (
              <Button
                mode="text"
                icon="delete"
                textColor={colors.error}
                style={{ alignSelf: 'center' }}
                onPress={() => void actions.deleteAccount()}
              >
                {TEXT.deleteAccount}
              </Button>
            )}
          </View>
        </ScrollView>
      )}
      {actions.dialog}
      {isSigningIn && (
        <SigningInOverlay testID="signing-in-overlay" onCancel={() => setSigningInState(false)} />
      )}
    </View>
  )
}
