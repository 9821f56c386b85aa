import { expect, type Locator, type Page } from '@playwright/test'

const SWIPE_STEPS = 8
/** A finger's touch events come about a frame apart. */
const FRAME_S = 0.016

type TouchPoint = { x: number; y: number; id?: number }

/** Touch events a frame apart: the first fingers down, each later set a move, then all up. */
async function touchStroke(page: Page, frames: TouchPoint[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const start = Date.now() / 1000
  const at = (step: number) => start + step * FRAME_S
  try {
    for (const [i, touchPoints] of frames.entries()) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: i === 0 ? 'touchStart' : 'touchMove',
        touchPoints,
        timestamp: at(i),
      })
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(frames.length),
    })
  } finally {
    await cdp.detach()
  }
}

/**
 * A finger drawn across the middle of `target` by `dx` pixels (negative: to the left), as real touch
 * events: start, a few moves, end.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe: the target is not on screen')
  const x = box.x + box.width / 2 - dx / 2
  const y = box.y + box.height / 2 - dy / 2
  await touchStroke(
    page,
    Array.from({ length: SWIPE_STEPS + 1 }, (_, i) => [
      { x: x + (dx * i) / SWIPE_STEPS, y: y + (dy * i) / SWIPE_STEPS },
    ]),
  )
}

/** The same stroke with a mouse button held, as a desktop browser would send it. */
export async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('drag: the target is not on screen')
  const x = box.x + box.width / 2 - dx / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: SWIPE_STEPS })
  await page.mouse.up()
}

/** Two fingers about `centre` (page pixels), from `startGap` apart to `endGap` apart along the x axis. */
export async function pinch(
  page: Page,
  centre: { x: number; y: number },
  startGap: number,
  endGap: number,
): Promise<void> {
  const fingers = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ]
  await touchStroke(
    page,
    Array.from({ length: SWIPE_STEPS + 1 }, (_, i) =>
      fingers(startGap + ((endGap - startGap) * i) / SWIPE_STEPS),
    ),
  )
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
