/**
 * A FlatList `windowSize` that keeps `extraExtent` logical pixels built beyond each edge of the
 * visible part: the list counts in viewport lengths, the visible one and as much on each side.
 */
export function windowSizeFor(extraExtent: number, viewportLength: number): number {
  return 1 + 2 * Math.ceil(extraExtent / Math.max(1, viewportLength))
}
