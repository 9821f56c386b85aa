import React from 'react'
import { View } from 'react-native'
import { Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'

const TEXT = {
  title: 'VRN APP',
  welcome: 'Hoş geldiniz',
}

export function WelcomePage() {
  const { colors } = useAppTheme()
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: space.xl }}>
      <Text variant="headlineMedium">{TEXT.title}</Text>
      <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant, marginTop: space.sm }}>
        {TEXT.welcome}
      </Text>
    </View>
  )
}
