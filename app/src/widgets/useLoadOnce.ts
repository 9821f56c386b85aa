import { useEffect, useState } from 'react'

export type Loaded<T> = { isLoading: true } | { isLoading: false; value: T }

/**
 * Runs `load` once, when the screen first shows, and keeps its answer; an answer that arrives
 * after the screen has gone is dropped. `load` must not fail (the website loaders never do).
 */
export function useLoadOnce<T>(load: () => Promise<T>): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ isLoading: true })
  useEffect(() => {
    let live = true
    void load().then((value) => {
      if (live) setState({ isLoading: false, value })
    })
    return () => {
      live = false
    }
    // Loaded once per screen: a new function each render must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return state
}
