// For page tests that list their screens in order: the first is shown.
import type React from 'react'
import type { RootParams } from '../navigation'
import { renderScreens as renderScreenMap, stubScreen } from './testScreens'

export { stubScreen }

export function renderScreens(screens: [keyof RootParams, React.ComponentType][]): void {
  renderScreenMap(Object.fromEntries(screens))
}
