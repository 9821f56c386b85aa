/*
 * Renders the whole home page in a real navigator on the in-process backend, with the theme, snack
 * bars and root dialogs around it. The other screens are placeholders that print their route name
 * and params, so a test can read on screen where a press led. Each test first fixes the answers of
 * the school website with `website`, then calls `renderHome`, then acts and waits for the outcome.
 * A parent is signed in before each test, and tests that need another starting account change it
 * before rendering.
 */
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { NewsItem } from '../models/NewsItem'
import { navigatorKey, type RootParams } from '../navigation'
import { auth, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { SchoolService } from '../services/SchoolService'
import { RootDialogHost } from '../widgets/RootDialogs'
import { SnackProvider } from '../widgets/SnackBar'
import { HomePage } from './HomePage'

// Jest moves this call above the imports, so the factory has to load the package's own mock itself
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
)

const Stack = createNativeStackNavigator<RootParams>()
/**
 * Keys for the `stored` lists. They have to equal the category ids in the config, because the feed
 * looks its stored items up by those.
 */
const NEWS = '271584'
const ANNOUNCEMENTS = '271585'

/**
 * Titles and dates count from 1 but urls from 0, so the item titled '… 2' has a url ending in /1.
 * The leading zero in the date limits `n` to 9.
 */
const items = (prefix: string, n: number) =>
  Array.from(
    { length: n },
    (_, i) => new NewsItem(`${prefix} ${i + 1}`, `0${i + 1}.06.2026`, `https://meb.k12.tr/${prefix}/${i}`),
  )

/**
 * Lets a test decide when a request ends. The promise constructor runs its callback at once, so
 * `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

function Named({ route }: NativeStackScreenProps<RootParams>) {
  return <Text>{`screen ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
}

describe('HomePage', () => {
  const platform = withInProcessBackend()

  beforeEach(async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    // The new-term months must not bring their dialog into these tests.
    await prefs().setInt('lastClassUpdateYear', new Date().getFullYear())
    // The full-name check returns early for a parent. The students signed in below have two-word
    // names, which that check does not ask about.
    await platform.signInAs('parent', { displayName: 'Fatma Şen' })
  })
  afterEach(() => jest.restoreAllMocks())

  // Has to be called before `renderHome`, since loading starts with the page. The spies sit on the
  // prototype because the feed creates its own `SchoolService`. What is not given counts as an
  // empty list, and repeated fetches get the same promise again.
  function website({
    stored = {},
    news = Promise.resolve<NewsItem[]>([]),
    announcements = Promise.resolve<NewsItem[]>([]),
  }: {
    stored?: Record<string, NewsItem[]>
    news?: Promise<NewsItem[]>
    announcements?: Promise<NewsItem[]>
  }) {
    jest.spyOn(SchoolService.prototype, 'getCachedItems').mockImplementation(async (id) => stored[id] ?? [])
    jest.spyOn(SchoolService.prototype, 'fetchNews').mockReturnValue(news)
    jest.spyOn(SchoolService.prototype, 'fetchAnnouncements').mockReturnValue(announcements)
  }

  async function renderHome() {
    render(
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="HomePage" component={HomePage} />
              {(
                ['SetupPage', 'NewsDetailPage', 'FullScreenImagePage', 'GalleryPage', 'ProfilePage'] as const
              ).map((name) => (
                <Stack.Screen key={name} name={name} component={Named as React.ComponentType} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <RootDialogHost />
        </SnackProvider>
      </PaperProvider>,
    )
    // Lets the promise work begun on mounting, such as reading the stored lists, finish inside
    // `act` before the test looks at the screen.
    await act(async () => undefined)
  }

  // The swiping areas take touches through their responder, which the test renderer's events skip.
  const layOut = (testID: string, width: number) =>
    act(() =>
      screen
        .getByTestId(testID)
        .props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } }),
    )
  // Gives undefined when no tab is selected. The label is looked up under both prop names, as
  // either may carry it in the rendered tree.
  const selectedTab = () => {
    const tab = screen.queryByRole('tab', { selected: true })
    return tab?.props.accessibilityLabel ?? tab?.props['aria-label']
  }

  describe('the home feed', () => {
    it('shows the stored lists at once and the fresh ones once they come, two of each', async () => {
      await platform.signInAs('student', { displayName: 'Ada Yıldız' })
      // Held open so that the stored list can be seen on its own before the fresh one arrives.
      const news = deferred<NewsItem[]>()
      website({
        stored: { [NEWS]: items('Eski haber', 3) },
        news: news.promise,
        announcements: Promise.resolve([]),
      })
      await renderHome()
      expect(screen.getByText('Eski haber 1')).toBeTruthy()
      expect(screen.getByText('Eski haber 2')).toBeTruthy()
      expect(screen.queryByText('Eski haber 3')).toBeNull()
      // The announcements came back empty and nothing was stored.
      expect(screen.getByTestId('feed-announcements')).toHaveTextContent('İçerik bulunamadı.')
      // The fresh list replaces the stored one as a whole instead of being merged with it, and
      // only two of its five items are drawn.
      await act(async () => news.resolve(items('Yeni haber', 5)))
      expect(screen.getByText('Yeni haber 1')).toBeTruthy()
      expect(screen.getByText('Yeni haber 2')).toBeTruthy()
      expect(screen.queryByText('Eski haber 1')).toBeNull()
      expect(screen.queryByText('Yeni haber 3')).toBeNull()
    })

    it('keeps the stored list when the fresh one comes back empty', async () => {
      // Both requests fall back to empty lists here, and `loadData` does not let an empty result
      // replace what is shown.
      website({ stored: { [ANNOUNCEMENTS]: items('Saklı duyuru', 1) } })
      await renderHome()
      await waitFor(() => expect(screen.getByText('Saklı duyuru 1')).toBeTruthy())
      expect(screen.getByTestId('feed-news')).toHaveTextContent('İçerik bulunamadı.')
    })

    it('waits at most 8 s for the website before showing the empty sections', async () => {
      // The clock is faked but the functions that move promises and `act` along stay real;
      // otherwise the awaits in this test could hang.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
      try {
        // These never settle and nothing is stored, so only the timeout can end the loading state.
        website({ news: new Promise(() => undefined), announcements: new Promise(() => undefined) })
        await renderHome()
        expect(screen.getByTestId('home-feed-loading')).toBeTruthy()
        // 7900 ms is just short of the limit of 8000, and the further 200 ms below bring the total
        // to 8100, just past it.
        await act(async () => jest.advanceTimersByTime(7900))
        expect(screen.getByTestId('home-feed-loading')).toBeTruthy()
        await act(async () => jest.advanceTimersByTime(200))
        expect(screen.getByTestId('feed-news')).toHaveTextContent('İçerik bulunamadı.')
        expect(screen.getByTestId('feed-announcements')).toHaveTextContent('İçerik bulunamadı.')
      } finally {
        // Runs even when an expectation fails, so that later tests do not inherit the stopped
        // clock.
        jest.useRealTimers()
      }
    })

    it('opens a card’s article and reports it to analytics', async () => {
      website({ announcements: Promise.resolve(items('Veli toplantısı', 2)) })
      await renderHome()
      fireEvent.press(await screen.findByText('Veli toplantısı 2'))
      expect(await screen.findByText(/screen NewsDetailPage/)).toHaveTextContent(
        'screen NewsDetailPage {"url":"https://meb.k12.tr/Veli toplantısı/1","title":"Veli toplantısı 2"}',
      )
      // Reporting may finish after the new screen has appeared, hence the wait. `arrayContaining`
      // tolerates other events logged along the way and does not fix the order.
      await waitFor(() =>
        expect(platform.backend.analytics.events().map((e) => [e.name, e.params])).toEqual(
          expect.arrayContaining([
            [
              'select_content',
              { content_type: 'news_article', item_id: 'https://meb.k12.tr/Veli toplantısı/1' },
            ],
            [
              'view_news_detail',
              { title: 'Veli toplantısı 2', url: 'https://meb.k12.tr/Veli toplantısı/1', date: '02.06.2026' },
            ],
          ]),
        ),
      )
    })

    it('opens the image viewer on the tapped carousel photo', async () => {
      website({})
      await renderHome()
      await screen.findByTestId('home-carousel')
      // Nothing is measured in the test renderer, so the width has to be reported by hand.
      await layOut('home-carousel', 390)
      // The labels count from 1 and the viewer's index from 0, so photo 3 opens at `initialIndex`
      // 2.
      fireEvent.press(screen.getByLabelText('Fotoğraf 3'))
      await screen.findByText(/screen FullScreenImagePage/)
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({
        images: [1, 2, 3, 4, 5, 6, 7].map((n) => `assets/images/gallery${n}.jpg`),
        initialIndex: 2,
        isAsset: true,
      })
    })
  })

  describe('the pages and the navigation bar', () => {
    it('turns to the news page by the section header and back by the bar', async () => {
      website({})
      await renderHome()
      await layOut('home-pager', 390)
      expect(selectedTab()).toBe('Ana Sayfa')
      fireEvent.press(screen.getByTestId('header-news'))
      await waitFor(() => expect(selectedTab()).toBe('Haberler'))
      fireEvent.press(screen.getByRole('tab', { name: 'Duyurular' }))
      await waitFor(() => expect(selectedTab()).toBe('Duyurular'))
      fireEvent.press(screen.getByRole('tab', { name: 'Ana Sayfa' }))
      await waitFor(() => expect(selectedTab()).toBe('Ana Sayfa'))
    })

    it('shrinks the bar while scrolling down faster than 2 per update and brings it back', async () => {
      website({})
      await renderHome()
      const feed = await screen.findByTestId('home-feed')
      const scrollTo = (y: number) => fireEvent.scroll(feed, { nativeEvent: { contentOffset: { x: 0, y } } })
      // The compact bar does not render its labels at all, so looking for one of them tells the
      // two forms apart.
      const labelsShown = () => screen.queryByText('Çizelge') !== null
      scrollTo(0)
      // The steps probe both sides of the threshold: 0 to 2 is not more than 2 and changes
      // nothing, while 2 to 10 shrinks the bar. Going back, 10 to 9 is too little, and 9 to 5
      // restores it.
      scrollTo(2)
      expect(labelsShown()).toBe(true)
      scrollTo(10)
      expect(labelsShown()).toBe(false)
      scrollTo(9)
      expect(labelsShown()).toBe(false)
      scrollTo(5)
      expect(labelsShown()).toBe(true)
      scrollTo(20)
      expect(labelsShown()).toBe(false)
      // A tap on the compact bar brings it back as it turns the page.
      await layOut('home-pager', 390)
      fireEvent.press(screen.getByRole('tab', { name: 'Çizelge' }))
      expect(labelsShown()).toBe(true)
      await waitFor(() => expect(selectedTab()).toBe('Çizelge'))
    })
  })

  describe('the account', () => {
    it('sends the app back to onboarding when the user signs out', async () => {
      website({})
      await renderHome()
      await act(async () => auth().signOut())
      expect(await screen.findByText(/screen SetupPage/)).toBeTruthy()
      // The whole route list is compared because the home page must be gone from the stack;
      // otherwise going back would return to it after signing out.
      expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['SetupPage'])
    })

    it('opens onboarding at once when nobody is signed in', async () => {
      // Undoes the sign-in made before each test, so the page finds no user on its very first
      // render.
      await auth().signOut()
      website({})
      await renderHome()
      expect(await screen.findByText(/screen SetupPage/)).toBeTruthy()
    })

    it('opens the profile page from the account button, which shows the person icon without a photo', async () => {
      await platform.signInAs('student', { displayName: 'Ada Yıldız' })
      website({})
      await renderHome()
      expect(screen.queryByTestId('account-photo')).toBeNull()
      fireEvent.press(screen.getByLabelText('Hesabım'))
      expect(await screen.findByText(/screen ProfilePage/)).toBeTruthy()
    })
  })
})
