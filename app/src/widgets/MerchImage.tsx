import React from 'react'
import { Image } from 'expo-image'

// Product pictures are assets of the app, named by their path in the catalogue.
const ASSETS: Record<string, number> = {
  'assets/images/logo.png': require('../../assets/images/logo.png') as number,
}

export function MerchImage({ image, size }: { image: string; size: number | `${number}%` }) {
  return (
    <Image
      source={ASSETS[image] ?? ASSETS['assets/images/logo.png']}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessible={false}
    />
  )
}
