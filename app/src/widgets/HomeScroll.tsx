import React, { createContext, useCallback, useContext, useRef } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'

// The home screen's navigation bar follows the vertical scrolling of whatever page it shows. Scroll
// events do not bubble in React Native, so each page's scrolling list reports through this hook:
// `<ScrollView onScroll={useHomeScroll()} scrollEventThrottle={16}>`. Outside the home screen the
// handler does nothing.

type ScrollDeltaListener = (delta: number) => void

const HomeScrollContext = createContext<ScrollDeltaListener | null>(null)

export function HomeScrollProvider({
  onScrollDelta,
  children,
}: {
  onScrollDelta: ScrollDeltaListener
  children: React.ReactNode
}) {
  return <HomeScrollContext.Provider value={onScrollDelta}>{children}</HomeScrollContext.Provider>
}

/** An `onScroll` handler for a vertical list that reports how far each scroll update moved it. */
export function useHomeScroll(
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void,
): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const report = useContext(HomeScrollContext)
  const lastOffset = useRef<number | null>(null)
  return useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(e)
      const y = e.nativeEvent.contentOffset.y
      const last = lastOffset.current
      lastOffset.current = y
      if (report && last !== null) report(y - last)
    },
    [report, onScroll],
  )
}
