import React from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { ActivityIndicator, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { PageAppBar } from './PageAppBar'

// The frame and text boxes of the pages about the school.

export const INFO_TEXT = { missing: 'Bilgi yüklenemedi.' }

const BOX_RADIUS = 12
const LINE_HEIGHT_FACTOR = 1.6

interface FrameProps {
  title: string
  isLoading: boolean
  /** Shows `missingText` in place of the content once loading has ended. */
  isMissing: boolean
  missingText?: string
  children: React.ReactNode
}

/** The app bar, then a loading indicator, the failure text or the content. */
export function InfoPageFrame({
  title,
  isLoading,
  isMissing,
  missingText = INFO_TEXT.missing,
  children,
}: FrameProps) {
  const { colors } = useAppTheme()
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={title} />
      {isLoading || isMissing ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg }}>
          {isLoading ? (
            <ActivityIndicator testID="info-loading" />
          ) : (
            <Text variant="bodyLarge">{missingText}</Text>
          )}
        </View>
      ) : (
        children
      )}
    </View>
  )
}

/** A text in a lightly filled, rounded box, under a heading when it has one. */
export function InfoBox({
  heading,
  body,
  isOutlined = true,
  style,
}: {
  heading?: string
  body: string
  isOutlined?: boolean
  style?: StyleProp<ViewStyle>
}) {
  const { colors, fonts } = useAppTheme()
  return (
    <View style={style}>
      {heading !== undefined && (
        <Text
          variant="headlineSmall"
          style={{ fontWeight: 'bold', color: colors.primary, marginBottom: space.sm }}
        >
          {heading}
        </Text>
      )}
      <View
        style={{
          backgroundColor: colors.surfaceContainerLow,
          borderRadius: BOX_RADIUS,
          padding: space.lg,
          ...(isOutlined ? { borderWidth: 1, borderColor: colors.outlineVariant } : {}),
        }}
      >
        <Text variant="bodyMedium" style={{ lineHeight: fonts.bodyMedium.fontSize * LINE_HEIGHT_FACTOR }}>
          {body}
        </Text>
      </View>
    </View>
  )
}
