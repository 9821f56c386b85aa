import React, { useImperativeHandle, useLayoutEffect, useState } from 'react'
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ViewProps,
  type ViewStyle,
} from 'react-native'
import { Image, type ImageLoadEventData } from 'expo-image'
import { ActivityIndicator, Icon } from 'react-native-paper'
import { assetSource } from '../widgets/assetImages'

/** The smallest zoom, relative to the picture fitted whole on the screen. */
export const MIN_SCALE = 0.8
/** The largest zoom, relative to the picture covering the whole screen. */
export const MAX_COVER_SCALE = 3
const LOADING_SIZE = 32
const BROKEN_ICON_SIZE = 48
const BROKEN_ICON_COLOR = '#9E9E9E'
const SPINNER_COLOR = '#FFFFFF'
/** A swipe over this share of the width, or this fast (points per ms), turns the page. */
const SWIPE_FRACTION = 0.25
const SWIPE_VELOCITY = 0.5
/** Dragging past the first or last picture moves this much per point: the bounce of the ends. */
const EDGE_RESISTANCE = 0.35
const SETTLE_MS = 180
const WHEEL_STEP = 1.2
const EPSILON = 0.01

type Point = { x: number; y: number }

// A browser would pinch-zoom or scroll the whole page under the fingers; here the pager handles them.
// The phone knows no such style and ignores it.
const OWN_GESTURES = { touchAction: 'none' } as ViewStyle
type Size = { width: number; height: number }

export interface ZoomPagerHandle {
  /** Zooms the current picture about the centre of the screen, or about `at` (screen points). */
  zoomBy(factor: number, at?: Point): void
}

export interface ZoomPagerProps {
  images: string[]
  isAsset: boolean
  index: number
  onIndexChange(index: number): void
  ref?: React.Ref<ZoomPagerHandle>
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

function centroid(points: Point[]): Point {
  const x = points.reduce((sum, p) => sum + p.x, 0) / points.length
  const y = points.reduce((sum, p) => sum + p.y, 0) / points.length
  return { x, y }
}

function distance(points: Point[]): number {
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y)
}

// Both a phone's touch event and a browser's (touch or mouse) carry the touches with page positions.
function touchPoints(evt: GestureResponderEvent): Point[] {
  return evt.nativeEvent.touches.slice(0, 2).map((t) => ({ x: t.pageX, y: t.pageY }))
}

/**
 * How a picture of `natural` size sits on a `screen`: fitted whole at zoom 1, and how far it may be
 * zoomed (three times the zoom at which it covers the screen).
 */
export function zoomLimits(natural: Size | undefined, screen: Size) {
  if (!natural || natural.width <= 0 || natural.height <= 0 || screen.width <= 0 || screen.height <= 0) {
    return { fitted: screen, maxScale: MAX_COVER_SCALE }
  }
  const fit = Math.min(screen.width / natural.width, screen.height / natural.height)
  const cover = Math.max(screen.width / natural.width, screen.height / natural.height)
  return {
    fitted: { width: natural.width * fit, height: natural.height * fit },
    maxScale: (MAX_COVER_SCALE * cover) / fit,
  }
}

/** The furthest a picture zoomed by `scale` may move off centre before its edge shows a gap. */
function panBounds(fitted: Size, screen: Size, scale: number): Point {
  return {
    x: Math.max(0, (fitted.width * scale - screen.width) / 2),
    y: Math.max(0, (fitted.height * scale - screen.height) / 2),
  }
}

type Mode = 'none' | 'page' | 'pan' | 'pinch'

/**
 * The pager's gestures: one finger pages (or moves a zoomed picture), two fingers zoom about the
 * point between them, `zoomBy` zooms in steps. It drives the animated values the views are bound to.
 */
export class PagerGesture {
  readonly pagerX = new Animated.Value(0)
  readonly scale = new Animated.Value(1)
  readonly panX = new Animated.Value(0)
  readonly panY = new Animated.Value(0)
  index = 0
  private _count = 0
  private _screen: Size = { width: 0, height: 0 }
  private _limits = zoomLimits(undefined, this._screen)
  private _onIndexChange: (index: number) => void = () => undefined
  private _pager = 0
  private _zoom = { scale: 1, x: 0, y: 0 }
  private _mode: Mode = 'none'
  private _touches = 0
  private _start = {
    centroid: { x: 0, y: 0 },
    distance: 1,
    scale: 1,
    pan: { x: 0, y: 0 },
    pager: 0,
    focus: { x: 0, y: 0 },
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (evt) => this.touch(touchPoints(evt)),
    onPanResponderMove: (evt) => this.touch(touchPoints(evt)),
    // A finger added or lifted while the gesture goes on.
    onPanResponderStart: (evt) => this.touch(touchPoints(evt)),
    onPanResponderEnd: (evt) => this.touch(touchPoints(evt)),
    onPanResponderRelease: (_evt, g: PanResponderGestureState) => this.release(g.vx),
    onPanResponderTerminate: (_evt, g: PanResponderGestureState) => this.release(g.vx),
  })

  /** What the pager shows now; a new picture or screen starts fitted, with the pager on it. */
  sync(
    index: number,
    count: number,
    screen: Size,
    natural: Size | undefined,
    onIndexChange: (i: number) => void,
  ) {
    const isNewPlace =
      index !== this.index || screen.width !== this._screen.width || screen.height !== this._screen.height
    this.index = index
    this._count = count
    this._screen = screen
    this._limits = zoomLimits(natural, screen)
    this._onIndexChange = onIndexChange
    if (isNewPlace) {
      this._setZoom(1, 0, 0)
      this._setPager(-index * screen.width)
    }
  }

  get zoom(): number {
    return this._zoom.scale
  }

  /** Zooms by `factor` about `at` (screen points), or about the centre of the screen. */
  zoomBy(factor: number, at?: Point): void {
    const focus = at ? this._fromCentre(at) : { x: 0, y: 0 }
    const { scale: s, x, y } = this._zoom
    const next = clamp(s * factor, MIN_SCALE, this._limits.maxScale)
    const ratio = next / s
    this._setZoom(next, focus.x - (focus.x - x) * ratio, focus.y - (focus.y - y) * ratio)
    this._settleZoom()
  }

  /** The fingers on the screen now (page positions); a change in their number starts afresh. */
  touch(points: Point[]): void {
    if (points.length === 0) return
    if (points.length !== this._touches) this._begin(points)
    else this._move(points)
  }

  /** The fingers left; `vx` is the horizontal speed at the end, in points per millisecond. */
  release(vx: number): void {
    const width = this._screen.width
    if (this._mode === 'page' && width > 0) {
      const dx = this._pager + this.index * width
      let next = this.index
      if ((dx < -width * SWIPE_FRACTION || vx < -SWIPE_VELOCITY) && this.index < this._count - 1) next += 1
      else if ((dx > width * SWIPE_FRACTION || vx > SWIPE_VELOCITY) && this.index > 0) next -= 1
      this._pager = -next * width
      Animated.timing(this.pagerX, {
        toValue: this._pager,
        duration: SETTLE_MS,
        useNativeDriver: false,
      }).start(() => {
        if (next !== this.index) this._onIndexChange(next)
      })
    } else if (this._mode !== 'none') this._settleZoom()
    this._mode = 'none'
    this._touches = 0
  }

  private _fromCentre(p: Point): Point {
    return { x: p.x - this._screen.width / 2, y: p.y - this._screen.height / 2 }
  }

  private _begin(points: Point[]): void {
    this._touches = points.length
    const c = centroid(points)
    const at = this._fromCentre(c)
    const { scale: s, x, y } = this._zoom
    this._start = {
      centroid: c,
      distance: points.length > 1 ? Math.max(1, distance(points)) : 1,
      scale: s,
      pan: { x, y },
      pager: this._pager,
      // The point of the picture under the fingers, in the picture's own (unzoomed) units.
      focus: { x: (at.x - x) / s, y: (at.y - y) / s },
    }
    if (points.length > 1) {
      this._mode = 'pinch'
      this._setPager(-this.index * this._screen.width)
    } else this._mode = s > 1 + EPSILON ? 'pan' : 'page'
  }

  private _move(points: Point[]): void {
    const c = centroid(points)
    const start = this._start
    if (this._mode === 'pinch') {
      const s = clamp((start.scale * distance(points)) / start.distance, MIN_SCALE, this._limits.maxScale)
      const at = this._fromCentre(c)
      this._setZoom(s, at.x - start.focus.x * s, at.y - start.focus.y * s)
    } else if (this._mode === 'pan') {
      const bound = panBounds(this._limits.fitted, this._screen, this._zoom.scale)
      this._setZoom(
        this._zoom.scale,
        clamp(start.pan.x + c.x - start.centroid.x, -bound.x, bound.x),
        clamp(start.pan.y + c.y - start.centroid.y, -bound.y, bound.y),
      )
    } else if (this._mode === 'page') {
      let dx = c.x - start.centroid.x
      const isAtEnd = (dx > 0 && this.index === 0) || (dx < 0 && this.index === this._count - 1)
      if (isAtEnd) dx *= EDGE_RESISTANCE
      this._setPager(start.pager + dx)
    }
  }

  private _setPager(x: number): void {
    this._pager = x
    this.pagerX.setValue(x)
  }

  private _setZoom(s: number, x: number, y: number): void {
    this._zoom = { scale: s, x, y }
    this.scale.setValue(s)
    this.panX.setValue(x)
    this.panY.setValue(y)
  }

  // A zoomed picture may not be left with a gap at an edge: it slides back.
  private _settleZoom(): void {
    const { scale: s, x, y } = this._zoom
    const bound = panBounds(this._limits.fitted, this._screen, s)
    this._zoom = { scale: s, x: clamp(x, -bound.x, bound.x), y: clamp(y, -bound.y, bound.y) }
    Animated.parallel([
      Animated.timing(this.panX, { toValue: this._zoom.x, duration: SETTLE_MS, useNativeDriver: false }),
      Animated.timing(this.panY, { toValue: this._zoom.y, duration: SETTLE_MS, useNativeDriver: false }),
    ]).start()
  }
}

/**
 * Pictures side by side, one screen each: swipe to page, pinch (or the wheel, or `zoomBy`) to zoom,
 * drag a zoomed picture to look around it. Only the current picture and its neighbours are mounted.
 */
export function ZoomPager({ images, isAsset, index, onIndexChange, ref }: ZoomPagerProps) {
  const [screen, setScreen] = useState<Size>({ width: 0, height: 0 })
  const [naturalSizes, setNaturalSizes] = useState<Record<number, Size>>({})
  const [gesture] = useState(() => new PagerGesture())
  useLayoutEffect(() => {
    gesture.sync(index, images.length, screen, naturalSizes[index], onIndexChange)
  })
  useImperativeHandle(ref, () => ({ zoomBy: (factor, at) => gesture.zoomBy(factor, at) }), [gesture])

  // A browser's wheel zooms about the pointer; React Native Web passes the DOM event through.
  const wheelProps = {
    onWheel: (e: { nativeEvent: { deltaY: number; clientX: number; clientY: number } }) =>
      gesture.zoomBy(e.nativeEvent.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, {
        x: e.nativeEvent.clientX,
        y: e.nativeEvent.clientY,
      }),
  } as ViewProps

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout
    if (width !== screen.width || height !== screen.height) setScreen({ width, height })
  }

  const mounted = [index - 1, index, index + 1].filter((i) => i >= 0 && i < images.length)
  return (
    <View
      style={[StyleSheet.absoluteFill, OWN_GESTURES]}
      onLayout={onLayout}
      testID="image-pager"
      {...wheelProps}
      {...gesture.responder.panHandlers}
    >
      {screen.width > 0 &&
        mounted.map((i) => (
          <Animated.View
            key={i}
            style={[
              styles.page,
              {
                width: screen.width,
                height: screen.height,
                transform: [{ translateX: Animated.add(gesture.pagerX, i * screen.width) }],
              },
            ]}
          >
            <Animated.View
              style={[
                styles.fill,
                i === index && {
                  transform: [
                    { translateX: gesture.panX },
                    { translateY: gesture.panY },
                    { scale: gesture.scale },
                  ],
                },
              ]}
              testID={i === index ? 'current-image' : undefined}
            >
              <ViewerImage
                source={images[i]}
                isAsset={isAsset}
                onSize={(size) => setNaturalSizes((known) => ({ ...known, [i]: size }))}
              />
            </Animated.View>
          </Animated.View>
        ))}
    </View>
  )
}

function ViewerImage({
  source,
  isAsset,
  onSize,
}: {
  source: string
  isAsset: boolean
  onSize: (size: Size) => void
}) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading')
  const image = isAsset ? assetSource(source) : { uri: source }
  const onLoad = (e: ImageLoadEventData) => {
    setPhase('loaded')
    if (e.source.width > 0 && e.source.height > 0) onSize({ width: e.source.width, height: e.source.height })
  }
  return (
    <View style={styles.fill}>
      {image !== undefined && (
        <Image
          source={image}
          style={styles.fill}
          contentFit="contain"
          onLoad={onLoad}
          onError={() => setPhase('failed')}
          accessibilityIgnoresInvertColors
        />
      )}
      {phase === 'loading' && image !== undefined && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator size={LOADING_SIZE} color={SPINNER_COLOR} testID="image-loading" />
        </View>
      )}
      {(phase === 'failed' || image === undefined) && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Icon source="image-broken-variant" size={BROKEN_ICON_SIZE} color={BROKEN_ICON_COLOR} />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
})
