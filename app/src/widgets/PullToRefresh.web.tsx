import React, { useMemo, useState } from 'react'
import { Animated, PanResponder, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Surface } from 'react-native-paper'
import type { PullToRefreshProps } from './PullToRefresh'

// A browser has no refresh control for an inner list, so the pull is recognised here: a drag down
// that starts while the list is at its top moves a spinner down; far enough, and the list refreshes.

/** The drag moves the spinner by this share of the finger's way. */
const PULL_RATIO = 0.5
const TRIGGER_PX = 64
const MAX_PULL_PX = 96
/** A drag is a pull only once it has gone this far, and more down than sideways. */
const START_PX = 8
const SPINNER_BOX = 40
const RESET_MS = 150

export function PullToRefresh({ isRefreshing, onRefresh, isAtTop, children }: PullToRefreshProps) {
  const [pull] = useState(() => new Animated.Value(0))
  const responder = useMemo(() => {
    const distance = (dy: number) => Math.min(MAX_PULL_PX, Math.max(0, dy * PULL_RATIO))
    const settle = () =>
      Animated.timing(pull, { toValue: 0, duration: RESET_MS, useNativeDriver: false }).start()
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        isAtTop() && g.dy > START_PX && g.dy > Math.abs(g.dx) * 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => pull.setValue(distance(g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (distance(g.dy) >= TRIGGER_PX) onRefresh()
        settle()
      },
      onPanResponderTerminate: settle,
    })
  }, [pull, isAtTop, onRefresh])

  const opacity = pull.interpolate({ inputRange: [0, TRIGGER_PX], outputRange: [0, 1], extrapolate: 'clamp' })
  return (
    <View style={styles.fill} {...responder.panHandlers}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.spinner, { opacity, transform: [{ translateY: pull }] }]}
      >
        <Surface style={styles.box} elevation={2}>
          <ActivityIndicator size={20} />
        </Surface>
      </Animated.View>
      {isRefreshing && (
        <View pointerEvents="none" style={[styles.spinner, { top: 16 }]} testID="pull-refreshing">
          <Surface style={styles.box} elevation={2}>
            <ActivityIndicator size={20} />
          </Surface>
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: -SPINNER_BOX, left: 0, right: 0, alignItems: 'center' },
  box: {
    width: SPINNER_BOX,
    height: SPINNER_BOX,
    borderRadius: SPINNER_BOX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
