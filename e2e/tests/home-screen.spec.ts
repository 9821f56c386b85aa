import type { Locator, Page } from '@playwright/test'
import { addUser } from 'backend/src/testing'
import { expect, test } from '../fixtures'
import { overlaps } from '../layout'
import { swipe as swipeAcross } from '../touch'

test.use({ hasTouch: true, isMobile: true })

const LIST_ENDPOINT = '/site/tema/icerik_listele_ajax.php'
const NEWEST_NEWS = 'Karne Töreni ve Yaz Tatili Mesajı'
const NEWEST_ANNOUNCEMENT = 'Kış Tatili Sonrası Ders Başlangıcı'
const FRAME_S = 0.016
const HOLD_FRAMES = 10
const STUDENT = { role: 'student', displayName: 'Ada Yıldız', studentClass: '9-A' }

/** What an earlier session of the app left: setup done, this year's class chosen, a stored list. */
function storedPrefs(stored: Record<string, { title: string; url: string }[]> = {}) {
  const lists = Object.fromEntries(
    Object.entries(stored).map(([category, items]) => [
      `cache_list_${category}`,
      JSON.stringify(items.map((i) => ({ ...i, date: '01.09.2026', imageUrl: null }))),
    ]),
  )
  return {
    userRole: 'student',
    studentClass: '9-A',
    isSetupCompleted: true,
    lastClassUpdateYear: new Date().getFullYear(),
    ...lists,
  }
}

/**
 * A finger dragged across the screen, its events a frame apart, held still for a moment before it
 * lifts: a lift in full motion starts the browser's fling, which swallows the next tap.
 */
async function swipe(page: Page, fromX: number, toX: number, y = 500) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 10
  const start = Date.now() / 1000
  const at = (step: number) => start + step * FRAME_S
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
    step: number,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: at(step) })
  try {
    await touch('touchStart', [{ x: fromX, y }], 0)
    for (let i = 1; i <= steps; i++)
      await touch('touchMove', [{ x: fromX + ((toX - fromX) * i) / steps, y }], i)
    await touch('touchMove', [{ x: toX, y }], steps + HOLD_FRAMES)
    await touch('touchEnd', [], steps + HOLD_FRAMES + 1)
  } finally {
    await cdp.detach()
  }
}

async function mouseDrag(page: Page, fromX: number, toX: number, y = 500) {
  await page.mouse.move(fromX, y)
  await page.mouse.down()
  await page.mouse.move(toX, y, { steps: 10 })
  await page.mouse.up()
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name })

// The worker's backend served other tests before: each test starts with a clean request log.
test.beforeEach(({ server }) => server.backend.site.reset())
test.afterEach(({ server }) => server.backend.site.reset())

test('a student sees the stored news at once and the fresh news after, turns pages by swipe and bar, and reads an article', async ({
  page,
  server,
  signInAs,
}) => {
  // The website answers slowly, so the stored list shows first.
  server.backend.site.setFailure(LIST_ENDPOINT, { delayMs: 1500 })
  await signInAs(
    page,
    STUDENT,
    storedPrefs({ '271584': [{ title: 'Dünden Kalan Haber', url: `${server.url}/site/eski-haber` }] }),
  )
  await page.goto('/')
  const news = page.getByTestId('feed-news')
  await expect(news.getByText('Dünden Kalan Haber')).toBeVisible()
  await expect(news.getByText(NEWEST_NEWS)).toBeVisible()
  await expect(news.getByText('Dünden Kalan Haber')).toHaveCount(0)
  await expect(page.getByTestId('feed-announcements').getByText(NEWEST_ANNOUNCEMENT)).toBeVisible()

  await swipe(page, 320, 60)
  await expect(tab(page, 'Haberler')).toHaveAttribute('aria-selected', 'true')
  await swipe(page, 320, 60)
  await expect(tab(page, 'Duyurular')).toHaveAttribute('aria-selected', 'true')
  // Just above the list's first card: a mouse drag that starts on a card does not turn the page.
  const pagerTop = (await page.getByTestId('home-pager').boundingBox())?.y ?? 0
  await mouseDrag(page, 60, 320, pagerTop + 4)
  await expect(tab(page, 'Haberler')).toHaveAttribute('aria-selected', 'true')
  // A swipe that starts at the very edge turns nothing.
  await swipe(page, 385, 100)
  await expect(tab(page, 'Haberler')).toHaveAttribute('aria-selected', 'true')

  await tab(page, 'Çizelge').tap()
  await expect(tab(page, 'Çizelge')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('Aylık Soru & Sınıf Ortalaması')).toBeVisible()
  await tab(page, 'Ana Sayfa').tap()
  await news.getByText(NEWEST_NEWS).tap()
  await expect(page.getByRole('heading', { name: NEWEST_NEWS })).toBeVisible()
  await expect(
    page.getByText('Karne törenimizde öğrencilerimize güzel bir yaz tatili diledik.'),
  ).toBeVisible()
})

test('a failing website list leaves the stored announcements and says "İçerik bulunamadı." for the rest', async ({
  page,
  server,
  signInAs,
}) => {
  server.backend.site.setFailure(LIST_ENDPOINT, 'badJson')
  await signInAs(
    page,
    STUDENT,
    storedPrefs({ '271585': [{ title: 'Saklanan Duyuru', url: `${server.url}/site/duyuru` }] }),
  )
  await page.goto('/')
  await expect(page.getByTestId('feed-announcements').getByText('Saklanan Duyuru')).toBeVisible()
  // Both lists were asked for and refused; what shows stays.
  await expect
    .poll(() => server.backend.site.requests().filter((r) => r.path === LIST_ENDPOINT).length)
    .toBe(2)
  await expect(page.getByTestId('feed-news')).toHaveText('İçerik bulunamadı.')
  await expect(page.getByTestId('feed-announcements').getByText('Saklanan Duyuru')).toBeVisible()

  // Nothing stored and the list failing: both sections say so, and the carousel still turns.
  server.backend.site.setFailure(LIST_ENDPOINT, 'status500')
  await page.evaluate(() => localStorage.removeItem('prefs:cache_list_271585'))
  await page.reload()
  await expect(page.getByTestId('feed-news')).toHaveText('İçerik bulunamadı.')
  await expect(page.getByTestId('feed-announcements')).toHaveText('İçerik bulunamadı.')
  await page.getByTestId('carousel-photo-centre').tap()
  // The carousel may have turned by itself meanwhile: any of its photos opens.
  await expect(page.getByTestId('image-counter')).toHaveText(/^[1-7] \/ 7$/)
})

/** Whether the element lies on screen wholly above the navigation bar's top edge. */
async function isAboveBar(page: Page, item: Locator): Promise<boolean> {
  const [box, bar] = await Promise.all([item.boundingBox(), page.getByTestId('home-nav-bar').boundingBox()])
  return box !== null && bar !== null && box.y >= 0 && box.y + box.height <= bar.y
}

const PAGE_ENDS = [
  { who: 'a student', page: 'Çizelge', index: 3, last: (p: Page) => p.getByTestId('habit-summary') },
  { who: 'a student', page: 'Ana Sayfa', index: 0, last: (p: Page) => p.getByTestId('feed-announcements') },
  {
    who: 'the developer',
    page: 'Çizelge',
    index: 3,
    last: (p: Page) =>
      p
        .getByTestId('home-page-3')
        .getByTestId(/^student-row-/)
        .last(),
  },
  {
    who: 'the developer',
    page: 'Daha Fazla',
    index: 4,
    last: (p: Page) => p.getByTestId('menu-Uygulama Hakkında-container'),
  },
]

for (const end of PAGE_ENDS) {
  test(`${end.who} scrolls the "${end.page}" page to its end and its last part comes out from under the bar`, async ({
    page,
    server,
    signInAs,
  }) => {
    if (end.who === 'a student') {
      await signInAs(page, STUDENT, storedPrefs())
    } else {
      // A list longer than the screen.
      for (let i = 0; i < 12; i++)
        await addUser(server.backend, {
          role: 'student',
          displayName: `Uzun Liste ${i}`,
          studentClass: '12-F',
        })
      await signInAs(
        page,
        { role: 'developer', displayName: 'Deniz Yıldırım', branch: 'Geliştirici' },
        { userRole: 'developer', userBranch: 'Geliştirici', isSetupCompleted: true },
      )
    }
    await page.goto('/')
    await tab(page, end.page).tap()
    await expect(tab(page, end.page)).toHaveAttribute('aria-selected', 'true')
    const last = end.last(page)
    await expect(last).toBeAttached()
    const shown = page.getByTestId(`home-page-${end.index}`)
    await expect
      .poll(async () => {
        await swipeAcross(page, shown, 0, -400)
        return isAboveBar(page, last)
      })
      .toBe(true)
  })
}

test('a notice on the home screen rises above the navigation bar', async ({ page, signInAs }) => {
  await signInAs(page, STUDENT, storedPrefs())
  await page.goto('/')
  await tab(page, 'Daha Fazla').tap()
  await page.getByLabel('Uygulama Hakkında').tap()
  await page.getByRole('button', { name: 'Güncellemeleri Denetle' }).tap()
  const notice = page.getByTestId('snack-bar')
  await expect(notice).toContainText('Uygulamanız güncel (En son sürümdesiniz).')
  expect(await overlaps(notice, page.getByTestId('home-nav-bar'))).toBe(false)
  await expect(tab(page, 'Ana Sayfa')).toBeVisible()
})
