import React from 'react'
import { View } from 'react-native'
import { Appbar } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'

// Stands in for the parent-child link page until it is built, so that the pages opening it can wait
// for it to close.
export function ParentChildLinkPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Appbar.Header>
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
      </Appbar.Header>
    </View>
  )
}
