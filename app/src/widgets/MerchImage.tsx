import React from 'react'
import { Image } from 'expo-image'
import { SCHOOL_LOGO, assetSource } from './assetImages'

// Product pictures are assets of the app, named by their path in the catalogue.
export function MerchImage({ image, size }: { image: string; size: number | `${number}%` }) {
  return (
    <Image
      source={assetSource(image) ?? assetSource(SCHOOL_LOGO)}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessible={false}
    />
  )
}
