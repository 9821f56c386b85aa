import React from 'react'
import { ScrollView, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Appbar, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'

// The PDF viewer's frame: its title and the file's address, until the viewer itself exists.
export function PdfViewerPage({ navigation, route }: NativeStackScreenProps<RootParams, 'PdfViewerPage'>) {
  const { colors } = useAppTheme()
  const { url, title } = route.params
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Appbar.Header>
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={{ padding: space.lg }}>
        <Text variant="bodyMedium" selectable style={{ color: colors.onSurfaceVariant }} testID="pdf-url">
          {url}
        </Text>
      </ScrollView>
    </View>
  )
}
