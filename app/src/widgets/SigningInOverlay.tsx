/*
 * Lays a translucent sheet in the theme's surface colour over its parent, with a spinner, two
 * lines of text and a cancel button centred on top. It keeps no state: the parent decides when it
 * is mounted and must remove it when `onCancel` is called.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator, Button, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'

const TEXT = {
  signingIn: 'Giriş yapılıyor...',
  wait: 'Lütfen bekleyin',
  cancel: 'İptal Et',
}

/**
 * Applied to a separate backing layer, because opacity on the container would fade the spinner,
 * the texts and the button as well.
 */
const OVERLAY_OPACITY = 0.85

/** Covers the page while a Google sign-in runs; cancelling only hides it. */
export function SigningInOverlay({ onCancel, testID }: { onCancel: () => void; testID: string }) {
  const { colors } = useAppTheme()
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID={testID}>
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.surface, opacity: OVERLAY_OPACITY }]}
      />
      <ActivityIndicator size="large" />
      <Text variant="titleMedium" style={{ marginTop: space.lg }}>
        {TEXT.signingIn}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {TEXT.wait}
      </Text>
      <Button mode="outlined" icon="close" style={{ marginTop: space.xl }} onPress={onCancel}>
        {TEXT.cancel}
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', gap: space.xs },
})
