// The weekly bar chart of the study calendar: one bar per day, Monday to Sunday, the selected day in
// full primary; touching a bar shows its value.
import React, { useState } from 'react'
import { Pressable, View } from 'react-native'
import { Text } from 'react-native-paper'
import { useAppTheme, withOpacity } from '../config/theme'
import { ChartBar } from '../widgets/ChartBar'

/**
 * The order must match `totals`, since each bar takes its key and spoken label from the same
 * index.
 */
const DAY_LABELS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']
const CHART_HEIGHT = 120
/**
 * Taken out of the chart's 120 points, which leaves 102 for the bars.
 */
const LABEL_HEIGHT = 18
const TOOLTIP_HEIGHT = 18
const BAR_WIDTH = 12
const BAR_RADIUS = 4
const OTHER_DAY_OPACITY = 0.4

export function WeeklyChart({
  totals,
  selectedIndex,
  top,
}: {
  /** The question totals of Monday to Sunday. */
  totals: number[]
  selectedIndex: number
  /** The value at the top of the chart. */
  top: number
}) {
  // Index of the bar being pressed, or null. It lives here and not in `Bar`, so at most one bar
  // shows its value at a time.
  const [touched, setTouched] = useState<number | null>(null)
  // With `top` at 40, a total of 30 gives 0.75 × 102 = 76.5 points. A total of 50 is capped at the
  // full 102, and a `top` of zero gives flat bars instead of a division by zero.
  const plotHeight = CHART_HEIGHT - LABEL_HEIGHT
  return (
    <View style={{ height: CHART_HEIGHT }}>
      <View style={{ flexDirection: 'row', height: plotHeight, alignItems: 'flex-end' }}>
        {totals.map((total, i) => (
          <Bar
            key={DAY_LABELS[i]}
            index={i}
            total={total}
            height={top > 0 ? Math.min(1, total / top) * plotHeight : 0}
            isSelected={i === selectedIndex}
            isTouched={touched === i}
            onTouch={setTouched}
          />
        ))}
      </View>
      <View style={{ flexDirection: 'row', height: LABEL_HEIGHT, alignItems: 'center' }}>
        {DAY_LABELS.map((label) => (
          <Text key={label} variant="labelSmall" style={{ flex: 1, textAlign: 'center' }}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  )
}

/**
 * The pressable fills the whole column height, so a short or zero bar is as easy to touch as a
 * tall one. The value is positioned absolutely with its lower edge at the bar's height, so it sits
 * on top of the bar without pushing it down, and it is shown with one decimal: 12 reads "12.0".
 */
function Bar({
  index,
  total,
  height,
  isSelected,
  isTouched,
  onTouch,
}: {
  index: number
  total: number
  height: number
  isSelected: boolean
  isTouched: boolean
  /**
   * Receives the bar's own index on press and null on release, so the value is visible only while
   * the finger is down.
   */
  onTouch: (index: number | null) => void
}) {
  const { colors } = useAppTheme()
  const color = isSelected ? colors.primary : withOpacity(colors.primary, OTHER_DAY_OPACITY)
  return (
    <Pressable
      testID={`week-bar-${index}`}
      aria-label={`${DAY_LABELS[index]} ${total}`}
      onPressIn={() => onTouch(index)}
      onPressOut={() => onTouch(null)}
      style={{ flex: 1, height: '100%', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      {isTouched && (
        <Text
          variant="labelSmall"
          style={{ position: 'absolute', bottom: height, height: TOOLTIP_HEIGHT, color, fontWeight: 'bold' }}
          testID="week-bar-tooltip"
        >
          {total.toFixed(1)}
        </Text>
      )}
      <ChartBar length={height} thickness={BAR_WIDTH} radius={BAR_RADIUS} color={color} />
    </Pressable>
  )
}
