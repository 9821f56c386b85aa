import React from 'react'
import { ScrollView, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { PageAppBar } from '../widgets/PageAppBar'

// The article reader's frame: its title and the article's address, until the reader itself exists.
export function NewsDetailPage({ route }: NativeStackScreenProps<RootParams, 'NewsDetailPage'>) {
  const { colors } = useAppTheme()
  const { url, title } = route.params
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={title} />
      <ScrollView contentContainerStyle={{ padding: space.lg }}>
        <Text variant="bodyMedium" selectable style={{ color: colors.onSurfaceVariant }} testID="article-url">
          {url}
        </Text>
      </ScrollView>
    </View>
  )
}
