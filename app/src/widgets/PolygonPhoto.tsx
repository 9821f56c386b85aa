import React, { useEffect, useState } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { Image as CachedImage } from 'expo-image'
import { Image as SvgImage } from 'react-native-svg'
import { ClipPolygon, type RoundedPolygon } from './ClipPolygon'

export interface PolygonPhotoProps {
  url: string
  polygon: RoundedPolygon
  /** The box; the photo covers it, cut to the polygon. */
  style: StyleProp<ViewStyle>
  /** Shown while the photo loads. */
  loading: React.ReactNode
  /** Shown when it cannot be loaded. */
  failed: React.ReactNode
  testID?: string
}

type Phase = 'loading' | 'loaded' | 'failed'

/**
 * A network photo cut to a rounded polygon. The image loader fetches it into its disk cache first,
 * which also tells whether it can be shown at all.
 */
export function PolygonPhoto({ url, polygon, style, loading, failed, testID }: PolygonPhotoProps) {
  const [result, setResult] = useState<{ url: string; phase: Phase } | null>(null)
  const phase: Phase = result?.url === url ? result.phase : 'loading'

  useEffect(() => {
    let live = true
    CachedImage.prefetch(url, 'disk').then(
      (ok) => live && setResult({ url, phase: ok ? 'loaded' : 'failed' }),
      () => live && setResult({ url, phase: 'failed' }),
    )
    return () => {
      live = false
    }
  }, [url])

  if (phase === 'loading') return <>{loading}</>
  if (phase === 'failed') return <>{failed}</>
  return (
    <ClipPolygon polygon={polygon} style={style} testID={testID}>
      <SvgImage href={{ uri: url }} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
    </ClipPolygon>
  )
}
