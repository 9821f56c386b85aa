/*
 * Draws a dashboard of question counts from one snapshot of school data, loaded when the page
 * mounts. The page component owns the snapshot, the two filters and the selected tab, and derives
 * the figures from them during render instead of storing them. The stored filters first pass
 * through shownGrade and shownClass, and the resulting pair feeds the three figure cards, the
 * class choices and the open tab alike. Each tab body works out its own rows from the snapshot,
 * while opening a student goes back to the page, which does the navigating.
 */
import React, { useEffect, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { ActivityIndicator, Appbar, Card, Icon, Text, TouchableRipple } from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { auth, createLogger, db, functions } from '../platform'
import { quantitativeSubjects, subjectLabel } from '../models/DailyStudyLog'
import { ClassService } from '../services/ClassService'
import {
  ALL,
  GRADES,
  averageText,
  chooseClass,
  chooseGrade,
  classChoices,
  classRows,
  filteredActiveCount,
  filteredStudents,
  filteredTotalQuestions,
  loadSchoolAnalytics,
  schoolAnalytics,
  shownClass,
  shownGrade,
  subjectRows,
  type AnalyticsFilters,
  type SchoolAnalytics,
} from '../services/SchoolAnalytics'
import { ChartBar } from '../widgets/ChartBar'
import { PageAppBar } from '../widgets/PageAppBar'
import { SelectField } from '../widgets/SelectField'
import { failureText } from './StudyExportPageState'

const TEXT = {
  title: 'Okul Soru Analitiği',
  pdf: 'PDF Raporu Al',
  tabs: ['Sınıflar', 'Öğrenciler', 'Dersler'] as const,
  grade: 'Kademe',
  allGrades: 'Tüm Kademeler',
  // The grade is put in as it stands, so '9' reads "9. Sınıflar".
  gradeLabel: (g: string) => `${g}. Sınıflar`,
  classField: 'Sınıf',
  allClasses: 'Tüm Sınıflar',
  total: 'Toplam Soru',
  active: 'Aktif Öğrenci',
  average: 'Ortalama',
  noClasses: 'Görüntülenecek sınıf verisi bulunamadı.',
  noStudents: 'Kriterlere uygun öğrenci bulunamadı.',
  questions: ' Soru',
  classLine: (students: number, average: number) => `${students} Öğrenci • Ort. ${average} soru/öğrenci`,
  // The plus sign is written here because the caller passes zero or a positive number: 12 reads
  // "+12% Ortalamadan Yüksek".
  above: (d: number) => `+${d}% Ortalamadan Yüksek`,
  // No sign is added, since the number passed is negative and brings its own minus: -12 reads
  // "-12% Ortalamanın Altında".
  below: (d: number) => `${d}% Ortalamanın Altında`,
  noClass: 'Sınıfsız',
  subjectsHeading: 'Ders Bazlı Soru Dağılımı',
  subjectCount: (n: number) => `${n} soru`,
  loadFailed: 'Analiz verileri yüklenemedi: ',
}

// Colours the dashboard names itself: the groups of subjects, the medals and the badges.
const DASHBOARD_COLORS = {
  quantitative: '#1E88E5',
  verbal: '#F4511E',
  medal: '#FFB300',
  kpiTotal: '#1E88E5',
  kpiActive: '#00897B',
  kpiAverage: '#FB8C00',
  aboveGround: '#E8F5E9',
  aboveText: '#1B5E20',
  belowGround: '#FFF3E0',
  belowText: '#E65100',
}
/**
 * Half of it is also the bars' corner radius, so 10 gives a radius of 5 and fully round ends.
 * Changing the height keeps them round.
 */
const SUBJECT_BAR_HEIGHT = 10
/**
 * Glued to the end of a colour string, so it fits only colours written with six hex digits:
 * '#1E88E5' becomes '#1E88E526'. A named colour or a three-digit one in DASHBOARD_COLORS would
 * break the bar tracks.
 */
const GROUND_OPACITY = '26' // 15 % as a hex alpha

const log = createLogger('AnalyticsDashboardPage')
/**
 * A snapshot without students, built by the same function as a real one. The totals and the shown
 * class are computed even while the page is loading, and this lets them run without a null check.
 */
const EMPTY = schoolAnalytics([], [], {})

/** The school's study figures for staff, by class, by student and by subject. */
export function AnalyticsDashboardPage({
  navigation,
}: NativeStackScreenProps<RootParams, 'AnalyticsDashboardPage'>) {
  const { colors } = useAppTheme()
  // Stays EMPTY after a failed load, so the filters and tabs still render below the error card.
  const [data, setData] = useState<SchoolAnalytics>(EMPTY)
  // Starts true so that the first render shows the spinner and not the "nothing found" texts of an
  // empty snapshot.
  const [isLoading, setLoading] = useState(true)
  const [loadError, setLoadError] = useState<string | null>(null)
  // Holds the choices as made. Render code should read the resolved pair in `shown` instead. The
  // setters pass an updater function, so each choice builds on the latest filters.
  const [filters, setFilters] = useState<AnalyticsFilters>({ grade: ALL, classFilter: ALL })
  // An index into TEXT.tabs. The numbers 0, 1 and 2 compared in the JSX below must follow the
  // order of those labels.
  const [tab, setTab] = useState(0)

  // Runs once per mount; changing a filter or tab works on the loaded snapshot and fetches
  // nothing. Waiting for authStateReady lets Firebase settle the signed-in user before the first
  // query goes out. The failure handler is the second argument of the last `then`, so it receives
  // a rejection from either the sign-in wait or the load.
  useEffect(() => {
    // Turned off by the cleanup, so that an answer arriving after the page is gone sets no state.
    let live = true
    auth()
      .authStateReady()
      .then(() =>
        loadSchoolAnalytics({ db: db(), functions: functions(), getClasses: ClassService.getClasses }),
      )
      .then(
        (loaded) => {
          if (!live) return
          // The snapshot is set before the loading flag is cleared, so the spinner gives way to
          // real figures and not to the empty ones.
          setData(loaded)
          setLoading(false)
        },
        (e: unknown) => {
          // Logged ahead of the `live` check, so a failure is recorded even when the user has
          // already left the page.
          log.debug('load: ', e)
          if (!live) return
          // The error does not replace the page: its card stands above the filters, and loading
          // still ends on the next line.
          setLoadError(TEXT.loadFailed + failureText(e))
          setLoading(false)
        },
      )
    return () => {
      live = false
    }
  }, [])

  // From here on only the resolved grade and class are used. Mixing in the stored filters could
  // make the figures disagree with what the two select fields display.
  const grade = shownGrade(filters)
  const cls = shownClass(data, filters)
  const shown = { grade, classFilter: cls }
  // Both numbers come from the same filtered set and are also the two inputs of averageText, so
  // the three cards describe the same students.
  const total = filteredTotalQuestions(data, shown)
  const active = filteredActiveCount(data, shown)

  // The tab bar sits outside the loading branch, so a tab can be picked before the data arrives.
  // The PDF action hands the shown class to the export page: with '9-A' it passes { initialClass:
  // '9-A' }, and with ALL it passes undefined, because ALL is a filter value and not the name of a
  // class. Only the selected tab is mounted, so the rows of the other two are not computed.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        <Appbar.Action
          icon="file-pdf-box"
          accessibilityLabel={TEXT.pdf}
          testID="dashboard-pdf"
          onPress={() => navigation.push('StudyExportPage', cls === ALL ? undefined : { initialClass: cls })}
        />
      </PageAppBar>
      <TabBar tab={tab} onTab={setTab} />
      {isLoading ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="dashboard-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: space.lg, gap: space.md }}>
          {loadError && (
            <Card mode="contained" style={{ backgroundColor: colors.errorContainer }}>
              <Card.Content>
                <Text
                  variant="bodyMedium"
                  style={{ color: colors.onErrorContainer }}
                  testID="dashboard-error"
                >
                  {loadError}
                </Text>
              </Card.Content>
            </Card>
          )}
          <View style={{ flexDirection: 'row', gap: space.sm }}>
            <View style={{ flex: 1 }}>
              <SelectField
                testID="grade-filter"
                label={TEXT.grade}
                value={grade}
                options={[
                  { value: ALL, label: TEXT.allGrades },
                  ...GRADES.map((g) => ({ value: g, label: TEXT.gradeLabel(g) })),
                ]}
                onChange={(g) => setFilters((f) => chooseGrade(f, g))}
              />
            </View>
            <View style={{ flex: 1 }}>
              <SelectField
                testID="class-filter"
                label={TEXT.classField}
                value={cls}
                options={[
                  { value: ALL, label: TEXT.allClasses },
                  ...classChoices(data, shown).map((c) => ({ value: c, label: c })),
                ]}
                onChange={(c) => setFilters((f) => chooseClass(f, c))}
              />
            </View>
          </View>
          <View style={{ flexDirection: 'row', gap: space.sm }}>
            <KpiCard
              label={TEXT.total}
              value={String(total)}
              icon="help-circle-outline"
              color={DASHBOARD_COLORS.kpiTotal}
            />
            <KpiCard
              label={TEXT.active}
              value={String(active)}
              icon="account-check"
              color={DASHBOARD_COLORS.kpiActive}
            />
            <KpiCard
              label={TEXT.average}
              value={averageText(total, active)}
              icon="chart-line"
              color={DASHBOARD_COLORS.kpiAverage}
            />
          </View>
          {tab === 0 && <ClassesTab data={data} filters={shown} />}
          {tab === 1 && (
            <StudentsTab
              data={data}
              filters={shown}
              onOpen={(uid, name) =>
                navigation.push('StudyCalendarPage', { studentId: uid, studentName: name })
              }
            />
          )}
          {tab === 2 && <SubjectsTab data={data} filters={shown} />}
        </ScrollView>
      )}
    </View>
  )
}

/**
 * Keeps no state: it marks the index it is given and reports the pressed one, and the page decides
 * what to show.
 */
function TabBar({ tab, onTab }: { tab: number; onTab: (i: number) => void }) {
  const { colors } = useAppTheme()
  // The underline is drawn for unselected tabs too, in a transparent colour. It thereby keeps its
  // 3 units of height, and the labels do not jump when the selection moves.
  return (
    <View
      style={{
        flexDirection: 'row',
        backgroundColor: colors.surface,
        borderBottomWidth: 1,
        borderBottomColor: colors.outlineVariant,
      }}
    >
      {TEXT.tabs.map((label, i) => (
        <TouchableRipple
          key={label}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab === i }}
          onPress={() => onTab(i)}
          style={{ flex: 1, alignItems: 'center', paddingVertical: space.md }}
          testID={`dashboard-tab-${i}`}
        >
          <View style={{ alignItems: 'center', gap: space.xs }}>
            <Text
              variant="titleSmall"
              style={{ color: tab === i ? colors.primary : colors.onSurfaceVariant }}
            >
              {label}
            </Text>
            <View
              style={{
                height: 3,
                width: 48,
                borderRadius: 2,
                backgroundColor: tab === i ? colors.primary : 'transparent',
              }}
            />
          </View>
        </TouchableRipple>
      ))}
    </View>
  )
}

/**
 * The cards share their row equally through flex 1, and the label is held to one line so that a
 * long one cannot make its card taller. The testID contains the label, so rewording a label in
 * TEXT also changes the id that tests look up.
 */
function KpiCard({
  label,
  value,
  icon,
  color,
}: {
  label: string
  /**
   * Already formatted text, because the average arrives as a string from averageText; the caller
   * converts the plain counts.
   */
  value: string
  icon: string
  /**
   * Colours both the icon and the value, while the label keeps the muted theme colour.
   */
  color: string
}) {
  const { colors } = useAppTheme()
  return (
    <Card mode="outlined" style={{ flex: 1 }}>
      <Card.Content style={{ gap: space.xs, paddingHorizontal: space.sm }}>
        <Icon source={icon} size={20} color={color} />
        <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }} numberOfLines={1}>
          {label}
        </Text>
        <Text variant="titleLarge" style={{ color, fontWeight: 'bold' }} testID={`kpi-${label}`}>
          {value}
        </Text>
      </Card.Content>
    </Card>
  )
}

/**
 * Stands in for the whole list in the class and student tabs when the filters leave no rows.
 */
function Empty({ text }: { text: string }) {
  const { colors } = useAppTheme()
  return (
    <Text
      variant="bodyMedium"
      style={{ textAlign: 'center', padding: space.xl, color: colors.onSurfaceVariant }}
    >
      {text}
    </Text>
  )
}

/**
 * Shows the rows in the order classRows returns them. The badge "#1", "#2" and so on is just the
 * position in that list, so the ranking rests on that order and starts again at 1 for each filter
 * choice.
 */
function ClassesTab({ data, filters }: { data: SchoolAnalytics; filters: AnalyticsFilters }) {
  const { colors } = useAppTheme()
  const rows = classRows(data, filters)
  // Must stay below the hook call above, since React needs the same hooks to run on each render,
  // whether or not there are rows.
  if (rows.length === 0) return <Empty text={TEXT.noClasses} />
  return (
    <>
      {rows.map((r, i) => {
        // Zero counts as above: a class exactly on the average gets the green badge "+0%
        // Ortalamadan Yüksek". This choice also guarantees the sign that TEXT.above and TEXT.below
        // rely on.
        const isAbove = r.difference >= 0
        return (
          <Card key={r.key} mode="outlined" testID={`class-row-${r.key}`}>
            <Card.Content style={{ gap: space.sm }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
                <View
                  style={{
                    width: 36,
                    height: 36,
                    borderRadius: 18,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: colors.secondaryContainer,
                  }}
                >
                  <Text
                    variant="labelLarge"
                    style={{ color: colors.onSecondaryContainer }}
                  >{`#${i + 1}`}</Text>
                </View>
                <Text variant="titleMedium" style={{ flex: 1, fontWeight: 'bold' }}>
                  {r.key}
                </Text>
                <Text variant="titleSmall" style={{ color: colors.primary }}>
                  {r.total + TEXT.questions}
                </Text>
              </View>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
                <Text variant="bodySmall" style={{ flex: 1, color: colors.onSurfaceVariant }}>
                  {TEXT.classLine(r.students, r.average)}
                </Text>
                <View
                  style={{
                    borderRadius: 12,
                    paddingHorizontal: space.sm,
                    paddingVertical: 2,
                    backgroundColor: isAbove ? DASHBOARD_COLORS.aboveGround : DASHBOARD_COLORS.belowGround,
                  }}
                >
                  <Text
                    variant="labelSmall"
                    style={{ color: isAbove ? DASHBOARD_COLORS.aboveText : DASHBOARD_COLORS.belowText }}
                  >
                    {isAbove ? TEXT.above(r.difference) : TEXT.below(r.difference)}
                  </Text>
                </View>
              </View>
            </Card.Content>
          </Card>
        )
      })}
    </>
  )
}

/**
 * Ranks students by their position in the filtered list, so the number beside a name can change
 * with the grade or class chosen. The order itself comes from filteredStudents.
 */
function StudentsTab({
  data,
  filters,
  onOpen,
}: {
  data: SchoolAnalytics
  filters: AnalyticsFilters
  /**
   * Gets the name along with the uid because the calendar route takes both as parameters.
   */
  onOpen: (uid: string, name: string) => void
}) {
  const { colors } = useAppTheme()
  const students = filteredStudents(data, filters)
  if (students.length === 0) return <Empty text={TEXT.noStudents} />
  return (
    <Card mode="outlined">
      {students.map((s, i) => {
        // Covers the indexes 0, 1 and 2, shown as places 1 to 3. Only the position counts, so in a
        // list of two students both get the medal colour.
        const isMedal = i < 3
        // A student without an entry in the totals reads "0 Soru". The parentheses around the
        // lookup matter: + binds tighter than ??, so without them a found total would appear
        // without its unit. The class and number fall back only on null or undefined, so an empty
        // string would be shown as it is.
        return (
          <TouchableRipple
            key={s.uid}
            onPress={() => onOpen(s.uid, s.fullName)}
            testID={`student-row-${s.uid}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md }}>
              <View
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: isMedal ? DASHBOARD_COLORS.medal : colors.primaryContainer,
                }}
              >
                <Text
                  variant="labelLarge"
                  style={{ color: isMedal ? colors.onPrimary : colors.onPrimaryContainer }}
                >
                  {i + 1}
                </Text>
              </View>
              <View style={{ flex: 1 }}>
                <Text variant="bodyLarge" numberOfLines={1}>
                  {s.fullName}
                </Text>
                <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                  {`${s.studentClass ?? TEXT.noClass} • No: ${s.studentNumber ?? '-'}`}
                </Text>
              </View>
              <Text variant="titleSmall" style={{ color: colors.primary }}>
                {(data.totals.get(s.uid) ?? 0) + TEXT.questions}
              </Text>
              <Icon source="chevron-right" size={20} color={colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        )
      })}
    </Card>
  )
}

/**
 * Has no empty state of its own: the heading appears even when subjectRows returns nothing.
 */
function SubjectsTab({ data, filters }: { data: SchoolAnalytics; filters: AnalyticsFilters }) {
  return (
    <Card mode="outlined">
      <Card.Content style={{ gap: space.md }}>
        <Text variant="titleSmall">{TEXT.subjectsHeading}</Text>
        {subjectRows(data, filters).map((r) => {
          // Only keys listed in quantitativeSubjects get the first colour; any other key,
          // including one added later, falls into the verbal group.
          const color = quantitativeSubjects.includes(r.key)
            ? DASHBOARD_COLORS.quantitative
            : DASHBOARD_COLORS.verbal
          // One colour ties the row together: the count and the bar use it in full, and the track
          // behind the bar uses it with the alpha suffix. The bar's length is taken from r.fill
          // unchanged, so its scale is decided in subjectRows.
          return (
            <View key={r.key} style={{ gap: space.xs }} testID={`subject-row-${r.key}`}>
              <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                <Text variant="bodyMedium">{subjectLabel(r.key)}</Text>
                <Text variant="bodyMedium" style={{ color, fontWeight: 'bold' }}>
                  {TEXT.subjectCount(r.count)}
                </Text>
              </View>
              <ChartBar
                direction="right"
                length={r.fill}
                thickness={SUBJECT_BAR_HEIGHT}
                radius={SUBJECT_BAR_HEIGHT / 2}
                color={color}
                trackColor={color + GROUND_OPACITY}
              />
            </View>
          )
        })}
      </Card.Content>
    </Card>
  )
}
