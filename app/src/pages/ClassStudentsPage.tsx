/*
 * Lists the students of one class from a live query and lets the user search, edit or delete them.
 * The snapshot holds every user with the student role; studentsOfClass narrows it to the route's
 * class and the typed search, and each card hands its student back to the page through callbacks.
 * An edit is a merge write made by the dialog, and a deletion goes through the service after a
 * confirmation. Neither changes the local list, which follows from the next snapshot. A load
 * failure takes the place of the list, while a failed deletion shows as a snack.
 */
import React, { useEffect, useMemo, useState } from 'react'
import { FlatList, StyleSheet, View } from 'react-native'
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  Icon,
  IconButton,
  Portal,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { byCodeUnit, foldSearch, foldUpper } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import { AppUser } from '../models/AppUser'
import type { RootParams } from '../navigation'
import { collection, db, deleteField, doc, errorText, onSnapshot, query, setDoc, where } from '../platform'
import { AcademicYearService } from '../services/AcademicYearService'
import { ClassService } from '../services/ClassService'
import { reportUncaught } from '../uncaughtErrors'
import { ClassHelper } from '../utils/ClassHelper'
import { useConfirm } from '../widgets/ConfirmDialog'
import { PageAppBar } from '../widgets/PageAppBar'
import { SearchField } from '../widgets/SearchField'
import { SelectField } from '../widgets/SelectField'
import { SNACK_COLORS, useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: (b: string) => `${b} Sınıfı Öğrencileri`,
  searchHint: 'Öğrenci adı veya numara ara...',
  clear: 'Aramayı Temizle',
  failed: 'Hata: ',
  noMatch: 'Aramanızla eşleşen öğrenci bulunamadı.',
  empty: (b: string) => `${b} sınıfında henüz kayıtlı öğrenci yok.`,
  number: (n: string) => `No: ${n}`,
  noNumber: 'Belirtilmemiş',
  noEmail: 'E-posta yok',
  edit: 'Düzenle',
  delete: 'Öğrenciyi Sil',
  deleteTitle: 'Öğrenciyi Sil',
  deleteText: (name: string, number: string) =>
    `${name} (${number}) adlı öğrenciyi silmek istediğinize emin misiniz?\n\n` +
    'DİKKAT: Öğrencinin soru kayıtları ve hesabı sonsuza kadar silinecektir.',
  noNumberShort: 'No yok',
  cancel: 'İptal',
  confirmDelete: 'Sil',
  deleted: (name: string) => `${name} başarıyla silindi.`,
  deleteFailed: 'Silinirken hata oluştu: ',
  editTitle: 'Öğrenci Düzenle',
  nameLabel: 'Ad Soyad',
  numberLabel: 'Okul Numarası',
  classLabel: 'Sınıfı',
  save: 'Kaydet',
  saved: 'Öğrenci bilgileri güncellendi.',
}

/** Students without a whole number sort after every numbered one. */
const NO_NUMBER_RANK = 999999
const BADGE_SIZE = 40
const RED = SNACK_COLORS.error

/**
 * Text counts as a number only when it is all digits after trimming: " 042 " ranks 42, while
 * "12a", "" and undefined rank 999999. Ranks compare as numbers, so "9" comes before "10", which a
 * text comparison would reverse.
 */
function numberRank(number: string | undefined): number {
  return number !== undefined && /^\d+$/.test(number.trim()) ? Number(number.trim()) : NO_NUMBER_RANK
}

/** The students of class `base`, by number and then name, kept by the search. */
export function studentsOfClass(students: readonly AppUser[], base: string, typed: string): AppUser[] {
  // Names and numbers below are folded by the same function, so both sides of the comparison are
  // in one form.
  const search = foldSearch(typed.trim())
  // filter returns a new array, so the in-place sort below leaves the caller's list alone. The
  // page passes its React state here, which must not be changed in place.
  const inClass = students.filter((s) => ClassHelper.matches(s.studentClass, base))
  // A rank difference of 0 is falsy, so the comparison falls through to the name: two students
  // numbered 12, or two without a number, stand in code-unit order of their full names.
  inClass.sort(
    (a, b) => numberRank(a.studentNumber) - numberRank(b.studentNumber) || byCodeUnit(a.fullName, b.fullName),
  )
  // Without a search the whole class is returned, already sorted; the filter below keeps that
  // order as well.
  if (search === '') return inClass
  // The text may stand anywhere in the name or the number, so "12" finds both 112 and 120. A
  // missing number is searched as empty text.
  return inClass.filter(
    (s) => foldSearch(s.fullName).includes(search) || foldSearch(s.studentNumber ?? '').includes(search),
  )
}

/** The name fields an edit writes: the names kept in step, so that every reader shows the new one. */
export function editedNameFields(user: AppUser, name: string) {
  // A value can be the delete marker as well as text. In a merge write the marker removes the
  // stored field, whereas leaving the key out would keep the old value.
  const fields: Record<string, string | ReturnType<typeof deleteField>> = {
    displayName: name,
    fullName: name,
  }
  // A user with neither name part gets only the two full names, so an edit does not add firstName
  // and lastName to a record that never had them.
  if (user.firstName === undefined && user.lastName === undefined) return fields
  // firstName and lastName come first in every reading of a name, so they follow the edit.
  const words = name.split(/\s+/)
  // The last word becomes the last name and everything before it the first name: "A B C" gives "A
  // B" and "C". The name should arrive trimmed, as handleSave sends it, because a blank at either
  // end would produce an empty word here.
  if (words.length > 1) {
    fields.firstName = words.slice(0, -1).join(' ')
    fields.lastName = words[words.length - 1]
  } else {
    fields.firstName = name
    // A one-word name has no last name. Without this removal the merge would keep the stored one,
    // and the new first name would be read together with the old last name.
    fields.lastName = deleteField()
  }
  return fields
}

type Props = NativeStackScreenProps<RootParams, 'ClassStudentsPage'>

export function ClassStudentsPage({ route }: Props) {
  const { className } = route.params
  // The title, the class filter and the empty text all use this base name, whatever form the
  // route's class name has.
  const base = ClassHelper.getBaseClass(className)
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { dialog: confirmDialog, confirm } = useConfirm()
  const [searchText, setSearchText] = useState('')
  const [isLoading, setLoading] = useState(false)
  // null means that no snapshot has arrived yet and shows the spinner; an empty array means that
  // the query answered without students.
  const [students, setStudents] = useState<AppUser[] | null>(null)
  // Holds whatever value the failure brought; null means no error. The next snapshot that can be
  // read clears it.
  const [loadError, setLoadError] = useState<unknown>(null)
  // Non-null while the edit dialog is open. The choices and the preselected class are settled
  // before it opens.
  const [editing, setEditing] = useState<{ student: AppUser; choices: string[]; current: string } | null>(
    null,
  )

  // The effect returns the unsubscribe function of onSnapshot, so the listener ends with the page.
  // The empty dependency list keeps one listener for the whole time: class and search are applied
  // in memory and never reopen the query.
  useEffect(
    () =>
      onSnapshot(
        query(collection(db(), 'users'), where('role', '==', 'student')),
        (s) => {
          // An exception while documents are turned into users is shown like a failed load. The
          // error is cleared only after the mapping has succeeded, so an unreadable snapshot
          // cannot hide its own failure.
          try {
            setStudents(s.docs.map((d) => AppUser.fromFirestore(d)))
            setLoadError(null)
          } catch (e) {
            setLoadError(e)
          }
        },
        setLoadError,
      ),
    [],
  )

  // Filtering and sorting run again only when the list, the class or the search changes, not when
  // a dialog opens. The empty array for null is never shown as an empty class, because list()
  // tests for null first.
  const shown = useMemo(
    () => (students ? studentsOfClass(students, base, searchText) : []),
    [students, base, searchText],
  )

  // Asks first and then deletes through the service. A failed deletion is caught here and turned
  // into a snack, so the card needs no handler of its own for it.
  const handleDelete = async (student: AppUser) => {
    const yes = await confirm({
      title: TEXT.deleteTitle,
      text: TEXT.deleteText(student.fullName, student.studentNumber ?? TEXT.noNumberShort),
      cancel: TEXT.cancel,
      confirm: TEXT.confirmDelete,
      isDestructive: true,
    })
    // The page may have been left while the question was open; in that case even a yes deletes
    // nothing.
    if (!yes || !isMounted()) return
    setLoading(true)
    try {
      await AcademicYearService.deleteStudentAccount(student.uid)
      // Leaving the page during the deletion does not stop it; only the message is dropped.
      if (isMounted()) snack.success(TEXT.deleted(student.fullName))
    } catch (e) {
      if (isMounted()) snack.error(TEXT.deleteFailed + errorText(e))
    } finally {
      if (isMounted()) setLoading(false)
    }
  }

  // The dialog opens only after the class list has been fetched. If the fetch fails, it stays
  // closed and the card's catch reports the error.
  const handleEdit = async (student: AppUser) => {
    // The student's own class is preselected; if its base name is empty, the class this page was
    // opened for takes its place.
    const current = ClassHelper.getBaseClass(student.studentClass) || className
    // Copied, so that the push below does not alter the array the service handed out.
    const choices = [...(await ClassService.getClasses())]
    // A class that is not in the fetched list is still offered. The select can then show the
    // current value, and saving only a new name does not move the student elsewhere.
    if (!choices.includes(current)) choices.push(current)
    if (isMounted()) setEditing({ student, choices, current })
  }

  // The order of the checks matters. A first load that fails leaves `students` at null, so testing
  // for null before the error would show the spinner for good.
  const list = () => {
    if (loadError !== null) {
      return (
        <Text style={styles.centreText} variant="bodyMedium">
          {TEXT.failed + errorText(loadError)}
        </Text>
      )
    }
    if (students === null) return <ActivityIndicator style={styles.centre} testID="students-loading" />
    // An empty result has two meanings: with a search typed nothing matched, without one the class
    // has no students.
    if (shown.length === 0) {
      return (
        <View style={styles.empty}>
          <Icon source="school" size={48} color={colors.outline} />
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>
            {searchText.trim() !== '' ? TEXT.noMatch : TEXT.empty(base)}
          </Text>
        </View>
      )
    }
    // With "handled", a tap on a card's button works while the search keyboard is open instead of
    // only closing the keyboard.
    return (
      <FlatList
        data={shown}
        keyExtractor={(s) => s.uid}
        contentContainerStyle={{ padding: space.md, gap: space.sm }}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <StudentCard
            student={item}
            onEdit={() => void handleEdit(item).catch(reportUncaught)}
            onDelete={() => void handleDelete(item)}
          />
        )}
      />
    )
  }

  // The search field stands outside list(), so it keeps its text and focus while the part below
  // switches between spinner, error, empty text and cards.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title(base)} />
      <View style={{ paddingHorizontal: space.md, paddingTop: space.md }}>
        <SearchField
          placeholder={TEXT.searchHint}
          value={searchText}
          onChangeText={setSearchText}
          clearLabel={TEXT.clear}
          testID="student-search"
        />
      </View>
      {isLoading && <ProgressBar indeterminate style={{ marginTop: space.sm }} testID="students-busy" />}
      {list()}
      {editing && (
        <EditStudentDialog
          student={editing.student}
          choices={editing.choices}
          currentClass={editing.current}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing the state unmounts the dialog, so the next edit starts from that student's
            // stored values.
            setEditing(null)
            snack.success(TEXT.saved)
          }}
        />
      )}
      {confirmDialog}
    </View>
  )
}

function StudentCard({
  student,
  onEdit,
  onDelete,
}: {
  student: AppUser
  onEdit: () => void
  onDelete: () => void
}) {
  const { colors } = useAppTheme()
  // charAt(0) of an empty name is an empty string and would leave the badge blank, hence the
  // question mark.
  const initial = student.fullName === '' ? '?' : foldUpper(student.fullName.charAt(0))
  return (
    <Card mode="contained" testID={`student-${student.uid}`}>
      <View style={styles.cardRow}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Text variant="titleMedium" style={{ color: colors.onPrimaryContainer }}>
            {initial}
          </Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
            {student.fullName}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {`${TEXT.number(student.studentNumber ?? TEXT.noNumber)} • ${student.email ?? TEXT.noEmail}`}
          </Text>
        </View>
        <IconButton icon="pencil" accessibilityLabel={TEXT.edit} onPress={onEdit} />
        <IconButton icon="delete" iconColor={RED} accessibilityLabel={TEXT.delete} onPress={onDelete} />
      </View>
    </Card>
  )
}

/**
 * The inputs copy the student once, on mount. A snapshot that arrives while the dialog is open
 * therefore does not overwrite what has been typed.
 */
function EditStudentDialog({
  student,
  choices,
  currentClass,
  onClose,
  onSaved,
}: {
  student: AppUser
  choices: string[]
  currentClass: string
  onClose: () => void
  onSaved: () => void
}) {
  const isMounted = useIsMounted()
  const [name, setName] = useState(student.fullName)
  const [number, setNumber] = useState(student.studentNumber ?? '')
  const [studentClass, setStudentClass] = useState(currentClass)
  const handleSave = () => {
    const n = name.trim()
    // A blank name is not written, and the dialog stays open.
    if (n === '') return
    // A cleared number is stored as an empty string, which numberRank places among the students
    // without a number.
    const fields = { ...editedNameFields(student, n), studentNumber: number.trim(), studentClass }
    // A failed write leaves the dialog open; the failure goes to the app's handler.
    setDoc(doc(db(), `users/${student.uid}`), fields, { merge: true }).then(() => {
      // Runs only after the write has succeeded. Closing the dialog during the write does not undo
      // it; it only skips the callback and its message.
      if (isMounted()) onSaved()
    }, reportUncaught)
  }
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="edit-student-dialog">
        <Dialog.Title>{TEXT.editTitle}</Dialog.Title>
        <Dialog.Content style={{ gap: space.md }}>
          <TextInput
            mode="outlined"
            label={TEXT.nameLabel}
            value={name}
            onChangeText={setName}
            left={<TextInput.Icon icon="account" />}
            testID="edit-student-name"
          />
          <TextInput
            mode="outlined"
            label={TEXT.numberLabel}
            value={number}
            onChangeText={setNumber}
            keyboardType="numeric"
            left={<TextInput.Icon icon="badge-account" />}
            testID="edit-student-number"
          />
          <SelectField
            icon="door"
            label={TEXT.classLabel}
            value={studentClass}
            options={choices.map((c) => ({ value: c, label: c }))}
            onChange={setStudentClass}
            testID="edit-student-class"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{TEXT.cancel}</Button>
          <Button mode="contained" onPress={handleSave}>
            {TEXT.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * The badge is a circle because its radius is half its side: 20 for a size of 40.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignSelf: 'center' },
  centreText: { textAlign: 'center', marginTop: space.xxl, paddingHorizontal: space.lg },
  empty: { alignItems: 'center', gap: space.sm, marginTop: space.xxl, paddingHorizontal: space.lg },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.sm },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
