/*
 * A screen that loads one day of a student's study figures, lets a non-student edit them and saves
 * the whole day at once. The chosen day drives a numbered load, and the answer replaces a single
 * form state that the cards, the sums and the bottom bar read. Edits come back from the cards as
 * callbacks that rebuild that form, keeping each number paired with the text shown in its field.
 * Saving is possible only after the day on screen has loaded, because until then the form may
 * still hold another day's figures. Student details load separately, first from device preferences
 * and then from the user document.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { ActivityIndicator, Appbar, Button, Card, Icon, IconButton, Text, Tooltip } from 'react-native-paper'
import { DatePickerModal } from 'react-native-paper-dates'
import { space, useAppTheme } from '../config/theme'
import { quantitativeSubjects, verbalSubjects } from '../models/DailyStudyLog'
import type { RootParams } from '../navigation'
import { createLogger, db, doc, errorText, getDoc } from '../platform'
import { Preferences } from '../services/Preferences'
import { StudyService } from '../services/StudyService'
import { RoleHelper } from '../utils/RoleHelper'
import { PageAppBar } from '../widgets/PageAppBar'
import { useSnack, useSnackClearance } from '../widgets/SnackBar'
import { TURKISH_DATE_PICKER } from '../widgets/datePicker'
import { useIsMounted } from '../widgets/useIsMounted'
import { DailySummaryCard, DurationCard, GroupSums, SubjectCard, useStudyColor } from './StudyLogPageCards'
import type { DurationKind } from './StudyLogPageCards'
import {
  bottomLine,
  formFromLog,
  infoFromDocument,
  formatInputHours,
  limitHours,
  parseCount,
  parseHours,
  quantitativeTotal,
  savedText,
  stepCount,
  totalCount,
  verbalTotal,
  withCount,
  withHours,
  type DayForm,
  type HourField,
  type StudentInfo,
} from './StudyLogPageForm'

/**
 * Some of these strings are glued to values with a plain plus, so their edge spaces matter: a
 * total of 40 and ' Soru' give "40 Soru".
 */
const TEXT = {
  title: 'Soru Girişi & Takibi',
  pickDate: 'Tarih Seç',
  changeDate: 'Tarih Değiştir',
  pickerLabel: 'Tarih seç',
  studentNote: 'Öğrenciler soru girişi yapamaz. Soru sayıları veliniz tarafından girilir.',
  studentPrefix: 'Öğrenci: ',
  quantitativeHeading: 'SAYISAL DERSLER',
  verbalHeading: 'SÖZEL DERSLER',
  questions: ' Soru',
  save: 'Kaydet',
  saving: 'Kaydediliyor...',
  studentRefused: 'Öğrenciler soru girişi yapamaz. Girişler veli tarafından yapılır.',
  saveFailed: 'Kaydedilirken hata oluştu: ',
}

/**
 * The Record type demands an entry for each HourField, so a new hour figure won't compile until it
 * is described here. Presets are in hours, and `field` must match its key because the card builds
 * its test ids from it.
 */
const DURATIONS: Readonly<Record<HourField, DurationKind>> = {
  review: {
    field: 'review',
    title: 'GÜNLÜK KONU TEKRARI SÜRESİ',
    subtitle: 'Bugün ders ve konu tekrarına ayrılan süre',
    icon: 'book-open-variant',
    color: 'review',
    presets: [0.5, 1, 1.5, 2, 3, 4],
  },
  phone: {
    field: 'phone',
    title: 'TELEFON / EKRAN KULLANIM SÜRESİ',
    subtitle: 'Bugün telefonda / ekranda geçirilen toplam süre',
    icon: 'cellphone',
    color: 'phone',
    presets: [0.5, 1, 1.5, 2, 3, 4, 5],
  },
}

/**
 * Months count from zero, so this is the first of January in local time. It bounds the picker's
 * range and also supplies its first year.
 */
const FIRST_SELECTABLE_DAY = new Date(2024, 0, 1)
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000

const log = createLogger('StudyLogPage')

type Props = NativeStackScreenProps<RootParams, 'StudyLogPage'>

/** A parent records a day of a linked student's study; a student sees the same figures read-only. */
export function StudyLogPage({ route }: Props) {
  const studentId = route.params?.studentId ?? ''
  const { colors } = useAppTheme()
  const snack = useSnack()
  const snackClearance = useSnackClearance()
  const isMounted = useIsMounted()
  // Kept in state so that the same Date object survives every render. The loading effect depends
  // on it, and a fresh Date per render would start the effect again each time.
  const [openedOn] = useState(() => new Date())
  const [selectedDate, setSelectedDate] = useState(openedOn)
  // The bottom bar is drawn even during the first load, so a complete form has to exist before any
  // answer arrives.
  const [form, setForm] = useState<DayForm>(() => formFromLog(null))
  const [info, setInfo] = useState<StudentInfo>({
    role: null,
    studentClass: null,
    studentNumber: null,
    studentName: route.params?.studentName ?? '',
  })
  const [isLoading, setIsLoading] = useState(true)
  // After a failed load the form still holds what it held before, perhaps the previous day's
  // figures. This flag keeps saving off so they can't be written under the newly chosen date.
  const [loadFailed, setLoadFailed] = useState(false)
  const [isSaving, setIsSaving] = useState(false)
  // The last day the open picker offers (tomorrow when it was opened); null while it is closed.
  const [pickerLastDay, setPickerLastDay] = useState<Date | null>(null)
  // The number of the latest load. A ref suits it because a pending load must read the present
  // value after its await, where state would give it the value from its own render.
  const loadCount = useRef(0)

  // Sets the details twice: the preference values appear first, then the user document refines
  // them. If that document has no data or the read throws, the preference values simply stay.
  const loadUserInfo = useCallback(async () => {
    const preferences = await Preferences.open()
    const fromPrefs: StudentInfo = {
      role: preferences.getString('userRole'),
      studentClass: preferences.getString('studentClass'),
      studentNumber: preferences.getString('studentNumber'),
      studentName: route.params?.studentName ?? '',
    }
    // The page may have been left while the preferences were opening, so the check comes before
    // the state update and also spares the document read.
    if (!isMounted()) return
    setInfo(fromPrefs)
    try {
      const snap = await getDoc(doc(db(), `users/${studentId}`))
      const data = snap.data()
      if (data && isMounted()) setInfo(infoFromDocument(data, fromPrefs))
    } catch (e) {
      log.debug('Student document not read', e)
    }
  }, [isMounted, route.params?.studentName, studentId])

  // A later day's load may finish first; only the answer for the day on screen fills the form.
  const fetchDay = useCallback(
    async (date: Date, mine: number) => {
      // Asked again after the await. If loads 1 and 2 overlap and 2 answers first, load 1 later
      // finds the counter at 2 and returns without touching the form, the failure flag or the
      // spinner.
      const isCurrent = () => isMounted() && mine === loadCount.current
      try {
        const stored = await StudyService.getDailyLog(studentId, StudyService.formatDate(date))
        if (!isCurrent()) return
        setForm(formFromLog(stored))
      } catch (e) {
        // A late failure of an abandoned day must not block saving for the day now shown.
        if (!isCurrent()) return
        log.debug('Day not loaded', e)
        setLoadFailed(true)
      }
      // Reached after success and failure alike, but only by the current load, so an outdated one
      // can't hide the spinner while the newer is still running.
      setIsLoading(false)
    },
    [isMounted, studentId],
  )

  // Raising the loading flag replaces the whole scroll area with the spinner, so nobody can type
  // into a form that the answer is about to overwrite. The prefix increment hands the load the
  // very number the counter now holds.
  const loadDayLog = (date: Date) => {
    setIsLoading(true)
    setLoadFailed(false)
    void fetchDay(date, ++loadCount.current)
  }

  // The page opens loading its first day (the initial state says so) and the student's details.
  useEffect(() => {
    void fetchDay(openedOn, ++loadCount.current)
    void loadUserInfo()
  }, [fetchDay, loadUserInfo, openedOn])

  // Worked out on each opening, not once per page, so a page left open past midnight still offers
  // the right range.
  const openPicker = () => setPickerLastDay(new Date(Date.now() + DAY_MS))
  const handlePickConfirm = ({ date }: { date: Date | undefined }) => {
    setPickerLastDay(null)
    // Dates are compared as formatted days because two Date objects for the same day are never
    // equal by ===. Confirming the day already shown therefore starts no reload, and unsaved edits
    // survive.
    if (!date || StudyService.formatDate(date) === StudyService.formatDate(selectedDate)) return
    setSelectedDate(date)
    void loadDayLog(date)
  }

  // The updater form makes quick taps add up: two taps of +10 from 5 compute from 5 and then from
  // 15, not twice from 5. The text is rewritten from the new count so that field and number agree.
  const handleCountStep = (key: string, delta: number) =>
    setForm((f) => {
      const next = stepCount(f.counts[key], delta)
      return withCount(f, key, next, String(next))
    })
  // The typed text is passed on as it is, next to the parsed count, so the field isn't reformatted
  // under the user's fingers.
  const handleCountText = (key: string, text: string) =>
    setForm((f) => withCount(f, key, parseCount(text), text))
  // The sum goes through limitHours before it is stored, so the card may send a plain delta
  // without checking bounds itself.
  const handleHoursStep = (field: HourField, delta: number) =>
    setForm((f) => {
      const v = limitHours(f[field] + delta)
      return withHours(f, field, v, formatInputHours(v))
    })
  // Takes an absolute value, unlike the step handler: the preset chips send their hours and the
  // reset button sends 0.
  const handleHoursSet = (field: HourField, value: number) => {
    const v = limitHours(value)
    setForm((f) => withHours(f, field, v, formatInputHours(v)))
  }
  const handleHoursText = (field: HourField, text: string) =>
    setForm((f) => withHours(f, field, parseHours(text), text))

  // Decides four things together: the note at the top, read-only cards, the missing save button
  // and the refusal in handleSave.
  const isStudent = RoleHelper.isStudent(info.role)
  const dayKey = StudyService.formatDate(selectedDate)
  const total = totalCount(form)

  // Sends the complete day in one call, not just the changed subjects.
  const handleSave = async () => {
    // Students get no save button, so this is a second gate for the same rule, and it explains
    // itself instead of returning silently.
    if (isStudent) {
      snack.error(TEXT.studentRefused)
      return
    }
    // Mirrors the button's disabled condition, so the rule holds however the handler is called.
    if (isLoading || loadFailed || isSaving) return
    setIsSaving(true)
    // The date can be changed while the save is running. The day and figures taken here are used
    // for both the request and the success message, so the message names what was sent.
    const day = dayKey
    const { review, phone } = form
    const counts = { ...form.counts }
    try {
      await StudyService.saveDailyLog({
        date: day,
        studentClass: info.studentClass,
        studentId,
        studentName: info.studentName,
        studentNumber: info.studentNumber,
        subjects: counts,
        phoneUsageHours: phone,
        topicReviewHours: review,
      })
      if (isMounted())
        snack.show(savedText(day, total, review, phone), { kind: 'success', icon: 'check-circle' })
    } catch (e) {
      if (isMounted()) snack.error(TEXT.saveFailed + errorText(e))
    } finally {
      // Runs after success and failure, so a failed save can be tried again with the form still
      // intact.
      if (isMounted()) setIsSaving(false)
    }
  }

  // A plain function that returns an element, not a component. A component defined inside the page
  // would be a new type on each render, which would remount the text field and drop its focus
  // while typing.
  const subjectCard = (key: string) => (
    <SubjectCard
      key={key}
      subject={key}
      count={form.counts[key]}
      text={form.countTexts[key]}
      readOnly={isStudent}
      onStep={(delta) => handleCountStep(key, delta)}
      onText={(text) => handleCountText(key, text)}
    />
  )
  // The numbers are stored under the field's own name but the texts under reviewText and
  // phoneText, hence the explicit choice for `text`.
  const durationCard = (field: HourField) => (
    <DurationCard
      kind={DURATIONS[field]}
      value={form[field]}
      text={field === 'review' ? form.reviewText : form.phoneText}
      readOnly={isStudent}
      onStep={(delta) => handleHoursStep(field, delta)}
      onSet={(value) => handleHoursSet(field, value)}
      onText={(text) => handleHoursText(field, text)}
    />
  )

  // The bottom bar sits outside the loading switch, so the day stays visible during a load with
  // saving disabled. Its onLayout reports to snackClearance. The picker has no separate visible
  // flag: a non-null pickerLastDay opens it and also sets its last day and last year.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageAppBar title={TEXT.title}>
        <Tooltip title={TEXT.pickDate}>
          <Appbar.Action icon="calendar" accessibilityLabel={TEXT.pickDate} onPress={openPicker} />
        </Tooltip>
      </PageAppBar>
      {isLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" testID="day-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {isStudent && <StudentNote />}
          <DateCard
            dayKey={dayKey}
            studentName={info.studentName}
            studentClass={info.studentClass}
            onChangeDate={openPicker}
          />
          <GroupSums quantitative={quantitativeTotal(form)} verbal={verbalTotal(form)} />
          <Heading text={TEXT.quantitativeHeading} color="quantitative" />
          {quantitativeSubjects.map(subjectCard)}
          <Heading text={TEXT.verbalHeading} color="verbal" />
          {verbalSubjects.map(subjectCard)}
          {durationCard('review')}
          {durationCard('phone')}
          <DailySummaryCard total={total} review={form.review} phone={form.phone} />
        </ScrollView>
      )}
      <View
        style={[styles.bottomBar, { backgroundColor: colors.surfaceContainer }]}
        onLayout={snackClearance}
      >
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold} testID="bottom-total">
            {total + TEXT.questions}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="bottom-day">
            {bottomLine(dayKey, form.review, form.phone)}
          </Text>
        </View>
        {!isStudent && (
          <Button
            mode="contained"
            icon="content-save"
            onPress={() => void handleSave()}
            disabled={isSaving || isLoading || loadFailed}
            testID="save-button"
          >
            {isSaving ? TEXT.saving : TEXT.save}
          </Button>
        )}
      </View>
      <DatePickerModal
        {...TURKISH_DATE_PICKER}
        label={TEXT.pickerLabel}
        mode="single"
        visible={pickerLastDay !== null}
        date={selectedDate}
        validRange={{ startDate: FIRST_SELECTABLE_DAY, endDate: pickerLastDay ?? undefined }}
        startYear={FIRST_SELECTABLE_DAY.getFullYear()}
        endYear={(pickerLastDay ?? selectedDate).getFullYear()}
        onDismiss={() => setPickerLastDay(null)}
        onConfirm={handlePickConfirm}
      />
    </View>
  )
}

function StudentNote() {
  const { colors } = useAppTheme()
  const background = useStudyColor('noteBackground')
  const icon = useStudyColor('noteIcon')
  return (
    <Card mode="contained" style={[styles.note, { backgroundColor: background }]}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <Icon source="information-outline" size={24} color={icon} />
          <Text variant="bodyMedium" style={[styles.grow, { color: colors.onSurface }]}>
            {TEXT.studentNote}
          </Text>
        </View>
      </View>
    </Card>
  )
}

/**
 * dayKey arrives already formatted and is shown unchanged; the card does no date work of its own.
 */
interface DateCardProps {
  dayKey: string
  studentName: string
  studentClass: string | null
  onChangeDate(): void
}

function DateCard({ dayKey, studentName, studentClass, onChangeDate }: DateCardProps) {
  const { colors } = useAppTheme()
  // A class of "8-A" gives " (8-A)"; with no class the brackets and the leading space disappear
  // too.
  const classPart = studentClass ? ` (${studentClass})` : ''
  return (
    <Card mode="outlined" style={styles.note}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <Icon source="calendar" size={28} color={colors.primary} />
          <View style={styles.grow}>
            <Text variant="titleMedium" style={styles.bold} testID="selected-day">
              {dayKey}
            </Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="student-line">
              {TEXT.studentPrefix + studentName + classPart}
            </Text>
          </View>
          <Tooltip title={TEXT.changeDate}>
            <IconButton icon="calendar-edit" accessibilityLabel={TEXT.changeDate} onPress={onChangeDate} />
          </Tooltip>
        </View>
      </View>
    </Card>
  )
}

/**
 * The color is a swatch name, not a color value, and is limited to the two subject groups so a
 * heading matches its cards.
 */
function Heading({ text, color }: { text: string; color: 'quantitative' | 'verbal' }) {
  const swatch = useStudyColor(color)
  return (
    <Text variant="labelLarge" style={[styles.heading, { color: swatch }]}>
      {text}
    </Text>
  )
}

/**
 * `grow` takes the width left over in a row, which pushes the save button and the edit icon to the
 * far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: space.lg, paddingBottom: space.xxl },
  note: { marginBottom: space.md },
  inner: { padding: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  heading: { marginTop: space.md, marginBottom: space.sm, fontWeight: 'bold' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.md,
  },
})
