/*
 * Shows one of three views: a spinner while work runs, a notice with a switch-off button when
 * codes are on, or the setup steps when they are off. On mount an effect reads the user document
 * and, if codes are off, asks the service for a new secret and builds the QR address from it.
 * Switching on and switching off both send a typed code to TwoFactorService.verify, and on success
 * show a message and go back. A refusal brings the earlier view back, since the page's state
 * outlives the spinner.
 */
import React, { useEffect, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import QRCode from 'react-native-qrcode-svg'
import { ActivityIndicator, Button, Card, Dialog, Icon, IconButton, Portal, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { auth, clipboard, db, doc, getDoc, errorText } from '../platform'
import { TwoFactorService } from '../services/TwoFactorService'
import { TWO_FACTOR_CODE_LENGTH, TwoFactorCodeField } from '../widgets/TwoFactorCodeField'
import { SNACK_COLORS, useSnack } from '../widgets/SnackBar'
import { PageAppBar } from '../widgets/PageAppBar'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: 'İki Faktörlü Doğrulama',
  heading: 'İki Faktörlü Doğrulama Kurulumu',
  step1: '1. Authenticator uygulamasını indirin',
  step1Hint: 'Google Authenticator, Microsoft Authenticator veya benzeri bir uygulama',
  step2: '2. QR kodu tarayın',
  manual: 'veya manuel olarak gizli anahtarı girin:',
  copy: 'Kopyala',
  copied: 'Gizli anahtar kopyalandı',
  step3: '3. Doğrulama kodunu girin',
  enable: 'Etkinleştir',
  wrongLength: 'Lütfen 6 haneli kodu giriniz',
  invalid: 'Geçersiz kod. Lütfen tekrar deneyin.',
  enabled: 'İki faktörlü doğrulama başarıyla etkinleştirildi!',
  activeTitle: 'İki Faktörlü Doğrulama Aktif',
  activeText: 'Hesabınız ek güvenlik katmanıyla korunuyor.',
  disable: 'İki Faktörlü Doğrulamayı Kapat',
  disableQuestion:
    'İki faktörlü doğrulamayı kapatmak istediğinizden emin misiniz? Bu işlem hesabınızın güvenliğini azaltacaktır.',
  disableCodeHint: 'Onaylamak için Authenticator uygulamasındaki güncel kodu giriniz.',
  cancel: 'İptal',
  close: 'Kapat',
  disabled: 'İki faktörlü doğrulama kapatıldı',
  errorPrefix: 'Hata: ',
}

const QR_SIZE = 200
const ACTIVE_ICON_SIZE = 96
/** The QR code needs a white quiet zone in the dark theme too. */
const QR_BACKGROUND = '#FFFFFF'
/**
 * Fixed light box and dark text, used as a pair so that the secret stays readable in the dark
 * theme as well.
 */
const SECRET_BOX = '#EEEEEE'
const SECRET_TEXT = '#212121'

// Switches two-factor codes on (a new secret from the backend, shown as a QR code and as text,
// confirmed by one correct code) or off (confirmed by a current code). The backend keeps the secret
// and checks the codes.
export function TwoFactorSetupPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  // Null until beginSetup answers, and it stays null when codes are already on or the call failed;
  // the box with the secret is then left out.
  const [secret, setSecret] = useState<string | null>(null)
  const [uri, setUri] = useState<string | null>(null)
  const [code, setCode] = useState('')
  // Starts true so that the spinner covers the first check; otherwise the setup steps would flash
  // up for a user whose codes are already on.
  const [isBusy, setBusy] = useState(true)
  // Set by the first check alone. Switching on or off doesn't update it, because the page closes
  // on success and reads the document again when it next opens.
  const [isOn, setOn] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [isDisableAsked, setDisableAsked] = useState(false)

  // Runs once per mount, so each opening of the page with codes off asks for a new secret.
  useEffect(() => {
    // Guards the state setters after each await: once the cleanup has set it to false, a late
    // answer is dropped.
    let live = true
    // Failures leave the setup view, possibly without a secret.
    const check = async () => {
      const user = auth().currentUser
      // Without a user there is nothing to read; the finally step below still ends the spinner.
      if (!user) return
      const snap = await getDoc(doc(db(), `users/${user.uid}`))
      // Only a stored true counts as on; a missing document, a missing field or another value
      // means off.
      const on = snap.exists() && snap.get('twoFactorEnabled') === true
      if (!live) return
      setOn(on)
      // Stops before beginSetup, so no new secret is requested for an account whose codes are
      // already on.
      if (on) return
      const fresh = await TwoFactorService.beginSetup()
      if (!live) return
      setSecret(fresh)
      // Built from the same secret that is shown as text, so scanning and typing it by hand lead
      // to the same codes.
      setUri(TwoFactorService.provisioningUri(user.email, fresh))
    }
    check()
      .catch(() => undefined)
      .finally(() => live && setBusy(false))
    return () => {
      live = false
    }
  }, [])

  const handleEnable = async () => {
    // Counts the characters as typed, blanks included, while verify gets the trimmed text: '
    // 12345' has six characters, passes here and is then checked as '12345'.
    if (code.length !== TWO_FACTOR_CODE_LENGTH) {
      setError(TEXT.wrongLength)
      return
    }
    // Replaces the whole setup view with the spinner, which also takes the button away during the
    // request. The typed code is kept in this component and is there again if the code is refused.
    setBusy(true)
    setError(null)
    try {
      if (!auth().currentUser) return
      // Reached when the first check failed to get a secret. Thrown inside the try, so the catch
      // below shows it under the code field with the error prefix.
      if (!secret) throw new Error('No secret was made')
      if (!(await TwoFactorService.verify(code.trim(), 'enable'))) {
        // The request may end after the user has left the page, so each state change that follows
        // an await asks isMounted first.
        if (isMounted()) setError(TEXT.invalid)
        return
      }
      // The codes are on by now; a page already left must not show the message or go back, as
      // goBack would then close some other screen.
      if (!isMounted()) return
      snack.success(TEXT.enabled)
      navigation.goBack()
    } catch (e) {
      if (isMounted()) setError(TEXT.errorPrefix + errorText(e))
    } finally {
      // Runs after the early returns in the try as well, so no path leaves the spinner standing.
      if (isMounted()) setBusy(false)
    }
  }

  const handleCopy = async () => {
    // The copy button is drawn only with a secret; this check also narrows the type for setText.
    if (!secret) return
    // The message waits for the clipboard, so it doesn't claim a copy that has not been made yet.
    await clipboard().setText(secret)
    if (isMounted()) snack.show(TEXT.copied)
  }

  const handleDisable = async (current: string) => {
    // Closes the dialog before the request starts. Its typed code goes with it, so another attempt
    // begins with an empty field.
    setDisableAsked(false)
    setBusy(true)
    try {
      if (!auth().currentUser) return
      if (!(await TwoFactorService.verify(current.trim(), 'disable'))) {
        // Shown in the snack bar because the dialog with its error line is already gone. isOn is
        // still true, so the active view returns and the user can ask again.
        if (isMounted()) snack.show(TEXT.invalid)
        return
      }
      if (!isMounted()) return
      snack.show(TEXT.disabled)
      navigation.goBack()
    } catch (e) {
      if (isMounted()) snack.show(TEXT.errorPrefix + errorText(e))
    } finally {
      if (isMounted()) setBusy(false)
    }
  }

  let body: React.ReactNode
  // Comes before the isOn test, since isOn is false until the first check has answered.
  if (isBusy) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="two-factor-busy" />
      </View>
    )
  } else if (isOn) {
    // The button here doesn't switch anything off; it opens the dialog, and handleDisable runs
    // once that is confirmed.
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl }}>
        <Icon source="check-circle" size={ACTIVE_ICON_SIZE} color={SNACK_COLORS.success} />
        <Text
          variant="headlineSmall"
          style={{ fontWeight: 'bold', marginTop: space.lg, textAlign: 'center' }}
        >
          {TEXT.activeTitle}
        </Text>
        <Text variant="bodyLarge" style={{ marginTop: space.sm, textAlign: 'center' }}>
          {TEXT.activeText}
        </Text>
        <Button mode="contained" style={{ marginTop: space.xl }} onPress={() => setDisableAsked(true)}>
          {TEXT.disable}
        </Button>
      </View>
    )
  } else {
    // Taps are let through while the keyboard is open, so the button below the code field works on
    // the first press.
    body = (
      <ScrollView
        contentContainerStyle={{ padding: space.lg, gap: space.md }}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="headlineSmall" style={{ fontWeight: 'bold', textAlign: 'center' }}>
          {TEXT.heading}
        </Text>
        <Card>
          <Card.Content>
            <Text variant="titleMedium">{TEXT.step1}</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, marginTop: space.xs }}>
              {TEXT.step1Hint}
            </Text>
          </Card.Content>
        </Card>
        <Card>
          <Card.Content style={{ alignItems: 'center' }}>
            <Text variant="titleMedium" style={{ alignSelf: 'stretch' }}>
              {TEXT.step2}
            </Text>
            {uri && (
              <View
                testID="two-factor-qr"
                style={{
                  backgroundColor: QR_BACKGROUND,
                  padding: space.md,
                  borderRadius: 12,
                  marginTop: space.md,
                }}
              >
                <QRCode value={uri} size={QR_SIZE} backgroundColor={QR_BACKGROUND} />
              </View>
            )}
            <Text variant="bodyMedium" style={{ marginTop: space.md, alignSelf: 'stretch' }}>
              {TEXT.manual}
            </Text>
            {secret && (
              <View
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  alignSelf: 'stretch',
                  backgroundColor: SECRET_BOX,
                  borderRadius: 8,
                  paddingLeft: space.md,
                  marginTop: space.sm,
                }}
              >
                <Text
                  testID="two-factor-secret"
                  selectable
                  variant="bodySmall"
                  style={{ flex: 1, fontFamily: 'monospace', color: SECRET_TEXT }}
                >
                  {secret}
                </Text>
                <IconButton
                  icon="content-copy"
                  iconColor={SECRET_TEXT}
                  accessibilityLabel={TEXT.copy}
                  onPress={() => void handleCopy()}
                />
              </View>
            )}
          </Card.Content>
        </Card>
        <Card>
          <Card.Content>
            <Text variant="titleMedium" style={{ marginBottom: space.sm }}>
              {TEXT.step3}
            </Text>
            <TwoFactorCodeField value={code} onChangeText={setCode} error={error} />
          </Card.Content>
        </Card>
        <Button
          mode="contained"
          contentStyle={{ paddingVertical: space.xs }}
          onPress={() => void handleEnable()}
        >
          {TEXT.enable}
        </Button>
      </ScrollView>
    )
  }

  // The app bar and the dialog stand outside the chosen view, so the title remains while the
  // spinner, the active notice and the setup steps take turns.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {body}
      {isDisableAsked && (
        <DisableDialog
          onCancel={() => setDisableAsked(false)}
          onConfirm={(current) => void handleDisable(current)}
        />
      )}
    </View>
  )
}

/** Asks once more before codes go off, with a current code as proof; mounted while it is asked. */
function DisableDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: (code: string) => void }) {
  // Separate from the page's own code and error. The dialog is mounted anew each time it is asked,
  // so both start empty.
  const [code, setCode] = useState('')
  const [error, setError] = useState<string | null>(null)
  const handleConfirm = () => {
    // Length is measured without surrounding blanks, so ' 12345' is refused here with the length
    // message and the dialog stays open. The text is passed on as typed, and handleDisable trims
    // it.
    if (code.trim().length !== TWO_FACTOR_CODE_LENGTH) setError(TEXT.wrongLength)
    else onConfirm(code)
  }
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="two-factor-disable-dialog">
        <Dialog.Title>{TEXT.disable}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{TEXT.disableQuestion}</Text>
          <Text variant="bodyMedium" style={{ marginTop: space.md, marginBottom: space.sm }}>
            {TEXT.disableCodeHint}
          </Text>
          <TwoFactorCodeField value={code} onChangeText={setCode} error={error} onSubmit={handleConfirm} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{TEXT.cancel}</Button>
          <Button mode="contained" onPress={handleConfirm}>
            {TEXT.close}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
