/*
 * Edits one staff account in a modal form and writes the result to `users/{userId}`, or has the
 * account deleted after a confirmation. The fields start from the stored document and live in
 * local state; the class list is loaded separately, and its arrival, like a change of role, can
 * tick all the chips at once. What a save stores is worked out afresh by `classesToSave` from the
 * trimmed fields, not taken straight from the chips. Each handler that waits on the backend checks
 * `isMounted` before it touches the screen again.
 */
import React, { useEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Button, Chip, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper'
import { byCodeUnit, receivesAllClasses } from '@vrn/school'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import { auth, db, doc, errorText, updateDoc, type DocumentData } from '../platform'
import { AcademicYearService } from '../services/AcademicYearService'
import { ClassService } from '../services/ClassService'
import { staffName } from '../services/StaffAccountService'
import { RoleHelper, type RoleCode } from '../utils/RoleHelper'
import { useConfirm } from './ConfirmDialog'
import { SelectField } from './SelectField'
import { SNACK_COLORS, useSnack } from './SnackBar'
import { toggled } from '../utils/sets'
import { useIsMounted } from './useIsMounted'

// A staff account's name, branch, role and classes, its password-reset mail and its deletion, as an
// administrator edits them from the staff page.

const TEXT = {
  title: 'Kullanıcı Düzenle',
  name: 'Ad Soyad',
  branch: 'Branş / Görev',
  required: 'Gerekli',
  role: 'Rol',
  classes: 'Sorumlu Olduğu Sınıflar:',
  noClasses: 'Tanımlı sınıf bulunmuyor.',
  email: (e: string) => `E-posta: ${e}`,
  noEmail: 'E-posta yok',
  resetMail: 'Şifre Sıfırlama E-postası Gönder',
  delete: 'Sil',
  cancel: 'İptal',
  save: 'Kaydet',
  saved: 'Kullanıcı bilgileri güncellendi.',
  failed: 'Hata: ',
  deleteTitle: 'Kullanıcıyı Sil',
  deleteText: (name: string) =>
    `${name} kullanıcısını kalıcı olarak silmek istediğinizden emin misiniz?\n\n` +
    'Bu kullanıcı sistemden ve veritabanından tamamen silinecektir.',
  deleted: (name: string) => `${name} başarıyla silindi.`,
  deleteFailed: 'Silinirken hata oluştu: ',
  noAddress: 'Kullanıcının geçerli bir e-posta adresi yok.',
  mailSent: (e: string) => `${e} adresine şifre sıfırlama e-postası gönderildi.`,
  mailFailed: 'E-posta gönderilemedi: ',
}

/** The staff roles a dialog offers, in order; the developer's only to the account that holds it. */
const OFFERED_ROLES: readonly RoleCode[] = [
  'teacher',
  'counselor',
  'vice_principal',
  'principal',
  'it_teacher',
]
/**
 * Typed as plain strings so that `includes` accepts whatever role text a document holds. It
 * contains "developer", so that role is displayed as itself although it is not generally offered.
 */
const STAFF_CODES: readonly string[] = [...OFFERED_ROLES, 'developer']
/**
 * Caps the scrolling part only, so the title and the action buttons stay in view however many
 * classes there are.
 */
const FORM_MAX_HEIGHT = 460

/** The role choices of a dialog; "developer" only when the edited account already holds it. */
export function roleOptions(storedRole: unknown): { value: string; label: string }[] {
  // The spread makes a new array, leaving the shared `OFFERED_ROLES` as it is: six choices for a
  // stored "developer", five for anything else, null included.
  const codes = storedRole === 'developer' ? [...OFFERED_ROLES, 'developer'] : OFFERED_ROLES
  return codes.map((c) => ({ value: c, label: RoleHelper.getRoleLabel(c) }))
}

/** The classes a save stores: every class for the staff who get them all, else the chosen ones. */
export function classesToSave(
  role: string,
  branch: string,
  name: string,
  chosen: ReadonlySet<string>,
  all: readonly string[],
): string[] {
  // Role, branch and name all go into this decision, so a save has to pass the values it is about
  // to store. The result is sorted because a Set keeps insertion order: without it, ticking the
  // same classes in another order would store a different array.
  const everyClass = receivesAllClasses(role, branch, name, config.allClassesStaffNames)
  return [...(everyClass ? all : chosen)].sort(byCodeUnit)
}

/**
 * Document fields are untyped, so a missing field and one of another type both read as null. An
 * empty string is still a string and comes back as '', which callers have to handle themselves.
 */
function textField(data: DocumentData, field: string): string | null {
  const v = data[field]
  return typeof v === 'string' ? v : null
}

export function EditUserDialog({
  userId,
  userData,
  onClose,
}: {
  /**
   * The document's id under `users/`, also compared with the signed-in uid to recognise one's own
   * entry.
   */
  userId: string
  /**
   * Seeds the form on the first render only. New data for the same mounted dialog does not replace
   * what was typed, so showing another user needs a fresh mount.
   */
  userData: DocumentData
  /**
   * Called on cancel and on dismissal, and after a save or deletion that succeeded; a failure
   * leaves the dialog open.
   */
  onClose: () => void
}) {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { dialog: confirmDialog, confirm } = useConfirm()
  // The role options are built from this value rather than from the edited `role`, so a developer
  // account can still be set back to "developer" after another role was picked.
  const storedRole = textField(userData, 'role')
  const [name, setName] = useState(staffName(userData) ?? '')
  const [branch, setBranch] = useState(textField(userData, 'branch') ?? '')
  const [role, setRole] = useState(storedRole ?? 'teacher')
  // Anything but an array counts as no classes, and entries that are not strings are dropped:
  // ['9-A', 3] gives a set holding just '9-A'.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => {
    const stored = userData.assignedClasses
    return new Set(Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : [])
  })
  const [allClasses, setAllClasses] = useState<string[]>([])
  // Shared by save and delete: while either runs, both buttons are disabled, so the two cannot be
  // started on top of each other.
  const [isSaving, setSaving] = useState(false)
  // Stays false until the first press of save, so a freshly opened form shows no errors. From then
  // on the errors follow the typing.
  const [isValidated, setValidated] = useState(false)
  const email = textField(userData, 'email')
  const isOwnEntry = auth().currentUser?.uid === userId
  // For display only: an unlisted code would match none of the select field's options. `role`
  // itself keeps the stored code until another is chosen.
  const shownRole = STAFF_CODES.includes(role) ? role : 'teacher'

  // The form as it is when the class list arrives.
  const latest = useRef({ role, branch, name })
  // Without a dependency list this runs after every render, keeping the ref current. The class
  // list callback belongs to an earlier render and would otherwise see the role, branch and name
  // from that time.
  useEffect(() => {
    latest.current = { role, branch, name }
  })

  // Typing must not reload the classes, which is why the form values are read through `latest` and
  // are not dependencies here.
  useEffect(() => {
    void ClassService.getClasses().then((list) => {
      if (!isMounted()) return
      setAllClasses(list)
      // If the role was changed while the list was loading, `handleChooseRole` had only an empty
      // list to tick from. This second look ticks the classes once they are known.
      const now = latest.current
      if (receivesAllClasses(now.role, now.branch, now.name, config.allClassesStaffNames))
        setChosen(new Set(list))
    })
  }, [isMounted])

  const handleChooseRole = (code: string) => {
    setRole(code)
    // Tests `code` because `role` still holds the previous choice until the next render. Edits to
    // name or branch do not tick chips here; `classesToSave` takes them into account when saving.
    if (receivesAllClasses(code, branch, name, config.allClassesStaffNames)) setChosen(new Set(allClasses))
  }

  // The updater form works from the latest set, so two quick taps before a render both count.
  const toggle = (c: string) => setChosen((current) => toggled(current, c))

  // Trimmed as in `handleSave`, so a name of spaces counts as missing.
  const nameMissing = name.trim() === ''
  const branchMissing = branch.trim() === ''

  const handleSave = async () => {
    // Has to come before the early return, since this is what makes the "required" texts appear.
    setValidated(true)
    if (nameMissing || branchMissing) return
    setSaving(true)
    const trimmedName = name.trim()
    const trimmedBranch = branch.trim()
    try {
      // One trimmed name goes under all three name fields, which keeps them equal. The class rule
      // gets the same trimmed values, so it judges exactly what is stored.
      await updateDoc(doc(db(), `users/${userId}`), {
        teacherName: trimmedName,
        displayName: trimmedName,
        name: trimmedName,
        branch: trimmedBranch,
        role,
        assignedClasses: classesToSave(role, trimmedBranch, trimmedName, chosen, allClasses),
      })
      // Cancel stays enabled during the write and does not stop it. If the dialog has gone by now,
      // no message is shown, but `finally` still runs.
      if (!isMounted()) return
      onClose()
      snack.success(TEXT.saved)
    } catch (e) {
      if (isMounted()) snack.error(TEXT.failed + errorText(e))
    } finally {
      // After a failure this enables the buttons again with the typed values intact, so the save
      // can be repeated.
      if (isMounted()) setSaving(false)
    }
  }

  const handleDelete = async () => {
    const shownName = name.trim()
    const yes = await confirm({
      title: TEXT.deleteTitle,
      text: TEXT.deleteText(shownName),
      cancel: TEXT.cancel,
      confirm: TEXT.delete,
      isDestructive: true,
    })
    // A yes that arrives after the dialog has gone deletes nothing.
    if (!yes || !isMounted()) return
    setSaving(true)
    try {
      await AcademicYearService.deleteStaffAccount(userId)
      if (!isMounted()) return
      onClose()
      snack.success(TEXT.deleted(shownName))
    } catch (e) {
      if (isMounted()) snack.error(TEXT.deleteFailed + errorText(e))
    } finally {
      if (isMounted()) setSaving(false)
    }
  }

  const handleResetMail = async () => {
    if (email === null || email === '') {
      snack.show(TEXT.noAddress)
      return
    }
    // The mail does not depend on the form, so this neither sets `isSaving` nor closes the dialog,
    // and unsaved edits remain.
    try {
      await auth().sendPasswordResetEmail(email)
      if (isMounted()) snack.success(TEXT.mailSent(email))
    } catch (e) {
      if (isMounted()) snack.error(TEXT.mailFailed + errorText(e))
    }
  }

  // `confirmDialog` has to stay in this tree: it is the node through which `useConfirm` puts the
  // question that `handleDelete` waits for.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="edit-user-dialog">
        <Dialog.Title>{TEXT.title}</Dialog.Title>
        <Dialog.ScrollArea style={{ maxHeight: FORM_MAX_HEIGHT }}>
          <ScrollView contentContainerStyle={{ paddingVertical: space.md, gap: space.sm }}>
            <View>
              <TextInput
                mode="outlined"
                label={TEXT.name}
                value={name}
                onChangeText={setName}
                error={isValidated && nameMissing}
                testID="edit-user-name"
              />
              {isValidated && nameMissing && <HelperText type="error">{TEXT.required}</HelperText>}
            </View>
            <View>
              <TextInput
                mode="outlined"
                label={TEXT.branch}
                value={branch}
                onChangeText={setBranch}
                error={isValidated && branchMissing}
                testID="edit-user-branch"
              />
              {isValidated && branchMissing && <HelperText type="error">{TEXT.required}</HelperText>}
            </View>
            <SelectField
              label={TEXT.role}
              value={shownRole}
              options={roleOptions(storedRole)}
              onChange={handleChooseRole}
              testID="edit-user-role"
            />
            <Text variant="titleSmall" style={{ fontWeight: 'bold', marginTop: space.sm }}>
              {TEXT.classes}
            </Text>
            {allClasses.length === 0 ? (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {TEXT.noClasses}
              </Text>
            ) : (
              <View style={styles.chips}>
                {allClasses.map((c) => (
                  <Chip
                    key={c}
                    compact
                    selected={chosen.has(c)}
                    showSelectedCheck
                    mode={chosen.has(c) ? 'flat' : 'outlined'}
                    accessibilityState={{ selected: chosen.has(c) }}
                    onPress={() => toggle(c)}
                    testID={`edit-user-class-${c}`}
                  >
                    {c}
                  </Chip>
                ))}
              </View>
            )}
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant, marginTop: space.sm }}>
              {email === null ? TEXT.noEmail : TEXT.email(email)}
            </Text>
            <Button mode="outlined" icon="lock-reset" onPress={() => void handleResetMail()}>
              {TEXT.resetMail}
            </Button>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {!isOwnEntry && (
            <Button textColor={SNACK_COLORS.error} disabled={isSaving} onPress={() => void handleDelete()}>
              {TEXT.delete}
            </Button>
          )}
          <Button onPress={onClose}>{TEXT.cancel}</Button>
          <Button mode="contained" disabled={isSaving} onPress={() => void handleSave()}>
            {TEXT.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
      {confirmDialog}
    </Portal>
  )
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
})
