/*
 * Loads the signed-in user's role, branch and classes once, then shows the embedded study calendar
 * or, for staff, a student browser with search, class chips and a class dialog. loadUserData
 * merges the preferences, the user's document and the class list into one UserData, from which
 * StudyTab picks the view and StaffView takes its starting state. Saved classes go to the document
 * first and only then into that state, which feeds the chips and the filter of StudentList. The
 * dialog works on its own copy until it is saved.
 */
import React, { useEffect, useState } from 'react'
import { ScrollView, View } from 'react-native'
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  Dialog,
  Divider,
  Icon,
  Portal,
  Text,
  Tooltip,
} from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { auth, db, doc, getDoc, updateDoc } from '../platform'
import { ClassService } from '../services/ClassService'
import { Preferences } from '../services/Preferences'
import { RoleHelper } from '../utils/RoleHelper'
import { toggled } from '../utils/sets'
import { byCodeUnit } from '@vrn/school'
import { useIsMounted } from '../widgets/useIsMounted'
import { PageAppBar } from '../widgets/PageAppBar'
import { StudyCalendarPage } from './StudyCalendarPage'
import { StudentList } from './StudyTabList'
import { SearchField } from '../widgets/SearchField'

const TEXT = {
  title: 'Öğrenci Takip & Çalışma',
  myClasses: 'Sınıflarımı Ayarla',
  searchHint: 'Öğrenci adı veya okul no ara...',
  clearSearch: 'Aramayı temizle',
  allClasses: 'Tüm Sınıflar',
  chooseTitle: 'Sorumlu Olduğunuz Sınıfları Seçin',
  chooseBody:
    'Dersine girdiğiniz sınıfları seçerek öğrencilerin soru çözme ve çalışma durumlarını doğrudan inceleyebilirsiniz.',
  addClasses: 'Sınıflarımı Ekle',
  dialogTitle: 'Dersine Girdiğiniz Sınıflar',
  dialogBody: 'Takip etmek istediğiniz ve dersine girdiğiniz sınıfları seçin:',
  cancel: 'İptal',
  save: 'Kaydet',
}

/**
 * Both keys are read before the document and written again from it, so a later load that cannot
 * read the document still has the last known values.
 */
const PREF_USER_ROLE = 'userRole'
const PREF_USER_BRANCH = 'userBranch'

/**
 * A null role or branch means that neither source supplied one. An empty assignedClasses makes a
 * teacher see the card for choosing classes.
 */
interface UserData {
  role: string | null
  branch: string | null
  assignedClasses: string[]
  allClasses: string[]
}

/**
 * Missing and null both give null, so the caller keeps the preference. Any other type throws,
 * which ends the reading of the document in loadUserData.
 */
function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new TypeError(`users.${field}: expected text`)
  return value
}

/** Role, branch and classes: the preferences first, then the user's document where it has them. */
async function loadUserData(): Promise<UserData> {
  // Stays null when the store cannot be opened; the optional calls below then skip both reading
  // and writing it.
  let preferences: Preferences | null = null
  try {
    preferences = await Preferences.open()
  } catch {
    // Without the store the document alone decides.
  }
  const data: UserData = {
    role: preferences?.getString(PREF_USER_ROLE) ?? null,
    branch: preferences?.getString(PREF_USER_BRANCH) ?? null,
    assignedClasses: [],
    allClasses: [],
  }
  const user = auth().currentUser
  if (user) {
    try {
      const stored = (await getDoc(doc(db(), `users/${user.uid}`))).data()
      if (stored) {
        // The fields are read in a fixed order, and a failure skips the rest. If the branch were
        // the number 5, the role would already be taken, the branch would stay as the preferences
        // had it, and the classes would stay empty.
        const role = optionalText(stored.role, 'role')
        if (role !== null) {
          // Set before the awaited write, so a failing preference write cannot lose the role just
          // read.
          data.role = role
          await preferences?.setString(PREF_USER_ROLE, role)
        }
        const branch = optionalText(stored.branch, 'branch')
        if (branch !== null) {
          data.branch = branch
          await preferences?.setString(PREF_USER_BRANCH, branch)
        }
        const assigned = stored.assignedClasses
        if (assigned !== undefined && assigned !== null) {
          // One wrong entry rejects the whole list: ['9-A', 7] leaves assignedClasses empty rather
          // than half filled.
          if (!Array.isArray(assigned) || !assigned.every((c) => typeof c === 'string')) {
            throw new TypeError('users.assignedClasses: expected a list of texts')
          }
          data.assignedClasses = assigned
        }
      }
    } catch {
      // What was read before the failure stays; the rest comes from the preferences.
    }
  }
  const classes = await ClassService.getClasses()
  // The normalised role decides about the classes and goes into the document, while data.role
  // keeps the text as it was read.
  const role = RoleHelper.normalizeRole(data.role, data.branch)
  // The length check matters: with an empty class list, the update below would replace the stored
  // classes with nothing.
  if (RoleHelper.shouldHaveAllClasses(role, data.branch) && classes.length > 0) {
    // Copied so that assignedClasses and allClasses do not share one array.
    data.assignedClasses = [...classes]
    if (user) {
      // School-wide roles follow every class; the write may fail quietly (no document yet).
      updateDoc(doc(db(), `users/${user.uid}`), { assignedClasses: classes, role }).catch(() => undefined)
    }
  }
  data.allClasses = classes
  return data
}

/** The home screen's study page: the calendar for students and parents, a student browser for staff. */
export function StudyTab() {
  // The load may finish after the tab has gone, and its result is then dropped.
  const isMounted = useIsMounted()
  const [user, setUser] = useState<UserData | null>(null)

  useEffect(() => {
    void loadUserData().then((data) => {
      if (isMounted()) setUser(data)
    })
  }, [isMounted])

  // null means still loading. A user without a role arrives as an object with a null role, so the
  // spinner does not stand for that case.
  if (!user) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="study-tab-loading" />
      </View>
    )
  }
  if (!RoleHelper.isStaff(user.role)) return <StudyCalendarPage embedded />
  return <StaffView user={user} />
}

/**
 * Takes its classes from `user` only on the first render. From then on its own state is what
 * counts, and saving updates that state, not the `user` object.
 */
function StaffView({ user }: { user: UserData }) {
  const { colors } = useAppTheme()
  const isMounted = useIsMounted()
  const [assignedClasses, setAssignedClasses] = useState(user.assignedClasses)
  // null is the chip for all classes, which for a teacher means all followed classes, since the
  // followed list is applied as well.
  const [selectedClass, setSelectedClass] = useState<string | null>(null)
  const [searchText, setSearchText] = useState('')
  const [isDialogOpen, setIsDialogOpen] = useState(false)

  // Either rule is enough. The result decides three things together: whether the button for
  // setting classes is shown, which classes become chips, and whether the list is limited to
  // followed classes.
  const seesAll =
    RoleHelper.canViewAllStudents(user.role, user.branch) ||
    RoleHelper.shouldHaveAllClasses(user.role, user.branch)
  const chipClasses = seesAll ? user.allClasses : assignedClasses
  // Trimmed only for the filter; the field keeps the text as typed, so a blank between two words
  // can still be entered.
  const searchQuery = searchText.trim()

  const handleSave = async (selection: ReadonlySet<string>) => {
    // A Set keeps the order of insertion, so sorting makes the stored list independent of the
    // order of presses: 9-A and then 10-B is saved as 10-B, 9-A.
    const list = [...selection].sort(byCodeUnit)
    const current = auth().currentUser
    // A refused write keeps the dialog open; its failure goes to the app's handler of async errors.
    if (current) await updateDoc(doc(db(), `users/${current.uid}`), { assignedClasses: list })
    // The screen may have been left during the write. Closing the dialog and taking over the list
    // come after it, so the page does not show classes that were refused.
    if (!isMounted()) return
    setIsDialogOpen(false)
    setAssignedClasses(list)
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        {!seesAll && (
          <Tooltip title={TEXT.myClasses}>
            <Appbar.Action
              icon="tune"
              accessibilityLabel={TEXT.myClasses}
              onPress={() => setIsDialogOpen(true)}
            />
          </Tooltip>
        )}
      </PageAppBar>
      <SearchField
        placeholder={TEXT.searchHint}
        value={searchText}
        onChangeText={setSearchText}
        clearLabel={TEXT.clearSearch}
        style={{ marginHorizontal: space.lg, marginTop: space.sm }}
        testID="student-search"
      />
      {chipClasses.length > 0 && (
        <ScrollView
          testID="class-chips"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.sm }}
          // A long list below must not squeeze the row.
          style={{ flexGrow: 0, flexShrink: 0 }}
        >
          <Chip
            selected={selectedClass === null}
            showSelectedCheck={false}
            onPress={() => setSelectedClass(null)}
          >
            {TEXT.allClasses}
          </Chip>
          {chipClasses.map((c) => (
            <Chip
              key={c}
              mode="outlined"
              selected={selectedClass === c}
              onPress={() => setSelectedClass(selectedClass === c ? null : c)}
            >
              {c}
            </Chip>
          ))}
        </ScrollView>
      )}
      <Divider />
      {seesAll || assignedClasses.length > 0 ? (
        <StudentList
          filter={{ followedClasses: seesAll ? null : assignedClasses, selectedClass, searchQuery }}
        />
      ) : (
        <ChooseClassesCard onAdd={() => setIsDialogOpen(true)} />
      )}
      {isDialogOpen && (
        <ClassAssignmentDialog
          allClasses={user.allClasses}
          assignedClasses={assignedClasses}
          onCancel={() => setIsDialogOpen(false)}
          onSave={(selection) => void handleSave(selection)}
        />
      )}
    </View>
  )
}

/**
 * Takes the list's place only for staff who do not see every student and follow no class yet. Its
 * button opens the same dialog as the app bar action.
 */
function ChooseClassesCard({ onAdd }: { onAdd: () => void }) {
  const { colors } = useAppTheme()
  return (
    <Card mode="outlined" style={{ margin: space.lg }}>
      <Card.Content style={{ alignItems: 'center', gap: space.md }}>
        <Icon source="google-classroom" size={48} color={colors.primary} />
        <Text variant="titleMedium" style={{ fontWeight: 'bold', textAlign: 'center' }}>
          {TEXT.chooseTitle}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>
          {TEXT.chooseBody}
        </Text>
        <Button mode="contained" icon="plus" onPress={onAdd}>
          {TEXT.addClasses}
        </Button>
      </Card.Content>
    </Card>
  )
}

/**
 * Mounted only while open, so each opening builds its selection afresh from the followed classes,
 * and cancelling needs no undo.
 */
function ClassAssignmentDialog({
  allClasses,
  assignedClasses,
  onCancel,
  onSave,
}: {
  allClasses: readonly string[]
  assignedClasses: readonly string[]
  onCancel: () => void
  /**
   * Receives the selection unsorted; the caller orders it and closes the dialog once the write has
   * succeeded.
   */
  onSave: (selection: ReadonlySet<string>) => void
}) {
  const { colors } = useAppTheme()
  // Passed as a function, so the Set is built on the first render only.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set(assignedClasses))
  // Works from the latest selection instead of the rendered one, so two presses before the next
  // render both count.
  const toggle = (c: string) => setSelection((current) => toggled(current, c))
  return (
    <Portal>
      <Dialog testID="class-dialog" visible onDismiss={onCancel}>
        <Dialog.Title>{TEXT.dialogTitle}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={{ paddingVertical: space.md, gap: space.md }}>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {TEXT.dialogBody}
            </Text>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
              {allClasses.map((c) => (
                <Chip key={c} mode="outlined" selected={selection.has(c)} onPress={() => toggle(c)}>
                  {c}
                </Chip>
              ))}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel}>{TEXT.cancel}</Button>
          <Button onPress={() => onSave(selection)}>{TEXT.save}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
