/*
 * Shows the classes with their student counts and passwords, and lets the user add, seed and
 * delete classes, change a password or open a class's students. Three live subscriptions fill
 * separate states for classes, counts and passwords, and each card joins them by class name.
 * Changes go through the services and come back through the subscriptions, not through local
 * edits. A deletion passes two dialogs, a confirmation and a typed word, before runDeletion
 * starts. Each input dialog keeps its own fields and reports to the page through callbacks.
 */
import React, { useEffect, useState } from 'react'
import { FlatList, StyleSheet, View } from 'react-native'
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { byCodeUnit, foldUpper } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { collection, db, errorText, onSnapshot, query, where } from '../platform'
import { AcademicYearService } from '../services/AcademicYearService'
import { ClassPasswordStore } from '../services/ClassPasswordStore'
import { ClassService } from '../services/ClassService'
import { Preferences } from '../services/Preferences'
import { reportUncaught } from '../uncaughtErrors'
import { ClassHelper, DEFAULT_CLASSES } from '../utils/ClassHelper'
import { RoleHelper } from '../utils/RoleHelper'
import { AcademicYearResetDialog } from '../widgets/AcademicYearResetDialog'
import { useConfirm } from '../widgets/ConfirmDialog'
import { PageAppBar } from '../widgets/PageAppBar'
import { PageFab } from '../widgets/PageFab'
import { SelectField } from '../widgets/SelectField'
import { SNACK_COLORS, useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: 'Sınıflar & Şifre Yönetimi',
  resetTooltip: 'Akademik Yılı Sıfırla',
  seedTooltip: 'Varsayılanları Yükle',
  addTooltip: 'Yeni Sınıf Ekle',
  empty: 'Kayıtlı sınıf bulunamadı.',
  students: (n: number) => `${n} Öğrenci`,
  password: (p: string) => `Şifre: ${p}`,
  noPassword: 'Şifre Yok',
  viewStudents: 'Öğrencileri Gör',
  deleteClass: 'Sınıfı Sil',
  editPassword: 'Şifreyi Düzenle',
  seeded: 'Varsayılan sınıflar denetlendi.',
  addTitle: 'Yeni Sınıf Ekle',
  grade: 'Kademe',
  gradeOption: (g: string) => `${g}. Sınıf`,
  branch: 'Şube',
  branchOption: (l: string) => `${l} Şubesi`,
  toCreate: 'Oluşturulacak Sınıf: ',
  cancel: 'İptal',
  add: 'Ekle',
  added: (c: string) => `${c} sınıfı başarıyla eklendi.`,
  passwordTitle: (c: string) => `${c} Sınıf Şifresi`,
  passwordNote: 'Öğrenciler ve veliler ilk kayıt olurken bu şifreyi girerek sınıfa katılırlar.',
  passwordLabel: 'Sınıf Şifresi',
  save: 'Kaydet',
  passwordSaved: (c: string) => `${c} sınıf şifresi güncellendi.`,
  passwordTaken: (c: string) =>
    `Bu şifre ${c} sınıfında kullanılıyor. Her sınıfa ayrı bir şifre verin, öğrenciler sınıflarını şifreden bulur.`,
  deleteTitle: (c: string) => `${c} Sınıfını Sil`,
  deleteText: (c: string, n: number) =>
    `${c} sınıfını silmek istediğinize emin misiniz?\n\nBu sınıfa kayıtlı ${n} öğrenci bulunmaktadır.`,
  continue: 'Devam Et',
  warnTitle: 'DİKKAT: Kalıcı Silme',
  warnText: (n: number) => `Sınıftaki ${n} öğrenci ve verileri sonsuza kadar silinecektir.`,
  warnPrompt: 'İşlemi onaylamak için aşağıya SİL yazınız:',
  word: 'SİL',
  giveUp: 'Vazgeç',
  deleteForever: 'Sonsuza Kadar Sil',
  deleted: (c: string, m: number) => `${c} sınıfı ve ${m} öğrenci başarıyla silindi.`,
  deleteFailed: 'Silme sırasında hata oluştu: ',
}

const GRADES = ['9', '10', '11', '12'] as const
/**
 * Together with GRADES this allows 44 class names, from 9-A to 12-K. The first entry of each list
 * is the starting choice in the add dialog.
 */
const BRANCHES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'] as const
const BADGE_SIZE = 44
const RED = SNACK_COLORS.error
const BLUE = '#1E88E5'
const CHIP_RADIUS = 12
/**
 * Padding below the last card, so that it can be scrolled clear of the floating add button.
 */
const LIST_BOTTOM_ROOM = 96
const WARNING_ICON_SIZE = 28

/** Students per base class, from the students' live query. */
function countByClass(classes: readonly unknown[]): Map<string, number> {
  // Keys are base class names, the same form shownClasses gives the cards, so a card finds its
  // count by its own name.
  const counts = new Map<string, number>()
  for (const value of classes) {
    // The values come unchecked from user documents. Missing, non-text and empty ones are passed
    // over and count for no class.
    if (typeof value !== 'string' || value === '') continue
    const base = ClassHelper.getBaseClass(value)
    // Spellings with the same base name share one key: "9-A", "9-a" and " 9 - A" add up to 3 under
    // 9-A.
    counts.set(base, (counts.get(base) ?? 0) + 1)
  }
  return counts
}

/** The registry's list as the page shows it: base names, each once, in code-unit order. */
function shownClasses(list: readonly string[]): string[] {
  // Duplicates are removed after the reduction, because two different entries can have the same
  // base name. The order is that of text, not of numbers, so 10-B stands before 9-A. The spread
  // makes a new array, so the sort does not touch the caller's list.
  return [...new Set(list.map((c) => ClassHelper.getBaseClass(c)))].sort(byCodeUnit)
}

/** The deletion word is the dotted capital "SİL" after trimming and locale-free upper-casing. */
export function isDeleteConfirmed(typed: string): boolean {
  // foldUpper turns a plain "i" into "I" without a dot, so "sil" becomes "SIL" and is refused,
  // while " sİl " becomes "SİL" and is accepted.
  return foldUpper(typed.trim()) === TEXT.word
}

export function ClassroomManagementPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { dialog: confirmDialog, confirm } = useConfirm()
  // The outer null means that the preferences have not been read yet; the inner nulls mean that
  // they hold no role or branch.
  const [role, setRole] = useState<{ role: string | null; branch: string | null } | null>(null)
  const [isLoading, setLoading] = useState(false)
  // A class without students has no entry here; the list reads that as 0.
  const [counts, setCounts] = useState<Map<string, number>>(new Map())
  // A missing entry means that the class has no password, which the card shows differently from an
  // empty one.
  const [passwords, setPasswords] = useState<Map<string, string>>(new Map())
  // null until the first list arrives or fails, which keeps the spinner on screen.
  const [classes, setClasses] = useState<string[] | null>(null)
  const [isAdding, setAdding] = useState(false)
  const [editing, setEditing] = useState<{ className: string; current: string } | null>(null)
  // Set only after the first confirmation was accepted. It opens the word dialog and carries the
  // class and the count that dialog and deletion need.
  const [deleting, setDeleting] = useState<{ className: string; count: number } | null>(null)

  useEffect(() => {
    // Read once on mount, so a role stored later is not noticed while this page stays open.
    Preferences.open().then((p) => {
      if (isMounted()) setRole({ role: p.getString('userRole'), branch: p.getString('userBranch') })
    }, reportUncaught)
  }, [isMounted])

  useEffect(() => {
    // If the query fails, the counts are emptied, and the cards then show 0 instead of numbers
    // that are no longer updated.
    const stopStudents = onSnapshot(
      query(collection(db(), 'users'), where('role', '==', 'student')),
      (s) => setCounts(countByClass(s.docs.map((d) => d.get('studentClass')))),
      () => setCounts(new Map()),
    )
    // A failed watch clears the passwords in the same way, so each card falls back to "Şifre Yok".
    const stopPasswords = ClassPasswordStore.watch(setPasswords, () => setPasswords(new Map()))
    // On failure the default classes are listed. `classes` then leaves null, so the page does not
    // stay on the spinner.
    const stopClasses = ClassService.streamClasses(
      (list) => setClasses(shownClasses(list)),
      () => setClasses(shownClasses(DEFAULT_CLASSES)),
    )
    // All three listeners must end with the page; one left running would go on setting the state
    // of a page that is gone.
    return () => {
      stopStudents()
      stopPasswords()
      stopClasses()
    }
  }, [])

  // False until the preferences have been read, so the reset button can appear a moment after the
  // rest of the bar but never before the role is known.
  const canReset = role !== null && RoleHelper.canResetAcademicYear(role.role, role.branch)

  const handleSeed = async () => {
    await ClassService.seedDefaultClassesIfEmpty()
    // The message speaks of a check and not of a creation, because it also appears when the
    // registry already had classes and nothing was added.
    if (isMounted()) snack.success(TEXT.seeded)
  }

  // First step of a deletion: it only asks and then opens the word dialog. The count is the one on
  // the card at the time of the press and is not refreshed while the dialogs are open.
  const handleDelete = async (className: string, count: number) => {
    const c = ClassHelper.getBaseClass(className)
    const first = await confirm({
      title: TEXT.deleteTitle(c),
      text: TEXT.deleteText(c, count),
      cancel: TEXT.cancel,
      confirm: TEXT.continue,
      isDestructive: true,
    })
    // A page that was left while the question was open must not go on to the second step.
    if (!first || !isMounted()) return
    setDeleting({ className: c, count })
  }

  const runDeletion = async (c: string) => {
    // Closing the word dialog before the work starts keeps a second press from launching the same
    // deletion again.
    setDeleting(null)
    setLoading(true)
    try {
      // deleteClass below runs only when this call has succeeded; a failure here goes straight to
      // the catch. `removed` is the service's own number and can exceed the card's count: with a
      // student in 9-AB the card of 9-A showed 2 while 3 were deleted.
      const removed = await AcademicYearService.deleteClassWithStudents(c)
      await ClassService.deleteClass(c)
      if (isMounted()) snack.success(TEXT.deleted(c, removed))
    } catch (e) {
      if (isMounted()) snack.error(TEXT.deleteFailed + errorText(e))
    } finally {
      // Done in finally, so that a failed deletion also brings the list back in place of the
      // spinner.
      if (isMounted()) setLoading(false)
    }
  }

  const body = () => {
    // The spinner stands for the first load and for a running deletion. In the second case it
    // replaces the cards, so no other class can be deleted from the list meanwhile.
    if (isLoading || classes === null) {
      return <ActivityIndicator style={styles.centre} testID="classes-loading" />
    }
    if (classes.length === 0) {
      return (
        <Text variant="bodyLarge" style={styles.centreText}>
          {TEXT.empty}
        </Text>
      )
    }
    // A missing count becomes 0, but a missing password is passed on as undefined, so the card can
    // tell it from an empty one. Only the edit dialog, which needs text for its field, gets an
    // empty string instead.
    return (
      <FlatList
        data={classes}
        keyExtractor={(c) => c}
        contentContainerStyle={{ padding: space.md, paddingBottom: LIST_BOTTOM_ROOM, gap: space.sm }}
        renderItem={({ item }) => (
          <ClassCard
            className={item}
            count={counts.get(item) ?? 0}
            password={passwords.get(item)}
            onOpen={() => navigation.push('ClassStudentsPage', { className: item })}
            onEditPassword={() => setEditing({ className: item, current: passwords.get(item) ?? '' })}
            onDelete={() => void handleDelete(item, counts.get(item) ?? 0)}
          />
        )}
      />
    )
  }

  // The add, password and word dialogs are mounted only while their state is set, so each opening
  // starts with fresh fields and nothing typed earlier returns.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        {canReset && (
          <Appbar.Action
            icon="delete-clock"
            color={RED}
            accessibilityLabel={TEXT.resetTooltip}
            onPress={() => void AcademicYearResetDialog.show()}
          />
        )}
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={TEXT.seedTooltip}
          onPress={() => void handleSeed()}
        />
      </PageAppBar>
      {body()}
      <PageFab
        icon="plus"
        accessibilityLabel={TEXT.addTooltip}
        onPress={() => setAdding(true)}
        testID="add-class"
      />
      {isAdding && (
        <AddClassDialog
          onClose={() => setAdding(false)}
          onAdded={(c) => {
            setAdding(false)
            snack.success(TEXT.added(c))
          }}
        />
      )}
      {editing && (
        <PasswordDialog
          className={editing.className}
          current={editing.current}
          onClose={() => setEditing(null)}
          onSaved={(c) => {
            setEditing(null)
            snack.success(TEXT.passwordSaved(c))
          }}
        />
      )}
      {deleting && (
        <DeleteWordDialog
          count={deleting.count}
          onAnswer={(yes) => (yes ? void runDeletion(deleting.className) : setDeleting(null))}
        />
      )}
      {confirmDialog}
    </View>
  )
}

/**
 * Draws one class and keeps no state. A press on the card and one on the arrow both open the
 * students; the pencil and the bin have callbacks of their own.
 */
function ClassCard({
  className,
  count,
  password,
  onOpen,
  onEditPassword,
  onDelete,
}: {
  className: string
  count: number
  password: string | undefined
  onOpen: () => void
  onEditPassword: () => void
  onDelete: () => void
}) {
  const { colors } = useAppTheme()
  // Joins grade and branch without the hyphen, so 9-A becomes "9A".
  const badge = ClassHelper.getGradeLevel(className) + ClassHelper.getBranchLetter(className)
  // The chip's fill appends "1A" to this colour: "#1E88E5" becomes "#1E88E51A", the same blue with
  // an alpha of 26 out of 255, about 10 percent. A colour used here therefore has to be in
  // six-digit hex form.
  const chipColor = count === 0 ? colors.outline : BLUE
  return (
    <Card mode="contained" onPress={onOpen} testID={`class-card-${className}`}>
      <View style={styles.cardRow}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Text variant="titleSmall" style={{ color: colors.onPrimaryContainer, fontWeight: 'bold' }}>
            {badge}
          </Text>
        </View>
        <View style={{ flex: 1, gap: space.xs }}>
          <View style={styles.nameRow}>
            <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
              {className}
            </Text>
            <View style={[styles.chip, { borderColor: chipColor, backgroundColor: chipColor + '1A' }]}>
              <Text variant="labelSmall" style={{ color: chipColor }}>
                {TEXT.students(count)}
              </Text>
            </View>
          </View>
          <View style={styles.passwordRow}>
            <Icon source="key" size={16} color={colors.onSurfaceVariant} />
            <Text
              variant="bodyMedium"
              style={{ color: colors.onSurfaceVariant, flexShrink: 1 }}
              numberOfLines={1}
              testID={`class-password-${className}`}
            >
              {password === undefined ? TEXT.noPassword : TEXT.password(password)}
            </Text>
            <IconButton
              icon="pencil"
              size={18}
              accessibilityLabel={TEXT.editPassword}
              onPress={onEditPassword}
              style={{ margin: 0 }}
            />
          </View>
        </View>
        <IconButton icon="chevron-right" accessibilityLabel={TEXT.viewStudents} onPress={onOpen} />
        <IconButton icon="delete" iconColor={RED} accessibilityLabel={TEXT.deleteClass} onPress={onDelete} />
      </View>
    </Card>
  )
}

/**
 * The name is put together from two selects and never typed, so only combinations of GRADES and
 * BRANCHES can be added.
 */
function AddClassDialog({ onClose, onAdded }: { onClose: () => void; onAdded: (name: string) => void }) {
  const { colors } = useAppTheme()
  const isMounted = useIsMounted()
  const [grade, setGrade] = useState<string>(GRADES[0])
  const [branch, setBranch] = useState<string>(BRANCHES[0])
  // Grade "11" and branch "K" give "11-K". The preview and the write both use this value, so what
  // is shown is what gets added.
  const name = `${grade}-${branch}`
  const handleAdd = () => {
    // A failed write leaves the dialog open; the failure goes to the app's handler.
    ClassService.addClass(name).then(() => {
      // Closing the dialog during the write does not cancel it: the class is still added, but the
      // success message is skipped.
      if (isMounted()) onAdded(name)
    }, reportUncaught)
  }
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="add-class-dialog">
        <Dialog.Title>{TEXT.addTitle}</Dialog.Title>
        <Dialog.Content style={{ gap: space.md }}>
          <View style={{ flexDirection: 'row', gap: space.sm }}>
            <View style={{ flex: 1 }}>
              <SelectField
                label={TEXT.grade}
                value={grade}
                options={GRADES.map((g) => ({ value: g, label: TEXT.gradeOption(g) }))}
                onChange={setGrade}
                testID="add-class-grade"
              />
            </View>
            <View style={{ flex: 1 }}>
              <SelectField
                label={TEXT.branch}
                value={branch}
                options={BRANCHES.map((l) => ({ value: l, label: TEXT.branchOption(l) }))}
                onChange={setBranch}
                testID="add-class-branch"
              />
            </View>
          </View>
          <View style={[styles.preview, { backgroundColor: colors.surfaceVariant }]}>
            <Text variant="bodyMedium">
              {TEXT.toCreate}
              <Text style={{ fontWeight: 'bold' }} testID="add-class-name">
                {name}
              </Text>
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{TEXT.cancel}</Button>
          <Button mode="contained" onPress={handleAdd}>
            {TEXT.add}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * Edits the password of one class, starting from the current one. The store decides whether the
 * text is accepted: success is reported to the page, which closes the dialog, and a refusal keeps
 * it open and names the class that already uses the password.
 */
function PasswordDialog({
  className,
  current,
  onClose,
  onSaved,
}: {
  className: string
  current: string
  onClose: () => void
  onSaved: (base: string) => void
}) {
  const { colors } = useAppTheme()
  const isMounted = useIsMounted()
  // Copied on mount only, so a password that changes elsewhere while the dialog is open does not
  // replace the typed text.
  const [text, setText] = useState(current)
  // The class that already uses the entered password, or null. It drives both the red field and
  // the message below it.
  const [takenBy, setTakenBy] = useState<string | null>(null)
  const handleSave = () => {
    // A blank password is not sent and the dialog stays open. The text goes to the store
    // untrimmed; "  Şule İğde  " still ends up stored without its outer blanks.
    if (text.trim() === '') return
    // Cleared before each attempt, so an earlier refusal does not stay on screen while the new
    // save is pending.
    setTakenBy(null)
    ClassPasswordStore.save(className, text).then((outcome) => {
      // Once the dialog is closed its outcome is ignored, although a save already under way may
      // still have been stored.
      if (!isMounted()) return
      // A password in use is an ordinary outcome and not a rejected promise, so it is shown in the
      // dialog; only real failures reach reportUncaught.
      if (outcome.saved) onSaved(outcome.className)
      else setTakenBy(outcome.usedBy)
    }, reportUncaught)
  }
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="password-dialog">
        <Dialog.Title>{TEXT.passwordTitle(className)}</Dialog.Title>
        <Dialog.Content style={{ gap: space.md }}>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {TEXT.passwordNote}
          </Text>
          <TextInput
            mode="outlined"
            label={TEXT.passwordLabel}
            value={text}
            onChangeText={(t) => {
              setText(t)
              // The refusal belonged to the previous text, so the first change removes it. The new
              // text is checked only at the next save.
              setTakenBy(null)
            }}
            left={<TextInput.Icon icon="key" />}
            autoCapitalize="none"
            autoCorrect={false}
            error={takenBy !== null}
            testID="password-field"
          />
          {takenBy !== null && (
            <HelperText type="error" visible testID="password-taken">
              {TEXT.passwordTaken(takenBy)}
            </HelperText>
          )}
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
 * Second step of a deletion. Dismissing the dialog and the give-up button both answer false; true
 * can come only from the button that the typed word enables.
 */
function DeleteWordDialog({ count, onAnswer }: { count: number; onAnswer: (yes: boolean) => void }) {
  const [typed, setTyped] = useState('')
  // Worked out anew on each render, so changing the word after it was right disables the button
  // again.
  const isConfirmed = isDeleteConfirmed(typed)
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID="delete-word-dialog">
        <View style={styles.warnTitle}>
          <Icon source="alert" size={WARNING_ICON_SIZE} color={RED} />
          <Text variant="titleLarge" style={{ flexShrink: 1 }}>
            {TEXT.warnTitle}
          </Text>
        </View>
        <Dialog.Content style={{ gap: space.md }}>
          <Text variant="bodyMedium" style={{ fontWeight: 'bold' }}>
            {TEXT.warnText(count)}
          </Text>
          <Text variant="bodyMedium">{TEXT.warnPrompt}</Text>
          <TextInput
            mode="outlined"
            dense
            placeholder={TEXT.word}
            value={typed}
            onChangeText={setTyped}
            autoFocus
            autoCorrect={false}
            testID="delete-word-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{TEXT.giveUp}</Button>
          <Button
            textColor={RED}
            disabled={!isConfirmed}
            onPress={() => onAnswer(true)}
            testID="delete-forever"
          >
            {TEXT.deleteForever}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * The class badge is a circle because its radius is half its side: 22 for a size of 44.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignSelf: 'center' },
  centreText: { flex: 1, textAlign: 'center', textAlignVertical: 'center', marginTop: space.xxl },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.sm },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  chip: { borderWidth: 1, borderRadius: CHIP_RADIUS, paddingHorizontal: space.sm, paddingVertical: 2 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  preview: { borderRadius: 8, padding: space.md },
  warnTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
  },
})
