import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { FlatList, Pressable, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Image } from 'expo-image'
import { ActivityIndicator, Button, Card, Icon, Text } from 'react-native-paper'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { NewsItem } from '../models/NewsItem'
import type { RootParams } from '../navigation'
import { analytics, errorText } from '../platform'
import { SchoolService } from '../services/SchoolService'
import { AppNetworkImage } from './AppNetworkImage'
import { useHomeBottomRoom, useHomeScroll } from './HomeScroll'
import { KeepAliveItem } from './KeepAliveItem'
import { PullToRefresh } from './PullToRefresh'
import { SCHOOL_LOGO, assetSource } from './assetImages'
import { useSnack } from './SnackBar'
import { useIsMounted } from './useIsMounted'

// One website list, page by page, as the news and announcement tabs show it.

export const FEED_TEXT = { error: 'Hata: ', retry: 'Yenile' }

export const FEED_PAGE_SIZE = 10
/** The next page is asked for this many points before the end of the list. */
const LOAD_AHEAD_PX = 200
/**
 * A list request that has not answered by now is given up: the list ends where it is and a
 * refresh starts again. The POST itself has no limit and a fresh page may wait 10 s on thumbnails.
 */
export const LIST_REQUEST_LIMIT_MS = 30_000
const THUMB_SIZE = 100
const EMPTY_ICON_SIZE = 64
/** Every row stays mounted, so thumbnails and state survive scrolling away and back. */
const WHOLE_FEED_WINDOW = 10_000

export interface FeedSource {
  /** One page of the list; the website client never fails, so a failure here is unexpected. */
  fetchPage(length: number, start: number): Promise<NewsItem[]>
  cachedFirstPage(): Promise<NewsItem[]>
}

interface FeedState {
  items: NewsItem[]
  isLoading: boolean
  hasMore: boolean
  page: number
}

const GAVE_UP = Symbol('gave up')

/** The paging of one list: the cached first page at once, then pages of ten, and a fresh start. */
export function useWebsiteFeed(source: FeedSource) {
  const isMounted = useIsMounted()
  const snack = useSnack()
  const [state, setState] = useState<FeedState>({ items: [], isLoading: false, hasMore: true, page: 0 })
  const current = useRef(state)
  // Each request has a number; an answer to a request that a refresh gave up on is dropped.
  const request = useRef(0)
  const update = useCallback((patch: Partial<FeedState>) => {
    current.current = { ...current.current, ...patch }
    setState(current.current)
  }, [])

  const loadMore = useCallback(async () => {
    if (current.current.isLoading) return
    const mine = ++request.current
    const { page } = current.current
    update({ isLoading: true })
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<typeof GAVE_UP>((resolve) => {
      timer = setTimeout(() => resolve(GAVE_UP), LIST_REQUEST_LIMIT_MS)
    })
    try {
      const result = await Promise.race([source.fetchPage(FEED_PAGE_SIZE, page * FEED_PAGE_SIZE), limit])
      if (!isMounted() || mine !== request.current) return
      if (result === GAVE_UP) {
        update({ isLoading: false, hasMore: false })
        return
      }
      update({
        items: page === 0 ? result : [...current.current.items, ...result],
        hasMore: result.length >= FEED_PAGE_SIZE,
        page: page + 1,
        isLoading: false,
      })
    } catch (e) {
      if (!isMounted() || mine !== request.current) return
      update({ isLoading: false })
      snack.error(FEED_TEXT.error + errorText(e))
    } finally {
      clearTimeout(timer)
    }
  }, [isMounted, snack, source, update])

  const refresh = useCallback(async () => {
    // A request still in flight is given up, so a hung one never blocks a fresh start.
    request.current += 1
    update({ items: [], page: 0, hasMore: true, isLoading: false })
    await loadMore()
  }, [loadMore, update])

  useEffect(() => {
    source.cachedFirstPage().then(
      (copy) => {
        if (isMounted() && copy.length > 0 && current.current.items.length === 0) update({ items: copy })
      },
      () => undefined,
    )
    void loadMore()
    // The start runs once, when the tab is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent
      const maxExtent = contentSize.height - layoutMeasurement.height
      const { isLoading, hasMore } = current.current
      if (contentOffset.y >= maxExtent - LOAD_AHEAD_PX && !isLoading && hasMore) void loadMore()
    },
    [loadMore],
  )

  return { ...state, loadMore, refresh, onScroll }
}

export type WebsiteFeed = ReturnType<typeof useWebsiteFeed>

/** The two lists of the school website that the home screen shows, each with its analytics name. */
const SITE_LISTS = {
  news: {
    contentType: 'news_article',
    fetch: (school: SchoolService, length: number, start: number) => school.fetchNews(length, { start }),
    categoryId: () => config.school.newsCategoryId,
  },
  announcements: {
    contentType: 'announcement',
    fetch: (school: SchoolService, length: number, start: number) =>
      school.fetchAnnouncements(length, { start }),
    categoryId: () => config.school.announcementsCategoryId,
  },
} as const

/**
 * One website list paged by its own client, and what a tap on an item does: analytics is told
 * which content was chosen (without waiting), then the article reader opens.
 */
export function useSiteListFeed(list: keyof typeof SITE_LISTS) {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const source = useMemo<FeedSource>(() => {
    const school = new SchoolService()
    const { fetch, categoryId } = SITE_LISTS[list]
    return {
      fetchPage: (length, start) => fetch(school, length, start),
      cachedFirstPage: () => school.getCachedItems(categoryId()),
    }
  }, [list])
  const feed = useWebsiteFeed(source)
  const open = useCallback(
    (item: NewsItem) => {
      analytics()
        .logEvent('select_content', { content_type: SITE_LISTS[list].contentType, item_id: item.url })
        .catch(() => undefined)
      navigation.push('NewsDetailPage', { url: item.url, title: item.title })
    },
    [list, navigation],
  )
  return { feed, open }
}

export interface FeedListProps {
  feed: WebsiteFeed
  /** "news" or "ann": the rows' keys are this, "_" and the item's address. */
  keyPrefix: string
  emptyIcon: string
  emptyText: string
  onOpen(item: NewsItem): void
  /** The first row, above the items (the announcements tab's staff section). */
  header?: React.ReactElement | null
  /** Whether an empty list that is loading is a spinner in the middle of the page; so without a header. */
  isLoadingCentred?: boolean
  testID?: string
}

/** The list under pull to refresh: a header, the item cards and a loading row while more may come. */
export function FeedList({
  feed,
  keyPrefix,
  emptyIcon,
  emptyText,
  onOpen,
  header,
  isLoadingCentred = !header,
  testID,
}: FeedListProps) {
  const atTop = useRef(true)
  const isAtTop = useCallback(() => atTop.current, [])
  // On the home screen the navigation bar follows the list's scrolling.
  const homeScroll = useHomeScroll()
  const bottomRoom = useHomeBottomRoom()
  const { items, isLoading, hasMore } = feed
  const [isRefreshing, setIsRefreshing] = useState(false)
  const handleRefresh = useCallback(async () => {
    setIsRefreshing(true)
    try {
      await feed.refresh()
    } finally {
      setIsRefreshing(false)
    }
  }, [feed])

  // An empty list keeps its pull to refresh: a request that hangs can always be replaced.
  const isEmpty = items.length === 0
  const isCentred = isEmpty && (isLoading ? isLoadingCentred : !header)
  return (
    <PullToRefresh isRefreshing={isRefreshing} onRefresh={handleRefresh} isAtTop={isAtTop}>
      <FlatList
        data={items}
        keyExtractor={(item) => `${keyPrefix}_${item.url}`}
        renderItem={({ item }) => (
          <KeepAliveItem>
            <FeedCard item={item} onPress={() => onOpen(item)} />
          </KeepAliveItem>
        )}
        ListHeaderComponent={isCentred && isLoading ? null : (header ?? null)}
        ListEmptyComponent={
          isLoading ? (
            <View
              style={[
                { alignItems: 'center', justifyContent: 'center', padding: space.xl },
                isCentred && { flex: 1 },
              ]}
            >
              <ActivityIndicator testID="feed-loading" />
            </View>
          ) : (
            <EmptyFeed
              icon={emptyIcon}
              text={emptyText}
              onRetry={() => void handleRefresh()}
              isCentred={isCentred}
            />
          )
        }
        ListFooterComponent={
          items.length > 0 && hasMore ? (
            <ActivityIndicator style={{ margin: space.lg }} testID="feed-more" />
          ) : null
        }
        onScroll={(e) => {
          atTop.current = e.nativeEvent.contentOffset.y <= 0
          feed.onScroll(e)
          homeScroll(e)
        }}
        scrollEventThrottle={16}
        removeClippedSubviews={false}
        windowSize={WHOLE_FEED_WINDOW}
        contentContainerStyle={[
          { paddingTop: space.sm, paddingBottom: space.sm + bottomRoom },
          isCentred && { flexGrow: 1 },
        ]}
        testID={testID}
      />
    </PullToRefresh>
  )
}

function EmptyFeed({
  icon,
  text,
  onRetry,
  isCentred = false,
}: {
  icon: string
  text: string
  onRetry(): void
  isCentred?: boolean
}) {
  const { colors } = useAppTheme()
  return (
    <View
      style={[
        { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
        isCentred && { flex: 1 },
      ]}
      testID="feed-empty"
    >
      <Icon source={icon} size={EMPTY_ICON_SIZE} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge">{text}</Text>
      <Button mode="contained-tonal" icon="refresh" onPress={onRetry}>
        {FEED_TEXT.retry}
      </Button>
    </View>
  )
}

function FeedCard({ item, onPress }: { item: NewsItem; onPress(): void }) {
  const { colors } = useAppTheme()
  return (
    <Card
      style={{ marginHorizontal: space.md, marginVertical: space.xs, overflow: 'hidden' }}
      mode="elevated"
    >
      <Pressable onPress={onPress} accessibilityRole="button" style={{ flexDirection: 'row' }}>
        {item.imageUrl !== undefined ? (
          <AppNetworkImage imageUrl={item.imageUrl} width={THUMB_SIZE} height={THUMB_SIZE} fit="cover" />
        ) : (
          <Image
            source={assetSource(SCHOOL_LOGO)}
            style={{ width: THUMB_SIZE, height: THUMB_SIZE }}
            contentFit="cover"
          />
        )}
        <View style={{ flex: 1, padding: space.md, justifyContent: 'center' }}>
          <Text variant="titleSmall" numberOfLines={3} ellipsizeMode="tail" style={{ fontWeight: 'bold' }}>
            {item.title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant, marginTop: space.xs }}>
            {item.date}
          </Text>
        </View>
      </Pressable>
    </Card>
  )
}
