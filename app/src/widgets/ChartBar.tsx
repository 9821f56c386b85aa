// One bar of the app's bar charts, its length eased to each new value: the study calendar's week
// (upright bars) and the analytics dashboard's subjects (lying bars on a track).
import React, { useEffect, useRef, useState } from 'react'
import { Animated, Easing, View } from 'react-native'

const CHANGE_MS = 150

export function ChartBar({
  length,
  thickness,
  color,
  trackColor,
  direction = 'up',
  radius,
  testID,
}: {
  /** An upright bar's height in points; a lying bar's filled share of its track, 0 to 1. */
  length: number
  thickness: number
  color: string
  /** A ground drawn along the whole slot (lying bars only). */
  trackColor?: string
  direction?: 'up' | 'right'
  radius: number
  testID?: string
}) {
  const [animated] = useState(() => new Animated.Value(length))
  const shown = useRef(length)
  useEffect(() => {
    if (shown.current === length) return
    shown.current = length
    Animated.timing(animated, {
      toValue: length,
      duration: CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start()
  }, [animated, length])
  if (direction === 'up') {
    return (
      <Animated.View
        testID={testID}
        style={{ width: thickness, height: animated, borderRadius: radius, backgroundColor: color }}
      />
    )
  }
  return (
    <View
      style={{ height: thickness, borderRadius: radius, backgroundColor: trackColor, overflow: 'hidden' }}
    >
      <Animated.View
        testID={testID}
        style={{
          height: thickness,
          width: animated.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
          borderRadius: radius,
          backgroundColor: color,
        }}
      />
    </View>
  )
}
