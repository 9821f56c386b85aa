// The home feed's photo carousel: endless in both directions, the centre photo full size and its
// neighbours smaller at the sides, turning by itself every 4 s until touched. Dragging works with
// touch and mouse alike through the gesture responder.
import React, { useEffect, useState } from 'react'
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type PanResponderInstance,
  type LayoutChangeEvent,
} from 'react-native'
import { Image } from 'expo-image'
import { Icon } from 'react-native-paper'
import { useAppTheme } from '../config/theme'
import { HORIZONTAL_SWIPE_AREA } from '../widgets/swipeArea'

export const CAROUSEL_HEIGHT = 160
export const AUTOPLAY_MS = 4000
const AUTOPLAY_TURN_MS = 800
const SETTLE_MS = 300
const VIEWPORT_FRACTION = 0.9
const PHOTO_GAP = 5
const CARD_RADIUS = 16
/** Each page away from the centre takes this much off a photo's size, before easing. */
const SHRINK_PER_PAGE = 0.3
const SWIPE_SLOP = 8
const FLICK_VELOCITY = 0.3
/** Photos drawn on each side of the centre one. */
const SIDE_SLOTS = 2
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1)
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1)

/**
 * The plain remainder is negative for negative numbers: for -1 and 5 it is -1, which this turns
 * into 4.
 */
const mod = (i: number, n: number) => ((i % n) + n) % n

/** A photo's scale at distance d pages from the centre, sampled for the animation's interpolation. */
const SCALE_CURVE = (() => {
  // The distance at which the scale falls to zero, about 3.33 pages.
  const reach = 1 / SHRINK_PER_PAGE
  const inputs: number[] = []
  // Interpolation is straight between its points, so the eased curve is given as many short
  // pieces. One page away, 1 - 0.3 = 0.7 eases to about 0.87.
  for (let d = -reach; d < reach; d += 0.125) inputs.push(d)
  inputs.push(reach)
  return {
    inputs,
    outputs: inputs.map((d) => EASE_OUT(Math.min(1, Math.max(0, 1 - SHRINK_PER_PAGE * Math.abs(d))))),
  }
})()

/** The carousel's position under drags and the automatic turning; one per carousel. */
class CarouselGesture {
  /**
   * A plain copy of the animated position, in pages, kept current by the listener in HomeCarousel.
   * Without it, drags and turns would start from a stale page.
   */
  private value = 0
  private itemWidth = 0
  private dragStart = 0
  private lastTouch = 0
  private isDragging = false
  readonly responder: PanResponderInstance

  constructor(private readonly position: Animated.Value) {
    this.responder = PanResponder.create({
      // A touch holds the automatic turning back for a whole interval and goes on to the photo.
      onStartShouldSetPanResponderCapture: () => {
        this.lastTouch = Date.now()
        // Declining leaves the touch to the photo's Pressable, so a tap still opens it.
        return false
      },
      // Taken over only past the slop and when more sideways than up or down, which leaves taps to
      // the photo and vertical scrolling to the feed.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        // A running turn must stop before the start is noted, or it would go on moving the
        // position against the finger.
        position.stopAnimation()
        this.isDragging = true
        this.dragStart = this.value
      },
      onPanResponderMove: (_e, g) => {
        // Dragging left raises the position: -90 points on a 360-point item adds a quarter page.
        // Before the first layout the width is 0 and moves are ignored.
        if (this.itemWidth > 0) position.setValue(this.dragStart - g.dx / this.itemWidth)
      },
      // A swipe gives way when asked, so that a lost release can never keep the touches.
      onPanResponderTerminationRequest: () => true,
      onPanResponderRelease: (_e, g) => this.settle(g.dx, g.vx),
      onPanResponderTerminate: (_e, g) => this.settle(g.dx, g.vx),
    })
  }

  follow(value: number): void {
    this.value = value
  }

  setItemWidth(width: number): void {
    this.itemWidth = width
  }

  autoTurn(): void {
    // A skipped turn waits for the next tick: after a touch 1 s before a tick, that tick does
    // nothing and the next, 5 s after the touch, turns.
    if (this.isDragging || Date.now() - this.lastTouch < AUTOPLAY_MS) return
    // Rounding first makes the turn end on a whole page. The position just keeps growing; only the
    // photo index wraps.
    this.turnTo(Math.round(this.value) + 1, AUTOPLAY_TURN_MS, FAST_OUT_SLOW_IN)
  }

  private settle(dx: number, vx: number): void {
    this.isDragging = false
    // Counted again from the end of the drag, so a long drag is not followed at once by an
    // automatic turn.
    this.lastTouch = Date.now()
    const from = Math.round(this.dragStart)
    let target = Math.round(this.value)
    // A quick flick turns a page even when the drag was under half of one: from 3, released at 3.2
    // moving left, the target is 4. If rounding has already reached another page, the flick adds
    // nothing.
    if (target === from && Math.abs(vx) > FLICK_VELOCITY && dx !== 0) target = from + (dx < 0 ? 1 : -1)
    this.turnTo(target, SETTLE_MS, Easing.out(Easing.cubic))
  }

  private turnTo(target: number, durationMs: number, easing: (t: number) => number): void {
    Animated.timing(this.position, {
      toValue: target,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    }).start()
  }
}

function CarouselPhoto({ source }: { source: ImageSourcePropType }) {
  const { colors } = useAppTheme()
  // Kept per mounted slot, so a photo that leaves the drawn range and comes back is tried again.
  const [isBroken, setBroken] = useState(false)
  return (
    <View style={[styles.card, { backgroundColor: colors.surfaceVariant }]}>
      {isBroken ? (
        <Icon source="image-broken-variant" size={32} color={colors.error} />
      ) : (
        <Image
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setBroken(true)}
        />
      )}
    </View>
  )
}

interface HomeCarouselProps {
  photos: readonly ImageSourcePropType[]
  onPhotoPress: (index: number) => void
}

export function HomeCarousel({ photos, onPhotoPress }: HomeCarouselProps) {
  const [width, setWidth] = useState(0)
  const [position] = useState(() => new Animated.Value(0))
  const [gesture] = useState(() => new CarouselGesture(position))
  const [centre, setCentre] = useState(0)
  const count = photos.length
  const itemWidth = width * VIEWPORT_FRACTION

  useEffect(() => {
    // Runs for each change of the position, by drag or animation; the component renders anew only
    // when the rounded centre changes.
    const id = position.addListener(({ value }) => {
      gesture.follow(value)
      setCentre(Math.round(value))
    })
    return () => position.removeListener(id)
  }, [position, gesture])

  useEffect(() => {
    // A lone photo never turns by itself, though it can still be dragged.
    if (count < 2) return
    const timer = setInterval(() => gesture.autoTurn(), AUTOPLAY_MS)
    return () => clearInterval(timer)
  }, [count, gesture])

  const handleLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width
    // The gesture needs the same item width as the drawing, or photos would not keep pace with the
    // finger.
    gesture.setItemWidth(w * VIEWPORT_FRACTION)
    setWidth(w)
  }

  const slots: number[] = []
  // With three photos and the centre at 0, slots -2 to 2 show photos 1, 2, 0, 1, 2. An empty list
  // gets no slots, which also keeps mod from dividing by zero.
  if (count > 0) for (let k = centre - SIDE_SLOTS; k <= centre + SIDE_SLOTS; k++) slots.push(k)

  return (
    <View
      style={styles.viewport}
      onLayout={handleLayout}
      testID="home-carousel"
      {...gesture.responder.panHandlers}
    >
      {width > 0 &&
        slots.map((k) => {
          const index = mod(k, count)
          const atRest = (width - itemWidth) / 2
          // At width 400 an item is 360 wide and rests at 20. When the position is one page
          // further on, it sits at -340; extending the line places slots more than a page away.
          const translateX = position.interpolate({
            inputRange: [k - 1, k + 1],
            outputRange: [atRest + itemWidth, atRest - itemWidth],
            extrapolate: 'extend',
          })
          const scale = position.interpolate({
            inputRange: SCALE_CURVE.inputs.map((d) => k + d),
            outputRange: SCALE_CURVE.outputs,
            extrapolate: 'clamp',
          })
          // Keyed by slot, not photo index, because the same photo can stand in several slots at
          // once.
          return (
            <Animated.View
              key={k}
              style={[styles.slot, { width: itemWidth, transform: [{ translateX }, { scale }] }]}
            >
              <Pressable
                style={styles.press}
                onPress={() => onPhotoPress(index)}
                accessibilityRole="imagebutton"
                accessibilityLabel={`Fotoğraf ${index + 1}`}
                testID={k === centre ? 'carousel-photo-centre' : undefined}
              >
                <CarouselPhoto source={photos[index]} />
              </Pressable>
            </Animated.View>
          )
        })}
    </View>
  )
}

/**
 * Half the gap on each side of a slot adds up to the full gap between two neighbours, before
 * scaling.
 */
const styles = StyleSheet.create({
  viewport: { height: CAROUSEL_HEIGHT, overflow: 'hidden', ...HORIZONTAL_SWIPE_AREA },
  slot: { position: 'absolute', top: 0, left: 0, height: CAROUSEL_HEIGHT, paddingHorizontal: PHOTO_GAP / 2 },
  press: { flex: 1 },
  card: {
    flex: 1,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
})
