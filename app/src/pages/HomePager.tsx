// The home screen's five pages side by side, turned by a horizontal swipe (touch or mouse, through
// the gesture responder so both behave alike) or by the navigation bar. A page is mounted once it
// has come near the view and then keeps its state.
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react'
import { Animated, Easing, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native'
import { HORIZONTAL_SWIPE_AREA } from '../widgets/swipeArea'

/** A swipe that starts this close to either edge turns no page. */
export const EDGE_STRIP_WIDTH = 24
const TURN_MS = 200
const SETTLE_MS = 250
/** Movement before a drag counts as a swipe rather than a tap. */
const SWIPE_SLOP = 10
/** A flick this fast (points per millisecond) turns the page even when short. */
const FLICK_VELOCITY = 0.3
/** How much a drag past the first or last page still moves it. */
const OVERSCROLL_RESISTANCE = 0.3

export interface HomePagerHandle {
  animateToPage(index: number, durationMs?: number): void
}

interface HomePagerProps {
  pages: React.ReactNode[]
  /** Whenever another page reaches the centre of the view. */
  onPageChange: (index: number) => void
  testID?: string
}

export const HomePager = forwardRef<HomePagerHandle, HomePagerProps>(function HomePager(
  { pages, onPageChange, testID },
  ref,
) {
  const [width, setWidth] = useState(0)
  const [offset] = useState(() => new Animated.Value(0))
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([0]))
  const view = useRef<View>(null)
  // Mutable gesture state, touched only by handlers and listeners.
  const state = useRef({ width: 0, left: 0, x: 0, dragStart: 0, centred: 0, onPageChange })
  useEffect(() => {
    state.current.onPageChange = onPageChange
  }, [onPageChange])

  const count = pages.length

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      const s = state.current
      s.x = value
      if (s.width <= 0) return
      const position = -value / s.width
      const centred = Math.min(count - 1, Math.max(0, Math.round(position)))
      // Pages within one of the view are mounted, so a turning page never shows empty.
      const near = [Math.floor(position), Math.ceil(position)].filter((i) => i >= 0 && i < count)
      setMounted((m) => (near.every((i) => m.has(i)) ? m : new Set([...m, ...near])))
      if (centred !== s.centred) {
        s.centred = centred
        s.onPageChange(centred)
      }
    })
    return () => offset.removeListener(id)
  }, [offset, count])

  const animateTo = (index: number, durationMs: number) => {
    const s = state.current
    const target = Math.min(count - 1, Math.max(0, index))
    setMounted((m) => {
      const between: number[] = []
      for (let i = Math.min(s.centred, target); i <= Math.max(s.centred, target); i++) between.push(i)
      return between.every((i) => m.has(i)) ? m : new Set([...m, ...between])
    })
    Animated.timing(offset, {
      toValue: -target * s.width,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start()
  }

  useImperativeHandle(ref, () => ({
    animateToPage: (index, durationMs = TURN_MS) => animateTo(index, durationMs),
  }))

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => {
          const s = state.current
          // x0 is only set once a responder is granted; the start is where the move began.
          const fromLeft = g.moveX - g.dx - s.left
          const atEdge = fromLeft < EDGE_STRIP_WIDTH || fromLeft > s.width - EDGE_STRIP_WIDTH
          return !atEdge && Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5
        },
        onPanResponderGrant: () => {
          offset.stopAnimation()
          state.current.dragStart = state.current.x
        },
        onPanResponderMove: (_e, g) => {
          const s = state.current
          const min = -(count - 1) * s.width
          let x = s.dragStart + g.dx
          if (x > 0) x *= OVERSCROLL_RESISTANCE
          if (x < min) x = min + (x - min) * OVERSCROLL_RESISTANCE
          offset.setValue(x)
        },
        // A swipe gives way when asked, so that a lost release can never keep the touches.
        onPanResponderTerminationRequest: () => true,
        onPanResponderRelease: (_e, g) => settle(g.dx, g.vx),
        onPanResponderTerminate: (_e, g) => settle(g.dx, g.vx),
      }),
    // The handlers read the gesture state through the ref; only the page count changes them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, offset],
  )

  function settle(dx: number, vx: number) {
    const s = state.current
    if (s.width <= 0) return
    const from = Math.round(-s.dragStart / s.width)
    let target = Math.round(-s.x / s.width)
    if (target === from && Math.abs(vx) > FLICK_VELOCITY && dx !== 0) target = from + (dx < 0 ? 1 : -1)
    animateTo(target, SETTLE_MS)
  }

  const handleLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width
    view.current?.measureInWindow((x) => {
      state.current.left = x
    })
    if (w === state.current.width) return
    state.current.width = w
    setWidth(w)
    offset.setValue(-state.current.centred * w)
  }

  return (
    <View
      ref={view}
      style={styles.viewport}
      onLayout={handleLayout}
      testID={testID}
      {...responder.panHandlers}
    >
      <Animated.View style={[styles.strip, { width: width * count, transform: [{ translateX: offset }] }]}>
        {pages.map((page, i) => (
          <View key={i} style={{ width }} testID={`home-page-${i}`}>
            {mounted.has(i) ? page : null}
          </View>
        ))}
      </Animated.View>
    </View>
  )
})

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden', ...HORIZONTAL_SWIPE_AREA },
  strip: { flex: 1, flexDirection: 'row' },
})
