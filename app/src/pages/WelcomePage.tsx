/*
 * Shows a greeting, the version number published on the backend and a button to the theme
 * settings. The version comes from a live subscription to one document, opened on mount and closed
 * on unmount, which passes through a single state value to the text.
 */
import React, { useEffect, useState } from 'react'
import { View } from 'react-native'
import { Button, Text } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { db, doc, onSnapshot } from '../platform'

const TEXT = {
  title: 'VRN APP',
  welcome: 'Hoş geldiniz',
  publishedVersion: 'Yayındaki sürüm: ',
  noVersion: 'Yayında sürüm bilgisi yok',
  themeSettings: 'Tema Ayarları',
}

// Stands as the first screen until onboarding and the home screen exist; it follows the published
// build live so that a change on the backend shows at once.
export function WelcomePage() {
  const { colors } = useAppTheme()
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  // Null stands for no usable version: nothing received yet, a missing or non-text field, or a
  // failed subscription. All of these show the same notice.
  const [version, setVersion] = useState<string | null>(null)

  // The unsubscribe function from onSnapshot is returned as the effect's cleanup; without it the
  // listener would outlive the page.
  useEffect(
    () =>
      onSnapshot(
        doc(db(), 'app_config/update'),
        (snap) => {
          const latest = snap.get('latest_version')
          // A number such as 12 is treated as no version, since only text is accepted. An empty
          // text is stored but also shows the notice, because the render tests for a non-empty
          // value.
          setVersion(typeof latest === 'string' ? latest : null)
        },
        () => setVersion(null),
      ),
    [],
  )

  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.background,
        padding: space.xl,
      }}
    >
      <Text variant="headlineMedium">{TEXT.title}</Text>
      <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant, marginTop: space.sm }}>
        {TEXT.welcome}
      </Text>
      <Text testID="published-version" variant="bodyMedium" style={{ marginTop: space.lg }}>
        {version ? TEXT.publishedVersion + version : TEXT.noVersion}
      </Text>
      <Button
        mode="contained-tonal"
        style={{ marginTop: space.xl }}
        onPress={() => navigation.navigate('ThemeSettingsPage')}
      >
        {TEXT.themeSettings}
      </Button>
    </View>
  )
}
