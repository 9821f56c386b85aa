// The study calendar's month view: Turkish month title with paging chevrons, a Monday-first weekday
// header, and a grid of day cells whose circles grow and darken with the day's question count.
import React, { useEffect, useRef, useState } from 'react'
import { Animated, Easing, PanResponder, Pressable, View } from 'react-native'
import { IconButton, Text } from 'react-native-paper'
import { useAppTheme, withOpacity } from '../config/theme'
import type { DailyStudyLog } from '../models/DailyStudyLog'
import {
  dayIntensity,
  isInCalendarRange,
  isSameDay,
  isSameMonth,
  monthGrid,
  pagedMonth,
} from '../services/StudyFigures'
import { StudyService } from '../services/StudyService'
import { STUDY_COLORS } from './StudyCalendarParts'

const MONTH_NAMES = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
]
const WEEKDAY_LABELS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']
/**
 * Index into the Monday-first labels: 5 is Cmt and 6 is Paz, so those two get the weekend colour.
 */
const WEEKEND_FROM = 5
const TEXT = {
  previousMonth: 'Önceki ay',
  nextMonth: 'Sonraki ay',
}

const ROW_HEIGHT = 40
const WEEKDAY_HEIGHT = 22
const PAGE_MS = 300
/**
 * Starting offset of the slide in layout units: plus for a later month, minus for an earlier one.
 */
const PAGE_SHIFT = 40
const SWIPE_PAGE = 50
/** A move this far sideways is a swipe, no longer a tap. */
const SWIPE_SLOP = 10

// The day circle: its diameter grows from 20 with the day's intensity; from 26 it has room for the count.
const CIRCLE_BASE = 20
/**
 * Added in proportion to the intensity: 0.25 gives a diameter of 23, 0.5 gives 26 and 1 gives 32,
 * which still fits inside the 35 wide ring.
 */
const CIRCLE_GROWTH = 12
const CIRCLE_WITH_COUNT = 26
/**
 * The remaining 0.25 of opacity is scaled by the intensity, so 0.5 gives 0.875 and 1 gives a fully
 * opaque circle.
 */
const CIRCLE_OPACITY_BASE = 0.75
const OUTSIDE_CIRCLE_OPACITY = 0.35
const GLOW_FROM = 0.3
const OUTSIDE_NUMBER_OPACITY = 0.28
const DISABLED_OPACITY = 0.3
/**
 * Gap between ring and row edge on both sides; with a row of 40 the ring measures 40 - 2 * 2.5 =
 * 35.
 */
const RING_INSET = 2.5
const SELECTED_RING_WIDTH = 2.2
const SELECTED_FILL_OPACITY = 0.12
const TODAY_RING_WIDTH = 1.3
const TODAY_RING_OPACITY = 0.55
const TODAY_DOT = 4
const HABIT_DOT = 4.5
const FONT = { dayInCircle: 10.5, countInCircle: 7.5, dayInSmallCircle: 11, plainDay: 13 } as const

/** "Mart 2024": the month's Turkish name and the year. */
export function monthTitle(focused: Date): string {
  // getMonth counts from 0, so MONTH_NAMES must stay in calendar order with Ocak first; index 2 is
  // Mart.
  return `${MONTH_NAMES[focused.getMonth()]} ${focused.getFullYear()}`
}

interface MonthCalendarProps {
  focusedDay: Date
  selectedDay: Date
  today: Date
  /**
   * Keyed by the text StudyService.formatDate gives for a day, since DayCell looks its log up with
   * that key. A day without an entry counts as zero questions.
   */
  logsByDay: ReadonlyMap<string, DailyStudyLog>
  dayScale: number
  onDayPress: (day: Date) => void
  onMonthChange: (focused: Date) => void
}

export function MonthCalendar(props: MonthCalendarProps) {
  const { focusedDay, onMonthChange } = props
  const { colors } = useAppTheme()
  // A neighbouring month can be absent. The chevron is then disabled, and a swipe in that
  // direction is ignored.
  const previous = pagedMonth(focusedDay, -1)
  const next = pagedMonth(focusedDay, 1)
  // One running number per month, so that months compare correctly across a year's end: December
  // 2023 is 24287 and January 2024 is 24288. Comparing getMonth alone would make January look
  // earlier than December.
  const monthIndex = focusedDay.getFullYear() * 12 + focusedDay.getMonth()

  // Each new month slides in from the side it came from.
  const [slide] = useState(() => new Animated.Value(0))
  // The month the last slide led to. It starts at the current month, so the first render does not
  // slide, and being a ref it can change without causing another render.
  const shownMonth = useRef(monthIndex)
  useEffect(() => {
    if (shownMonth.current === monthIndex) return
    // The grid already holds the new month here. It is first put 40 to the right for a later month
    // or 40 to the left for an earlier one, and the timing below then brings it back to 0. The
    // comparison needs the old value of shownMonth, so the ref is updated only afterwards.
    slide.setValue(monthIndex > shownMonth.current ? PAGE_SHIFT : -PAGE_SHIFT)
    shownMonth.current = monthIndex
    Animated.timing(slide, {
      toValue: 0,
      duration: PAGE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start()
  }, [monthIndex, slide])

  // A horizontal swipe over the grid pages like the chevrons; a tap stays with the day it landed on.
  const [swipes] = useState(createHorizontalSwipes)
  // The responder is created once and would otherwise keep the first render's neighbours, so the
  // handler is registered again whenever a neighbour or the callback changes. The function onSwipe
  // returns serves as the effect's cleanup.
  useEffect(
    () =>
      swipes.onSwipe((dx) => {
        // A stroke to the left has a negative dx and brings the next month, in line with the side
        // the slide comes from.
        const target = dx < 0 ? next : previous
        if (target) onMonthChange(target)
      }),
    [swipes, next, previous, onMonthChange],
  )

  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={TEXT.previousMonth}
          disabled={!previous}
          onPress={() => previous && onMonthChange(previous)}
        />
        <Text
          variant="titleMedium"
          role="heading"
          testID="calendar-month-title"
          style={{ flex: 1, textAlign: 'center', fontWeight: 'bold' }}
        >
          {monthTitle(focusedDay)}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={TEXT.nextMonth}
          disabled={!next}
          onPress={() => next && onMonthChange(next)}
        />
      </View>
      <View style={{ flexDirection: 'row', height: WEEKDAY_HEIGHT, alignItems: 'center' }}>
        {WEEKDAY_LABELS.map((label, i) => (
          <Text
            key={label}
            variant="labelSmall"
            style={{
              flex: 1,
              textAlign: 'center',
              color: i >= WEEKEND_FROM ? STUDY_COLORS.weekend : colors.onSurfaceVariant,
            }}
          >
            {label}
          </Text>
        ))}
      </View>
      <Animated.View
        {...swipes.panHandlers}
        testID="calendar-grid"
        style={{ transform: [{ translateX: slide }] }}
      >
        {monthGrid(focusedDay).map((week) => (
          <View key={StudyService.formatDate(week[0])} style={{ flexDirection: 'row', height: ROW_HEIGHT }}>
            {week.map((day) => (
              <DayCell key={StudyService.formatDate(day)} day={day} {...props} />
            ))}
          </View>
        ))}
      </Animated.View>
    </View>
  )
}

/**
 * Picks one of three looks, in this order: a faded number for a day out of range, a circle for a
 * day with questions, or a plain number with habit dots. The rings for the selected day and today
 * are added separately behind that content.
 */
function DayCell({
  day,
  focusedDay,
  selectedDay,
  today,
  logsByDay,
  dayScale,
  onDayPress,
}: MonthCalendarProps & { day: Date }) {
  const { colors } = useAppTheme()
  const key = StudyService.formatDate(day)
  const isEnabled = isInCalendarRange(day)
  const isSelected = isSameDay(day, selectedDay)
  // Selection wins over today, so a day never carries both marks.
  const isToday = !isSelected && isSameDay(day, today)
  // A selected day from a neighbouring month is not treated as outside, so it is drawn at full
  // strength.
  const isOutside = !isSelected && !isSameMonth(day, focusedDay)
  const log = logsByDay.get(key)
  // A log without questions and a missing log both give 0 and lead to the plain number; the habit
  // dots tell them apart if hours were recorded.
  const n = log?.total ?? 0
  const r = dayIntensity(n, dayScale)
  const ringSize = ROW_HEIGHT - 2 * RING_INSET

  let content: React.ReactNode
  // Range is tested first, so an out-of-range day shows no circle or dots even if a log exists for
  // it.
  if (!isEnabled) {
    content = (
      <Text style={{ fontSize: FONT.plainDay, opacity: DISABLED_OPACITY, color: colors.onSurface }}>
        {day.getDate()}
      </Text>
    )
  } else if (n >= 1) {
    // For example, an intensity of 0.4 gives 24.8, which is below 26 and leaves the number alone;
    // 0.5 gives 26 and adds the count under it.
    const diameter = CIRCLE_BASE + CIRCLE_GROWTH * r
    const glows = !isOutside && r >= GLOW_FROM
    content = (
      <View
        testID={`day-circle-${key}`}
        style={{
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(
            colors.primary,
            isOutside ? OUTSIDE_CIRCLE_OPACITY : CIRCLE_OPACITY_BASE + (1 - CIRCLE_OPACITY_BASE) * r,
          ),
          boxShadow: glows
            ? `0px 0px ${4 + 3 * r}px 0.5px ${withOpacity(colors.primary, 0.28 + 0.18 * r)}`
            : undefined,
        }}
      >
        {diameter >= CIRCLE_WITH_COUNT ? (
          <>
            <Text style={{ fontSize: FONT.dayInCircle, fontWeight: 'bold', color: colors.onPrimary }}>
              {day.getDate()}
            </Text>
            <Text style={{ fontSize: FONT.countInCircle, fontWeight: '800', color: colors.onPrimary }}>
              {n}
            </Text>
          </>
        ) : (
          <Text style={{ fontSize: FONT.dayInSmallCircle, fontWeight: 'bold', color: colors.onPrimary }}>
            {day.getDate()}
          </Text>
        )}
        {isToday && (
          <View
            style={{
              position: 'absolute',
              bottom: -TODAY_DOT / 2,
              width: TODAY_DOT,
              height: TODAY_DOT,
              borderRadius: TODAY_DOT / 2,
              backgroundColor: colors.primary,
            }}
          />
        )}
      </View>
    )
  } else {
    // Review and phone hours are marked only here, on days without questions; a day with a circle
    // shows no habit dots.
    const hasReview = (log?.topicReviewHours ?? 0) > 0
    const hasPhone = (log?.phoneUsageHours ?? 0) > 0
    content = (
      <View style={{ alignItems: 'center', opacity: isOutside ? OUTSIDE_NUMBER_OPACITY : 1 }}>
        <Text
          style={{
            fontSize: FONT.plainDay,
            color: isToday ? colors.primary : colors.onSurface,
            fontWeight: isToday ? 'bold' : hasReview || hasPhone ? '600' : 'normal',
          }}
        >
          {day.getDate()}
        </Text>
        {(hasReview || hasPhone) && (
          <View testID={`day-dots-${key}`} style={{ flexDirection: 'row', gap: 2 }}>
            {hasReview && <HabitDot color={STUDY_COLORS.review} />}
            {hasPhone && <HabitDot color={STUDY_COLORS.phone} />}
          </View>
        )}
      </View>
    )
  }

  // Both rings are absolutely positioned and come before the content, so they take no room and are
  // painted behind it. Today's ring is limited to days without questions because the circle has
  // its own today dot.
  return (
    <Pressable
      testID={`calendar-day-${key}`}
      role="button"
      aria-label={key}
      aria-selected={isSelected}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={() => onDayPress(day)}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      {isEnabled && isSelected && (
        <View
          style={{
            position: 'absolute',
            width: ringSize,
            height: ringSize,
            borderRadius: ringSize / 2,
            borderWidth: SELECTED_RING_WIDTH,
            borderColor: colors.primary,
            backgroundColor: n === 0 ? withOpacity(colors.primary, SELECTED_FILL_OPACITY) : undefined,
          }}
        />
      )}
      {isEnabled && isToday && n === 0 && (
        <View
          style={{
            position: 'absolute',
            width: ringSize,
            height: ringSize,
            borderRadius: ringSize / 2,
            borderWidth: TODAY_RING_WIDTH,
            borderColor: withOpacity(colors.primary, TODAY_RING_OPACITY),
          }}
        />
      )}
      {content}
    </Pressable>
  )
}

function HabitDot({ color }: { color: string }) {
  return (
    <View
      style={{ width: HABIT_DOT, height: HABIT_DOT, borderRadius: HABIT_DOT / 2, backgroundColor: color }}
    />
  )
}

/**
 * Responder handlers that report a mostly horizontal stroke of at least SWIPE_PAGE; they take the
 * gesture over from the day cells once it moves sideways. The distance comes from the responder's
 * gesture state, which touch and mouse both fill. Its running dx restarts when the grid takes the
 * gesture over (and on the web can carry moves of an earlier touch), so the stroke is measured from
 * its first point to the last.
 */
function createHorizontalSwipes() {
  // Where the current stroke began, in screen coordinates. It is set when the grid takes the
  // gesture over and read on release.
  let origin = { x: 0, y: 0 }
  // Does nothing until onSwipe registers a handler, so a release without one has no effect.
  let handler: (dx: number) => void = () => undefined
  const responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => {
      // Asked in the capture phase, before the day cells. A move of dx 12 and dy 5 is taken; dx 8
      // is too short, and dx 12 with dy 12 is not mostly horizontal, so both are left to the cell
      // or the surrounding scrolling.
      if (Math.abs(g.dx) < SWIPE_SLOP || Math.abs(g.dx) <= Math.abs(g.dy)) return false
      // Current position minus distance moved gives the starting point: at moveX 130 with dx -12
      // the stroke began at 142.
      origin = { x: g.moveX - g.dx, y: g.moveY - g.dy }
      return true
    },
    // Refuses to hand the gesture to another view, such as a scrolling parent, that asks for it
    // midway.
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_, g) => {
      // Measured from the stored origin instead of g.dx: starting at 142 and ending at 80 gives
      // -62, including the part before the takeover.
      const dx = g.moveX - origin.x
      const dy = g.moveY - origin.y
      // Direction is tested again because a stroke can turn after the takeover. With dx -62 and dy
      // 20 the handler runs; dx 40 is too short, and dx 60 with dy 70 has become vertical.
      if (Math.abs(dx) >= SWIPE_PAGE && Math.abs(dx) > Math.abs(dy)) handler(dx)
    },
  })
  return {
    panHandlers: responder.panHandlers,
    /** Sets what a swipe does; the returned function unsets it. */
    onSwipe(next: (dx: number) => void): () => void {
      handler = next
      return () => {
        // Clears the handler only if it is still the one registered by this call, so a late
        // cleanup cannot remove a newer handler.
        if (handler === next) handler = () => undefined
      }
    },
  }
}
