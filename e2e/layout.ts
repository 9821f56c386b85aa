import type { Locator } from '@playwright/test'

/**
 * Whether a finger on the middle of the element would touch it: nothing lies over it and no
 * scrolling or clipping parent hides that point.
 */
export function isUncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (hit === el || el.contains(hit))
  })
}

/** Whether two elements share any area on screen. */
export async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [ra, rb] = await Promise.all([a.boundingBox(), b.boundingBox()])
  if (!ra || !rb) return false
  return (
    ra.x < rb.x + rb.width && rb.x < ra.x + ra.width && ra.y < rb.y + rb.height && rb.y < ra.y + ra.height
  )
}

/** Whether the element's own text runs past its box (cut off by a line limit or a clipping box). */
export function isClipped(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
}
