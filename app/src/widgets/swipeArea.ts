import type { ViewStyle } from 'react-native'

// A browser pans, or goes back in its history, on a horizontal swipe by itself unless the area says
// that it handles horizontal movement; then the gesture responder gets the whole swipe. Native views
// ignore the property.
export const HORIZONTAL_SWIPE_AREA = { touchAction: 'pan-y' } as ViewStyle
