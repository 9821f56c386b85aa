import React, { useState } from 'react'
import { StyleSheet, View, type ViewStyle } from 'react-native'
import { Image, type ImageContentFit } from 'expo-image'
import { Icon } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

const SCHOOL_LOGO = require('../../assets/images/logo.png') as number
const PLACEHOLDER_ICON_SIZE = 24
const PLACEHOLDER_ICON_COLOR = '#9E9E9E'

/** One radius for every corner, or one per corner (an absent corner stays square). */
export type BorderRadii =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number }

export interface AppNetworkImageProps {
  imageUrl: string
  width: number
  height: number
  fit?: ImageContentFit
  borderRadius?: BorderRadii
  testID?: string
}

function radiusStyle(radius: BorderRadii | undefined): ViewStyle {
  if (radius === undefined) return {}
  if (typeof radius === 'number') return { borderRadius: radius }
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  }
}

type LoadResult = { url: string; phase: 'loaded' | 'failed' }

/**
 * A network picture of fixed size through expo-image's disk cache: a placeholder while it loads,
 * the school logo when it cannot be loaded, all cut to the rounded rectangle.
 */
export function AppNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  borderRadius,
  testID,
}: AppNetworkImageProps) {
  const { colors } = useAppTheme()
  // Keyed by address, so that a new address starts with the placeholder again.
  const [result, setResult] = useState<LoadResult | null>(null)
  const phase = result?.url === imageUrl ? result.phase : 'loading'
  const box = { width, height }

  return (
    <View style={[box, radiusStyle(borderRadius), { overflow: 'hidden' }]} testID={testID}>
      {phase === 'failed' ? (
        <Image source={SCHOOL_LOGO} style={box} contentFit="cover" />
      ) : (
        <>
          <Image
            source={{ uri: imageUrl }}
            style={box}
            contentFit={fit}
            onLoad={() => setResult({ url: imageUrl, phase: 'loaded' })}
            onError={() => setResult({ url: imageUrl, phase: 'failed' })}
          />
          {phase === 'loading' && (
            <View
              style={[
                StyleSheet.absoluteFill,
                styles.center,
                { backgroundColor: colors.surfaceContainerHighest ?? colors.surface },
              ]}
            >
              <Icon source="image" size={PLACEHOLDER_ICON_SIZE} color={PLACEHOLDER_ICON_COLOR} />
            </View>
          )}
        </>
      )}
    </View>
  )
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } })
