/*
 * Draws the profile page's dialogs and carries out the account changes that the class, password
 * and e-mail forms ask for. Those three check the input locally, then call the backend, and either
 * report success to the caller or stay open with an error. Each of them keeps an isOpen ref that
 * is cleared on closing, so an answer arriving later is ignored. The class list, role and password
 * prompts make no request; they just hand the user's choice back. Visibility belongs to the
 * caller, which removes a dialog in response to its callback.
 */
import React, { useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { Button, Dialog, HelperText, Icon, List, Portal, Text, TextInput } from 'react-native-paper'
import { space } from '../config/theme'
import { AuthError, auth, errorText } from '../platform'
import { ClassPasswordService } from '../services/ClassPasswordService'
import { BusyButton } from '../widgets/BusyButton'
import { toggled } from '../utils/sets'
import { ClassChips } from '../widgets/ClassChips'
import { FormTextField } from '../widgets/FormTextField'
import { newPasswordProblem, repeatedPasswordProblem, PASSWORD_TEXT } from './ProfilePageRows'

// The profile page's dialogs: confirmations, the class change, the responsible classes, the
// password and the e-mail address. Each is mounted while it is open and reports how it ended.

const TEXT = {
  cancel: 'İptal',
  classTitle: 'Sınıf Değiştir',
  classText: 'Yeni sınıfınızın kodunu girin. Öğretmeninizden aldığınız sınıf şifresini kullanın.',
  classLabel: 'Sınıf Kodu',
  classHint: 'Sınıf kodunu giriniz',
  verify: 'Doğrula',
  classEmpty: 'Lütfen sınıf kodunu giriniz',
  classInvalid: 'Geçersiz kod. Lütfen tekrar deneyin.',
  classSame: 'Zaten bu sınıftasınız. Farklı bir sınıf kodu girin.',
  classFailed: 'Bağlantı hatası. İnternet bağlantınızı kontrol edin.',
  classesTitle: 'Sorumlu Sınıflar',
  save: 'Kaydet',
  changePassword: 'Şifre Değiştir',
  setPassword: 'Şifre Belirle',
  currentPassword: 'Mevcut Şifre',
  newPassword: 'Yeni Şifre',
  repeatPassword: 'Yeni Şifre (Tekrar)',
  wrongPassword: 'Mevcut şifre hatalı.',
  failedPrefix: 'Hata oluştu: ',
  emailTitle: 'E-posta Değiştir',
  newEmail: 'Yeni E-posta',
  sendVerification: 'Doğrulama Gönder',
  emailInvalid: 'Geçerli bir e-posta girin',
  emailSame: 'Yeni e-posta mevcut e-postanızdan farklı olmalı',
  emailInUse: 'Bu e-posta adresi zaten kullanımda.',
  emailFormat: 'Geçersiz e-posta formatı.',
  failed: 'Hata oluştu.',
  roleTitle: 'Rolünüzü Seçin',
  student: 'Öğrenci',
  parent: 'Veli',
  reauthTitle: 'Yeniden Giriş',
  reauthText: 'Hesabınızı silmek için mevcut şifrenizi giriniz.',
  confirm: 'Onayla',
}

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/

/** The class password dialog: the backend checks the code and moves the account into its class. */
export function ClassChangeDialog({
  currentClass,
  onClose,
}: {
  currentClass: string | null
  /**
   * Gets the class the code belongs to, or null when the dialog was dismissed. It is called once
   * the dialog is finished, not for a wrong code.
   */
  onClose: (newClass: string | null) => void
}) {
  const [code, setCode] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [isVerifying, setVerifying] = useState(false)
  // A ref and not state: handleVerify keeps the values of the render it started in, and only a ref
  // shows it that the dialog was closed during its await.
  const isOpen = useRef(true)
  const close = (result: string | null) => {
    isOpen.current = false
    onClose(result)
  }
  const handleVerify = async () => {
    // Spaces around the code are dropped, so a code of blanks counts as empty and is refused
    // without a request.
    const typed = code.trim()
    if (typed === '') {
      setError(TEXT.classEmpty)
      return
    }
    setVerifying(true)
    setError(null)
    // Holds the error to show. It stays null only when a class matched and differs from the
    // current one.
    let outcome: string | null = null
    let matched: string | null = null
    try {
      // Null means that no class has this code. A class equal to the current one is also an error,
      // so the caller is not told of a change that did not happen.
      matched = await ClassPasswordService.joinClass(typed)
      if (matched === null) outcome = TEXT.classInvalid
      else if (matched === currentClass) outcome = TEXT.classSame
    } catch {
      // Any thrown error is reported as a connection problem; a wrong code does not throw but
      // returns null.
      outcome = TEXT.classFailed
    }
    if (!isOpen.current) return
    // An outcome is set whenever matched is null, so the second test mainly tells the type checker
    // that close gets a string. The typed code stays in the field for another try.
    if (outcome !== null || matched === null) {
      setError(outcome)
      setVerifying(false)
    } else close(matched)
  }
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(null)} testID="class-change-dialog">
        <Dialog.Icon icon="lock" />
        <Dialog.Title style={{ textAlign: 'center' }}>{TEXT.classTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ marginBottom: space.md }}>
            {TEXT.classText}
          </Text>
          <FormTextField
            testID="class-code"
            label={TEXT.classLabel}
            placeholder={TEXT.classHint}
            secureTextEntry
            value={code}
            onChangeText={setCode}
            icon="key"
            error={error}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(null)}>{TEXT.cancel}</Button>
          <BusyButton isBusy={isVerifying} label={TEXT.verify} onPress={() => void handleVerify()} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/** The responsible classes as chips; saving hands back the chosen set. */
export function ResponsibleClassesDialog({
  classes,
  initial,
  onSave,
  onCancel,
}: {
  classes: readonly string[]
  initial: readonly string[]
  onSave: (chosen: ReadonlySet<string>) => void
  onCancel: () => void
}) {
  // Starts from the assigned classes once, when the dialog mounts; later changes of the prop do
  // not touch the selection. Taps change only this set, so cancelling discards them.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initial))
  // Works from the latest set, so two quick taps both count.
  const toggle = (name: string) => setChosen((current) => toggled(current, name))
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="classes-dialog">
        <Dialog.Title>{TEXT.classesTitle}</Dialog.Title>
        <Dialog.ScrollArea style={{ maxHeight: 420 }}>
          <ScrollView contentContainerStyle={{ paddingVertical: space.md }}>
            <ClassChips classes={classes} chosen={chosen} onToggle={toggle} />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel}>{TEXT.cancel}</Button>
          <Button mode="contained" onPress={() => onSave(chosen)}>
            {TEXT.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * The shared look of the password inputs: hidden text and no automatic capitals, which would
 * silently alter what was typed.
 */
function PasswordField({
  onChange,
  ...props
}: {
  label: string
  value: string
  onChange: (text: string) => void
  error: string | undefined
  testID: string
}) {
  return <FormTextField {...props} onChangeText={onChange} secureTextEntry autoCapitalize="none" />
}

/**
 * Yields the bare code of an AuthError, without the prefix used in codes such as
 * 'auth/popup-blocked'. Other errors have no code to give.
 */
const codeOf = (e: unknown) => (e instanceof AuthError ? e.bareCode : '')
/**
 * Joins code and message so that a search finds the reason in either. An AuthError with bare code
 * 'wrong-password' and message 'Denied' becomes 'wrong-password Denied'.
 */
const textOf = (e: unknown) => `${codeOf(e)} ${e instanceof Error ? e.message : String(e)}`

/**
 * Changes the password after proving the current one, or sets one on an account without it by
 * linking an e-mail credential. Calls onDone after a successful save, with the account reloaded.
 */
export function PasswordDialog({
  mode,
  email,
  onDone,
  onCancel,
}: {
  mode: 'change' | 'set'
  /**
   * The account's present address: it identifies the user when proving the current password and
   * becomes the sign-in address of a newly linked one.
   */
  email: string
  onDone: () => void
  onCancel: () => void
}) {
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [repeat, setRepeat] = useState('')
  // Problems of single fields found before sending. A refusal by the backend goes to failure
  // instead and is shown below the fields.
  const [errors, setErrors] = useState<{ current?: string; next?: string; repeat?: string }>({})
  const [failure, setFailure] = useState<string | null>(null)
  const [isSaving, setSaving] = useState(false)
  const isOpen = useRef(true)

  const save = async () => {
    // Checks the fields together, so the user sees every problem at once. The current password is
    // required only in change mode, as set mode has no field for it.
    const found = {
      current: mode === 'change' && current === '' ? PASSWORD_TEXT.required : undefined,
      next: newPasswordProblem(next) ?? undefined,
      repeat: repeatedPasswordProblem(next, repeat) ?? undefined,
    }
    setErrors(found)
    if (found.current || found.next || found.repeat) return
    setSaving(true)
    setFailure(null)
    try {
      const a = auth()
      if (mode === 'change') {
        // Proving the current password comes first: if it is wrong this throws, and the password
        // is left unchanged. It also provides the recent sign-in that the update may demand.
        await a.reauthenticateWithPassword(email, current)
        await a.updatePassword(next)
      } else {
        try {
          // Adds password sign-in to the existing account, for example one that so far uses Google
          // alone.
          await a.linkWithEmailPassword(email, next)
        } catch (e) {
          const code = codeOf(e)
          if (code === 'requires-recent-login') {
            // Setting a password needs a fresh sign-in; a Google account proves it with the chooser.
            await a.reauthenticateWithGoogle()
            // Tried once more after the fresh sign-in. A second refusal goes to the outer catch
            // and is shown as a failure.
            await a.linkWithEmailPassword(email, next)
          } else if (code === 'provider-already-linked' || code === 'credential-already-in-use') {
            // The credential is already attached somewhere, so linking can't add it; the password
            // of the signed-in account is updated instead.
            await a.updatePassword(next)
          } else throw e
        }
      }
      // Has to precede onDone, because the page then reads the current user to see which providers
      // it has.
      await a.reload()
      if (!isOpen.current) return
      isOpen.current = false
      onDone()
    } catch (e) {
      if (!isOpen.current) return
      // Cleared only on failure. After a success the caller removes the dialog, so the button
      // stays busy until then and can't save twice.
      setSaving(false)
      setFailure(textOf(e).includes('wrong-password') ? TEXT.wrongPassword : TEXT.failedPrefix + errorText(e))
    }
  }
  // Does not stop a request under way; its outcome is simply no longer reported here.
  const cancel = () => {
    isOpen.current = false
    onCancel()
  }
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} testID="password-dialog">
        <Dialog.Title>{mode === 'change' ? TEXT.changePassword : TEXT.setPassword}</Dialog.Title>
        <Dialog.Content>
          {mode === 'change' && (
            <PasswordField
              testID="password-current"
              label={TEXT.currentPassword}
              value={current}
              onChange={setCurrent}
              error={errors.current}
            />
          )}
          <PasswordField
            testID="password-new"
            label={TEXT.newPassword}
            value={next}
            onChange={setNext}
            error={errors.next}
          />
          <PasswordField
            testID="password-repeat"
            label={TEXT.repeatPassword}
            value={repeat}
            onChange={setRepeat}
            error={errors.repeat}
          />
          <HelperText type="error" visible={failure !== null}>
            {failure}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel}>{TEXT.cancel}</Button>
          <BusyButton isBusy={isSaving} label={TEXT.save} onPress={() => void save()} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

function emailProblem(typed: string, current: string): string | null {
  const trimmed = typed.trim()
  if (trimmed === '') return PASSWORD_TEXT.required
  if (!EMAIL_PATTERN.test(trimmed)) return TEXT.emailInvalid
  if (trimmed === current) return TEXT.emailSame
  return null
}

/**
 * The first match wins. Both wrong-password and invalid-credential are read as a mistyped
 * password, since the address used for the proof is the account's own. An unknown reason gets the
 * general text without its details.
 */
function emailFailureText(e: unknown): string {
  const text = textOf(e)
  if (text.includes('wrong-password') || text.includes('invalid-credential')) return TEXT.wrongPassword
  if (text.includes('email-already-in-use')) return TEXT.emailInUse
  if (text.includes('invalid-email')) return TEXT.emailFormat
  return TEXT.failed
}

/** Sends the link that changes the sign-in address, after proving the current password. */
export function EmailDialog({
  email,
  onSent,
  onCancel,
}: {
  email: string
  onSent: (newEmail: string) => void
  onCancel: () => void
}) {
  const [newEmail, setNewEmail] = useState('')
  const [password, setPassword] = useState('')
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({})
  const [failure, setFailure] = useState<string | null>(null)
  const [isSending, setSending] = useState(false)
  const isOpen = useRef(true)
  // Validates both fields, proves the password, then requests the link. An error at either request
  // keeps the dialog open with its values, so the user can correct them and send again.
  const send = async () => {
    const found = {
      email: emailProblem(newEmail, email) ?? undefined,
      password: password === '' ? PASSWORD_TEXT.required : undefined,
    }
    setErrors(found)
    if (found.email || found.password) return
    setSending(true)
    setFailure(null)
    try {
      // Comes first, so a wrong password ends the attempt before a message is sent to the new
      // address.
      await auth().reauthenticateWithPassword(email, password)
      // The account keeps its old address until the link is followed. That is why nothing is
      // written to the user document here; the page's refresh does so once the account shows the
      // new address.
      await auth().verifyBeforeUpdateEmail(newEmail.trim())
      if (!isOpen.current) return
      isOpen.current = false
      // Reports the trimmed form, the same one the link was sent to, for use in the caller's
      // message.
      onSent(newEmail.trim())
    } catch (e) {
      if (!isOpen.current) return
      setSending(false)
      setFailure(emailFailureText(e))
    }
  }
  // Marks the dialog closed before telling the caller, so a send still running can't call onSent
  // after the cancellation.
  const cancel = () => {
    isOpen.current = false
    onCancel()
  }
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} testID="email-dialog">
        <Dialog.Title>{TEXT.emailTitle}</Dialog.Title>
        <Dialog.Content>
          <FormTextField
            testID="email-new"
            label={TEXT.newEmail}
            value={newEmail}
            onChangeText={setNewEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            icon="email-outline"
            error={errors.email}
          />
          <FormTextField
            testID="email-password"
            label={TEXT.currentPassword}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="password"
            icon="lock"
            error={errors.password}
          />
          <HelperText type="error" visible={failure !== null}>
            {failure}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel}>{TEXT.cancel}</Button>
          <BusyButton isBusy={isSending} label={TEXT.sendVerification} onPress={() => void send()} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/** "Öğrenci" or "Veli" for the Google sign-in; null when closed. */
export function RoleChoiceDialog({ onChoose }: { onChoose: (role: 'student' | 'parent' | null) => void }) {
  // There is no cancel button, so dismissal is the way out and must answer null: the sign-in flow
  // is waiting for this call and would otherwise never continue.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onChoose(null)} testID="role-choice-dialog">
        <Dialog.Title>{TEXT.roleTitle}</Dialog.Title>
        <Dialog.Content>
          <List.Item
            title={TEXT.student}
            left={(p) => <List.Icon {...p} icon="school" />}
            onPress={() => onChoose('student')}
          />
          <List.Item
            title={TEXT.parent}
            left={(p) => <List.Icon {...p} icon="human-male-child" />}
            onPress={() => onChoose('parent')}
          />
        </Dialog.Content>
      </Dialog>
    </Portal>
  )
}

/** The current password of a password account, asked before its deletion; null when cancelled. */
export function PasswordPromptDialog({ onAnswer }: { onAnswer: (password: string | null) => void }) {
  // Kept only in this dialog's state, so it goes away with the dialog. Confirming is disabled
  // while it is empty, so the caller receives either null or at least one character; the password
  // itself is checked by the caller's flow.
  const [password, setPassword] = useState('')
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} testID="reauth-dialog">
        <Dialog.Title>{TEXT.reauthTitle}</Dialog.Title>
        <Dialog.Content>
          <View style={{ flexDirection: 'row', gap: space.sm, alignItems: 'center', marginBottom: space.md }}>
            <Icon source="lock" size={20} />
            <Text variant="bodyMedium" style={{ flex: 1 }}>
              {TEXT.reauthText}
            </Text>
          </View>
          <TextInput
            testID="reauth-password"
            mode="outlined"
            label={TEXT.currentPassword}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)}>{TEXT.cancel}</Button>
          <Button mode="contained" disabled={password === ''} onPress={() => onAnswer(password)}>
            {TEXT.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
