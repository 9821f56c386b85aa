// The home screen's first page: photos of the school, then the two newest news items and the two
// newest announcements of the school website, from the stored lists first and fresh ones after.
import React, { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react'
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native'
import { ActivityIndicator, Card, IconButton, Text } from 'react-native-paper'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { NewsItem } from '../models/NewsItem'
import { SchoolService } from '../services/SchoolService'
import { AppNetworkImage } from '../widgets/AppNetworkImage'
import { useHomeBottomRoom, useHomeScroll } from '../widgets/HomeScroll'
import { useIsMounted } from '../widgets/useIsMounted'
import { HomeCarousel } from './HomeCarousel'

export const FEED_TEXT = {
  photos: 'Okulumuzdan Fotoğraflar',
  news: 'Haberler',
  announcements: 'Duyurular',
  empty: 'İçerik bulunamadı.',
}

/**
 * The two lists have a timer each but are requested together, so one load waits about 8 s for the
 * website, not 16.
 */
export const HOME_FETCH_TIMEOUT_MS = 8000
const FEED_LENGTH = 5
/**
 * The cut is made when drawing, in `FeedList`; the state keeps the lists at their full length.
 */
const SHOWN_PER_SECTION = 2
/**
 * Size and radius are shared by the network image and the logo, so a card keeps its shape
 * whichever it shows.
 */
const THUMB_SIZE = 80
const THUMB_RADIUS = 12
const LOGO = require('../../assets/images/logo.png')

/** A request that takes too long counts as an empty list; the request itself goes on. */
function withinTime(request: Promise<NewsItem[]>): Promise<NewsItem[]> {
  return new Promise((resolve) => {
    // Whichever comes first decides, because a promise settles once: items arriving after 9 s no
    // longer change the result and are dropped by this load.
    const timer = setTimeout(() => resolve([]), HOME_FETCH_TIMEOUT_MS)
    request.then(
      (items) => {
        clearTimeout(timer)
        resolve(items)
      },
      () => {
        // A failure turns into an empty list too. `Promise.all` in `loadData` therefore does not
        // reject, and one failing list does not cost the other.
        clearTimeout(timer)
        resolve([])
      },
    )
  })
}

/** The feed's lists: the stored ones first, then the newest five of each; never fails. */
export function useHomeFeed() {
  const isMounted = useIsMounted()
  // Created once per mount. `loadData` depends on it, so a new service on every render would also
  // give a new `loadData` every time.
  const [school] = useState(() => new SchoolService())
  const [announcements, setAnnouncements] = useState<NewsItem[]>([])
  const [news, setNews] = useState<NewsItem[]>([])
  // Starts true and is never set back to true, so a later refresh leaves the lists on screen
  // instead of returning to the loading indicator.
  const [isLoading, setLoading] = useState(true)

  // The hook does not call this by itself; its user must start the first load. Stored lists are
  // applied before the requests begin, so they cannot overwrite the fresh ones of the same load.
  const loadData = useCallback(async () => {
    try {
      const storedAnnouncements = await school.getCachedItems(config.school.announcementsCategoryId)
      const storedNews = await school.getCachedItems(config.school.newsCategoryId)
      // One stored list is enough to end the loading state; the other section then shows its empty
      // text until fresh items come. With nothing stored, the indicator stays until both requests
      // have ended.
      if (isMounted() && (storedAnnouncements.length > 0 || storedNews.length > 0)) {
        if (storedAnnouncements.length > 0) setAnnouncements(storedAnnouncements)
        if (storedNews.length > 0) setNews(storedNews)
        setLoading(false)
      }
    } catch {
      // The stored lists are only a head start.
    }
    try {
      const [freshAnnouncements, freshNews] = await Promise.all([
        withinTime(school.fetchAnnouncements(FEED_LENGTH)),
        withinTime(school.fetchNews(FEED_LENGTH)),
      ])
      if (!isMounted()) return
      // An empty result may mean a timeout or a failure, so it does not replace what is shown. The
      // price is that a category emptied on the website keeps its old items on screen.
      if (freshAnnouncements.length > 0) setAnnouncements(freshAnnouncements)
      if (freshNews.length > 0) setNews(freshNews)
      setLoading(false)
    } catch {
      // Rejected requests do not get here, since `withinTime` absorbs them; a throw before there
      // is a promise does. Without this the indicator could stay for good.
      if (isMounted()) setLoading(false)
    }
  }, [school, isMounted])

  return { announcements, news, isLoading, loadData }
}

/**
 * Only the arrow button reacts to a press. It has no text of its own, so the title doubles as its
 * accessibility label.
 */
function SectionHeader({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.bold}>
        {title}
      </Text>
      <IconButton
        icon="arrow-right"
        mode="contained-tonal"
        size={18}
        onPress={onPress}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  )
}

/**
 * A missing or empty `imageUrl` shows the school logo in the picture's place.
 */
function FeedCard({ item, onPress }: { item: NewsItem; onPress: () => void }) {
  const { colors } = useAppTheme()
  return (
    <Card mode="contained" style={{ backgroundColor: colors.surfaceContainerLow }}>
      <Pressable onPress={onPress} accessibilityRole="button" style={styles.cardRow}>
        {item.imageUrl ? (
          <AppNetworkImage
            imageUrl={item.imageUrl}
            width={THUMB_SIZE}
            height={THUMB_SIZE}
            borderRadius={THUMB_RADIUS}
          />
        ) : (
          <Image source={LOGO} style={styles.thumb} resizeMode="cover" />
        )}
        <View style={styles.cardText}>
          <Text variant="titleSmall" numberOfLines={2} style={styles.semiBold}>
            {item.title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {item.date}
          </Text>
        </View>
      </Pressable>
    </Card>
  )
}

/**
 * Both forms carry the same testID, so a section can be found whether it has items or not. Cards
 * are keyed by url, so the items shown in one list need different urls.
 */
function FeedList({
  items,
  onOpen,
  testID,
}: {
  items: NewsItem[]
  onOpen: (item: NewsItem) => void
  testID: string
}) {
  if (items.length === 0) {
    return (
      <Text variant="bodyMedium" style={styles.empty} testID={testID}>
        {FEED_TEXT.empty}
      </Text>
    )
  }
  return (
    <View style={styles.list} testID={testID}>
      {items.slice(0, SHOWN_PER_SECTION).map((item) => (
        <FeedCard key={item.url} item={item} onPress={() => onOpen(item)} />
      ))}
    </View>
  )
}

export interface HomeFeedHandle {
  scrollToTop(): void
  /** Whether the feed's list (rather than the loading indicator) is on screen. */
  hasList(): boolean
}

interface HomeFeedProps {
  /**
   * The lists belong to the parent, which calls `useHomeFeed`. This component calls `loadData`
   * only on pull to refresh, and that control is absent while loading, so the parent has to start
   * the first load.
   */
  feed: ReturnType<typeof useHomeFeed>
  photos: readonly ImageSourcePropType[]
  onOpenArticle: (item: NewsItem) => void
  onOpenPhoto: (index: number) => void
  onOpenGallery: () => void
  onOpenNews: () => void
  onOpenAnnouncements: () => void
}

export const HomeFeed = forwardRef<HomeFeedHandle, HomeFeedProps>(function HomeFeed(props, ref) {
  const { feed } = props
  const isMounted = useIsMounted()
  const list = useRef<ScrollView>(null)
  const [isRefreshing, setRefreshing] = useState(false)
  const onScroll = useHomeScroll()
  const bottomRoom = useHomeBottomRoom()

  useImperativeHandle(ref, () => ({
    // Does nothing while the indicator is shown, because there is no list to scroll.
    scrollToTop: () => list.current?.scrollTo({ y: 0, animated: true }),
    hasList: () => list.current !== null,
  }))

  // `loadData` catches its own failures, so the refresh spinner is ended after a failed load as
  // well.
  const handleRefresh = async () => {
    setRefreshing(true)
    await feed.loadData()
    if (isMounted()) setRefreshing(false)
  }

  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (feed.isLoading) {
    return (
      <View style={styles.loading} testID="home-feed-loading">
        <ActivityIndicator size="large" />
      </View>
    )
  }
  return (
    <ScrollView
      ref={list}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void handleRefresh()} />}
      testID="home-feed"
    >
      {props.photos.length > 0 && (
        <>
          <SectionHeader title={FEED_TEXT.photos} onPress={props.onOpenGallery} testID="header-gallery" />
          <HomeCarousel photos={props.photos} onPhotoPress={props.onOpenPhoto} />
          <View style={styles.gap} />
        </>
      )}
      <SectionHeader title={FEED_TEXT.news} onPress={props.onOpenNews} testID="header-news" />
      <FeedList items={feed.news} onOpen={props.onOpenArticle} testID="feed-news" />
      <View style={styles.gap} />
      <SectionHeader
        title={FEED_TEXT.announcements}
        onPress={props.onOpenAnnouncements}
        testID="header-announcements"
      />
      <FeedList items={feed.announcements} onOpen={props.onOpenArticle} testID="feed-announcements" />
    </ScrollView>
  )
})

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingTop: space.md,
  },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  gap: { height: space.xs },
  list: { gap: space.sm, paddingHorizontal: space.lg },
  empty: { margin: space.lg },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.sm },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_RADIUS },
  cardText: { flex: 1, gap: space.xs },
})
