import React from 'react'
import { ScrollView, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { PageAppBar } from '../widgets/PageAppBar'

// The PDF viewer's frame: its title and the file's address, until the viewer itself exists.
export function PdfViewerPage({ route }: NativeStackScreenProps<RootParams, 'PdfViewerPage'>) {
  const { colors } = useAppTheme()
  const { url, title } = route.params
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={title} />
      <ScrollView contentContainerStyle={{ padding: space.lg }}>
        <Text variant="bodyMedium" selectable style={{ color: colors.onSurfaceVariant }} testID="pdf-url">
          {url}
        </Text>
      </ScrollView>
    </View>
  )
}
