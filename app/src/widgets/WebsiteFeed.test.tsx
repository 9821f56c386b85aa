import React from 'react'
import { FlatList, RefreshControl, StyleSheet } from 'react-native'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { NewsItem } from '../models/NewsItem'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { withStandInSite } from '../services/SchoolService.testSupport'
import { HomeScrollProvider } from './HomeScroll'
import { SnackProvider } from './SnackBar'
import { AnnouncementsTab } from '../pages/AnnouncementsTab'
import { NewsTab } from '../pages/NewsTab'
import { renderScreens } from '../pages/testScreens'
import { FeedList, LIST_REQUEST_LIMIT_MS, useWebsiteFeed, type FeedSource } from './WebsiteFeed'

jest.mock('../platform/http/local', () => ({
  http: jest.requireActual<typeof import('../services/SchoolService.testSupport')>(
    '../services/SchoolService.testSupport',
  ).nodeHttp,
}))

const LIST_ENDPOINT = '/site/tema/icerik_listele_ajax.php'
const NEWS_CACHE = 'cache_list_271584'

/** Pulls the list down; the refresh goes on after this returns. */
const refresh = () =>
  act(() => {
    void screen.UNSAFE_getByType(RefreshControl).props.onRefresh()
  })

describe('the website feed tabs', () => {
  const platform = withInProcessBackend()
  const standIn = withStandInSite()

  const show = (tab: 'NewsTab' | 'AnnouncementsTab') =>
    renderScreens({ [tab]: tab === 'NewsTab' ? NewsTab : AnnouncementsTab, NewsDetailPage: null })

  const listStarts = () =>
    standIn.site
      .requests()
      .filter((r) => r.path === LIST_ENDPOINT)
      .map((r) => new URLSearchParams(r.body).get('start'))

  function scrollToEnd(testID: string) {
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: {
        contentOffset: { y: 1500 },
        contentSize: { height: 2000 },
        layoutMeasurement: { height: 600 },
      },
    })
  }

  const feedTitles = () => (screen.UNSAFE_getByType(FlatList).props.data as NewsItem[]).map((i) => i.title)

  it('shows the cached first page at once, then the fresh one in its place, then asks for start 10', async () => {
    const cached = Array.from(
      { length: 10 },
      (_, i) => new NewsItem(`Eski haber ${i}`, '01.01.2025', `${standIn.origin}/eski_${i}.html`, ''),
    )
    await prefs().setString(NEWS_CACHE, JSON.stringify(cached.map((c) => c.toJson())))
    standIn.site.setFailure(LIST_ENDPOINT, { delayMs: 300 })
    show('NewsTab')
    expect(await screen.findByText('Eski haber 0')).toBeTruthy()
    expect(await screen.findByText('Karne Töreni ve Yaz Tatili Mesajı')).toBeTruthy()
    expect(screen.queryByText('Eski haber 0')).toBeNull()
    standIn.site.setFailure(LIST_ENDPOINT, null)
    scrollToEnd('news-list')
    await waitFor(() => expect(listStarts()).toEqual(['0', '10']))
    // The list renders rows as it is laid out, which the test runtime does not do; its data tells.
    await waitFor(() => expect(feedTitles()).toHaveLength(20))
    expect(feedTitles()[10]).toBe('Mezunlarımızla Kariyer Söyleşisi')
  })

  it('ends a list of exactly ten items when the next page comes back empty', async () => {
    show('AnnouncementsTab')
    expect(await screen.findByText('Kış Tatili Sonrası Ders Başlangıcı')).toBeTruthy()
    expect(screen.getByTestId('feed-more')).toBeTruthy()
    scrollToEnd('announcements-list')
    await waitFor(() => expect(screen.queryByTestId('feed-more')).toBeNull())
    expect(listStarts()).toEqual(['0', '10'])
    expect(screen.getByText('Ders Kitaplarının Dağıtımı Hakkında')).toBeTruthy()
  })

  it('ends the list where a later page fails, and starts again from the first page on refresh', async () => {
    show('NewsTab')
    expect(await screen.findByText('Karne Töreni ve Yaz Tatili Mesajı')).toBeTruthy()
    standIn.site.setFailure(LIST_ENDPOINT, 'status500')
    scrollToEnd('news-list')
    await waitFor(() => expect(screen.queryByTestId('feed-more')).toBeNull())
    expect(screen.getByText('Karne Töreni ve Yaz Tatili Mesajı')).toBeTruthy()

    standIn.site.setFailure(LIST_ENDPOINT, null)
    await refresh()
    expect(await screen.findByTestId('feed-more')).toBeTruthy()
    expect(listStarts()).toEqual(['0', '10', '0'])
  })

  it.each([
    ['NewsTab', 'Haber bulunamadı.', 'Karne Töreni ve Yaz Tatili Mesajı'],
    ['AnnouncementsTab', 'Duyuru bulunamadı.', 'Kış Tatili Sonrası Ders Başlangıcı'],
  ] as const)(
    '%s says %j without a cache or a site, and "Yenile" tries again',
    async (tab, empty, newest) => {
      standIn.site.setFailure(LIST_ENDPOINT, 'status500')
      show(tab)
      expect(await screen.findByText(empty)).toBeTruthy()
      standIn.site.setFailure(LIST_ENDPOINT, null)
      fireEvent.press(screen.getByText('Yenile'))
      expect(await screen.findByText(newest)).toBeTruthy()
    },
  )

  it.each([
    [
      'NewsTab',
      'news_article',
      'Karne Töreni ve Yaz Tatili Mesajı',
      'karne-toreni-ve-yaz-tatili-mesaji_9127',
    ],
    [
      'AnnouncementsTab',
      'announcement',
      'Kış Tatili Sonrası Ders Başlangıcı',
      'kis-tatili-sonrasi-ders-baslangici_9209',
    ],
  ] as const)(
    '%s logs %j and opens the article when an item is tapped',
    async (tab, contentType, title, slug) => {
      const nav = show(tab)
      fireEvent.press(await screen.findByText(title))
      const url = `${standIn.origin}/icerikler/${slug}.html`
      expect(nav.getCurrentRoute()).toMatchObject({ name: 'NewsDetailPage', params: { url, title } })
      await waitFor(() =>
        expect(platform.backend.analytics.events()).toContainEqual(
          expect.objectContaining({
            name: 'select_content',
            params: { content_type: contentType, item_id: url },
          }),
        ),
      )
    },
  )
})

describe('a list request that never answers', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  function Harness({ source }: { source: FeedSource }) {
    const feed = useWebsiteFeed(source)
    return (
      <FeedList feed={feed} keyPrefix="t" emptyIcon="newspaper" emptyText="Boş" onOpen={() => undefined} />
    )
  }

  it('is given up after the limit, and a refresh meanwhile starts a new one at once', async () => {
    const pages: ((items: NewsItem[]) => void)[] = []
    const source: FeedSource = {
      fetchPage: () => new Promise((resolve) => pages.push(resolve)),
      cachedFirstPage: async () => [],
    }
    render(
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <Harness source={source} />
        </SnackProvider>
      </PaperProvider>,
    )
    expect(screen.getByTestId('feed-loading')).toBeTruthy()
    await act(async () => jest.advanceTimersByTime(LIST_REQUEST_LIMIT_MS))
    expect(screen.getByText('Boş')).toBeTruthy()
    expect(pages).toHaveLength(1)

    // A pull while the next request hangs: the hung one is dropped and another starts at once.
    fireEvent.press(screen.getByText('Yenile'))
    expect(pages).toHaveLength(2)
    await refresh()
    expect(pages).toHaveLength(3)
    await act(async () => pages[1]([new NewsItem('Geç kalan', '', 'https://a.example/1')]))
    await act(async () => pages[2]([new NewsItem('Yeni', '', 'https://a.example/2')]))
    expect(screen.getByText('Yeni')).toBeTruthy()
    expect(screen.queryByText('Geç kalan')).toBeNull()
  })
})

describe('a feed on the home screen', () => {
  it('ends with room for the floating navigation bar, and without it on a page of its own', async () => {
    const source: FeedSource = {
      fetchPage: async () => [new NewsItem('Tek haber', '', 'https://a.example/1')],
      cachedFirstPage: async () => [],
    }
    function Harness() {
      const feed = useWebsiteFeed(source)
      return (
        <FeedList feed={feed} keyPrefix="t" emptyIcon="newspaper" emptyText="Boş" onOpen={() => undefined} />
      )
    }
    const listEnd = () =>
      StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)
        .paddingBottom as number
    const view = (bottomRoom: number | null) => (
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          {bottomRoom === null ? (
            <Harness />
          ) : (
            <HomeScrollProvider onScrollDelta={() => undefined} bottomRoom={bottomRoom}>
              <Harness />
            </HomeScrollProvider>
          )}
        </SnackProvider>
      </PaperProvider>
    )
    const { rerender } = render(view(null))
    expect(await screen.findByText('Tek haber')).toBeTruthy()
    const alone = listEnd()
    rerender(view(96))
    await waitFor(() => expect(listEnd()).toBe(alone + 96))
  })
})
