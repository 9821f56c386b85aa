/*
 * Takes the 'news' feed and its open handler from one useSiteListFeed call and passes both to
 * FeedList, adding the themed background, the empty-list icon and text, and the ids; it keeps no
 * state itself.
 */
import React from 'react'
import { View } from 'react-native'
import { useAppTheme } from '../config/theme'
import { FeedList, useSiteListFeed } from '../widgets/WebsiteFeed'

const TEXT = { empty: 'Haber bulunamadı.' }

/** The home screen's news page: the school website's news, page by page. */
export function NewsTab() {
  const { colors } = useAppTheme()
  const { feed, open } = useSiteListFeed('news')
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <FeedList
        feed={feed}
        keyPrefix="news"
        emptyIcon="newspaper-variant-outline"
        emptyText={TEXT.empty}
        onOpen={open}
        testID="news-list"
      />
    </View>
  )
}
