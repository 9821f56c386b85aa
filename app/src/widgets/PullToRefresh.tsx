import React from 'react'
import { RefreshControl } from 'react-native'

export interface PullToRefreshProps {
  isRefreshing: boolean
  onRefresh(): void
  /** Whether the list is scrolled to its top (used where the pull is recognised by hand). */
  isAtTop(): boolean
  /** One scrolling list; it gets the refresh control. */
  children: React.ReactElement<{ refreshControl?: React.ReactElement }>
}

/** Pull down at the top of a list to refresh it: the system's own control on the phone. */
export function PullToRefresh({ isRefreshing, onRefresh, children }: PullToRefreshProps) {
  return React.cloneElement(children, {
    refreshControl: <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />,
  })
}
