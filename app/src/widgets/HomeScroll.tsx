import React, { createContext, useCallback, useContext, useMemo, useRef } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'

// The home screen's navigation bar follows the vertical scrolling of whatever page it shows. Scroll
// events do not bubble in React Native, so each page's scrolling list reports through this hook:
// `<ScrollView onScroll={useHomeScroll()} scrollEventThrottle={16}>`. Outside the home screen the
// handler does nothing.
// The bar floats over the pages' lower edge, so each page's list ends with `useHomeBottomRoom()` of
// empty space, or its last item could never be scrolled out from under the bar.

type ScrollDeltaListener = (delta: number) => void

interface HomeScrollValue {
  report: ScrollDeltaListener
  bottomRoom: number
}

const HomeScrollContext = createContext<HomeScrollValue | null>(null)

export function HomeScrollProvider({
  onScrollDelta,
  bottomRoom,
  children,
}: {
  onScrollDelta: ScrollDeltaListener
  /** How far the navigation bar reaches up over the pages' lower edge, with a gap above it. */
  bottomRoom: number
  children: React.ReactNode
}) {
  const value = useMemo(() => ({ report: onScrollDelta, bottomRoom }), [onScrollDelta, bottomRoom])
  return <HomeScrollContext.Provider value={value}>{children}</HomeScrollContext.Provider>
}

/** The empty space a list leaves at its end on the home screen; 0 on a page of its own. */
export function useHomeBottomRoom(): number {
  return useContext(HomeScrollContext)?.bottomRoom ?? 0
}

/** An `onScroll` handler for a vertical list that reports how far each scroll update moved it. */
export function useHomeScroll(
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void,
): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const report = useContext(HomeScrollContext)?.report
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
