/*
 * Guards a destructive reset behind a typed word and reports how it went. `show` puts
 * `ResetDialog` into the root dialog host, and that component holds the typed text, the running
 * flag and the last failure. A press on the red button calls the service. On success the
 * confirmation closes first and `ResultDialog` opens as a separate root dialog fed with the
 * service's result; on failure the confirmation stays open with the message and the typed word.
 */
import React, { useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Button, Dialog, Icon, Text, TextInput } from 'react-native-paper'
import { foldUpper } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import { errorText } from '../platform'
import { AcademicYearService, type AcademicYearResetResult } from '../services/AcademicYearService'
import { openRootDialog } from './RootDialogs'
import { SNACK_COLORS } from './SnackBar'
import { useIsMounted } from './useIsMounted'

// The year-end reset's confirmation, opened from the extras menu, the class page and the staff page:
// the typed word, the reset while it runs, its failure, and the result in a dialog of its own.

const TEXT = {
  title: 'Akademik Yılı Sıfırla',
  warning: 'Bu işlem geri alınamaz!',
  intro: 'Yeni akademik yıla hazırlık amacıyla:',
  points: [
    '• Tüm öğrenci ve veli hesapları kalıcı olarak silinir.',
    '• Tüm günlük soru çizelgeleri ve okul istatistikleri temizlenir.',
    '• Öğretmen ve idareci hesapları korunur.',
  ],
  prompt: 'İşlemi onaylamak için lütfen kutuya SIFIRLA yazın:',
  word: 'SIFIRLA',
  running: 'Veriler ve hesaplar temizleniyor...',
  cancel: 'Vazgeç',
  reset: 'Verileri Sıfırla',
  doneTitle: 'Sıfırlama Tamamlandı',
  students: '• Silinen Öğrenci: ',
  parents: '• Silinen Veli: ',
  total: '• Toplam Kayıt: ',
  signIns: '• Firebase Auth (Google): Temizlendi',
  notDeleted: 'Silinemeyenler:',
  staffKept: 'Öğretmen ve okul idaresi hesapları başarıyla korunmuştur.',
  ok: 'Tamam',
}

/**
 * These three colours get `TINT` appended to form the box backgrounds, so each has to be a
 * six-digit hex string. The suffix '1A' is 26 of 255, about 10 percent opacity.
 */
const RED = SNACK_COLORS.error
const GREEN = SNACK_COLORS.success
const ORANGE = SNACK_COLORS.warning
/** Hex alpha of the tinted boxes' backgrounds. */
const TINT = '1A'
const TITLE_ICON_SIZE = 28
const BOX_RADIUS = 8
/**
 * A cap, not a fixed height: a long list of undeleted items scrolls inside it, and the button
 * below stays in view.
 */
const RESULT_MAX_HEIGHT = 420

/** The typed word, trimmed and upper-cased without Turkish rules, is the confirmation word. */
export function isResetConfirmed(typed: string): boolean {
  // Turkish upper-casing would turn 'sifirla' into 'SİFİRLA', which is not the word. Without those
  // rules 'sifirla' and 'sıfırla' both become 'SIFIRLA' and match, while 'SIFIRLA!' does not.
  return foldUpper(typed.trim()) === TEXT.word
}

/** A failure as the dialog shows it: the error's text without the "Exception: " marks. */
function shownFailure(e: unknown): string {
  // Splitting and joining removes the mark wherever it occurs, not just at the start: 'Exception:
  // Exception: x' becomes 'x'.
  return errorText(e).split('Exception: ').join('')
}

/**
 * Moves between three states: waiting for the word, resetting with field and buttons locked, and
 * failed, which is the waiting state plus a message. Success has no state here because the dialog
 * closes.
 */
function ResetDialog({ onClose }: { onClose: () => void }) {
  const { colors } = useAppTheme()
  const isMounted = useIsMounted()
  const [confirmText, setConfirmText] = useState('')
  const [isResetting, setResetting] = useState(false)
  // Inside this component the name hides the imported `errorText` function, so failures are worded
  // by `shownFailure` outside it.
  const [errorText, setErrorText] = useState<string | null>(null)
  // Worked out again on each render, so it cannot drift from the text in the field.
  const isConfirmed = isResetConfirmed(confirmText)

  const handleExecuteReset = async () => {
    // The same condition disables the button; here it also keeps the service from being called
    // without the word.
    if (!isConfirmed || isResetting) return
    setResetting(true)
    // Clears the failure of an earlier try, which would otherwise stand beside the progress line.
    setErrorText(null)
    try {
      const result = await AcademicYearService.resetAcademicYear()
      // The dialog may have gone while the service was working; then there is nothing to close and
      // no result is shown.
      if (!isMounted()) return
      // Closing comes first, so the promise of `show` does not depend on the result dialog. The
      // running flag is left set, since this dialog is finished.
      onClose()
      void openRootDialog((close) => <ResultDialog result={result} onClose={close} />)
    } catch (e) {
      // After a failure the flag has to be reset, or the field and both buttons would stay locked.
      // The typed text is left alone so that the user can press again at once.
      if (!isMounted()) return
      setResetting(false)
      setErrorText(shownFailure(e))
    }
  }

  // A tap outside the dialog does nothing, so a stray touch cannot lose the typed word; Android's
  // back button still closes it through `onDismiss`.
  return (
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={onClose} testID="reset-dialog">
      <View style={styles.titleRow}>
        <Icon source="alert" size={TITLE_ICON_SIZE} color={RED} />
        <Text variant="titleLarge" style={styles.titleText}>
          {TEXT.title}
        </Text>
      </View>
      <Dialog.Content style={{ gap: space.md }}>
        <View style={[styles.box, { borderColor: RED, backgroundColor: RED + TINT }]}>
          <Text variant="bodyMedium" style={{ color: RED, fontWeight: 'bold' }}>
            {TEXT.warning}
          </Text>
          <Text variant="bodyMedium" style={{ marginTop: space.sm }}>
            {TEXT.intro}
          </Text>
          {TEXT.points.map((line) => (
            <Text key={line} variant="bodyMedium">
              {line}
            </Text>
          ))}
        </View>
        <Text variant="bodyMedium">{TEXT.prompt}</Text>
        <TextInput
          mode="outlined"
          dense
          placeholder={TEXT.word}
          value={confirmText}
          onChangeText={setConfirmText}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          disabled={isResetting}
          testID="reset-confirm-field"
        />
        {errorText !== null && (
          <Text variant="bodySmall" style={{ color: RED }} testID="reset-error">
            {errorText}
          </Text>
        )}
        {isResetting && (
          <View style={styles.progressRow} testID="reset-progress">
            <ActivityIndicator size="small" />
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant, flexShrink: 1 }}>
              {TEXT.running}
            </Text>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={isResetting}>
          {TEXT.cancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={RED}
          textColor="#FFFFFF"
          onPress={() => void handleExecuteReset()}
          disabled={!isConfirmed || isResetting}
          testID="reset-confirm-button"
        >
          {TEXT.reset}
        </Button>
      </Dialog.Actions>
    </Dialog>
  )
}

/**
 * Shows the service's figures as they come; the total is not added up here. With one student and
 * one parent deleted, the test expects the lines to end in 1, 1 and 2. The sign-in line depends on
 * `authCleaned` and the orange box on a non-empty `notDeleted`, so a partial reset is still headed
 * as completed but lists what remains. Those entries double as React keys and should be distinct.
 */
function ResultDialog({ result, onClose }: { result: AcademicYearResetResult; onClose: () => void }) {
  const { colors } = useAppTheme()
  return (
    <Dialog visible onDismiss={onClose} testID="reset-result-dialog">
      <View style={styles.titleRow}>
        <Icon source="check-circle" size={TITLE_ICON_SIZE} color={GREEN} />
        <Text variant="titleLarge" style={styles.titleText}>
          {TEXT.doneTitle}
        </Text>
      </View>
      <Dialog.ScrollArea style={{ maxHeight: RESULT_MAX_HEIGHT }}>
        <ScrollView contentContainerStyle={{ gap: space.md, paddingVertical: space.sm }}>
          <Text variant="bodyMedium">{result.message}</Text>
          <View style={[styles.box, { borderColor: GREEN, backgroundColor: GREEN + TINT }]}>
            <Text variant="bodyMedium">{TEXT.students + result.deletedStudents}</Text>
            <Text variant="bodyMedium">{TEXT.parents + result.deletedParents}</Text>
            <Text variant="bodyMedium">{TEXT.total + result.totalDeleted}</Text>
            {result.authCleaned && (
              <Text variant="bodyMedium" style={{ color: GREEN, fontWeight: 'bold' }}>
                {TEXT.signIns}
              </Text>
            )}
          </View>
          {result.notDeleted.length > 0 && (
            <View
              style={[styles.box, { borderColor: ORANGE, backgroundColor: ORANGE + TINT }]}
              testID="reset-not-deleted"
            >
              <Text variant="bodyMedium" style={{ fontWeight: 'bold' }}>
                {TEXT.notDeleted}
              </Text>
              {result.notDeleted.map((line) => (
                <Text key={line} variant="bodyMedium">
                  {'• ' + line}
                </Text>
              ))}
            </View>
          )}
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {TEXT.staffKept}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose}>{TEXT.ok}</Button>
      </Dialog.Actions>
    </Dialog>
  )
}

export const AcademicYearResetDialog = {
  /** Shows the confirmation; resolves once it has closed (the result dialog may still be open). */
  show(): Promise<void> {
    // `close` serves as `onClose`, so cancelling, going back and a successful reset all end this
    // promise in the same way. A caller learns that the dialog has closed, not whether anything
    // was reset.
    return openRootDialog((close) => <ResetDialog onClose={close} />)
  },
}

/**
 * `titleText` and the progress text may shrink, so long wording wraps beside its icon or spinner
 * instead of running out of the row.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    // The dialog's surface already has room above its first child.
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
  },
  titleText: { flexShrink: 1 },
  box: { borderWidth: 1, borderRadius: BOX_RADIUS, padding: space.md },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
})
