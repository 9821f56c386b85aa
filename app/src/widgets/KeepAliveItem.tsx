import React from 'react'

/**
 * A feed row that must keep its state when it scrolls out of view. It renders `children` unchanged:
 * React keeps a row's state for as long as the list keeps it mounted under the same key, so the feeds
 * give each row a stable key and render it in a FlatList with `removeClippedSubviews={false}` and a
 * `windowSize` covering the whole feed (or in a plain ScrollView), which never unmounts a row.
 */
export function KeepAliveItem({ children }: { children: React.ReactNode }) {
  return <>{children}</>
}
