// The selected day's details in the study calendar: its total with the subjects, or a note, and the
// card of its review and phone hours with the balance between them.
import React from 'react'
import { View } from 'react-native'
import { Card, Icon, Text } from 'react-native-paper'
import { space, useAppTheme, withOpacity } from '../config/theme'
import { DailyStudyLog, allSubjects, quantitativeSubjects, subjectLabel } from '../models/DailyStudyLog'
import { habitBalance } from '../services/StudyFigures'
import { Row, STUDY_COLORS, TINT } from './StudyCalendarParts'

/**
 * `noActivity` stands alone for a day without any record, whereas `noQuestions` appears above the
 * activity card when only hours were logged.
 */
const TEXT = {
  noQuestions: 'Bu tarihte çözülmüş soru kaydı bulunmuyor.',
  dayTotal: 'Günlük Toplam:',
  questionsUnit: ' Soru',
  groups: (quantitative: number, verbal: number) => `(Sayısal: ${quantitative} • Sözel: ${verbal})`,
  noActivity: 'Bu tarihte soru veya aktivite kaydı bulunmuyor.',
  activityTitle: 'Zaman & Alışkanlık Dağılımı',
  topicReview: 'Konu Tekrarı',
  phoneTime: 'Telefon Süresi',
  goodBalance: 'Konu tekrarı süresi telefondan fazla, harika denge!',
  // Takes the phone time first, while `neutral` below takes the review time first. Both are plain
  // strings, so the compiler would not notice a swap.
  phoneWins: (phone: string, review: string) => `Telefon (${phone}) tekrardan (${review}) fazla.`,
  neutral: (review: string, phone: string) => `Aktivite: ${review} tekrar • ${phone} telefon`,
}

/**
 * Opacity of a tile's border when hours were logged; the weaker value marks a tile at zero.
 */
const OUTLINE_STRONG = 0.6
const OUTLINE_WEAK = 0.25
const ICON_CIRCLE = 28
const DOT = 8

/**
 * Two colours cover all subjects: whatever is not in the quantitative list gets the verbal colour,
 * including keys that the subject table does not know.
 */
function SubjectChip({ subject, count }: { subject: string; count: number }) {
  const color = quantitativeSubjects.includes(subject) ? STUDY_COLORS.quantitative : STUDY_COLORS.verbal
  return (
    <Row
      style={{
        gap: space.xs,
        paddingHorizontal: space.sm,
        paddingVertical: 2,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: color,
      }}
    >
      <View style={{ width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: color }} />
      <Text variant="labelMedium">{subjectLabel(subject)}</Text>
      <Text variant="labelMedium" style={{ color, fontWeight: 'bold' }}>
        {count}
      </Text>
    </Row>
  )
}

/** The listed subjects of a day: the table's order first, then keys outside it. */
function countedSubjects(log: DailyStudyLog): [string, number][] {
  // Keys stored in the log but absent from the table are appended, so their counts are not lost
  // from view. A table subject without an entry counts as 0, and the final filter drops whatever
  // is below 1. With table subjects A and B and a log of B: 4, X: 2, the result is B 4, then X 2.
  const extra = Object.keys(log.subjects).filter((k) => !allSubjects.includes(k))
  return [...allSubjects, ...extra]
    .map((k): [string, number] => [k, log.subjects[k] ?? 0])
    .filter(([, n]) => n >= 1)
}

/**
 * Has three outcomes. Without a log, or with total and both hours at zero, only a grey note
 * appears. With hours but fewer than one question, a short line replaces the total card. Otherwise
 * the total and its subject chips are shown. The last two both end with the activity card, so a
 * day with 0 questions and 1.5 phone hours still shows its balance.
 */
export function DayDetails({ log, dayKey }: { log: DailyStudyLog | null; dayKey: string }) {
  const { colors } = useAppTheme()
  // The null test must come first, because the figures are read from `log` right after it; past
  // this block the log is known to exist.
  if (!log || !(log.total > 0 || log.topicReviewHours > 0 || log.phoneUsageHours > 0)) {
    return (
      <View
        style={{
          alignItems: 'center',
          gap: space.sm,
          padding: space.xl,
          borderRadius: 12,
          backgroundColor: colors.surfaceContainer,
        }}
      >
        <Icon source="book-open-page-variant" size={32} color={colors.onSurfaceVariant} />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>
          {TEXT.noActivity}
        </Text>
      </View>
    )
  }
  // May be empty even when the total is 1 or more, if no single subject reaches 1; the chip row is
  // then left out, so no blank gap remains in the card.
  const subjects = countedSubjects(log)
  return (
    <View style={{ gap: space.md }}>
      {log.total < 1 ? (
        <Row style={{ gap: space.sm }}>
          <Icon source="information-outline" size={20} color={colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {TEXT.noQuestions}
          </Text>
        </Row>
      ) : (
        <Card mode="outlined">
          <Card.Content style={{ gap: space.md }}>
            <Row style={{ justifyContent: 'space-between', gap: space.sm }}>
              <Row style={{ gap: space.sm }}>
                <Icon source="check-circle" size={20} color={colors.primary} />
                <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
                  {TEXT.dayTotal}
                </Text>
              </Row>
              <View style={{ alignItems: 'flex-end', flexShrink: 1 }}>
                <Text variant="titleLarge" style={{ fontWeight: 'bold', color: colors.primary }}>
                  {log.total + TEXT.questionsUnit}
                </Text>
                <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
                  {TEXT.groups(log.quantitativeTotal, log.verbalTotal)}
                </Text>
              </View>
            </Row>
            {subjects.length > 0 && (
              <Row style={{ flexWrap: 'wrap', gap: space.sm }}>
                {subjects.map(([subject, count]) => (
                  <SubjectChip key={subject} subject={subject} count={count} />
                ))}
              </Row>
            )}
          </Card.Content>
        </Card>
      )}
      <DayActivityCard log={log} dayKey={dayKey} />
    </View>
  )
}

/**
 * Border, background, icon and figure all derive from one tone, so a tile needs just a light and a
 * dark colour. A tile with zero hours stays visible with a fainter border, which keeps the pair
 * side by side.
 */
function HabitTile({
  icon,
  label,
  hours,
  color,
  darkColor,
}: {
  icon: string
  label: string
  hours: number
  color: string
  darkColor: string
}) {
  const { dark } = useAppTheme()
  // The theme decides between the two colours here, so callers pass both and need not know the
  // current mode.
  const tone = dark ? darkColor : color
  return (
    <View
      style={{
        flex: 1,
        gap: space.xs,
        padding: space.md,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: withOpacity(tone, hours > 0 ? OUTLINE_STRONG : OUTLINE_WEAK),
        backgroundColor: withOpacity(tone, TINT),
      }}
    >
      <View
        style={{
          width: ICON_CIRCLE,
          height: ICON_CIRCLE,
          borderRadius: ICON_CIRCLE / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(tone, 0.2),
        }}
      >
        <Icon source={icon} size={16} color={tone} />
      </View>
      <Text variant="labelMedium">{label}</Text>
      <Text variant="titleMedium" style={{ fontWeight: 'bold', color: tone }}>
        {DailyStudyLog.formatHours(hours)}
      </Text>
    </View>
  )
}

function BalanceLine({ log }: { log: DailyStudyLog }) {
  // Hooks must run in the same order on each render, so the theme is read before the early return
  // below.
  const { colors } = useAppTheme()
  const balance = habitBalance(log.topicReviewHours, log.phoneUsageHours)
  // No verdict means no line at all, and the card simply ends after the tiles.
  if (balance === null) return null
  // Each branch yields icon, icon colour, text colour and text, in that order. Praise uses one
  // colour for both, whereas the phone warning pairs a lighter icon with darker text. Any verdict
  // other than the two named ones falls through to the neutral wording, so a new one would show up
  // as neutral.
  const [icon, iconColor, textColor, text] =
    balance === 'review-wins'
      ? ['check-circle', STUDY_COLORS.praise, STUDY_COLORS.praise, TEXT.goodBalance]
      : balance === 'phone-wins'
        ? [
            'information-outline',
            STUDY_COLORS.amber,
            STUDY_COLORS.amberDark,
            TEXT.phoneWins(
              DailyStudyLog.formatHours(log.phoneUsageHours),
              DailyStudyLog.formatHours(log.topicReviewHours),
            ),
          ]
        : [
            'information-outline',
            STUDY_COLORS.amber,
            colors.onSurfaceVariant,
            TEXT.neutral(log.topicReviewHoursDisplay, log.phoneUsageHoursDisplay),
          ]
  // The text takes the remaining width through `flex: 1`, so a long sentence wraps beside the icon
  // and does not run out of the card.
  return (
    <Row style={{ gap: space.sm }}>
      <Icon source={icon} size={18} color={iconColor} />
      <Text variant="bodySmall" style={{ flex: 1, color: textColor }}>
        {text}
      </Text>
    </Row>
  )
}

/**
 * Shown for any day with some record, even if both hours are zero. `dayKey` is printed exactly as
 * it is passed in, without formatting. Stretching the row's items gives both tiles equal height
 * when one label wraps onto a second line.
 */
function DayActivityCard({ log, dayKey }: { log: DailyStudyLog; dayKey: string }) {
  const { colors } = useAppTheme()
  return (
    <Card mode="outlined">
      <Card.Content style={{ gap: space.md }}>
        <Row style={{ justifyContent: 'space-between' }}>
          <Row style={{ gap: space.sm }}>
            <Icon source="timer-outline" size={20} color={colors.primary} />
            <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
              {TEXT.activityTitle}
            </Text>
          </Row>
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            {dayKey}
          </Text>
        </Row>
        <Row style={{ gap: space.md, alignItems: 'stretch' }}>
          <HabitTile
            icon="book-open-variant"
            label={TEXT.topicReview}
            hours={log.topicReviewHours}
            color={STUDY_COLORS.review}
            darkColor={STUDY_COLORS.reviewDark}
          />
          <HabitTile
            icon="cellphone"
            label={TEXT.phoneTime}
            hours={log.phoneUsageHours}
            color={STUDY_COLORS.phone}
            darkColor={STUDY_COLORS.phoneDark}
          />
        </Row>
        <BalanceLine log={log} />
      </Card.Content>
    </Card>
  )
}
