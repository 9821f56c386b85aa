/*
 * Shows the stored successes as a live list and lets permitted users add entries in a dialog and
 * delete them after a confirmation. A subscription opened on mount feeds each snapshot through
 * `entriesOf` into the `Board` state, whose phase picks between spinner, failure text, empty text
 * and cards. Adding and deleting don't touch that state: they write to the collection, and the
 * change comes back through the subscription. The permission is read separately from the
 * preferences and decides which controls are drawn. The save and delete handlers check `isMounted`
 * after their waits, before they report or set state.
 */
import React, { useEffect, useState } from 'react'
import { FlatList, Pressable, ScrollView, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  List,
  Portal,
  Surface,
  Text,
  TextInput,
} from 'react-native-paper'
import { DEFAULT_CLASSES } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import { SuccessModel } from '../models/SuccessModel'
import type { RootParams } from '../navigation'
import {
  addDoc,
  auth,
  collection,
  db,
  deleteDoc,
  doc,
  errorText,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  type QuerySnapshot,
} from '../platform'
import { Preferences } from '../services/Preferences'
import { RoleHelper } from '../utils/RoleHelper'
import { shortDate } from '../utils/dateText'
import { useConfirm } from '../widgets/ConfirmDialog'
import { PageAppBar } from '../widgets/PageAppBar'
import { PageFab } from '../widgets/PageFab'
import { useSnack, type Snack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: 'Başarılarımız',
  failed: 'Bir hata oluştu',
  empty: 'Henüz eklenmiş bir başarı yok.',
  field: 'Alan: ',
  deleteTitle: 'Sil',
  deleteBody: 'Bu başarıyı silmek istediğinize emin misiniz?',
  cancel: 'İptal',
  delete: 'Sil',
  deleted: 'Başarı silindi',
  error: 'Hata: ',
  add: 'Başarı ekle',
  dialogTitle: 'Başarı Ekle',
  name: 'Öğrenci Adı',
  className: 'Sınıf',
  discipline: 'Dal (Örn: Satranç)',
  rank: 'Derece',
  scope: 'Kapsam',
  freeRank: 'Sıralama',
  required: 'Zorunlu alan',
  requiredShort: 'Zorunlu',
  save: 'Ekle',
  added: 'Başarı eklendi!',
}

const SUCCESSES = 'successes'
/**
 * Compared whole and case-sensitively with the stored branch: "bilişim" and "Bilişim
 * Teknolojileri" both fail.
 */
const MANAGER_BRANCHES = ['Geliştirici', 'Bilişim']
const TROPHY_COLOR = '#FFC107'
const DATE_FONT_SIZE = 12
const DATE_COLOR = '#9E9E9E'
const CLASS_MENU_MAX_HEIGHT = 250
const CHOICE_RADIUS = 4

/**
 * The keys are the values stored in an entry's `scope`, the labels are display text. `storedRank`
 * writes these same keys, so renaming one means changing both places and the entries already
 * stored.
 */
export const SCOPE_LABELS: Record<string, string> = { City: 'İl', Country: 'Türkiye' }

/** The title of an entry: the scope's label (an unknown scope as it is), a blank, the rank and a point. */
export function successTitle(scope: string, rank: string): string {
  // The point is added here, so choices from the list are stored without it: "City" and "1" give
  // "İl 1.". An unknown scope "Okul" with "3" gives "Okul 3.", and an empty scope with "5" gives "
  // 5." with the blank in front.
  return `${SCOPE_LABELS[scope] ?? scope} ${rank}.`
}

/** Who may add and delete: no student or parent, and a stored branch of exactly one of two words. */
async function canManageBoard(): Promise<boolean> {
  const preferences = await Preferences.open()
  const role = preferences.getString('userRole')
  // The role is checked before the branch, so a student whose stored branch is "Bilişim" is still
  // turned down.
  if (RoleHelper.isStudent(role) || RoleHelper.isParent(role)) return false
  const branch = preferences.getString('userBranch')
  // `null` means no branch is stored, which denies management whatever the role, a principal's
  // included.
  return branch !== null && MANAGER_BRANCHES.includes(branch)
}

/**
 * Entries exist only in the `ready` phase, so the compiler makes a reader check the phase first.
 * An empty board is `ready` with no entries, distinct from `loading` and `failed`.
 */
type Board = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; entries: SuccessModel[] }

function entriesOf(snapshot: QuerySnapshot): SuccessModel[] {
  const entries: SuccessModel[] = []
  for (const d of snapshot.docs) {
    // The `try` sits inside the loop so that one unreadable document costs only itself; around the
    // loop it would cut off the entries after it. The query's order is kept.
    try {
      entries.push(SuccessModel.fromFirestore(d))
    } catch {
      // A stored entry of another shape is left off the board.
    }
  }
  return entries
}

type Props = NativeStackScreenProps<RootParams, 'SuccessesPage'>

/** The students' competition results, newest first; some staff add and delete them. */
export function SuccessesPage(_props: Props) {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  // Starts as false, so the add and delete controls stay hidden until the check has answered.
  const [canManage, setCanManage] = useState(false)
  const [board, setBoard] = useState<Board>({ phase: 'loading' })
  const [isAdding, setIsAdding] = useState(false)
  const { dialog: confirmDialog, confirm } = useConfirm()

  useEffect(() => {
    // Runs beside the subscription, so the list doesn't wait for it. If reading the preferences
    // fails, the rejection is swallowed and the controls stay hidden.
    canManageBoard().then(
      (may) => isMounted() && setCanManage(may),
      () => undefined,
    )
    // The returned function ends the subscription as the effect's cleanup. Each snapshot replaces
    // the whole list, and an error replaces even a list already shown with the failure text.
    return onSnapshot(
      query(collection(db(), SUCCESSES), orderBy('timestamp', 'desc')),
      (snapshot) => setBoard({ phase: 'ready', entries: entriesOf(snapshot) }),
      () => setBoard({ phase: 'failed' }),
    )
  }, [isMounted])

  // Waits for the user's answer, deletes the document by its id and reports the result in the
  // snack bar. The card isn't removed here; it goes when the subscription delivers the next
  // snapshot.
  const handleDelete = async (id: string) => {
    const isSure = await confirm({
      title: TEXT.deleteTitle,
      text: TEXT.deleteBody,
      cancel: TEXT.cancel,
      confirm: TEXT.delete,
      isDestructive: true,
    })
    // The page may be left while the question is open; in that case nothing is deleted, even on a
    // yes.
    if (!isSure || !isMounted()) return
    try {
      await deleteDoc(doc(db(), `${SUCCESSES}/${id}`))
      if (isMounted()) snack.success(TEXT.deleted)
    } catch (e) {
      if (isMounted()) snack.error(TEXT.error + errorText(e))
    }
  }

  const centred = (child: React.ReactNode) => (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg }}>
      {child}
    </View>
  )
  // A card gets a delete handler only when `canManage` is true, and draws its button only when it
  // has one. The dialog is mounted afresh each time `isAdding` turns true, so it opens with blank
  // fields instead of those of the previous entry.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {board.phase === 'failed' ? (
        centred(<Text variant="bodyLarge">{TEXT.failed}</Text>)
      ) : board.phase === 'loading' ? (
        centred(<ActivityIndicator testID="successes-loading" />)
      ) : board.entries.length === 0 ? (
        centred(<Text variant="bodyLarge">{TEXT.empty}</Text>)
      ) : (
        <FlatList
          data={board.entries}
          keyExtractor={(e) => e.id}
          contentContainerStyle={{ padding: space.md, gap: space.sm, paddingBottom: space.xxl * 2 }}
          renderItem={({ item }) => (
            <SuccessCard entry={item} onDelete={canManage ? () => void handleDelete(item.id) : undefined} />
          )}
          testID="successes"
        />
      )}
      {canManage && <PageFab icon="plus" accessibilityLabel={TEXT.add} onPress={() => setIsAdding(true)} />}
      <Portal>{isAdding && <AddSuccessDialog snack={snack} onClose={() => setIsAdding(false)} />}</Portal>
      {confirmDialog}
    </View>
  )
}

/**
 * `onDelete` doubles as the switch for the delete button: without it the card is read-only. An
 * entry with an empty class shows the name alone, otherwise "10-B - " precedes it. `entry.branch`
 * is the field of the competition, not the user branch that decides on management.
 */
function SuccessCard({ entry, onDelete }: { entry: SuccessModel; onDelete?: () => void }) {
  const { colors } = useAppTheme()
  return (
    <Card mode="elevated" testID={`success-${entry.id}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md }}>
        <Icon source="trophy" size={32} color={TROPHY_COLOR} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
            {successTitle(entry.scope, entry.rank)}
          </Text>
          <Text variant="bodyMedium">
            {entry.studentClass !== '' ? `${entry.studentClass} - ${entry.studentName}` : entry.studentName}
          </Text>
          <Text variant="bodyMedium">{TEXT.field + entry.branch}</Text>
          <Text style={{ fontSize: DATE_FONT_SIZE, color: DATE_COLOR }}>{shortDate(entry.timestamp)}</Text>
        </View>
        {onDelete && (
          <IconButton
            icon="delete"
            iconColor={colors.error}
            accessibilityLabel={TEXT.delete}
            onPress={onDelete}
          />
        )}
      </View>
    </Card>
  )
}

/**
 * `storedRank` takes these texts apart, so besides "Diğer" each must be a scope word, one blank
 * and the place. The first one is the dialog's preselected rank.
 */
export const RANK_CHOICES = [
  'İlde 1.',
  'İlde 2.',
  'İlde 3.',
  'Türkiye 1.',
  'Türkiye 2.',
  'Türkiye 3.',
  'Diğer',
]
/**
 * Must equal the last entry of `RANK_CHOICES` exactly, since the dialog and `storedRank` both
 * recognise the free choice by comparing with it.
 */
const OTHER_RANK = 'Diğer'
const SCOPE_CHOICES = ['İl', 'Türkiye']

/** What a rank choice stores: its scope and place; "Diğer" takes the chosen scope and the typed place. */
export function storedRank(choice: string, scopeChoice: string, freeRank: string) {
  // Only "İl" maps to "City"; any other scope choice becomes "Country". The typed place is trimmed
  // and otherwise kept: "İl" with " 5 " gives City and "5", while "5." stays "5.".
  if (choice === OTHER_RANK)
    return { scope: scopeChoice === 'İl' ? 'City' : 'Country', rank: freeRank.trim() }
  // "Türkiye 2." doesn't start with "İlde", so its scope is "Country"; the part after the blank is
  // "2.", and dropping the point leaves "2". The scope choice and the typed place are ignored on
  // this path.
  return {
    scope: choice.startsWith('İlde') ? 'City' : 'Country',
    rank: (choice.split(' ')[1] ?? '').replace(/\./g, ''),
  }
}

// The dialog is drawn in the root's portal, outside the snack bar's provider: the page hands it over.
function AddSuccessDialog({ snack, onClose }: { snack: Snack; onClose: () => void }) {
  const isMounted = useIsMounted()
  const [name, setName] = useState('')
  const [discipline, setDiscipline] = useState('')
  const [freeRank, setFreeRank] = useState('')
  const [studentClass, setStudentClass] = useState<string | null>(null)
  const [rankChoice, setRankChoice] = useState(RANK_CHOICES[0])
  const [scopeChoice, setScopeChoice] = useState(SCOPE_CHOICES[0])
  // False until the first press on save, so an untouched form shows no marks. It then stays true,
  // and each mark disappears as soon as its field is filled.
  const [isValidating, setIsValidating] = useState(false)
  const [isSaving, setIsSaving] = useState(false)
  const isOther = rankChoice === OTHER_RANK
  // Worked out anew on each render instead of being stored, so the marks can't lag behind the
  // fields. The free place counts only while "Diğer" is chosen.
  const errors = {
    name: isValidating && name === '',
    studentClass: isValidating && studentClass === null,
    discipline: isValidating && discipline === '',
    freeRank: isValidating && isOther && freeRank === '',
  }

  const handleSave = async () => {
    // Comes before the early return, so that a rejected attempt still turns the marks on. The
    // conditions are spelled out again below because `errors` belongs to the current render, where
    // `isValidating` may still be false.
    setIsValidating(true)
    // The checks look at the text as typed; what is stored is trimmed.
    if (name === '' || studentClass === null || discipline === '' || (isOther && freeRank === '')) return
    // Disables the save button during the write, which keeps a second press from adding the entry
    // twice.
    setIsSaving(true)
    try {
      // The spread supplies `scope` and `rank`. `timestamp` is set by the server, and the page
      // sorts by it, so the order doesn't depend on the device's clock.
      await addDoc(collection(db(), SUCCESSES), {
        studentName: name.trim(),
        studentClass,
        branch: discipline.trim(),
        ...storedRank(rankChoice, scopeChoice, freeRank),
        timestamp: serverTimestamp(),
        addedBy: auth().currentUser?.uid ?? 'unknown',
      })
      // If the dialog was dismissed during the write, the entry may well be stored, but neither a
      // message nor a second `onClose` follows.
      if (!isMounted()) return
      onClose()
      snack.success(TEXT.added)
    } catch (e) {
      // The dialog stays open with everything typed, and the `finally` block enables the button
      // again for another try.
      if (isMounted()) snack.error(TEXT.error + errorText(e))
    } finally {
      if (isMounted()) setIsSaving(false)
    }
  }

  // `keyboardShouldPersistTaps` lets a tap on a drop-down work while the keyboard is up, instead
  // of being spent on closing it. The scope and free place live in this component's state, so
  // switching from "Diğer" to another rank and back brings them back.
  return (
    <Dialog visible onDismiss={onClose} testID="add-success">
      <Dialog.Title>{TEXT.dialogTitle}</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView
          contentContainerStyle={{ paddingVertical: space.sm, gap: space.xs }}
          keyboardShouldPersistTaps="handled"
        >
          <TextInput
            mode="outlined"
            label={TEXT.name}
            value={name}
            onChangeText={setName}
            error={errors.name}
            testID="success-name"
          />
          {errors.name && <HelperText type="error">{TEXT.required}</HelperText>}
          <Choice
            label={TEXT.className}
            value={studentClass}
            options={DEFAULT_CLASSES}
            onChange={setStudentClass}
            isError={errors.studentClass}
            maxHeight={CLASS_MENU_MAX_HEIGHT}
            testID="success-class"
          />
          {errors.studentClass && <HelperText type="error">{TEXT.required}</HelperText>}
          <TextInput
            mode="outlined"
            label={TEXT.discipline}
            value={discipline}
            onChangeText={setDiscipline}
            error={errors.discipline}
            testID="success-discipline"
          />
          {errors.discipline && <HelperText type="error">{TEXT.required}</HelperText>}
          <Choice
            label={TEXT.rank}
            value={rankChoice}
            options={RANK_CHOICES}
            onChange={setRankChoice}
            testID="success-rank"
          />
          {isOther && (
            <View style={{ flexDirection: 'row', gap: space.sm, marginTop: space.sm }}>
              <View style={{ flex: 1 }}>
                <Choice
                  label={TEXT.scope}
                  value={scopeChoice}
                  options={SCOPE_CHOICES}
                  onChange={setScopeChoice}
                  testID="success-scope"
                />
              </View>
              <View style={{ flex: 1 }}>
                <TextInput
                  mode="outlined"
                  label={TEXT.freeRank}
                  value={freeRank}
                  onChangeText={setFreeRank}
                  keyboardType="decimal-pad"
                  error={errors.freeRank}
                  testID="success-free-rank"
                />
                {errors.freeRank && <HelperText type="error">{TEXT.requiredShort}</HelperText>}
              </View>
            </View>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose}>{TEXT.cancel}</Button>
        <Button mode="contained" onPress={() => void handleSave()} disabled={isSaving}>
          {TEXT.save}
        </Button>
      </Dialog.Actions>
    </Dialog>
  )
}

/** A drop-down: the chosen value in an outlined field; a tap opens the choices under it. */
function Choice({
  label,
  value,
  options,
  onChange,
  isError = false,
  maxHeight,
  testID,
}: {
  label: string
  value: string | null
  /**
   * Each text serves as list key, label and reported value at once, so the options must be
   * distinct.
   */
  options: readonly string[]
  onChange: (value: string) => void
  isError?: boolean
  /**
   * Limits the open list, which then scrolls; without it the list is as tall as its options.
   */
  maxHeight?: number
  testID?: string
}) {
  const { colors } = useAppTheme()
  const [isOpen, setIsOpen] = useState(false)
  // The text field is there for its looks: `pointerEvents="none"` lets taps pass to the
  // `Pressable` around it, which toggles the list. The list is laid out below the field rather
  // than floating, so it pushes the following fields down. `nestedScrollEnabled` lets it scroll
  // inside the dialog's own scroll view on Android.
  return (
    <View>
      <Pressable
        onPress={() => setIsOpen((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={value ?? ''}
            error={isError}
            editable={false}
            right={<TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} />}
          />
        </View>
      </Pressable>
      {isOpen && (
        <Surface
          elevation={2}
          style={{ borderRadius: CHOICE_RADIUS, marginTop: space.xs, backgroundColor: colors.surface }}
        >
          <ScrollView style={maxHeight ? { maxHeight } : undefined} nestedScrollEnabled>
            {options.map((o) => (
              <List.Item
                key={o}
                title={o}
                onPress={() => {
                  // Closes on every pick; choosing the current value again closes the list and
                  // reports the same value once more.
                  setIsOpen(false)
                  onChange(o)
                }}
                right={o === value ? (props) => <List.Icon {...props} icon="check" /> : undefined}
              />
            ))}
          </ScrollView>
        </Surface>
      )}
    </View>
  )
}
