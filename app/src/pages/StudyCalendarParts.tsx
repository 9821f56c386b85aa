// The cards of the study calendar: student selector, class average, period tiles and the review and
// phone summary, with the colours that every part of the calendar draws its figures in.
import React, { useState } from 'react'
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native'
import { Button, Card, Icon, Surface, Text } from 'react-native-paper'
import { space, useAppTheme, withOpacity } from '../config/theme'
import type { AppUser } from '../models/AppUser'
import { DailyStudyLog } from '../models/DailyStudyLog'

/**
 * The unit and the two chip texts are joined straight onto a value, so the space inside each
 * string is the only gap between them: 120 + ' soru' gives '120 soru'. Trimming these entries
 * would run text and number together.
 */
const TEXT = {
  reportButton: 'PDF Raporu',
  studentLabel: 'Öğrenci: ',
  noClass: 'Sınıfsız',
  linkNewStudent: 'Yeni Öğrenci Bağla',
  noLinkTitle: 'Henüz bağlı bir öğrenciniz bulunmuyor.',
  noLinkBody: 'Öğrencinizin okul numarası ve sınıfı ile hemen eşleştirin.',
  addStudent: 'Öğrenci Ekle',
  averageTitle: 'Aylık Soru & Sınıf Ortalaması',
  solved: 'Çözdüğünüz Soru',
  monthTotal: 'Bu Ay Toplam',
  classAverage: 'Sınıf Ortalaması',
  averageLoading: '...',
  myClass: 'Sınıfım',
  praise: 'Harika! Sınıf ortalamasının üzerinde soru çözdünüz.',
  keepGoing: 'Hedefe devam! Soru çözerek sınıf ortalamasını yakalayabilirsiniz.',
  thisWeek: 'Bu Hafta',
  thisMonth: 'Bu Ay',
  questions: ' soru',
  reviewChip: '📖 ',
  phoneChip: '📱 ',
  summaryTitle: 'Dönemsel Tekrar & Telefon Özeti',
}

/** The fixed colours of the study screens: each stands for one kind of figure. */
export const STUDY_COLORS = {
  review: '#9C27B0',
  reviewDark: '#CE93D8',
  phone: '#FF5722',
  phoneDark: '#FFAB91',
  quantitative: '#2196F3',
  verbal: '#FF5722',
  praise: '#4CAF50',
  amber: '#FFC107',
  amberDark: '#FF6F00',
  weekend: '#F44336',
  onColor: '#FFFFFF',
} as const

// Opacities of tinted backgrounds and outlines.
export const TINT = 0.1

/**
 * The caller's style comes last in the array, so it wins over the defaults. The rows of tiles and
 * boxes rely on this: they pass alignItems 'stretch' to replace 'center', which gives neighbours
 * the same height even when one holds more content.
 */
export function Row({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flexDirection: 'row', alignItems: 'center' }, style]}>{children}</View>
}

/**
 * The wrapping View aligns its child to the end, so the button keeps its own width instead of
 * stretching across the page.
 */
export function ReportButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={{ alignItems: 'flex-end' }}>
      <Button mode="text" icon="file-pdf-box" onPress={onPress}>
        {TEXT.reportButton}
      </Button>
    </View>
  )
}

/**
 * Travels through the same string argument as a student's uid in handlePick, so it must never
 * equal a real uid: the check for it comes first, and a student with that uid could not be picked.
 */
export const ADD_NEW_STUDENT = '__add_new__'

/**
 * Holds only whether the list is open. The chosen student belongs to the parent: a press reports
 * through onPick, and the name in the field changes once the parent passes a new selectedId. With
 * no students the list still opens and offers the entry for linking one.
 */
export function StudentSelector({
  students,
  selectedId,
  onPick,
  onAddNew,
}: {
  students: readonly AppUser[]
  selectedId: string | undefined
  onPick: (student: AppUser) => void
  onAddNew: () => void
}) {
  const { colors } = useAppTheme()
  const [isOpen, setIsOpen] = useState(false)
  // Gives 'Ali (9-A)', or 'Ali (Sınıfsız)' for a student whose class is null or undefined. An
  // empty class text is not replaced and would show as '()'.
  const entry = (s: AppUser) => `${s.fullName} (${s.studentClass ?? TEXT.noClass})`
  // Undefined when nothing is selected yet or when selectedId is not among the linked students;
  // the field is then left blank while the list stays usable.
  const selected = students.find((s) => s.uid === selectedId)
  // Closes the list before anything else, so both outcomes leave it shut, even when onAddNew or
  // onPick takes the user to another screen.
  const handlePick = (value: string) => {
    setIsOpen(false)
    if (value === ADD_NEW_STUDENT) {
      onAddNew()
      return
    }
    // Turns the uid back into the whole AppUser that onPick expects. A uid that is not in the
    // current list is ignored without a callback.
    const student = students.find((s) => s.uid === value)
    if (student) onPick(student)
  }
  return (
    <View>
      <Row style={{ gap: space.sm }}>
        <Icon source="school" size={22} color={colors.primary} />
        <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
          {TEXT.studentLabel}
        </Text>
        <Pressable
          testID="student-selector"
          role="combobox"
          aria-expanded={isOpen}
          onPress={() => setIsOpen(!isOpen)}
          style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm }}
        >
          <Text numberOfLines={1} style={{ flex: 1 }}>
            {selected ? entry(selected) : ''}
          </Text>
          <Icon source={isOpen ? 'menu-up' : 'menu-down'} size={24} color={colors.onSurfaceVariant} />
        </Pressable>
      </Row>
      {isOpen && (
        // The list opens in place under the selector, so it scrolls with the page.
        <Surface role="list" elevation={2} style={{ borderRadius: 8, paddingVertical: space.xs }}>
          {students.map((s) => (
            <SelectorEntry
              key={s.uid}
              text={entry(s)}
              isSelected={s.uid === selectedId}
              onPress={() => handlePick(s.uid)}
            />
          ))}
          <SelectorEntry
            icon="account-plus"
            text={TEXT.linkNewStudent}
            isSelected={false}
            onPress={() => handlePick(ADD_NEW_STUDENT)}
            emphasized
          />
        </Surface>
      )}
    </View>
  )
}

/**
 * One line of the open list, used both for students and for the linking entry. The text takes all
 * the width the icon leaves and is cut to one line, so a long name cannot make its entry taller.
 * When emphasized is false the style array holds a plain false, which React Native skips.
 */
function SelectorEntry({
  text,
  icon,
  isSelected,
  emphasized = false,
  onPress,
}: {
  text: string
  icon?: string
  isSelected: boolean
  emphasized?: boolean
  onPress: () => void
}) {
  const { colors } = useAppTheme()
  return (
    <Pressable
      role="option"
      aria-selected={isSelected}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm,
        paddingHorizontal: space.lg,
        paddingVertical: space.md,
        backgroundColor: isSelected ? colors.secondaryContainer : undefined,
      }}
    >
      {icon && <Icon source={icon} size={20} color={colors.primary} />}
      <Text
        numberOfLines={1}
        style={[{ flex: 1 }, emphasized && { color: colors.primary, fontWeight: '600' }]}
      >
        {text}
      </Text>
    </Pressable>
  )
}

/**
 * Only the button reacts to a press; the card around it has no handler of its own.
 */
export function NoLinkCard({ onAdd }: { onAdd: () => void }) {
  const { colors } = useAppTheme()
  return (
    <Card
      mode="contained"
      style={{ backgroundColor: withOpacity(STUDY_COLORS.amber, 0.15), borderColor: STUDY_COLORS.amber }}
    >
      <Card.Content style={{ gap: space.sm }}>
        <Text variant="titleSmall" style={{ fontWeight: 'bold', color: colors.onSurface }}>
          {TEXT.noLinkTitle}
        </Text>
        <Text variant="bodyMedium">{TEXT.noLinkBody}</Text>
        <View style={{ alignItems: 'flex-start' }}>
          <Button mode="contained" compact icon="link-variant" onPress={onAdd}>
            {TEXT.addStudent}
          </Button>
        </View>
      </Card.Content>
    </Card>
  )
}

/**
 * Takes the value as finished text, so rounding and the loading dots are decided by the caller.
 * With flex 1, boxes placed in one Row share its width equally.
 */
function FigureBox({
  label,
  value,
  caption,
  testID,
}: {
  label: string
  value: string
  caption: string
  testID: string
}) {
  const { colors } = useAppTheme()
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        padding: space.md,
        borderRadius: 12,
        backgroundColor: colors.surfaceContainerHigh,
      }}
    >
      <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text testID={testID} variant="headlineMedium" style={{ fontWeight: 'bold' }}>
        {value}
      </Text>
      <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
        {caption}
      </Text>
    </View>
  )
}

/**
 * Does not compare the two figures itself: isPraised comes from the caller and must agree with
 * monthlyTotal and classAverage, or the message will contradict the numbers above it. The message
 * is also drawn while the average is loading, when only the figure is swapped for dots. The
 * average is shown without decimals, so 41.6 appears as 42.
 */
export function ClassAverageCard({
  monthlyTotal,
  classAverage,
  isLoadingAverage,
  studentClass,
  isPraised,
}: {
  monthlyTotal: number
  classAverage: number
  isLoadingAverage: boolean
  studentClass: string | undefined
  isPraised: boolean
}) {
  const { colors } = useAppTheme()
  // Shared by the trend icon and the message, so that both always switch colour together.
  const tone = isPraised ? STUDY_COLORS.praise : STUDY_COLORS.amberDark
  return (
    <Card mode="outlined">
      <Card.Content style={{ gap: space.md }}>
        <Row style={{ gap: space.sm }}>
          <Icon source="chart-line" size={22} color={colors.primary} />
          <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
            {TEXT.averageTitle}
          </Text>
        </Row>
        <Row style={{ gap: space.md, alignItems: 'stretch' }}>
          <FigureBox
            testID="month-solved"
            label={TEXT.solved}
            value={String(monthlyTotal)}
            caption={TEXT.monthTotal}
          />
          <FigureBox
            testID="class-average"
            label={TEXT.classAverage}
            value={isLoadingAverage ? TEXT.averageLoading : classAverage.toFixed(0)}
            caption={studentClass ?? TEXT.myClass}
          />
        </Row>
        <Row style={{ gap: space.sm }}>
          <Icon source={isPraised ? 'trending-up' : 'trending-neutral'} size={20} color={tone} />
          <Text variant="bodyMedium" style={{ flex: 1, color: tone }}>
            {isPraised ? TEXT.praise : TEXT.keepGoing}
          </Text>
        </Row>
      </Card.Content>
    </Card>
  )
}

/**
 * Draws a chip only for hours above zero: review 0 with phone 1.5 gives the phone chip alone, and
 * with neither the whole row is dropped, so its top margin leaves no gap. The negated form of the
 * test also covers NaN, which is not greater than zero. The comparisons must stay explicit, since
 * a bare 'review &&' would yield the number 0 as a child, and React Native does not allow loose
 * text outside a Text.
 */
function HourChips({ review, phone }: { review: number; phone: number }) {
  if (!(review > 0) && !(phone > 0)) return null
  return (
    <Row style={{ flexWrap: 'wrap', gap: space.xs, marginTop: space.xs }}>
      {review > 0 && (
        <TintChip color={STUDY_COLORS.review} text={TEXT.reviewChip + DailyStudyLog.formatHours(review)} />
      )}
      {phone > 0 && (
        <TintChip color={STUDY_COLORS.phone} text={TEXT.phoneChip + DailyStudyLog.formatHours(phone)} />
      )}
    </Row>
  )
}

/**
 * One colour serves twice: at full strength for the text and thinned to TINT for the background,
 * so a new kind of chip needs only one entry in STUDY_COLORS.
 */
function TintChip({ color, text }: { color: string; text: string }) {
  return (
    <View
      style={{
        paddingHorizontal: space.sm,
        paddingVertical: 2,
        borderRadius: 8,
        backgroundColor: withOpacity(color, TINT),
      }}
    >
      <Text variant="labelSmall" style={{ color }}>
        {text}
      </Text>
    </View>
  )
}

/**
 * The figures of one week or one month, summed by the caller. The total counts questions, while
 * review and phone are hours and go through DailyStudyLog.formatHours before they are shown.
 */
export interface PeriodFigures {
  total: number
  review: number
  phone: number
}

/**
 * The question count is always written, so an empty period reads '0 soru', while the hour chips
 * below it disappear when there is nothing to report.
 */
function PeriodTile({ title, figures, testID }: { title: string; figures: PeriodFigures; testID: string }) {
  const { colors } = useAppTheme()
  return (
    <Card testID={testID} mode="contained" style={{ flex: 1, backgroundColor: colors.surfaceContainerHigh }}>
      <Card.Content>
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          {title}
        </Text>
        <Text variant="titleLarge" style={{ fontWeight: 'bold' }}>
          {figures.total + TEXT.questions}
        </Text>
        <HourChips review={figures.review} phone={figures.phone} />
      </Card.Content>
    </Card>
  )
}

/**
 * Stretching matters here because a tile with hour chips is taller than one without; both tiles
 * then end at the same height.
 */
export function PeriodTiles({ week, month }: { week: PeriodFigures; month: PeriodFigures }) {
  return (
    <Row style={{ gap: space.md, alignItems: 'stretch' }}>
      <PeriodTile testID="week-tile" title={TEXT.thisWeek} figures={week} />
      <PeriodTile testID="month-tile" title={TEXT.thisMonth} figures={month} />
    </Row>
  )
}

/**
 * Unlike HourChips this has no test for zero, so a period without any hours still gets its line.
 */
function HourLine({ icon, color, hours }: { icon: string; color: string; hours: number }) {
  return (
    <Row style={{ gap: space.xs }}>
      <Icon source={icon} size={16} color={color} />
      <Text variant="bodyMedium">{DailyStudyLog.formatHours(hours)}</Text>
    </Row>
  )
}

/**
 * Always has the same two lines in the same order, so review and phone stand level with each other
 * when two boxes are placed side by side.
 */
function SummaryBox({ title, figures }: { title: string; figures: PeriodFigures }) {
  const { colors } = useAppTheme()
  return (
    <View
      style={{
        flex: 1,
        gap: space.xs,
        padding: space.md,
        borderRadius: 12,
        backgroundColor: colors.surfaceContainerHigh,
      }}
    >
      <Text variant="labelLarge" style={{ fontWeight: 'bold' }}>
        {title}
      </Text>
      <HourLine icon="book-open-variant" color={STUDY_COLORS.review} hours={figures.review} />
      <HourLine icon="cellphone" color={STUDY_COLORS.phone} hours={figures.phone} />
    </View>
  )
}

/**
 * Takes the same week and month figures as PeriodTiles but leaves out the question total, showing
 * only the review and phone hours.
 */
export function HabitSummaryCard({ week, month }: { week: PeriodFigures; month: PeriodFigures }) {
  const { colors } = useAppTheme()
  return (
    <Card mode="outlined" testID="habit-summary">
      <Card.Content style={{ gap: space.md }}>
        <Row style={{ gap: space.sm }}>
          <Icon source="chart-box-outline" size={20} color={colors.primary} />
          <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
            {TEXT.summaryTitle}
          </Text>
        </Row>
        <Row style={{ gap: space.md, alignItems: 'stretch' }}>
          <SummaryBox title={TEXT.thisWeek} figures={week} />
          <SummaryBox title={TEXT.thisMonth} figures={month} />
        </Row>
      </Card.Content>
    </Card>
  )
}
