/*
 * Signs staff in with address and password and sends password reset mails. A sign-in passes the
 * field checks and the check for blanks, then authenticates, reads the account's fields and lets
 * StaffSignIn choose the next page from them. Only the route home completes the login here; the
 * setup and code routes hand over to their own pages. After waiting, both handlers make sure the
 * page is still mounted before they navigate, show a notice or set state.
 */
import React, { useState } from 'react'
import { KeyboardAvoidingView, ScrollView, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Button, Icon, TextInput } from 'react-native-paper'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { AuthError, auth, errorText } from '../platform'
import { StaffSignIn } from '../services/StaffSignIn'
import { useIsMounted } from '../widgets/useIsMounted'
import { BusyButton } from '../widgets/BusyButton'
import { FormTextField } from '../widgets/FormTextField'
import { PageAppBar } from '../widgets/PageAppBar'
import { useSnack } from '../widgets/SnackBar'

const TEXT = {
  title: 'Öğretmen Girişi',
  email: 'E-posta',
  password: 'Şifre',
  emailEmpty: 'Lütfen e-posta giriniz',
  emailInvalid: 'Geçerli bir e-posta giriniz',
  passwordEmpty: 'Lütfen şifre giriniz',
  forgot: 'Şifremi Unuttum',
  signIn: 'Giriş Yap',
  showPassword: 'Şifreyi göster',
  hidePassword: 'Şifreyi gizle',
  blanks: 'Şifrenizde başta veya sonda boşluk var. Lütfen kontrol edin.',
  resetNeedsEmail: 'Lütfen şifre sıfırlama için e-posta adresinizi girin.',
  resetSent: 'Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.',
  errorPrefix: 'Hata: ',
  signInErrorPrefix: 'Giriş hatası: ',
  unexpectedPrefix: 'Beklenmeyen hata: ',
}

/** Sign-in failures by the authentication service's code (without its "auth/" prefix). */
export const SIGN_IN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'user-not-found': 'Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.',
  'wrong-password': 'Hatalı şifre. Lütfen şifrenizi kontrol edin.',
  'invalid-email': 'Geçersiz e-posta adresi formatı.',
  'user-disabled': 'Bu hesap devre dışı bırakılmış.',
  'invalid-credential': 'E-posta veya şifre hatalı. Lütfen bilgilerinizi kontrol edin.',
  'too-many-requests': 'Çok fazla başarısız deneme. Lütfen daha sonra tekrar deneyin.',
}

/** This page's warnings and errors stay longer than the usual snack bar. */
const SIGN_IN_SNACK_MS = 5000
const SCHOOL_ICON_SIZE = 96

/** The text of a failed sign-in, as the red snack bar shows it. */
export function signInErrorText(e: unknown): string {
  // Only an AuthError has a code to look up. An unlisted one such as "operation-not-allowed" is
  // shown as it is, with the service's message on the next line, so no failure goes without a
  // text.
  if (e instanceof AuthError) {
    const code = e.bareCode
    return SIGN_IN_ERROR_TEXTS[code] ?? `${TEXT.signInErrorPrefix}${code}\n${e.message}`
  }
  // Failures of the steps after authentication, such as reading the fields, also end up here
  // unless they are AuthErrors.
  return TEXT.unexpectedPrefix + errorText(e)
}

/** The password as typed differs from it without surrounding blanks: a staff password never has them. */
export function hasSurroundingBlanks(password: string): boolean {
  // Blanks inside do not count: "a b" passes, " ab" and "ab " do not.
  return password !== password.trim()
}

type Navigation = NativeStackNavigationProp<RootParams>

/**
 * A missing key means that the field is valid, so an empty object lets the sign-in go on.
 */
interface FieldErrors {
  email?: string
  password?: string
}

/**
 * Checks both fields in one go, so that both messages can appear together. The address is tested
 * untrimmed: " a@b " passes because it contains an @, while a lone blank is reported as invalid
 * rather than empty.
 */
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {}
  if (email === '') errors.email = TEXT.emailEmpty
  else if (!email.includes('@')) errors.email = TEXT.emailInvalid
  if (password === '') errors.password = TEXT.passwordEmpty
  return errors
}

export function TeacherLoginPage() {
  const navigation = useNavigation<Navigation>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [isPasswordShown, setPasswordShown] = useState(false)
  const [isBusy, setBusy] = useState(false)
  const [errors, setErrors] = useState<FieldErrors>({})

  const handleLogin = async () => {
    const found = validate(email, password)
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found)
    if (found.email || found.password) return
    // Everything after this sits in the try block, so the finally clause ends the busy state on
    // the early returns too.
    setBusy(true)
    try {
      // Refused before the service is called, so the mistake does not use up a sign-in attempt.
      // The password is never trimmed silently, unlike the address.
      if (hasSurroundingBlanks(password)) {
        snack.warning(TEXT.blanks, SIGN_IN_SNACK_MS)
        return
      }
      const { user } = await auth().signInWithEmailAndPassword(email.trim(), password)
      // Needs the uid from the sign-in, so the user is already authenticated even when the route
      // leads to setup or to the code page.
      const fields = await StaffSignIn.readFields(user.uid)
      const route = StaffSignIn.routeFor(fields)
      if (!isMounted()) return
      if (route === 'TeacherSetupPage') {
        // Replaces this page, so going back from setup does not return to the sign-in form.
        navigation.replace('TeacherSetupPage')
        return
      }
      if (route === 'TwoFactorVerifyPage') {
        // Has to be set before the push, so that the waiting account is in place when the code
        // page opens. The login is not completed on this path.
        StaffSignIn.pendingVerification = { uid: user.uid, fields }
        navigation.push('TwoFactorVerifyPage')
        return
      }
      // Awaited before going home, so a failure here shows an error and keeps the user on this
      // page.
      await StaffSignIn.completeLogin(user, fields)
      if (isMounted()) StaffSignIn.navigateToHome(navigation, snack)
    } catch (e) {
      if (isMounted()) snack.error(signInErrorText(e), SIGN_IN_SNACK_MS)
    } finally {
      // After a push this page stays mounted underneath, so the button has to work again for a
      // user who comes back.
      if (isMounted()) setBusy(false)
    }
  }

  const handleResetPassword = async () => {
    // Only an empty field is caught here; a malformed address goes to the service, whose error is
    // then shown.
    if (email === '') {
      snack.show(TEXT.resetNeedsEmail)
      return
    }
    try {
      await auth().sendPasswordResetEmail(email.trim(), config.authActionUrl)
      if (isMounted()) snack.show(TEXT.resetSent)
    } catch (e) {
      // Uses the general error text, not the sign-in table, so the failure appears after "Hata: ".
      if (isMounted()) snack.show(TEXT.errorPrefix + errorText(e))
    }
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      <KeyboardAvoidingView style={{ flex: 1 }} behavior="padding">
        <ScrollView
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: space.xl }}
          keyboardShouldPersistTaps="handled"
        >
          <View style={{ alignItems: 'center', marginBottom: space.xl }}>
            <Icon source="school" size={SCHOOL_ICON_SIZE} color={colors.primary} />
          </View>
          <FormTextField
            testID="teacher-login-email"
            label={TEXT.email}
            value={email}
            onChangeText={setEmail}
            icon="email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="username"
            error={errors.email}
          />
          <FormTextField
            testID="teacher-login-password"
            label={TEXT.password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!isPasswordShown}
            autoCapitalize="none"
            autoComplete="password"
            textContentType="password"
            icon="lock"
            right={
              <TextInput.Icon
                icon={isPasswordShown ? 'eye' : 'eye-off'}
                accessibilityLabel={isPasswordShown ? TEXT.hidePassword : TEXT.showPassword}
                onPress={() => setPasswordShown((shown) => !shown)}
              />
            }
            error={errors.password}
          />
          <View style={{ alignItems: 'flex-end' }}>
            <Button mode="text" onPress={() => void handleResetPassword()}>
              {TEXT.forgot}
            </Button>
          </View>
          <BusyButton
            isBusy={isBusy}
            label={TEXT.signIn}
            style={{ marginTop: space.md }}
            contentStyle={{ paddingVertical: space.xs }}
            onPress={() => void handleLogin()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  )
}
