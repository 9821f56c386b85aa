import { expect, type CDPSession, type Locator, type Page } from '@playwright/test'

// Finger gestures as a phone's screen reports them: real touch events through the browser's
// input pipeline, not mouse events.

type Point = { x: number; y: number }

const STEPS = 8

async function session(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page)
}

async function send(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  })
}

const between = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
})

/** One finger from `from` to `to`. */
export async function swipe(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await session(page)
  await send(cdp, 'touchStart', [from])
  for (let i = 1; i <= STEPS; i++) await send(cdp, 'touchMove', [between(from, to, i / STEPS)])
  await send(cdp, 'touchEnd', [])
  await cdp.detach()
}

/** Two fingers about `centre`, from `startGap` apart to `endGap` apart along the x axis. */
export async function pinch(page: Page, centre: Point, startGap: number, endGap: number): Promise<void> {
  const cdp = await session(page)
  const fingers = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ]
  await send(cdp, 'touchStart', fingers(startGap))
  for (let i = 1; i <= STEPS; i++)
    await send(cdp, 'touchMove', fingers(startGap + ((endGap - startGap) * i) / STEPS))
  await send(cdp, 'touchEnd', [])
  await cdp.detach()
}

/**
 * Taps until `then` holds. Right after a long swipe the browser takes a tap for the end of that
 * gesture and drops it, as a phone's browser does; the next tap counts.
 */
export async function tapAfterSwipe(target: Locator, then: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await target.tap()
    await then()
  }).toPass()
}
