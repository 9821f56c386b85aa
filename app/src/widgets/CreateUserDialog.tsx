/*
 * Collects a new staff member's details and has the backend create the account. On mounting it
 * loads the website's staff and the school's classes independently. Picking a person fills in name
 * and branch, and the branch suggests a role, which in turn may tick every class; all of these
 * stay editable. Saving validates the raw text, trims everything but the password, and closes the
 * dialog on success, while a failure leaves it open with the entries intact. The dialog can be
 * closed during any of this, so each step after an await first asks whether it is still mounted.
 */
import React, { useCallback, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native'
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper'
import { foldLower, receivesAllClasses } from '@vrn/school'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { StaffMember } from '../models/SchoolModels'
import { FunctionsError, errorText } from '../platform'
import { ClassService } from '../services/ClassService'
import { SchoolService } from '../services/SchoolService'
import { StaffAccountService } from '../services/StaffAccountService'
import { ClassChips } from './ClassChips'
import { classesToSave, roleOptions } from './EditUserDialog'
import { FormTextField } from './FormTextField'
import { SelectField } from './SelectField'
import { useSnack } from './SnackBar'
import { toggled } from '../utils/sets'
import { useIsMounted } from './useIsMounted'

/**
 * `refused` and `failed` end in a blank because the error's own text is appended to them.
 */
const TEXT = {
  title: 'Yeni Eğitimci Ekle',
  pickStaff: 'Okul Kadrosundan Seç',
  name: 'Ad Soyad',
  branch: 'Branş / Görev',
  role: 'Kullanıcı Rolü',
  email: 'E-posta',
  password: 'Şifre',
  classes: 'Dersine Girdiği Sınıflar:',
  noClasses: 'Tanımlı sınıf bulunmuyor.',
  required: 'Gerekli',
  shortPassword: 'En az 6 karakter',
  blankEdges: 'Başta veya sonda boşluk olamaz',
  cancel: 'İptal',
  save: 'Kaydet',
  created: 'Eğitimci hesabı başarıyla oluşturuldu.',
  refused: 'Hata: ',
  failed: 'Bir hata oluştu: ',
}

const MIN_PASSWORD_LENGTH = 6
const SCROLL_HEIGHT_SHARE = 0.6
/** The sign-in service's refusals of an address or a password, as the backend words them. */
const REFUSAL_CODES: ReadonlySet<string> = new Set(['already-exists', 'invalid-argument'])

/** The role a listed branch suggests: the first rule that matches, else "teacher". */
function roleForBranch(branch: string): string {
  const b = foldLower(branch)
  if (b.includes('müdür yardımcısı')) return 'vice_principal'
  // The bare word has to be the whole branch. A substring test would also make a principal of
  // other titles that contain it, such as the folded "müdür yardimcisi".
  if (b === 'müdür' || b.includes('okul müdürü')) return 'principal'
  if (b.includes('rehber') || b.includes('psikolojik')) return 'counselor'
  if (b.includes('bilişim')) return 'it_teacher'
  return 'teacher'
}

/**
 * A missing key means that the field passed, so an empty object stands for a valid form.
 */
type FieldErrors = Partial<Record<'name' | 'branch' | 'email' | 'password', string>>

/**
 * The text exactly as typed, blanks included; trimming waits until the save.
 */
interface Form {
  name: string
  branch: string
  email: string
  password: string
}

/**
 * Messages per field; a text of blanks passes the required check, the password counts its blanks and
 * is sent as typed.
 */
function validate(form: Form): FieldErrors {
  const errors: FieldErrors = {}
  if (form.name === '') errors.name = TEXT.required
  if (form.branch === '') errors.branch = TEXT.required
  if (form.email === '') errors.email = TEXT.required
  // The password gets one message at a time, length first: " a b " (five characters) is too short,
  // while " a b c" (six) gets as far as the check for blanks at the edges.
  if (form.password.length < MIN_PASSWORD_LENGTH) errors.password = TEXT.shortPassword
  // The staff sign-in refuses such a password, so the account could never be used.
  else if (form.password !== form.password.trim()) errors.password = TEXT.blankEdges
  return errors
}

/** The website's staff without the names staff accounts already hold; empty when those cannot be read. */
async function availableStaff(): Promise<StaffMember[]> {
  const staff = await new SchoolService().getStaffList()
  try {
    const taken = await StaffAccountService.takenStaffNames()
    // The set is looked up by folded and trimmed name, so differences in case or outer blanks do
    // not bring a taken name back into the list.
    return staff.filter((m) => !taken.has(foldLower(m.name).trim()))
  } catch {
    // Without the taken names nobody can be ruled out, so nobody is offered. The form remains
    // usable by typing the details in.
    return []
  }
}

/** An administrator makes a staff member's sign-in account with its user document. */
export function CreateUserDialog({ onClose }: { onClose: () => void }) {
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { colors } = useAppTheme()
  const { height } = useWindowDimensions()
  const [form, setForm] = useState<Form>({ name: '', branch: '', email: '', password: '' })
  // Replaced as a whole on each save attempt; typing does not clear a message.
  const [errors, setErrors] = useState<FieldErrors>({})
  const [role, setRole] = useState('teacher')
  // What the chips show. The classes actually stored are worked out from this set, the role, the
  // name and the branch when saving.
  const [selectedClasses, setSelectedClasses] = useState<ReadonlySet<string>>(new Set())
  const [allClasses, setAllClasses] = useState<readonly string[]>([])
  const [staff, setStaff] = useState<readonly StaffMember[]>([])
  // An index into `staff`, not a name, so two people with the same name stay distinct. Null until
  // somebody is picked.
  const [pickedStaff, setPickedStaff] = useState<number | null>(null)
  const [isLoadingStaff, setLoadingStaff] = useState(true)
  const [isSaving, setSaving] = useState(false)

  // The two loads do not wait for each other, so the chips can appear before the chooser or after
  // it. Each result is dropped if the dialog has closed meanwhile.
  useEffect(() => {
    void availableStaff().then((list) => {
      if (!isMounted()) return
      setStaff(list)
      setLoadingStaff(false)
    })
    void ClassService.getClasses().then((list) => isMounted() && setAllClasses(list))
  }, [isMounted])

  // Builds the change handler for one field. The updater form merges into the latest state, so the
  // other fields are kept.
  const change = (field: keyof Form) => (text: string) => setForm((f) => ({ ...f, [field]: text }))

  const handlePick = (value: string) => {
    // Turns the option's value back into the index it was made from; a value that matches no entry
    // is ignored.
    const member = staff[Number(value)]
    if (!member) return
    setPickedStaff(Number(value))
    setForm((f) => ({ ...f, name: member.name, branch: member.branch }))
    const suggested = roleForBranch(member.branch)
    setRole(suggested)
    // Reads the member and the suggested role directly, because `form` and `role` still hold the
    // old values until the next render.
    if (receivesAllClasses(suggested, member.branch, member.name, config.allClassesStaffNames))
      setSelectedClasses(new Set(allClasses))
  }

  // A role chosen by hand is judged together with the current name and branch, since those can
  // also entitle somebody to every class. A role without that right leaves the ticks as they are.
  const handleRole = (code: string) => {
    setRole(code)
    if (receivesAllClasses(code, form.branch, form.name, config.allClassesStaffNames))
      setSelectedClasses(new Set(allClasses))
  }

  const handleToggle = (className: string) => setSelectedClasses((s) => toggled(s, className))

  const handleSave = async () => {
    const found = validate(form)
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found)
    if (Object.keys(found).length > 0) return
    // Disables the save button, so a second tap cannot send the same account again while the call
    // runs.
    setSaving(true)
    try {
      // Name and branch are trimmed both for the record and for `classesToSave`, so the classes
      // are decided from the same text that is stored. For a school-wide role that means every
      // class, even if some chips were unticked.
      await StaffAccountService.createStaffAccount({
        email: form.email.trim(),
        password: form.password,
        name: form.name.trim(),
        branch: form.branch.trim(),
        role,
        assignedClasses: classesToSave(
          role,
          form.branch.trim(),
          form.name.trim(),
          selectedClasses,
          allClasses,
        ),
      })
      // Closed during the save: the account exists by now, but no message is shown and `onClose`
      // is not called a second time.
      if (!isMounted()) return
      snack.success(TEXT.created)
      onClose()
    } catch (e) {
      if (!isMounted()) return
      // A refusal of the address or password shows the backend's own wording after "Hata: ". Any
      // other failure, such as a caller without the right to create accounts, goes through
      // `errorText` with the general prefix.
      const isRefusal = e instanceof FunctionsError && REFUSAL_CODES.has(e.code)
      snack.error(isRefusal ? TEXT.refused + e.message : TEXT.failed + errorText(e))
    } finally {
      // Runs after success and failure alike, and also after the early returns above, hence its
      // own check.
      if (isMounted()) setSaving(false)
    }
  }

  // The loading bar gives way to the chooser only if somebody is on offer. The other fields do not
  // wait for the list and can be filled in at once.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="create-user-dialog">
        <Dialog.Title>{TEXT.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView
            style={{ maxHeight: height * SCROLL_HEIGHT_SHARE }}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            {isLoadingStaff ? (
              <ProgressBar indeterminate testID="staff-loading" />
            ) : (
              staff.length > 0 && (
                <SelectField
                  label={TEXT.pickStaff}
                  value={pickedStaff === null ? null : String(pickedStaff)}
                  options={staff.map((m, i) => ({ value: String(i), label: m.name }))}
                  onChange={handlePick}
                  testID="staff-chooser"
                />
              )
            )}
            <View>
              <FormTextField
                label={TEXT.name}
                icon="account"
                value={form.name}
                error={errors.name}
                onChangeText={change('name')}
                testID="create-user-name"
              />
              <FormTextField
                label={TEXT.branch}
                icon="briefcase-outline"
                value={form.branch}
                error={errors.branch}
                onChangeText={change('branch')}
                testID="create-user-branch"
              />
              <SelectField
                label={TEXT.role}
                value={role}
                options={roleOptions(null)}
                onChange={handleRole}
                testID="role-chooser"
              />
            </View>
            <View>
              <FormTextField
                label={TEXT.email}
                icon="email-outline"
                value={form.email}
                error={errors.email}
                onChangeText={change('email')}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                testID="create-user-email"
              />
              <FormTextField
                label={TEXT.password}
                icon="lock-outline"
                value={form.password}
                error={errors.password}
                onChangeText={change('password')}
                secureTextEntry
                autoCapitalize="none"
                testID="create-user-password"
              />
            </View>
            <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
              {TEXT.classes}
            </Text>
            {allClasses.length === 0 ? (
              <Text variant="bodySmall" style={{ color: colors.outline }}>
                {TEXT.noClasses}
              </Text>
            ) : (
              <ClassChips classes={allClasses} chosen={selectedClasses} onToggle={handleToggle} />
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>{TEXT.cancel}</Button>
          <Button onPress={() => void handleSave()} disabled={isSaving} testID="create-user-save">
            {isSaving ? <ActivityIndicator size={16} testID="create-user-saving" /> : TEXT.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/** The dialog for a page to show, and its opener; a tap outside closes it. */
export function useCreateUserDialog(): { dialog: React.ReactNode; open: () => void } {
  // The dialog is mounted only while open, so each opening starts with an empty form and loads
  // both lists afresh.
  const [isOpen, setOpen] = useState(false)
  // Keeps the same identity between renders, so a page can pass it on or list it as a dependency
  // without causing extra work.
  const open = useCallback(() => setOpen(true), [])
  return { dialog: isOpen && <CreateUserDialog onClose={() => setOpen(false)} />, open }
}

/**
 * The scroll area gives up its side padding and the content brings its own, so the scroll view
 * spans the full width of the dialog.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  form: { paddingHorizontal: space.xl, paddingVertical: space.md, gap: space.md },
})
