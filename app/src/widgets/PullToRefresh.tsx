import React, { useEffect, useState } from 'react'
import {
  Animated,
  PanResponder,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native'
import { Icon } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

const PULL = {
  /** Movement before a downward drag at the top counts as a pull. */
  slopPx: 8,
  /** Finger travel per pixel that the content follows. */
  resistance: 0.5,
  /** How far the content must follow before a release refreshes. */
  triggerPx: 64,
  maxPx: 96,
  settleMs: 200,
}
const INDICATOR_SIZE = 40
const INDICATOR_ICON = 24

interface PullToRefreshProps {
  onRefresh: () => void
  /** Whether a refresh started here is still running (the platform's own indicator shows it). */
  isRefreshing?: boolean
  contentContainerStyle?: StyleProp<ViewStyle>
  children: React.ReactNode
  testID?: string
}

/** The pull read from a drag's own state; made once per list, so a gesture survives re-renders. */
class PullGesture {
  readonly pull = new Animated.Value(0)
  private scrollTop = 0
  private onRefresh: () => void = () => undefined
  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      this.scrollTop <= 0 && g.dy > PULL.slopPx && g.dy > Math.abs(g.dx) * 2,
    onPanResponderMove: (_e, g) => this.pull.setValue(PullGesture.followed(g.dy)),
    onPanResponderRelease: (_e, g) => {
      this.settle()
      if (PullGesture.followed(g.dy) >= PULL.triggerPx) this.onRefresh()
    },
    onPanResponderTerminate: () => this.settle(),
  })

  setScrollTop(y: number): void {
    this.scrollTop = y
  }

  setOnRefresh(onRefresh: () => void): void {
    this.onRefresh = onRefresh
  }

  private settle(): void {
    Animated.timing(this.pull, { toValue: 0, duration: PULL.settleMs, useNativeDriver: false }).start()
  }

  private static followed(dy: number): number {
    return Math.min(PULL.maxPx, Math.max(0, dy) * PULL.resistance)
  }
}

/**
 * A scrolling list that reloads when pulled down from its top. A phone's scroll view has its own
 * pull gesture; where the scroll view has none (a browser) the same pull is read from the gesture's
 * state, so a finger and a mouse work alike. A platform that handles the pull itself takes the
 * touch away from this one, so a pull never refreshes twice.
 */
export function PullToRefresh({
  onRefresh,
  isRefreshing = false,
  contentContainerStyle,
  children,
  testID,
}: PullToRefreshProps) {
  const { colors } = useAppTheme()
  const [gesture] = useState(() => new PullGesture())
  useEffect(() => gesture.setOnRefresh(onRefresh), [gesture, onRefresh])
  const { pull } = gesture

  return (
    <View style={styles.fill} {...gesture.responder.panHandlers} testID={testID}>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.indicator,
          {
            backgroundColor: colors.elevation.level3,
            opacity: pull.interpolate({ inputRange: [0, PULL.triggerPx], outputRange: [0, 1] }),
            transform: [
              { translateY: pull },
              {
                rotate: pull.interpolate({ inputRange: [0, PULL.maxPx], outputRange: ['0deg', '270deg'] }),
              },
            ],
          },
        ]}
      >
        <Icon source="refresh" size={INDICATOR_ICON} color={colors.primary} />
      </Animated.View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onScroll={(e) => gesture.setScrollTop(e.nativeEvent.contentOffset.y)}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
      >
        <Animated.View style={{ transform: [{ translateY: pull }] }}>{children}</Animated.View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    zIndex: 1,
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
})
