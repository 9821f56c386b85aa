// Pictures shipped with the app, by the asset path under which pages pass them around (the home
// carousel hands these paths to the image viewer).
import type { ImageSourcePropType } from 'react-native'

const SOURCES: Record<string, ImageSourcePropType> = {
  'assets/images/logo.png': require('../../assets/images/logo.png'),
  'assets/images/principal.jpg': require('../../assets/images/principal.jpg'),
  'assets/images/gallery1.jpg': require('../../assets/images/gallery1.jpg'),
  'assets/images/gallery2.jpg': require('../../assets/images/gallery2.jpg'),
  'assets/images/gallery3.jpg': require('../../assets/images/gallery3.jpg'),
  'assets/images/gallery4.jpg': require('../../assets/images/gallery4.jpg'),
  'assets/images/gallery5.jpg': require('../../assets/images/gallery5.jpg'),
  'assets/images/gallery6.jpg': require('../../assets/images/gallery6.jpg'),
  'assets/images/gallery7.jpg': require('../../assets/images/gallery7.jpg'),
}

export const SCHOOL_LOGO = 'assets/images/logo.png'
/** Shown while the principal's own photo loads, and where it cannot be loaded. */
export const PRINCIPAL_PHOTO = 'assets/images/principal.jpg'

/** The home carousel's photos, in order. */
export const GALLERY_ASSETS: readonly string[] = [1, 2, 3, 4, 5, 6, 7].map(
  (n) => `assets/images/gallery${n}.jpg`,
)

/** The picture behind an asset path; undefined for a path the app does not ship. */
export function assetSource(path: string): ImageSourcePropType | undefined {
  return SOURCES[path]
}
