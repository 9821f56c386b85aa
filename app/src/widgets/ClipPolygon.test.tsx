/*
 * Tests the polygon clipper by reading its SVG path back into numbers, and the component by
 * comparing its path with the clipper's. `clip` builds a polygon, asks for the path in a given box
 * and hands it to `parse`; `extent` then measures the result.
 */
import React from 'react'
import { fireEvent, render, screen } from '@testing-library/react-native'
import { Path, Rect } from 'react-native-svg'
import { ClipPolygon, RoundedPolygon, RoundedPolygonClipper } from './ClipPolygon'

/**
 * The radii are filled in for arcs only.
 */
type Command = { op: string; x: number; y: number; rx?: number; ry?: number }

// The end point of every command of a path made of M, L, A and Z.
function parse(path: string): Command[] {
  // Relies on whitespace between each letter and number; 'M100,50' would not be split.
  const tokens = path.trim().split(/\s+/)
  const commands: Command[] = []
  // The loop header has no step, since each command moves `i` past its own arguments.
  for (let i = 0; i < tokens.length;) {
    const op = tokens[i++]
    if (op === 'Z') continue
    if (op === 'A') {
      // An arc has seven arguments; the three skipped ones are the rotation and the two flags.
      const [rx, ry, , , , x, y] = tokens.slice(i, i + 7).map(Number)
      commands.push({ op, x, y, rx, ry })
      i += 7
    } else {
      commands.push({ op, x: Number(tokens[i]), y: Number(tokens[i + 1]) })
      i += 2
    }
  }
  return commands
}

/**
 * Measures end points only, so the bulge of an arc between them is not counted.
 */
function extent(commands: Command[]) {
  const xs = commands.map((c) => c.x)
  const ys = commands.map((c) => c.y)
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) }
}

const clip = (corners: number, rounding: number, width: number, height: number) =>
  parse(new RoundedPolygonClipper(new RoundedPolygon(corners, rounding)).getClip({ width, height }))

describe('RoundedPolygonClipper.getClip', () => {
  it('puts the corners of an unrounded polygon on the box, the first to the right', () => {
    const points = clip(4, 0, 100, 100).map(({ x, y }) => [x, y])
    expect(points[0]).toEqual([100, 50])
    expect(points).toEqual(
      expect.arrayContaining([
        [50, 100],
        [0, 50],
        [50, 0],
      ]),
    )
  })

  it('stretches a hexagon to the width of a box twice as wide, centred in its height', () => {
    const commands = clip(6, 0.16, 200, 100)
    const box = extent(commands)
    expect(box.left).toBeCloseTo(0, 3)
    expect(box.right).toBeCloseTo(200, 3)
    expect(commands[0]).toMatchObject({ x: 200, y: 50 })
    // The flat top and bottom edges keep the hexagon's proportion to the rounded tips left and right.
    const tip = 1 - 0.16 / Math.sin(Math.PI / 3) + 0.16
    // With a corner distance of 1, rounding pulls the tip in to about 0.975, while the flat edges
    // lie at 0.866. The height is therefore about 100 × 0.866 / 0.975 = 88.8, leaving some 5.6
    // free above and below.
    expect(box.bottom - box.top).toBeCloseTo((100 * Math.sqrt(3)) / (2 * tip), 2)
    expect(box.top).toBeCloseTo(100 - box.bottom, 3)
    // The two points are the ends of the flat top edge.
    expect(commands.filter((c) => Math.abs(c.y - box.top) < 1e-3)).toHaveLength(2)
  })

  it('fills the whole box with an octagon and stretches its arcs with the box', () => {
    const commands = clip(8, 0.3, 200, 100)
    const box = extent(commands)
    expect([box.left, box.top, box.right, box.bottom].map((v) => Math.round(v * 1000) / 1000)).toEqual([
      0, 0, 200, 100,
    ])
    const arcs = commands.filter((c) => c.op === 'A')
    // Eight corners at two arcs each.
    expect(arcs).toHaveLength(16)
    // The box is twice as wide as high, so each arc's horizontal radius is twice its vertical one.
    for (const arc of arcs) expect(arc.rx).toBeCloseTo(2 * (arc.ry ?? 0), 3)
  })
})

describe('ClipPolygon', () => {
  const polygon = new RoundedPolygon(8, 0.3)

  it('clips its content to the path of its box and follows a new size', () => {
    render(
      <ClipPolygon polygon={polygon} style={{ width: 30, height: 30 }} testID="photo">
        <Rect width="100%" height="100%" fill="red" />
      </ClipPolygon>,
    )
    const pathOf = () => screen.UNSAFE_getByType(Path).props.d
    // No layout event has arrived yet, so this size comes from the style.
    expect(pathOf()).toBe(new RoundedPolygonClipper(polygon).getClip({ width: 30, height: 30 }))
    fireEvent(screen.getByTestId('photo'), 'layout', { nativeEvent: { layout: { width: 60, height: 40 } } })
    expect(pathOf()).toBe(new RoundedPolygonClipper(polygon).getClip({ width: 60, height: 40 }))
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(1)
  })
})
