/*
 * Leads a user from the welcome page to a signed-in account, one sliding page at a time. Choosing
 * a role stores it and adds the class page; an accepted class password stores the class and opens
 * the Google page. Values are kept twice, as React state for drawing and in a ref for code that
 * outlives a render. The sign-in itself runs in signInWithGoogle, which reads and changes the
 * wizard only through the host object built here. Staff leave for their own sign-in page instead.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react'
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native'
import { IconButton } from 'react-native-paper'
import { useFocusEffect, useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { SafeAreaView } from 'react-native-safe-area-context'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { createLogger, prefs, systemBack } from '../platform'
import { ClassPasswordService } from '../services/ClassPasswordService'
import { ClassHelper } from '../utils/ClassHelper'
import { isFullName } from '../utils/fullName'
import { useFullNamePrompt } from '../widgets/FullNameDialog'
import { SigningInOverlay } from '../widgets/SigningInOverlay'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { signInWithGoogle, type SetupHost } from './SetupPageSignIn'
import { ClassView, GoogleView, RoleView, WelcomeView } from './SetupPageViews'

const log = createLogger('SetupPage')

const TEXT = {
  nameTooShort: 'Lütfen adınızı ve soyadınızı giriniz (en az 2 kelime).',
  passwordEmpty: 'Lütfen sınıf şifresini giriniz',
  passwordWrong: 'Geçersiz şifre. Lütfen tekrar deneyin.',
  connectionError: 'Bağlantı hatası. İnternet bağlantınızı kontrol edin.',
  back: 'Geri',
}

const PAGE_MOVE_MS = 200
/**
 * The comparison is strict, so a width of exactly 600 still gets the narrow layout.
 */
const WIDE_LAYOUT_MIN_WIDTH = 600

type PageName = 'welcome' | 'role' | 'class' | 'google'
type Role = 'student' | 'parent'

/** The wizard's pages in order; the class page only for a student or a parent. */
function pagesFor(role: Role | null): PageName[] {
  // Index 2 is the class page once a role is set and the Google page before that. Indexes 0 and 1
  // are the same in both lists, so changing the role on the role page moves nothing.
  return role ? ['welcome', 'role', 'class', 'google'] : ['welcome', 'role', 'google']
}

/** The onboarding wizard: welcome, role, class password and Google sign-in. */
export function SetupPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  // The screen's own width: on a wide window the app is a column narrower than the window.
  const [width, setWidth] = useState(0)
  // The width is 0 until the first layout event, so the first render always uses the narrow
  // layout.
  const isWide = width > WIDE_LAYOUT_MIN_WIDTH
  const handleLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)
  const nameDialog = useFullNamePrompt()

  const [currentPage, setCurrentPage] = useState(0)
  // Not null only while a move runs; it names the page that is sliding out.
  const [fromPage, setFromPage] = useState<number | null>(null)
  // The initializer function creates a single animated value and keeps it for the life of the
  // screen.
  const [slide] = useState(() => new Animated.Value(0))
  const [isSigningIn, setSigningInState] = useState(false)
  const [selectedRole, setSelectedRoleState] = useState<Role | null>(null)
  const [classError, setClassError] = useState<string | null>(null)
  const [isValidating, setValidating] = useState(false)
  const [classPassword, setClassPasswordState] = useState('')
  const [studentNumber, setStudentNumberState] = useState('')
  const [fullName, setFullNameState] = useState('')

  // The sign-in runs across many waits and reads what the wizard holds when it gets there, so every
  // change goes to this record as well as to the state that draws it.
  const wizard = useRef({
    page: 0,
    isSigningIn: false,
    selectedRole: null as Role | null,
    studentClass: null as string | null,
    classPassword: '',
    studentNumber: '',
    fullName: '',
  })
  const setSigningIn = useCallback((value: boolean) => {
    wizard.current.isSigningIn = value
    setSigningInState(value)
  }, [])
  const setSelectedRole = (role: Role) => {
    wizard.current.selectedRole = role
    setSelectedRoleState(role)
  }
  // Goes to the record alone, since no page draws the class.
  const setStudentClass = (className: string) => {
    wizard.current.studentClass = className
  }
  const setClassPassword = (text: string) => {
    wizard.current.classPassword = text
    setClassPasswordState(text)
  }
  const setStudentNumber = (text: string) => {
    wizard.current.studentNumber = text
    setStudentNumberState(text)
  }
  const setFullName = (text: string) => {
    wizard.current.fullName = text
    setFullNameState(text)
  }
  const pages = pagesFor(selectedRole)

  // Takes the current page from the record, so its identity stays stable and it never works from
  // an outdated render.
  const moveTo = useCallback(
    (target: number) => {
      const from = wizard.current.page
      if (target === from) return
      // Must come before setValue below. Resetting the value stops a running animation and fires
      // its callback, which compares its own target with this page.
      wizard.current.page = target
      setFromPage(from)
      setCurrentPage(target)
      slide.setValue(0)
      Animated.timing(slide, {
        toValue: 1,
        duration: PAGE_MOVE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => {
        // A callback of an interrupted move must not clear the page of the newer one. Going from 0
        // to 1 and back midway fires the first callback with target 1 while the record says 0, so
        // nothing is cleared.
        if (isMounted() && wizard.current.page === target) setFromPage(null)
      })
    },
    [slide, isMounted],
  )

  // Checks no upper end, so it may only be called from a page that has a successor.
  const _nextPage = useCallback(() => moveTo(wizard.current.page + 1), [moveTo])
  const _previousPage = useCallback(() => {
    if (wizard.current.page > 0) moveTo(wizard.current.page - 1)
  }, [moveTo])

  /** The back button and the system back: a running sign-in's overlay first, then a page back. */
  const handleBack = useCallback((): boolean => {
    // This hides the overlay but does not stop the sign-in, which can still finish and open the
    // home screen.
    if (wizard.current.isSigningIn) {
      setSigningIn(false)
      return true
    }
    // On the first page there is nothing to step back to, so the press is reported as not handled.
    if (wizard.current.page === 0) return false
    _previousPage()
    return true
  }, [_previousPage, setSigningIn])

  // The handler is registered only while this screen has focus, so it does not act on back presses
  // meant for the staff sign-in on top. What onBack returns serves as the effect's cleanup.
  useFocusEffect(useCallback(() => systemBack().onBack(handleBack), [handleBack]))

  const _selectRole = async (role: Role) => {
    try {
      // Stored before the page moves: if the write fails, the user stays on the role page and can
      // press again.
      await prefs().setString('userRole', role)
    } catch (e) {
      log.debug('role not stored', e)
      return
    }
    if (!isMounted()) return
    // The role has to be set before the move, because it decides that the next index is the class
    // page.
    setSelectedRole(role)
    _nextPage()
  }

  const _validateAndProceedClass = async () => {
    // Only students type a name here. For a parent the check is skipped and the password comes
    // first.
    if (selectedRole === 'student' && !isFullName(fullName.trim())) {
      setClassError(TEXT.nameTooShort)
      return
    }
    const password = classPassword.trim()
    if (password === '') {
      setClassError(TEXT.passwordEmpty)
      return
    }
    setValidating(true)
    setClassError(null)
    try {
      const match = await ClassPasswordService.checkClassPassword(password)
      // Null means that no class has this password, which is a wrong entry and not a failure;
      // failures are thrown and end in the catch below.
      if (match === null) {
        if (isMounted()) {
          setClassError(TEXT.passwordWrong)
          setValidating(false)
        }
        return
      }
      const className = ClassHelper.getBaseClass(match)
      await prefs().setString('studentClass', className)
      const number = studentNumber.trim()
      // The number is optional, and a blank one writes nothing.
      if (number !== '') await prefs().setString('studentNumber', number)
      await prefs().setInt('lastClassUpdateYear', new Date().getFullYear())
      // The preferences are already written at this point; only the changes to the screen are
      // skipped once it is gone.
      if (!isMounted()) return
      setStudentClass(className)
      setValidating(false)
      _nextPage()
    } catch (e) {
      log.debug('class password check failed', e)
      if (!isMounted()) return
      // A failed preference write ends here as well and shows the same message as a failed lookup.
      setClassError(TEXT.connectionError)
      setValidating(false)
    }
  }

  // Rebuilt on each render, but its getters read the record, so a sign-in started with an older
  // host still sees the latest role, class and texts.
  const host: SetupHost = {
    isShown: isMounted,
    selectedRole: () => wizard.current.selectedRole,
    studentClass: () => wizard.current.studentClass,
    setStudentClass,
    // Trimmed as in the check on the class page, so both compare the same text. The number and the
    // name are handed over as typed.
    classPassword: () => wizard.current.classPassword.trim(),
    studentNumber: () => wizard.current.studentNumber,
    fullName: () => wizard.current.fullName,
    setSigningIn,
    snack,
    promptForStudentFullName: nameDialog.prompt,
    // Replacing the route takes the wizard off the stack, so back from the home screen does not
    // return to it.
    goHome: () => navigation.replace('HomePage'),
  }

  // Pass true to restore an account that already has a document, which needs no class password;
  // the default registers a new one. The call returns at once, and progress comes back through the
  // host.
  const _signInWithGoogle = (isExistingAccount = false) => {
    void signInWithGoogle(host, isExistingAccount)
  }

  const renderPage = (name: PageName) => {
    switch (name) {
      case 'welcome':
        return <WelcomeView isWide={isWide} onStart={_nextPage} />
      case 'role':
        // Staff are sent on with navigate, not replace, so the wizard stays below and they can
        // come back to choose another role.
        return (
          <RoleView
            isWide={isWide}
            onStudent={() => void _selectRole('student')}
            onParent={() => void _selectRole('parent')}
            onStaff={() => navigation.navigate('TeacherLoginPage')}
          />
        )
      case 'class':
        return (
          <ClassView
            isWide={isWide}
            isParent={selectedRole === 'parent'}
            isStudent={selectedRole === 'student'}
            password={classPassword}
            onPasswordChange={setClassPassword}
            fullName={fullName}
            onFullNameChange={setFullName}
            studentNumber={studentNumber}
            onStudentNumberChange={setStudentNumber}
            classError={classError}
            isValidating={isValidating}
            isSigningIn={isSigningIn}
            onProceed={() => void _validateAndProceedClass()}
            onSignInExisting={() => _signInWithGoogle(true)}
          />
        )
      // Reached only after a class was accepted, so the sign-in here is always a new registration.
      case 'google':
        return (
          <GoogleView
            isWide={isWide}
            isParent={selectedRole === 'parent'}
            isSigningIn={isSigningIn}
            onSignIn={() => _signInWithGoogle()}
          />
        )
    }
  }

  // Only the page on show is mounted; while a move runs, the page it leaves slides out beside it.
  const shown = useMemo(() => {
    // The lower index always stands on the left, whichever way the move goes, so both directions
    // share one strip.
    if (fromPage === null) return [currentPage]
    return fromPage < currentPage ? [fromPage, currentPage] : [currentPage, fromPage]
  }, [fromPage, currentPage])
  const isForward = fromPage !== null && fromPage < currentPage
  // With a width of 400, going from page 1 to 2 shifts the strip from 0 to -400, and going back
  // shifts it from -400 to 0. At rest the strip holds a single page and the shift stays 0,
  // whatever the animated value is.
  const translateX = slide.interpolate({
    inputRange: [0, 1],
    outputRange: fromPage === null ? [0, 0] : isForward ? [0, -width] : [-width, 0],
  })

  // During a move both pages are mounted, but only the target takes touches, so the buttons of the
  // page sliding out do nothing.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
      <View style={styles.viewport} testID="setup-pages" onLayout={handleLayout}>
        <Animated.View style={[styles.strip, { width: width * shown.length, transform: [{ translateX }] }]}>
          {shown.map((index) => (
            <View
              key={pages[index] ?? index}
              style={{ width }}
              pointerEvents={index === currentPage ? 'auto' : 'none'}
              testID={`setup-page-${pages[index]}`}
            >
              {pages[index] ? renderPage(pages[index]) : null}
            </View>
          ))}
        </Animated.View>
      </View>
      {currentPage > 0 && (
        <IconButton
          icon="arrow-left"
          accessibilityLabel={TEXT.back}
          style={styles.back}
          onPress={() => handleBack()}
          testID="setup-back"
        />
      )}
      {isSigningIn && <SigningInOverlay testID="sign-in-overlay" onCancel={() => setSigningIn(false)} />}
      {nameDialog.dialog}
    </SafeAreaView>
  )
}

/**
 * The viewport clips the strip, which is two screens wide during a move. The back button is
 * positioned over the pages, so showing it does not shift their content.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  back: { position: 'absolute', top: space.xxl, left: space.sm },
})
