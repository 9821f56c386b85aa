import React, { useEffect, useEffectEvent, useMemo, useState } from 'react'
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native'
import { Icon, Text } from 'react-native-paper'
import { space } from '../config/theme'

const SWIPE = {
  /** Movement before a drag counts as a swipe rather than a tap or a scroll. */
  slopPx: 8,
  /** The share of the line's width, or the speed, past which a released swipe deletes. */
  dismissFraction: 0.4,
  flingSpeed: 1,
  settleMs: 200,
  closeMs: 300,
}
/** The swipe's background, the standard red of deletion. */
export const DELETE_RED = '#F44336'
const ICON_SIZE = 28
const ON_RED = '#FFFFFF'

interface SwipeToDeleteProps {
  /**
   * Asked once the line has slid away: true lets it go, false slides it back. Without it the line
   * always goes.
   */
  confirmDismiss?: () => Promise<boolean>
  /** Runs once the line has gone and its gap has closed. */
  onDismissed?: () => void
  /** The background's icon, its name for screen readers and an optional word shown beside it. */
  icon: string
  label: string
  caption?: string
  /** The background's corners, as the line's own. */
  radius?: number
  isDisabled?: boolean
  children: React.ReactNode
  testID?: string
}

/**
 * A line that the user drags from the end towards the start to delete it. Positions come from the
 * gesture's own state, so a finger and a mouse work alike.
 */
export function SwipeToDelete({
  confirmDismiss,
  onDismissed,
  icon,
  label,
  caption,
  radius = 12,
  isDisabled = false,
  children,
  testID,
}: SwipeToDeleteProps) {
  const [offset] = useState(() => new Animated.Value(0))
  const [closing] = useState(() => new Animated.Value(1))
  const [size, setSize] = useState({ width: 0, height: 0 })
  // slid: the line is off, waiting for the answer; closing: its gap closes; gone: it has left.
  const [phase, setPhase] = useState<'idle' | 'slid' | 'closing' | 'gone'>('idle')
  const ask = useEffectEvent(() => (confirmDismiss ? confirmDismiss() : Promise.resolve(true)))
  const dismissed = useEffectEvent(() => onDismissed?.())

  useEffect(() => {
    if (phase === 'gone') {
      dismissed()
      return
    }
    let live = true
    if (phase === 'closing') {
      Animated.timing(closing, {
        toValue: 0,
        duration: SWIPE.closeMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => live && setPhase('gone'))
    } else if (phase === 'slid') {
      ask()
        .catch(() => false)
        .then((isGoing) => {
          if (!live) return
          if (isGoing) {
            setPhase('closing')
            return
          }
          setPhase('idle')
          Animated.timing(offset, { toValue: 0, duration: SWIPE.settleMs, useNativeDriver: false }).start()
        })
    }
    return () => {
      live = false
    }
  }, [phase, offset, closing])

  // Made anew only when the line's width changes, never during a swipe.
  const responder = useMemo(() => {
    const settleBack = () =>
      Animated.timing(offset, { toValue: 0, duration: SWIPE.settleMs, useNativeDriver: false }).start()
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dx < -SWIPE.slopPx && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        const isFar = size.width > 0 && -g.dx > size.width * SWIPE.dismissFraction
        if (!isFar && g.vx > -SWIPE.flingSpeed) {
          settleBack()
          return
        }
        Animated.timing(offset, {
          toValue: -size.width,
          duration: SWIPE.settleMs,
          useNativeDriver: false,
        }).start(() => setPhase('slid'))
      },
      onPanResponderTerminate: settleBack,
    })
  }, [offset, size.width])

  if (isDisabled) return <View testID={testID}>{children}</View>
  const closingStyle =
    phase === 'closing' || phase === 'gone'
      ? {
          height: closing.interpolate({ inputRange: [0, 1], outputRange: [0, size.height] }),
          overflow: 'hidden' as const,
        }
      : undefined
  return (
    // The whole row takes the gesture: a card still sliding back leaves the background under the finger.
    <Animated.View style={closingStyle} {...responder.panHandlers} testID={testID}>
      <View
        style={[StyleSheet.absoluteFill, styles.background, { borderRadius: radius }]}
        accessibilityLabel={label}
      >
        <Icon source={icon} size={ICON_SIZE} color={ON_RED} />
        {caption !== undefined && (
          <Text variant="labelLarge" style={styles.caption}>
            {caption}
          </Text>
        )}
      </View>
      <Animated.View
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout
          setSize((s) => (s.width === width && s.height === height ? s : { width, height }))
        }}
        style={{ transform: [{ translateX: offset }] }}
      >
        {children}
      </Animated.View>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: DELETE_RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.xl,
  },
  caption: { color: ON_RED, fontWeight: 'bold' },
})
