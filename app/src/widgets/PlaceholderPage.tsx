import React from 'react'
import { View } from 'react-native'
import { Appbar } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import { useAppTheme } from '../config/theme'

// A screen that is not built yet: its title and a way back, so that the pages leading to it work.
export function PlaceholderPage({ title, children }: { title: string; children?: React.ReactNode }) {
  const navigation = useNavigation()
  const { colors } = useAppTheme()
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Appbar.Header>
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
  )
}
