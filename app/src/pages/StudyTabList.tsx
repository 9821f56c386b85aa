// The staff view's live list of the school's students: filtered by the followed classes, the chosen
// chip and the search text, sorted by class and then by school number or name.
import React, { useEffect, useState } from 'react'
import { FlatList, Pressable, View } from 'react-native'
import { ActivityIndicator, Avatar, Divider, Icon, Text } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { collection, db, errorText, onSnapshot, query, where, type DocumentData } from '../platform'
import { byCodeUnit, foldSearch, foldUpper } from '@vrn/school'
import { useHomeBottomRoom, useHomeScroll } from '../widgets/HomeScroll'

/**
 * The prefixes and the suffix carry their own blank because they are joined directly to the value,
 * as in "No: 7" and "12 Soru".
 */
const TEXT = {
  error: 'Hata: ',
  noStudents: 'Kayıtlı öğrenci bulunamadı.',
  noMatch: 'Bu kriterlere uygun öğrenci bulunamadı.',
  unnamed: 'İsimsiz Öğrenci',
  noClass: 'Sınıfsız',
  number: 'No: ',
  questions: ' Soru',
}

const AVATAR_SIZE = 40

/** A student's user document as the list needs it. */
export interface StudentDoc {
  /**
   * Also serves as the row's key, as part of its test id and as the studentId handed to the
   * calendar.
   */
  id: string
  data: DocumentData
}

/**
 * The conditions add up: a student must pass the followed classes, the chosen chip and the search.
 */
export interface StudentFilter {
  /** null: every class may be listed. */
  followedClasses: readonly string[] | null
  selectedClass: string | null
  /** The typed search, trimmed; matched as searches match (`foldSearch`). */
  searchQuery: string
}

/** A field as text: missing is empty, anything present is taken as text. */
function text(data: DocumentData, key: string): string {
  // A school number stored as the number 7 and one stored as "7" therefore compare and search
  // alike.
  const value = data[key]
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Unlike text(), this keeps a missing field apart from an empty one, so callers can supply a
 * fallback with ??. An empty string counts as present.
 */
function present(data: DocumentData, key: string): string | undefined {
  const value = data[key]
  return value === undefined || value === null ? undefined : String(value)
}

/** `displayName`, else `name`. */
function nameOf(data: DocumentData): string | undefined {
  return present(data, 'displayName') ?? present(data, 'name')
}

/**
 * Tested before parseInt, which would stop at the first other character and read "9-a01" as 9.
 */
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/

/** The school number when it reads as a whole number other than 0. */
function numberOf(data: DocumentData): number | null {
  const raw = text(data, 'studentNumber')
  if (!WHOLE_NUMBER.test(raw)) return null
  const n = parseInt(raw, 10)
  // A stored 0 puts the student among those without a number, who are sorted by name.
  return n === 0 ? null : n
}

// Within a class, numbered students come first in number order, then the others by name.
function compareStudents(a: StudentDoc, b: StudentDoc): number {
  // Code-unit order puts "10-B" before "9-A" and "9-A" before "9a". A missing class is the empty
  // string and so comes first.
  const byClass = byCodeUnit(text(a.data, 'studentClass'), text(b.data, 'studentClass'))
  if (byClass !== 0) return byClass
  const na = numberOf(a.data)
  const nb = numberOf(b.data)
  // Compared as numbers, 7 comes before 12; as texts "12" would come first.
  if (na !== null && nb !== null) return na - nb
  if (na !== null) return -1
  if (nb !== null) return 1
  // Reached only when neither student has a usable number.
  return byCodeUnit(nameOf(a.data) ?? '', nameOf(b.data) ?? '')
}

/**
 * Filtering makes a new array, so the sort does not reorder the documents the caller holds in its
 * state.
 */
export function filterAndSortStudents(docs: readonly StudentDoc[], filter: StudentFilter): StudentDoc[] {
  const { followedClasses, selectedClass } = filter
  // Query and fields must go through the same folding, or a query such as "IBRAHIM" would miss
  // İbrahim.
  const searchQuery = foldSearch(filter.searchQuery)
  return docs
    .filter((d) => {
      // The class has to match exactly apart from outer blanks. A student without a class fails
      // both class tests and is listed only when no class filter is set.
      const studentClass = text(d.data, 'studentClass').trim()
      if (followedClasses !== null && !followedClasses.includes(studentClass)) return false
      if (selectedClass !== null && studentClass !== selectedClass) return false
      if (searchQuery === '') return true
      // Each field is searched by itself, so a query that joins a name and a number, such as
      // "yusuf 7", does not find Yusuf Er with number 7.
      const fields = [nameOf(d.data) ?? '', text(d.data, 'studentNumber'), text(d.data, 'studentClass')]
      return fields.some((f) => foldSearch(f).includes(searchQuery))
    })
    .sort(compareStudents)
}

/**
 * Keeping waiting apart from ready lets an empty school show its own message instead of an endless
 * spinner.
 */
type ListResult =
  { kind: 'waiting' } | { kind: 'error'; message: string } | { kind: 'ready'; docs: StudentDoc[] }

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.sm }}
    >
      {children}
    </View>
  )
}

/**
 * Subscribes to all students and narrows them while rendering. Typing or choosing a chip thus
 * needs no new query, and changes in the store appear under the current filter.
 */
export function StudentList({ filter }: { filter: StudentFilter }) {
  const { colors } = useAppTheme()
  // On the home screen the navigation bar follows this list's scrolling.
  const onScroll = useHomeScroll()
  const bottomRoom = useHomeBottomRoom()
  const [result, setResult] = useState<ListResult>({ kind: 'waiting' })

  // The effect returns what onSnapshot gives back, the function that ends the subscription, so
  // React calls it on unmounting. The empty dependency list keeps one subscription for the
  // component's lifetime; the filter is not part of the query and need not be listed.
  useEffect(
    () =>
      onSnapshot(
        query(collection(db(), 'users'), where('role', '==', 'student')),
        (snap) => setResult({ kind: 'ready', docs: snap.docs.map((d) => ({ id: d.id, data: d.data() })) }),
        (e) => setResult({ kind: 'error', message: errorText(e) }),
      ),
    [],
  )

  if (result.kind === 'error') {
    return (
      <Centered>
        <Text variant="bodyMedium" style={{ textAlign: 'center' }}>
          {TEXT.error + result.message}
        </Text>
      </Centered>
    )
  }
  if (result.kind === 'waiting') {
    return (
      <Centered>
        <ActivityIndicator />
      </Centered>
    )
  }
  // Tests the unfiltered documents: no students at all gets a different message from a filter that
  // matches none.
  if (result.docs.length === 0) {
    return (
      <Centered>
        <Text variant="bodyMedium">{TEXT.noStudents}</Text>
      </Centered>
    )
  }
  // Has to come after the checks above, because only a ready result carries documents.
  const students = filterAndSortStudents(result.docs, filter)
  if (students.length === 0) {
    return (
      <Centered>
        <Icon source="account-search" size={48} color={colors.onSurfaceVariant} />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>
          {TEXT.noMatch}
        </Text>
      </Centered>
    )
  }
  return (
    <FlatList
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingBottom: bottomRoom }}
      data={students}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => <StudentRow student={item} />}
      ItemSeparatorComponent={Divider}
    />
  )
}

function StudentRow({ student }: { student: StudentDoc }) {
  const { colors } = useAppTheme()
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { data } = student
  // Only a missing name gets the placeholder; an empty one stays empty and is handled at the
  // initial below.
  const name = nameOf(data) ?? TEXT.unnamed
  const number = present(data, 'studentNumber') ?? ''
  const studentClass = present(data, 'studentClass') ?? TEXT.noClass
  // Left unconverted, unlike the other fields, because the check below accepts only a real number
  // above 0. A total stored as the text "12" is not shown.
  const total = data.lastStudyTotal
  // Drawn only beneath a total, so a date without one does not appear.
  const lastDate = present(data, 'lastStudyDate')
  const hasTotal = typeof total === 'number' && total > 0
  // Spreading splits the name by code points, so a first character made of two UTF-16 units is not
  // cut in half. The empty name is caught first because it has no first element.
  const initial = name === '' ? '?' : foldUpper([...name][0])

  // Passes on the texts the row shows, so a student without a name or class opens with the
  // placeholders. push adds a new screen even if a calendar is already on the stack.
  const handlePress = () =>
    navigation.push('StudyCalendarPage', {
      studentId: student.id,
      studentName: name,
      studentClass,
      embedded: false,
    })

  return (
    <Pressable
      testID={`student-row-${student.id}`}
      role="button"
      onPress={handlePress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md }}
    >
      <Avatar.Text size={AVATAR_SIZE} label={initial} />
      <View style={{ flex: 1, gap: space.xs }}>
        <Text variant="titleSmall" style={{ fontWeight: 'bold' }} numberOfLines={1}>
          {name}
        </Text>
        <View style={{ flexDirection: 'row', gap: space.sm, alignItems: 'center' }}>
          <View
            style={{
              paddingHorizontal: space.sm,
              borderRadius: 6,
              backgroundColor: colors.secondaryContainer,
            }}
          >
            <Text variant="labelSmall" style={{ color: colors.onSecondaryContainer }}>
              {studentClass}
            </Text>
          </View>
          {number !== '' && (
            <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
              {TEXT.number + number}
            </Text>
          )}
        </View>
      </View>
      {hasTotal && (
        <View style={{ alignItems: 'flex-end' }}>
          <Text variant="titleSmall" style={{ fontWeight: 'bold', color: colors.primary }}>
            {total + TEXT.questions}
          </Text>
          {lastDate !== undefined && (
            <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
              {lastDate}
            </Text>
          )}
        </View>
      )}
      <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
    </Pressable>
  )
}
