import React, { useId, useMemo, useState } from 'react'
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native'
import Svg, { ClipPath, Defs, G, Path } from 'react-native-svg'

type Point = { x: number; y: number }
export type Size = { width: number; height: number }

/**
 * A regular polygon whose corners lie on the unit circle, the first on the positive x axis
 * (pointing right), each rounded with `rounding` measured in units of that circle's radius.
 */
export class RoundedPolygon {
  constructor(
    readonly corners: number,
    readonly rounding: number,
  ) {}
}

// One rounded corner: the arc from `start` (on the edge from the previous corner) through `mid` to `end`.
type Corner = { start: Point; mid: Point; end: Point; center: Point; radius: number }

const EPSILON = 1e-6

function sub(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y }
}
function unit(p: Point): Point {
  const length = Math.hypot(p.x, p.y)
  return { x: p.x / length, y: p.y / length }
}
function along(p: Point, dir: Point, distance: number): Point {
  return { x: p.x + dir.x * distance, y: p.y + dir.y * distance }
}

function roundedCorners(polygon: RoundedPolygon): Corner[] {
  const n = Math.max(3, Math.floor(polygon.corners))
  const vertices: Point[] = []
  for (let i = 0; i < n; i++) {
    const angle = (2 * Math.PI * i) / n
    vertices.push({ x: Math.cos(angle), y: Math.sin(angle) })
  }
  const edgeLength = Math.hypot(vertices[1].x - vertices[0].x, vertices[1].y - vertices[0].y)
  return vertices.map((v, i) => {
    const toPrev = unit(sub(vertices[(i + n - 1) % n], v))
    const toNext = unit(sub(vertices[(i + 1) % n], v))
    const cos = toPrev.x * toNext.x + toPrev.y * toNext.y
    const sin = Math.sqrt(Math.max(0, 1 - cos * cos))
    // A circle of the rounding radius touching both edges; two neighbours may share at most their edge.
    const wantedCut = sin > EPSILON ? (Math.max(0, polygon.rounding) * (1 + cos)) / sin : 0
    const cut = Math.min(wantedCut, edgeLength / 2)
    const radius = cut > 0 ? (cut * sin) / (1 + cos) : 0
    const bisector = unit({ x: toPrev.x + toNext.x, y: toPrev.y + toNext.y })
    const center = along(v, bisector, Math.hypot(cut, radius))
    return {
      start: along(v, toPrev, cut),
      mid: along(center, bisector, -radius),
      end: along(v, toNext, cut),
      center,
      radius,
    }
  })
}

// The extreme points of the shape: the ends of every edge and arc plus the arcs' axis-aligned extremes.
function bounds(corners: Corner[]) {
  const points: Point[] = []
  for (const c of corners) {
    points.push(c.start, c.mid, c.end)
    if (c.radius <= 0) continue
    const from = Math.atan2(c.start.y - c.center.y, c.start.x - c.center.x)
    const to = Math.atan2(c.end.y - c.center.y, c.end.x - c.center.x)
    const sweep = (to - from + 2 * Math.PI) % (2 * Math.PI)
    for (let k = 0; k < 4; k++) {
      const angle = (k * Math.PI) / 2
      if ((angle - from + 4 * Math.PI) % (2 * Math.PI) <= sweep) {
        points.push(along(c.center, { x: Math.cos(angle), y: Math.sin(angle) }, c.radius))
      }
    }
  }
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}

function num(value: number): string {
  return String(+value.toFixed(4))
}

/** Cuts a box of any size to its polygon, stretched to the box. */
export class RoundedPolygonClipper {
  constructor(readonly polygon: RoundedPolygon) {}

  /**
   * An SVG path in the box's coordinates: the polygon is fitted into the unit square (one factor,
   * centred along its shorter extent), then stretched by the box's width and height.
   */
  getClip(size: Size): string {
    const corners = roundedCorners(this.polygon)
    const b = bounds(corners)
    const side = Math.max(b.right - b.left, b.bottom - b.top)
    const offsetX = (side - (b.right - b.left)) / 2 - b.left
    const offsetY = (side - (b.bottom - b.top)) / 2 - b.top
    const sx = size.width / side
    const sy = size.height / side
    const pt = (p: Point) => `${num((p.x + offsetX) * sx)} ${num((p.y + offsetY) * sy)}`
    // Corners run clockwise on screen, so every arc sweeps in the positive direction.
    const arc = (c: Corner, to: Point) => `A ${num(c.radius * sx)} ${num(c.radius * sy)} 0 0 1 ${pt(to)}`
    const parts = [`M ${pt(corners[0].mid)}`]
    const ordered = [...corners.slice(1), corners[0]]
    if (corners[0].radius > 0) parts.push(arc(corners[0], corners[0].end))
    ordered.forEach((c, i) => {
      parts.push(`L ${pt(c.start)}`)
      if (c.radius <= 0) return
      parts.push(arc(c, c.mid))
      if (i < ordered.length - 1) parts.push(arc(c, c.end))
    })
    parts.push('Z')
    return parts.join(' ')
  }

  /** Another polygon never asks for a new path; only a change of the box's size does. */
  shouldReclip(_oldClipper: RoundedPolygonClipper): boolean {
    return false
  }
}

export interface ClipPolygonProps {
  polygon: RoundedPolygon
  /** The box to cut; give it a size (or let the parent's layout give one). */
  style?: StyleProp<ViewStyle>
  /**
   * react-native-svg content drawn inside the shape, in the box's coordinates: for a picture an
   * `<Image href={...} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />`.
   * An SVG image is clipped alike on web and native, which a plain native view inside the SVG is not.
   */
  children: React.ReactNode
  testID?: string
}

function numericSize(style: StyleProp<ViewStyle>): Size {
  const flat = StyleSheet.flatten(style) ?? {}
  return {
    width: typeof flat.width === 'number' ? flat.width : 0,
    height: typeof flat.height === 'number' ? flat.height : 0,
  }
}

/** Shows `children` cut to the rounded polygon. */
export function ClipPolygon({ polygon, style, children, testID }: ClipPolygonProps) {
  const [size, setSize] = useState<Size>(() => numericSize(style))
  const clipId = 'clip' + useId().replace(/[^A-Za-z0-9]/g, '')
  const { width, height } = size
  // The clipper never asks to reclip, so only a new size computes the path again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const path = useMemo(() => new RoundedPolygonClipper(polygon).getClip({ width, height }), [width, height])

  const handleLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout
    if (next.width !== width || next.height !== height) setSize({ width: next.width, height: next.height })
  }

  return (
    <View style={style} onLayout={handleLayout} testID={testID}>
      {width > 0 && height > 0 && (
        <Svg width={width} height={height}>
          <Defs>
            <ClipPath id={clipId}>
              <Path d={path} />
            </ClipPath>
          </Defs>
          <G clipPath={`url(#${clipId})`}>{children}</G>
        </Svg>
      )}
    </View>
  )
}
