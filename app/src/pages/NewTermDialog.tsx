// The new term's class: a student or parent picks the class and proves it with its password, which the
// backend checks (and, for a signed-in account, stores in the user's document).
import React, { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { Button, Chip, Dialog, HelperText, Icon, Text, TextInput } from 'react-native-paper'
import { space } from '../config/theme'
import { auth, errorText, messaging, prefs } from '../platform'
import { ClassPasswordService } from '../services/ClassPasswordService'
import { ClassHelper, DEFAULT_CLASSES } from '../utils/ClassHelper'
import { BusyButton } from '../widgets/BusyButton'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: 'Yeni Dönem!',
  body: 'Yeni eğitim dönemi başladı! Lütfen yeni sınıfınızı seçin ve sınıf şifresini girin.',
  classLabel: 'Yeni Sınıf',
  passwordLabel: 'Sınıf Şifresi',
  passwordHint: 'Şifrenizi giriniz',
  later: 'Daha Sonra',
  update: 'Güncelle',
  emptyPassword: 'Lütfen şifreyi giriniz',
  wrongPassword: 'Yanlış şifre. Lütfen tekrar deneyin.',
  failed: 'Hata: ',
  // Receives the class as chosen in the list, not the base class that is stored, so the message
  // repeats what the user tapped.
  updated: (className: string) => `Sınıfınız ${className} olarak güncellendi!`,
}

const TITLE_ICON_COLOR = '#F57C00'

interface NewTermDialogProps {
  /**
   * Stored as lastClassUpdateYear once the password has matched. Closing with the "later" button
   * leaves that preference as it was.
   */
  year: number
  /**
   * Runs for the "later" button and after a successful update alike, so it does not tell whether
   * the class changed; onUpdated does.
   */
  onClose: () => void
  /** Shown on the home screen after the dialog has closed. */
  onUpdated: (message: string) => void
}

/**
 * Holds the whole form in local state and hands nothing to the caller until the class is stored. A
 * wrong password or a thrown failure keeps the dialog open with the typed text intact, so the user
 * can try again.
 */
export function NewTermDialog({ year, onClose, onUpdated }: NewTermDialogProps) {
  const isMounted = useIsMounted()
  // Null until a class is tapped, which keeps the update button disabled and the class field
  // blank.
  const [selected, setSelected] = useState<string | null>(null)
  const [isMenuOpen, setMenuOpen] = useState(false)
  const [password, setPassword] = useState('')
  // One slot for the empty, wrong-password and failure messages. Any non-null value also marks the
  // password field as faulty; it is cleared by choosing a class or starting a new attempt, not by
  // typing.
  const [error, setError] = useState<string | null>(null)
  // Blocks the "later" button while a request runs. Each path that leaves the dialog open after
  // the request must set it back to false, or both buttons stay locked.
  const [isSaving, setSaving] = useState(false)

  // Checks the password first, then stores the class and year, then moves the message topics, and
  // only then closes. A mismatch returns before anything is written on the device.
  const handleUpdate = async () => {
    // The button is already disabled in this state; the check also narrows the type to string for
    // the calls below.
    if (selected === null) return
    // Trimming makes a password of spaces count as empty, and " abc " is sent as "abc".
    const typed = password.trim()
    if (typed === '') {
      setError(TEXT.emptyPassword)
      return
    }
    setSaving(true)
    setError(null)
    try {
      const isSignedIn = auth().currentUser !== null
      // The password is checked against the exact class chosen. Both calls answer null for a
      // mismatch, so signed-in users and guests share the handling below.
      const matched = isSignedIn
        ? await ClassPasswordService.joinClass(typed, selected)
        : await ClassPasswordService.checkClassPassword(typed, selected)
      // Null means a wrong password; network and other failures are thrown and end up in the catch
      // block.
      if (matched === null) {
        if (isMounted()) {
          setError(TEXT.wrongPassword)
          setSaving(false)
        }
        return
      }
      const newClass = ClassHelper.getBaseClass(selected)
      // Must be read before the next line overwrites the same key, or the old topic could no
      // longer be worked out.
      const oldClass = await prefs().getString('studentClass')
      await prefs().setString('studentClass', newClass)
      await prefs().setInt('lastClassUpdateYear', year)
      // Skipped when no class was stored before. Unsubscribing has to come first: if the old and
      // new class share a topic, the opposite order would end with the device unsubscribed from
      // it.
      if (oldClass) await messaging().unsubscribeFromTopic(ClassHelper.toTopicName(oldClass))
      await messaging().subscribeToTopic(ClassHelper.toTopicName(newClass))
      // By now everything is stored; a dialog that has gone away only skips its callbacks.
      if (!isMounted()) return
      onClose()
      onUpdated(TEXT.updated(selected))
    } catch (e) {
      if (!isMounted()) return
      setError(TEXT.failed + errorText(e))
      setSaving(false)
    }
  }

  return (
    <Dialog visible dismissable={false} onDismiss={onClose} testID="new-term-dialog">
      <View style={styles.title}>
        <Icon source="school" size={28} color={TITLE_ICON_COLOR} />
        <Text variant="titleLarge" style={styles.bold}>
          {TEXT.title}
        </Text>
      </View>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium">{TEXT.body}</Text>
          {/* The choices open inside the dialog: a pop-up menu over a dialog is unreliable on the web. */}
          <Pressable
            onPress={() => setMenuOpen(!isMenuOpen)}
            accessibilityRole="button"
            accessibilityLabel={TEXT.classLabel}
            accessibilityState={{ expanded: isMenuOpen }}
            testID="new-term-class"
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={TEXT.classLabel}
                value={selected ?? ''}
                editable={false}
                left={<TextInput.Icon icon="google-classroom" />}
                right={<TextInput.Icon icon={isMenuOpen ? 'menu-up' : 'menu-down'} />}
              />
            </View>
          </Pressable>
          {isMenuOpen && (
            <View style={styles.choices} testID="new-term-classes">
              {DEFAULT_CLASSES.map((c) => (
                <Chip
                  key={c}
                  compact
                  selected={selected === c}
                  showSelectedCheck={false}
                  onPress={() => {
                    // The choice closes the list and drops the old error, which may have been
                    // about the password of another class.
                    setSelected(c)
                    setError(null)
                    setMenuOpen(false)
                  }}
                >
                  {c}
                </Chip>
              ))}
            </View>
          )}
          <View>
            <TextInput
              mode="outlined"
              label={TEXT.passwordLabel}
              placeholder={TEXT.passwordHint}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon="lock" />}
              value={password}
              onChangeText={setPassword}
              error={error !== null}
              testID="new-term-password"
            />
            <HelperText type="error" visible={error !== null} testID="new-term-error">
              {error ?? ''}
            </HelperText>
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button disabled={isSaving} onPress={onClose}>
          {TEXT.later}
        </Button>
        <BusyButton
          isBusy={isSaving}
          label={TEXT.update}
          disabled={selected === null}
          onPress={() => void handleUpdate()}
        />
      </Dialog.Actions>
    </Dialog>
  )
}

/**
 * The scroll area has a height limit, so opening the class list scrolls the content instead of
 * growing the dialog without end. Its own side padding is zero because the content brings its own.
 */
const styles = StyleSheet.create({
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    paddingBottom: space.md,
  },
  bold: { fontWeight: 'bold' },
  scrollArea: { maxHeight: 420, paddingHorizontal: 0 },
  content: { gap: space.md, paddingHorizontal: space.xl, paddingVertical: space.sm },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
})
