import React, { useCallback, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import {
  ActivityIndicator,
  Avatar,
  Button,
  Card,
  Icon,
  IconButton,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper'
import { foldUpper } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import type { AppUser } from '../models/AppUser'
import {
  FunctionsError,
  arrayRemove,
  arrayUnion,
  auth,
  db,
  doc,
  errorText,
  getDoc,
  setDoc,
  updateDoc,
} from '../platform'
import { ClassService } from '../services/ClassService'
import { Preferences } from '../services/Preferences'
import { StudyService } from '../services/StudyService'
import { useConfirm } from '../widgets/ConfirmDialog'
import { SelectField } from '../widgets/SelectField'
import { PageAppBar } from '../widgets/PageAppBar'
import { SNACK_COLORS, useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const TEXT = {
  title: 'Öğrenci Bağlama',
  info: 'Çocuğunuzun soru çözme çizelgesini takip edebilmek için sınıfını ve okul numarasını girerek eşleştirin.',
  addHeading: 'Yeni Öğrenci Ekle',
  classLabel: 'Öğrencinin Sınıfı',
  numberLabel: 'Okul Numarası (örn. 1245)',
  find: 'Öğrenciyi Bul',
  searching: 'Aranıyor...',
  link: 'Öğrenciyi Hesabıma Bağla',
  linkedHeading: 'Bağlı Öğrencilerim',
  noLinked: 'Henüz bağlı bir öğrenciniz bulunmuyor.',
  noClass: 'Sınıf Belirtilmemiş',
  numberPrefix: ' • No: ',
  unlink: 'Bağlantıyı Kaldır',
  missingInput: 'Lütfen sınıfı ve okul numarasını girin.',
  notFound: 'Bu sınıf ve okul numarasına sahip kayıtlı bir öğrenci bulunamadı.',
  searchFailed: 'Arama sırasında hata oluştu: ',
  linked: (name: string) => `${name} başarıyla hesabınıza bağlandı.`,
  linkFailed: 'Bağlama hatası: ',
  unlinkBody: (name: string) => `${name} adlı öğrencinin takibini kaldırmak istediğinize emin misiniz?`,
  cancel: 'İptal',
  remove: 'Kaldır',
  unlinked: 'Öğrenci bağlantısı kaldırıldı.',
  failed: 'Hata: ',
}

const PREF_LINKED_STUDENTS = 'linkedStudents'
const NUMBER_MAX_LENGTH = 6
const AVATAR_SIZE = 44
const AVATAR_FALLBACK = 'Ö'
const CARD_RADIUS = 12
/** The found student's box: the success green, lightly. */
const FOUND_TINT = 'rgba(56, 142, 60, 0.1)'

/** The stored uids of `linkedStudents`; a missing value is none, anything but a list of texts fails. */
function storedLinks(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('users.linkedStudents: expected a list of texts')
  }
  return [...value]
}

/** The signed-in account's linked students in stored order; null without a signed-in account. */
async function readLinkedStudents(): Promise<AppUser[] | null> {
  const user = auth().currentUser
  if (!user) return null
  const snap = await getDoc(doc(db(), `users/${user.uid}`))
  return StudyService.getLinkedStudents(storedLinks(snap.data()?.linkedStudents))
}

/** The lookup's own refusal (too many tries) is worded for the user; other failures read as usual. */
function searchErrorText(e: unknown): string {
  return e instanceof FunctionsError && e.code === 'resource-exhausted' ? e.message : errorText(e)
}

/** A parent finds a child by class and school number, links the child and removes links. */
export function ParentChildLinkPage() {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const [number, setNumber] = useState('')
  const [classes, setClasses] = useState<readonly string[]>([])
  const [selectedClass, setSelectedClass] = useState<string | null>(null)
  const [isLoadingClasses, setLoadingClasses] = useState(true)
  const [isSearching, setSearching] = useState(false)
  const [foundStudent, setFoundStudent] = useState<AppUser | null>(null)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [linkedStudents, setLinkedStudents] = useState<readonly AppUser[]>([])
  const [isLoading, setLoading] = useState(true)
  const { dialog, confirm } = useConfirm()

  const loadLinkedStudents = useCallback(() => {
    readLinkedStudents().then(
      (students) => {
        if (students === null || !isMounted()) return
        setLinkedStudents(students)
        setLoading(false)
      },
      // The list keeps what it showed; an unreadable document is not the parent's to fix here.
      () => isMounted() && setLoading(false),
    )
  }, [isMounted])

  useEffect(() => {
    void ClassService.getClasses().then((list) => {
      if (!isMounted()) return
      setClasses(list)
      if (list.length > 0) setSelectedClass(list[0])
      setLoadingClasses(false)
    })
    loadLinkedStudents()
  }, [isMounted, loadLinkedStudents])

  const handleSearch = async () => {
    const studentNumber = number.trim()
    if (studentNumber === '' || selectedClass === null) {
      snack.show(TEXT.missingInput)
      return
    }
    setSearching(true)
    setFoundStudent(null)
    setErrorMessage(null)
    try {
      const student = await StudyService.findStudentByNumberAndClass(selectedClass, studentNumber)
      if (!isMounted()) return
      setFoundStudent(student)
      if (student === null) setErrorMessage(TEXT.notFound)
    } catch (e) {
      if (isMounted()) setErrorMessage(TEXT.searchFailed + searchErrorText(e))
    } finally {
      if (isMounted()) setSearching(false)
    }
  }

  const handleLink = async (student: AppUser) => {
    const user = auth().currentUser
    if (!user) return
    try {
      await setDoc(
        doc(db(), `users/${user.uid}`),
        { linkedStudents: arrayUnion(student.uid) },
        { merge: true },
      )
      const preferences = await Preferences.open()
      const ids = preferences.getStringList(PREF_LINKED_STUDENTS) ?? []
      if (!ids.includes(student.uid)) {
        await preferences.setStringList(PREF_LINKED_STUDENTS, [...ids, student.uid])
      }
      if (!isMounted()) return
      snack.success(TEXT.linked(student.fullName))
      setFoundStudent(null)
      setNumber('')
      loadLinkedStudents()
    } catch (e) {
      if (isMounted()) snack.error(TEXT.linkFailed + errorText(e))
    }
  }

  const handleUnlink = async (student: AppUser) => {
    const yes = await confirm({
      title: TEXT.unlink,
      text: TEXT.unlinkBody(student.fullName),
      cancel: TEXT.cancel,
      confirm: TEXT.remove,
      isDestructive: true,
      testID: 'unlink-dialog',
    })
    if (!yes) return
    const user = auth().currentUser
    if (!user) return
    try {
      // An update, not a merge: removing from an account without a document is a failure to show.
      await updateDoc(doc(db(), `users/${user.uid}`), { linkedStudents: arrayRemove(student.uid) })
      const preferences = await Preferences.open()
      const ids = [...(preferences.getStringList(PREF_LINKED_STUDENTS) ?? [])]
      const at = ids.indexOf(student.uid)
      if (at >= 0) ids.splice(at, 1)
      await preferences.setStringList(PREF_LINKED_STUDENTS, ids)
      if (!isMounted()) return
      snack.show(TEXT.unlinked)
      loadLinkedStudents()
    } catch (e) {
      if (isMounted()) snack.error(TEXT.failed + errorText(e))
    }
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card mode="contained" style={{ backgroundColor: colors.primaryContainer }}>
          <View style={styles.infoRow}>
            <Icon source="information-outline" size={24} color={colors.onPrimaryContainer} />
            <Text variant="bodyMedium" style={{ flex: 1, color: colors.onPrimaryContainer }}>
              {TEXT.info}
            </Text>
          </View>
        </Card>

        <Card mode="elevated">
          <Card.Content style={{ gap: space.md }}>
            <Text variant="titleMedium" style={styles.bold}>
              {TEXT.addHeading}
            </Text>
            {isLoadingClasses ? (
              <ActivityIndicator testID="classes-loading" />
            ) : (
              <SelectField
                label={TEXT.classLabel}
                value={selectedClass}
                options={classes.map((c) => ({ value: c, label: c }))}
                onChange={setSelectedClass}
                testID="class-chooser"
              />
            )}
            <TextInput
              mode="outlined"
              label={TEXT.numberLabel}
              value={number}
              onChangeText={setNumber}
              keyboardType="number-pad"
              maxLength={NUMBER_MAX_LENGTH}
              left={<TextInput.Icon icon="numeric" />}
              onSubmitEditing={() => void handleSearch()}
              testID="number-field"
            />
            <Button
              mode="contained"
              icon="magnify"
              onPress={() => void handleSearch()}
              disabled={isSearching}
              contentStyle={styles.buttonContent}
            >
              {isSearching ? TEXT.searching : TEXT.find}
            </Button>
            {errorMessage !== null && (
              <Text variant="bodySmall" style={{ color: colors.error }} testID="search-error">
                {errorMessage}
              </Text>
            )}
            {foundStudent !== null && (
              <FoundStudentBox student={foundStudent} onLink={() => void handleLink(foundStudent)} />
            )}
          </Card.Content>
        </Card>

        <Text variant="titleMedium" style={[styles.bold, { marginTop: space.sm }]}>
          {TEXT.linkedHeading}
        </Text>
        {isLoading ? (
          <ActivityIndicator testID="linked-loading" />
        ) : linkedStudents.length === 0 ? (
          <View style={[styles.emptyBox, { backgroundColor: colors.surfaceVariant }]}>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>
              {TEXT.noLinked}
            </Text>
          </View>
        ) : (
          linkedStudents.map((student) => (
            <LinkedStudentCard
              key={student.uid}
              student={student}
              onUnlink={() => void handleUnlink(student)}
            />
          ))
        )}
      </ScrollView>
      {dialog}
    </View>
  )
}

function FoundStudentBox({ student, onLink }: { student: AppUser; onLink: () => void }) {
  const { colors } = useAppTheme()
  const green = SNACK_COLORS.success
  return (
    <View
      style={[styles.foundBox, { borderColor: green, backgroundColor: FOUND_TINT }]}
      testID="found-student"
    >
      <View style={styles.row}>
        <Icon source="check-circle" size={28} color={green} />
        <View style={{ flex: 1 }}>
          <Text variant="titleSmall" style={styles.bold}>
            {student.fullName}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {(student.studentClass ?? '') + TEXT.numberPrefix + (student.studentNumber ?? '')}
          </Text>
        </View>
      </View>
      <Button
        mode="contained"
        icon="link-variant"
        buttonColor={green}
        textColor="#FFFFFF"
        onPress={onLink}
        contentStyle={styles.buttonContent}
      >
        {TEXT.link}
      </Button>
    </View>
  )
}

function LinkedStudentCard({ student, onUnlink }: { student: AppUser; onUnlink: () => void }) {
  const { colors } = useAppTheme()
  const name = student.fullName
  const initial = name === '' ? AVATAR_FALLBACK : foldUpper([...name][0])
  const classLine =
    (student.studentClass ?? TEXT.noClass) +
    (student.studentNumber !== undefined ? TEXT.numberPrefix + student.studentNumber : '')
  return (
    <Card mode="elevated" testID={`linked-${student.uid}`}>
      <View style={[styles.row, { padding: space.md }]}>
        <Avatar.Text size={AVATAR_SIZE} label={initial} />
        <View style={{ flex: 1 }}>
          <Text variant="titleSmall" style={styles.bold}>
            {name}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {classLine}
          </Text>
        </View>
        <Tooltip title={TEXT.unlink}>
          <IconButton
            icon="link-variant-off"
            iconColor={colors.error}
            onPress={onUnlink}
            accessibilityLabel={TEXT.unlink}
          />
        </Tooltip>
      </View>
    </Card>
  )
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  buttonContent: { paddingVertical: space.xs },
  foundBox: { borderWidth: 1.5, borderRadius: CARD_RADIUS, padding: space.md, gap: space.md },
  emptyBox: { borderRadius: CARD_RADIUS, padding: space.xl },
})
