import React from 'react'
import { View } from 'react-native'
import { useAppTheme } from '../config/theme'
import { PageAppBar } from '../widgets/PageAppBar'

// Stands in for the parent-child link page until it is built, so that the pages opening it can wait
// for it to close.
export function ParentChildLinkPage() {
  const { colors } = useAppTheme()
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar />
    </View>
  )
}
