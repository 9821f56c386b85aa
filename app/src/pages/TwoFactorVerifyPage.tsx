/*
 * Stands between the password and the home screen for staff accounts with two-factor codes. A
 * typed code goes to TwoFactorService.verify; once accepted, the sign-in is completed with the
 * fields left in StaffSignIn.pendingVerification, or with freshly read ones, and home opens. A ref
 * records the accepted code, and the listener for leaving the page reads it to decide whether the
 * account stays signed in.
 */
import React, { useEffect, useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Icon, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { auth, createLogger, errorText } from '../platform'
import { StaffSignIn } from '../services/StaffSignIn'
import { TwoFactorService } from '../services/TwoFactorService'
import { TWO_FACTOR_CODE_LENGTH, TwoFactorCodeField } from '../widgets/TwoFactorCodeField'
import { BusyButton } from '../widgets/BusyButton'
import { PageAppBar } from '../widgets/PageAppBar'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const log = createLogger('TwoFactorVerifyPage')

const TEXT = {
  title: 'İki Faktörlü Doğrulama',
  prompt: 'Authenticator uygulamasındaki 6 haneli kodu giriniz',
  verify: 'Doğrula',
  wrongLength: 'Lütfen 6 haneli kodu giriniz',
  invalid: 'Geçersiz kod. Lütfen tekrar deneyin.',
  failedPrefix: 'Doğrulama hatası: ',
  completionFailedPrefix: 'Hata: ',
}

const SHIELD_ICON_SIZE = 80

// Asks for the code of a staff sign-in whose account has codes on. The backend checks the code and
// marks this sign-in as verified; only then does the sign-in complete. Leaving the page before that
// signs the account out.
export function TwoFactorVerifyPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const [code, setCode] = useState('')
  const [isBusy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Set once a code was accepted, so that the home screen replacing this page keeps the sign-in.
  const isVerified = useRef(false)

  // addListener returns its own unsubscribe function, which the effect hands back as cleanup.
  // Reading the ref inside the listener gives the value at the time of leaving, without a new
  // subscription.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (isVerified.current) return
        // Cleared along with the sign-out, so that the abandoned sign-in's fields don't stay
        // behind.
        StaffSignIn.pendingVerification = null
        auth()
          .signOut()
          .catch((e: unknown) => log.debug('sign-out failed', e))
      }),
    [navigation],
  )

  const completeSignIn = async () => {
    try {
      const user = auth().currentUser
      if (!user) throw new Error('No account is signed in')
      const pending = StaffSignIn.pendingVerification
      // The pending fields are used only if they belong to the account signed in now; with none,
      // or with another uid, they are read again.
      const fields = pending?.uid === user.uid ? pending.fields : await StaffSignIn.readFields(user.uid)
      await StaffSignIn.completeLogin(user, fields)
      // Cleared only after completeLogin succeeded, so a retry after a failure can still use the
      // same fields.
      StaffSignIn.pendingVerification = null
      if (isMounted()) StaffSignIn.navigateToHome(navigation, snack)
    } catch (e) {
      // The sign-in didn't complete, so the mark is taken back: the button works again, and
      // leaving the page signs the account out.
      isVerified.current = false
      if (isMounted()) snack.error(TEXT.completionFailedPrefix + errorText(e))
    }
  }

  const handleVerify = async () => {
    // isBusy ends as soon as the code is accepted, while completeSignIn may still be running; the
    // ref blocks a second attempt during that time.
    if (isBusy || isVerified.current) return
    const typed = code.trim()
    if (typed.length !== TWO_FACTOR_CODE_LENGTH) {
      setError(TEXT.wrongLength)
      return
    }
    setBusy(true)
    setError(null)
    try {
      if (await TwoFactorService.verify(typed, 'signIn')) {
        // Has to come before completeSignIn, whose move to the home screen removes this page and
        // so fires the beforeRemove listener.
        isVerified.current = true
        // Not awaited: it handles its own errors, so they appear in the snack bar and not under
        // the code field as a verification error.
        void completeSignIn()
      } else if (isMounted()) setError(TEXT.invalid)
    } catch (e) {
      if (isMounted()) setError(TEXT.failedPrefix + errorText(e))
    } finally {
      if (isMounted()) setBusy(false)
    }
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      <ScrollView
        contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: space.xl }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ alignItems: 'center', marginBottom: space.xl }}>
          <Icon source="shield-lock" size={SHIELD_ICON_SIZE} color={colors.primary} />
          <Text variant="titleMedium" style={{ textAlign: 'center', marginTop: space.lg }}>
            {TEXT.prompt}
          </Text>
        </View>
        <TwoFactorCodeField
          value={code}
          onChangeText={setCode}
          error={error}
          onSubmit={() => void handleVerify()}
        />
        <BusyButton
          isBusy={isBusy}
          label={TEXT.verify}
          style={{ marginTop: space.md }}
          contentStyle={{ paddingVertical: space.xs }}
          onPress={() => void handleVerify()}
        />
      </ScrollView>
    </View>
  )
}
