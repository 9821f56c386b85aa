import React, { useEffect, useEffectEvent, useState } from 'react'
import { Animated, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native'
import { Portal } from 'react-native-paper'
import { useAppTheme } from '../config/theme'
import { systemBack } from '../platform'

// A modal sheet rising from the bottom edge: a tap on the dimmed page, the back action or a drag
// down on its handle closes it.

const TEXT = { close: 'Kapat' }

const CORNER_RADIUS = 24
const HANDLE = { width: 40, height: 4 }
const SLIDE_MS = 250
/** A drag down this far (or flung) closes the sheet; a shorter one lets it spring back. */
const DISMISS_DRAG_PX = 80
const DISMISS_FLING_SPEED = 1

interface BottomSheetProps {
  visible: boolean
  onDismiss: () => void
  /** A share of the window's height; without it the sheet is as tall as its content. */
  heightFraction?: number
  children: React.ReactNode
  testID?: string
}

/** A drag down on the handle follows the finger; far or fast enough, it closes the sheet. */
function dragToDismiss(offset: Animated.Value, onDismiss: () => void) {
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start()
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > DISMISS_DRAG_PX || g.vy > DISMISS_FLING_SPEED) onDismiss()
      else springBack()
    },
    onPanResponderTerminate: springBack,
  })
}

export function BottomSheet({ visible, onDismiss, heightFraction, children, testID }: BottomSheetProps) {
  const { colors } = useAppTheme()
  const { height: windowHeight } = useWindowDimensions()
  // Stays drawn after `visible` turns false until it has slid away.
  const [isShown, setShown] = useState(visible)
  if (visible && !isShown) setShown(true)
  const [offset] = useState(() => new Animated.Value(windowHeight))
  const dismiss = useEffectEvent(onDismiss)
  // The drag runs outside React; it asks, and the effect below answers with the current callback.
  const [dragDismissals, setDragDismissals] = useState(0)
  useEffect(() => {
    if (dragDismissals > 0) dismiss()
  }, [dragDismissals])
  const [drag] = useState(() => dragToDismiss(offset, () => setDragDismissals((n) => n + 1)))

  useEffect(() => {
    if (visible) {
      offset.setValue(windowHeight)
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start()
      return
    }
    Animated.timing(offset, { toValue: windowHeight, duration: SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => finished && setShown(false),
    )
  }, [visible, offset, windowHeight])

  useEffect(() => {
    if (!visible) return
    return systemBack().onBack(() => {
      dismiss()
      return true
    })
  }, [visible])

  if (!isShown) return null
  const backdropOpacity = offset.interpolate({
    inputRange: [0, windowHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  })
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel={TEXT.close}
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, transform: [{ translateY: offset }] },
            heightFraction !== undefined && { height: windowHeight * heightFraction },
          ]}
        >
          <View style={styles.handleZone} {...drag.panHandlers}>
            <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Portal>
  )
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: CORNER_RADIUS,
    borderTopRightRadius: CORNER_RADIUS,
    overflow: 'hidden',
  },
  handleZone: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: HANDLE.width, height: HANDLE.height, borderRadius: HANDLE.height / 2 },
})
