/*
 * Lays out the study calendar page: month grid, totals, day details and weekly chart, with cards
 * and actions that depend on the user's role. useStudyCalendarState holds the logs, the chosen
 * student and the selected and focused days; each render derives the figures from them and passes
 * them down. Presses and month changes go back to that state through callbacks. After the entry or
 * link page closes, the state is refreshed so that the calendar can pick up changes made there.
 */
import React from 'react'
import { ScrollView, View } from 'react-native'
import { ActivityIndicator, Appbar, Button, Card, Text, Tooltip } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import { pushAndWait, type RootParams } from '../navigation'
import { isPraise, isoWeekday, studyFigures } from '../services/StudyFigures'
import { StudyService } from '../services/StudyService'
import { RoleHelper } from '../utils/RoleHelper'
import { useHomeBottomRoom, useHomeScroll } from '../widgets/HomeScroll'
import { WeeklyChart } from './StudyCalendarChart'
import { DayDetails } from './StudyCalendarDay'
import { MonthCalendar } from './StudyCalendarMonth'
import { useStudyCalendarState, type StudyCalendarArgs } from './StudyCalendarPageState'
import {
  ClassAverageCard,
  HabitSummaryCard,
  NoLinkCard,
  PeriodTiles,
  ReportButton,
  StudentSelector,
} from './StudyCalendarParts'
import { PageAppBar } from '../widgets/PageAppBar'

const TEXT = {
  title: (name: string) => `${name} • Çizelge & Takip`,
  untitled: 'Çizelge & Soru Takibi',
  reportAction: 'PDF Raporu Al',
  dayDetails: (key: string) => `${key} Detayı`,
  addEntry: 'Soru Gir',
  editEntry: 'Düzenle',
  weeklyHeading: 'Haftalık Soru Dağılımı',
}

/**
 * The page is used in two ways: with plain arguments when placed inside another view, or with
 * navigation props when opened as a screen.
 */
type Props = StudyCalendarArgs | NativeStackScreenProps<RootParams, 'StudyCalendarPage'>

/**
 * Tells the two forms apart by the presence of route. A screen opened without params gives an
 * empty object, so callers need no null check.
 */
function argsOf(props: Props): StudyCalendarArgs {
  return 'route' in props ? (props.route.params ?? {}) : props
}

/** A student's month of study logs; inside the study tab with `embedded`, else a page of its own. */
export function StudyCalendarPage(props: Props) {
  const args = argsOf(props)
  const isEmbedded = args.embedded === true
  const state = useStudyCalendarState(args)
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  // Inside the study tab on the home screen, the navigation bar follows this page's scrolling.
  const onScroll = useHomeScroll()
  // Room to leave at the bottom. It is combined with the normal padding by Math.max, so the larger
  // applies and they do not add up.
  const bottomRoom = useHomeBottomRoom()

  const role = state.userRole
  const canExport = RoleHelper.canExportReports(role)
  // Permission alone is not enough: a parent without a linked student gets no entry button, since
  // there is nobody to log for.
  const canLog = RoleHelper.canLogStudy(role) && state.hasStudent
  const isParent = RoleHelper.isParent(role)
  // Computed once per render and shared by tiles, chart, details and grid, so they agree with each
  // other. The selected day and the focused day are separate inputs because paging changes the
  // month without a day being pressed.
  const figures = studyFigures(state.logsByDay, state.selectedDay, state.focusedDay)
  const selectedKey = StudyService.formatDate(state.selectedDay)

  const handleReport = () =>
    navigation.push('StudyExportPage', {
      initialClass: state.studentClass,
      initialStudentId: state.studentId,
      initialStudentName: state.studentName,
    })
  // Waits for the entry page to close before reloading the month; a reload right after the push
  // would come before anything was entered.
  const handleEntry = async () => {
    // Also narrows studentId to a present value for the params below.
    if (!state.studentId) return
    await pushAndWait('StudyLogPage', { studentId: state.studentId, studentName: state.studentName })
    state.reloadMonth()
  }
  // Loads the user again after the link page closes, because the list of linked students may have
  // changed. A month reload would not be enough for that.
  const handleLink = async () => {
    await pushAndWait('ParentChildLinkPage')
    void state.initializeUser()
  }

  let body: React.ReactNode
  // The spinner appears only while no student is known. A later load with a student keeps the
  // calendar and its scroll position on screen.
  if (state.isLoading && !state.hasStudent) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="study-calendar-loading" />
      </View>
    )
  } else {
    // The same week and month objects feed both the period tiles and the habit summary, so the two
    // cannot show different totals.
    const week = {
      total: figures.weeklyTotal,
      review: figures.weeklyTopicReviewHours,
      phone: figures.weeklyPhoneUsageHours,
    }
    const month = {
      total: figures.monthlyTotal,
      review: figures.monthlyTopicReviewHours,
      phone: figures.monthlyPhoneUsageHours,
    }
    // The report button sits in the scrolled content when embedded, since the app bar that
    // otherwise offers it is left out there. The chart counts its days from 0, hence the weekday
    // minus one: Monday 1 becomes 0 and Wednesday 3 becomes 2.
    body = (
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{
          padding: space.lg,
          paddingBottom: Math.max(space.lg, bottomRoom),
          gap: space.lg,
        }}
      >
        {isEmbedded && canExport && <ReportButton onPress={handleReport} />}
        {isParent &&
          (state.linkedStudents.length > 0 ? (
            <StudentSelector
              students={state.linkedStudents}
              selectedId={state.studentId}
              onPick={(student) => state.pickStudent(student)}
              onAddNew={() => void handleLink()}
            />
          ) : (
            <NoLinkCard onAdd={() => void handleLink()} />
          ))}
        {RoleHelper.isStudent(role) && (
          <ClassAverageCard
            monthlyTotal={figures.monthlyTotal}
            classAverage={state.classAverage}
            isLoadingAverage={state.isLoadingAverage}
            studentClass={state.studentClass}
            isPraised={isPraise(figures.monthlyTotal, state.classAverage)}
          />
        )}
        <Card mode="contained" style={{ backgroundColor: colors.surfaceContainerLow }}>
          <Card.Content>
            <MonthCalendar
              focusedDay={state.focusedDay}
              selectedDay={state.selectedDay}
              today={new Date()}
              logsByDay={state.logsByDay}
              dayScale={figures.dayScale}
              onDayPress={(day) => state.selectDay(day)}
              onMonthChange={(focused) => state.changeMonth(focused)}
            />
          </Card.Content>
        </Card>
        <PeriodTiles week={week} month={month} />
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
            {TEXT.dayDetails(selectedKey)}
          </Text>
          {canLog && (
            <Button
              mode="text"
              icon={figures.selectedDayLog ? 'pencil' : 'plus'}
              onPress={() => void handleEntry()}
            >
              {figures.selectedDayLog ? TEXT.editEntry : TEXT.addEntry}
            </Button>
          )}
        </View>
        <DayDetails log={figures.selectedDayLog} dayKey={selectedKey} />
        <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
          {TEXT.weeklyHeading}
        </Text>
        <WeeklyChart
          totals={figures.weekTotals}
          selectedIndex={isoWeekday(state.selectedDay) - 1}
          top={figures.chartTop}
        />
        <HabitSummaryCard week={week} month={month} />
      </ScrollView>
    )
  }

  // Embedded, the page returns the body alone, without its own app bar or background colour.
  if (isEmbedded) return <View style={{ flex: 1 }}>{body}</View>
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={state.studentName ? TEXT.title(state.studentName) : TEXT.untitled}>
        {canExport && (
          <Tooltip title={TEXT.reportAction}>
            <Appbar.Action
              icon="file-pdf-box"
              accessibilityLabel={TEXT.reportAction}
              onPress={handleReport}
            />
          </Tooltip>
        )}
      </PageAppBar>
      {body}
    </View>
  )
}
