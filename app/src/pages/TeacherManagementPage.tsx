/*
 * Lists the staff accounts live, lets the viewer search them and opens dialogs to add or edit one.
 * A snapshot listener on `users` fills `entries`, and `staffList` derives the visible rows from
 * those and the search text on the client. Pressing a row puts its entry in `editing`, which
 * mounts the edit dialog; the next snapshot brings any saved change back into the list. The
 * viewer's own role and branch load separately and decide only whether the year reset action
 * appears.
 */
import React, { useEffect, useMemo, useState } from 'react'
import { FlatList, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Appbar, Avatar, Divider, List, Text } from 'react-native-paper'
import { byCodeUnit, foldLower, foldSearch, foldUpper } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import {
  auth,
  collection,
  db,
  doc,
  errorText,
  getDoc,
  onSnapshot,
  query,
  Timestamp,
  where,
  type DocumentData,
} from '../platform'
import { ClassService } from '../services/ClassService'
import { Preferences } from '../services/Preferences'
import { staffName } from '../services/StaffAccountService'
import { RoleHelper, STAFF_ROLES } from '../utils/RoleHelper'
import { AcademicYearResetDialog } from '../widgets/AcademicYearResetDialog'
import { useCreateUserDialog } from '../widgets/CreateUserDialog'
import { EditUserDialog } from '../widgets/EditUserDialog'
import { PageAppBar } from '../widgets/PageAppBar'
import { PageFab } from '../widgets/PageFab'
import { SearchField } from '../widgets/SearchField'
import { SNACK_COLORS } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: 'Öğretmen ve İdareci Yönetimi',
  resetTooltip: 'Akademik Yılı Sıfırla',
  addTooltip: 'Yeni Kullanıcı Ekle',
  searchHint: 'Öğretmen veya idareci ara...',
  clear: 'Aramayı Temizle',
  failed: 'Hata: ',
  empty: 'Kayıtlı personel bulunamadı.',
  noMatch: 'Aramanızla eşleşen personel bulunamadı.',
  unnamed: 'İsimsiz',
  noEmail: 'E-posta yok',
  classes: 'Sınıflar: ',
  edit: 'Düzenle',
}

/**
 * The setup page writes its role and branch under the same two key strings, so a renamed key has
 * to change in both pages.
 */
const PREF_ROLE = 'userRole'
const PREF_BRANCH = 'userBranch'
const AVATAR_SIZE = 40
/** Every class of a school-wide account would fill the screen; two lines show where it stands. */
const CLASSES_LINES = 2

/**
 * `id` is the user document's id and serves as list key and as the user id for the edit dialog.
 * `data` is the raw document: no field is sure to be present or of the right type, hence the
 * checking helpers below.
 */
export interface StaffEntry {
  id: string
  data: DocumentData
}

/** The name an entry shows and sorts by: the first present name field, else empty. */
function nameText(data: DocumentData): string {
  return staffName(data) ?? ''
}

/**
 * A missing field and one of another type both read as '', so a caller that must tell missing from
 * empty has to look at `data` itself, as the subtitle does for the address.
 */
function text(data: DocumentData, field: string): string {
  const v = data[field]
  return typeof v === 'string' ? v : ''
}

/**
 * A missing or empty role is labelled as a teacher's. Search uses this same label, so an entry can
 * be found by the role text its row shows.
 */
function roleLabel(data: DocumentData): string {
  return RoleHelper.getRoleLabel(text(data, 'role') || 'teacher', text(data, 'branch'))
}

/**
 * Anything but a Timestamp, such as a date kept as a string, counts as no date and sends the entry
 * to the undated group.
 */
function createdMillis(data: DocumentData): number | null {
  const v = data.createdAt
  return v instanceof Timestamp ? v.toMillis() : null
}

/** The entries a search keeps, newest created first, then those without a date by folded name. */
export function staffList(entries: readonly StaffEntry[], typed: string): StaffEntry[] {
  // The typed text and the fields it is compared with go through the same fold; folding only one
  // side would lose matches.
  const search = foldSearch(typed.trim())
  // `sort` below works in place, so the unfiltered case needs a copy: `entries` is React state and
  // must not be reordered. `filter` already returns a new array.
  const kept =
    search === ''
      ? [...entries]
      : entries.filter((e) =>
          [nameText(e.data), text(e.data, 'email'), text(e.data, 'branch'), roleLabel(e.data)].some((t) =>
            foldSearch(t).includes(search),
          ),
        )
  // For creation times 1000, none and 2000 the order becomes 2000, 1000, none: 1000 - 2000 is
  // negative when `a` is the newer one, and a dated entry goes before an undated one whatever
  // their names.
  return kept.sort((a, b) => {
    const ta = createdMillis(a.data)
    const tb = createdMillis(b.data)
    if (ta !== null && tb !== null) return tb - ta
    if (ta !== null) return -1
    if (tb !== null) return 1
    // Reached only when neither entry has a date. An entry without a name compares as ''.
    return byCodeUnit(foldLower(nameText(a.data)), foldLower(nameText(b.data)))
  })
}

/** An entry's address, branch and role line, and its classes line when it lists classes. */
function staffSubtitleLines(data: DocumentData): [string, string | null] {
  // The "no address" text stands in only when the field is missing or not a string; a stored empty
  // address stays empty.
  const parts = [text(data, 'email') || (typeof data.email === 'string' ? '' : TEXT.noEmail)]
  const branch = text(data, 'branch')
  if (branch !== '') parts.push(branch)
  parts.push(roleLabel(data))
  // A value that is not an array counts as no classes, and the elements are turned into strings
  // because the document does not guarantee their type.
  const classes = Array.isArray(data.assignedClasses) ? data.assignedClasses.map(String) : []
  return [parts.join(' • '), classes.length > 0 ? `${TEXT.classes}${classes.join(', ')}` : null]
}

/**
 * Drops the classes line when it is null, so an entry without classes gives a single line with no
 * trailing break.
 */
export function staffSubtitle(data: DocumentData): string {
  return staffSubtitleLines(data)
    .filter((line) => line !== null)
    .join('\n')
}

export function TeacherManagementPage() {
  const { colors } = useAppTheme()
  const isMounted = useIsMounted()
  // Null until the role and branch have been looked up, which keeps the reset action hidden
  // meanwhile.
  const [viewer, setViewer] = useState<{ role: string | null; branch: string | null } | null>(null)
  const [searchText, setSearchText] = useState('')
  // Null means no snapshot has arrived yet; an empty array means the query found no staff. The
  // list shows a spinner for the first and a text for the second.
  const [entries, setEntries] = useState<StaffEntry[] | null>(null)
  const [loadError, setLoadError] = useState<unknown>(null)
  // Holds the entry as it was when its row was pressed; later snapshots replace `entries` but not
  // this.
  const [editing, setEditing] = useState<StaffEntry | null>(null)
  const { dialog: createDialog, open: openCreateDialog } = useCreateUserDialog()

  useEffect(() => {
    const loadCurrentUser = async () => {
      const preferences = await Preferences.open()
      // The stored values are read first as a fallback, then the user document overrides them
      // where it can be read.
      let branch = preferences.getString(PREF_BRANCH)
      let role = preferences.getString(PREF_ROLE)
      try {
        const user = auth().currentUser
        if (user) {
          const snapshot = await getDoc(doc(db(), `users/${user.uid}`))
          const data = snapshot.data()
          if (data) {
            // Branch and role override separately: a document with a role but no branch gives the
            // fresh role and the stored branch.
            if (data.branch !== undefined && data.branch !== null) {
              branch = String(data.branch)
              await preferences.setString(PREF_BRANCH, branch)
            }
            if (data.role !== undefined && data.role !== null) {
              role = String(data.role)
              await preferences.setString(PREF_ROLE, role)
            }
          }
        }
      } catch {
        // The stored preferences stand.
      }
      // The page may have closed during the awaits above.
      if (isMounted()) setViewer({ role, branch })
    }
    void loadCurrentUser()
    // Runs beside the lookup without being awaited; the page uses no result from it.
    void ClassService.syncAdministrativeStaffClasses()
  }, [isMounted])

  // The value `onSnapshot` returns becomes the effect's cleanup, and the empty dependency list
  // keeps one subscription for the life of the page. The query asks for no order: Firestore's
  // `orderBy` would leave out documents without `createdAt`, which `staffList` keeps at the end.
  useEffect(
    () =>
      onSnapshot(
        query(collection(db(), 'users'), where('role', 'in', [...STAFF_ROLES])),
        (s) => {
          setEntries(s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })))
          // A snapshot after a failure must clear the error, since `list` tests the error first
          // and would go on hiding the rows.
          setLoadError(null)
        },
        setLoadError,
      ),
    [],
  )

  const shown = useMemo(() => (entries ? staffList(entries, searchText) : []), [entries, searchText])
  const canReset = viewer !== null && RoleHelper.canResetAcademicYear(viewer.role, viewer.branch)

  // The order of the checks matters. `shown` is also empty while `entries` is null, so testing its
  // length before the null check would show an empty-list text instead of the spinner.
  const list = () => {
    if (loadError !== null) {
      return (
        <Text variant="bodyMedium" style={styles.centreText}>
          {TEXT.failed + errorText(loadError)}
        </Text>
      )
    }
    if (entries === null) return <ActivityIndicator style={styles.centre} testID="staff-loading" />
    if (shown.length === 0) {
      return (
        <Text variant="bodyMedium" style={[styles.centreText, { color: colors.onSurfaceVariant }]}>
          {entries.length === 0 ? TEXT.empty : TEXT.noMatch}
        </Text>
      )
    }
    // With taps "handled", pressing a row while the search keyboard is open reaches the row at the
    // first tap instead of only closing the keyboard.
    return (
      <FlatList
        data={shown}
        keyExtractor={(e) => e.id}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: 96 }}
        renderItem={({ item }) => <StaffRow entry={item} onPress={() => setEditing(item)} />}
      />
    )
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        {canReset && (
          <Appbar.Action
            icon="delete-clock"
            color={SNACK_COLORS.error}
            accessibilityLabel={TEXT.resetTooltip}
            onPress={() => void AcademicYearResetDialog.show()}
          />
        )}
      </PageAppBar>
      <View style={{ padding: space.md }}>
        <SearchField
          placeholder={TEXT.searchHint}
          value={searchText}
          onChangeText={setSearchText}
          clearLabel={TEXT.clear}
          testID="staff-search"
        />
      </View>
      <View style={{ flex: 1 }}>{list()}</View>
      <PageFab icon="plus" accessibilityLabel={TEXT.addTooltip} onPress={openCreateDialog} />
      {editing && (
        <EditUserDialog userId={editing.id} userData={editing.data} onClose={() => setEditing(null)} />
      )}
      {createDialog}
    </View>
  )
}

function StaffRow({ entry, onPress }: { entry: StaffEntry; onPress: () => void }) {
  const name = staffName(entry.data)
  // `??` replaces only a missing name. An empty one stays empty and gets '?' as its initial below,
  // because `charAt(0)` of '' is ''.
  const shownName = name ?? TEXT.unnamed
  const initial = shownName === '' ? '?' : foldUpper(shownName.charAt(0))
  return (
    <List.Item
      title={shownName}
      titleStyle={{ fontWeight: 'bold' }}
      description={({ color, fontSize }) => {
        const [info, classes] = staffSubtitleLines(entry.data)
        // A long branch wraps rather than pushing the classes out of the entry.
        return (
          <>
            <Text style={{ color, fontSize }}>{info}</Text>
            {classes !== null && (
              <Text numberOfLines={CLASSES_LINES} style={{ color, fontSize }}>
                {classes}
              </Text>
            )}
          </>
        )
      }}
      left={() => <Avatar.Text size={AVATAR_SIZE} label={initial} style={{ marginLeft: space.sm }} />}
      right={(p) => <List.Icon {...p} icon="pencil" />}
      onPress={onPress}
      accessibilityLabel={`${shownName}, ${TEXT.edit}`}
      testID={`staff-${entry.id}`}
    />
  )
}

const styles = StyleSheet.create({
  centre: { marginTop: space.xxl, alignSelf: 'center' },
  centreText: { textAlign: 'center', marginTop: space.xxl, paddingHorizontal: space.lg },
})
