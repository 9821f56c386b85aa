// The home screen's pages and the image viewer, until they are built: each shows its title, so every
// entry already leads somewhere. They give way to the real pages as those land.
import React from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar, Text } from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { useHomeScroll } from '../widgets/HomeScroll'
import { PageAppBar } from '../widgets/PageAppBar'
import { assetSource } from '../widgets/assetImages'

function TabStandIn({ title, testID }: { title: string; testID: string }) {
  const { colors } = useAppTheme()
  const onScroll = useHomeScroll()
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID={testID}>
      <Appbar.Header>
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} />
    </View>
  )
}

export const NewsTab = () => <TabStandIn title="Haberler" testID="news-tab" />
export const AnnouncementsTab = () => <TabStandIn title="Duyurular" testID="announcements-tab" />

/** Until the image viewer exists: the chosen picture and its place in the list. */
export function FullScreenImagePage({
  navigation,
  route,
}: NativeStackScreenProps<RootParams, 'FullScreenImagePage'>) {
  const { colors } = useAppTheme()
  const { images, initialIndex, isAsset } = route.params
  const path = images[initialIndex] ?? ''
  const source = isAsset ? assetSource(path) : { uri: path }
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={`${initialIndex + 1} / ${images.length}`} />
      {source ? (
        <Image source={source} style={styles.picture} resizeMode="contain" testID="viewer-image" />
      ) : null}
      <Text variant="bodySmall" style={styles.caption} testID="viewer-path">
        {path}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  picture: { flex: 1, margin: space.lg },
  caption: { textAlign: 'center', padding: space.md },
})
