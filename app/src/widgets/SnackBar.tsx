import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { View, type LayoutChangeEvent } from 'react-native'
import { useIsFocused } from '@react-navigation/native'
import { Icon, Portal, Snackbar, Text } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

// The app's one snack bar: red for errors, green for success, orange for warnings, the default
// colours otherwise. A new message replaces the one on show.
// Each message is a new portal, so it lies above a dialog that was already open when it came.

export const SNACK_DEFAULT_MS = 4000
/** A duration for messages that stay until dismissed or acted on. */
export const SNACK_PERSISTENT = Number.POSITIVE_INFINITY

const SNACK_ICON_SIZE = 20

export const SNACK_COLORS = { error: '#D32F2F', success: '#388E3C', warning: '#F57C00' } as const
export type SnackKind = 'default' | keyof typeof SNACK_COLORS

export interface SnackOptions {
  kind?: SnackKind
  durationMs?: number
  action?: { label: string; onPress: () => void }
  /** An icon in front of the text, in the text's colour. */
  icon?: string
  /** Rounder corners than the default, for messages that stand out. */
  cornerRadius?: number
}

export interface Snack {
  show(text: string, options?: SnackOptions): void
  error(text: string, durationMs?: number): void
  success(text: string, durationMs?: number): void
  warning(text: string, durationMs?: number): void
  hide(): void
}

interface Shown extends SnackOptions {
  text: string
  key: number
}

const SnackContext = createContext<Snack | null>(null)

/** Bars along the bottom of the shown screen, by the id of the component that measured them. */
type Clearances = (id: number, height: number | null) => void
const ClearanceContext = createContext<Clearances>(() => undefined)
let nextClearanceId = 0

export function SnackProvider({ children }: { children: React.ReactNode }) {
  const { colors } = useAppTheme()
  const [shown, setShown] = useState<Shown | null>(null)
  const counter = useRef(0)
  // As Material places it, the snack bar rises above a bar at the bottom of the screen (a save bar,
  // the navigation bar) rather than covering it.
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map())
  const setClearance = useCallback<Clearances>((id, height) => {
    setClearances((current) => {
      if ((current.get(id) ?? null) === height) return current
      const next = new Map(current)
      if (height === null) next.delete(id)
      else next.set(id, height)
      return next
    })
  }, [])
  const bottom = Math.max(0, ...clearances.values())

  const show = useCallback((text: string, options: SnackOptions = {}) => {
    counter.current += 1
    setShown({ ...options, text, key: counter.current })
  }, [])
  const snack = useMemo<Snack>(
    () => ({
      show,
      error: (text, durationMs) => show(text, { kind: 'error', durationMs }),
      success: (text, durationMs) => show(text, { kind: 'success', durationMs }),
      warning: (text, durationMs) => show(text, { kind: 'warning', durationMs }),
      hide: () => setShown(null),
    }),
    [show],
  )

  const kind = shown?.kind ?? 'default'
  const background = kind === 'default' ? colors.inverseSurface : SNACK_COLORS[kind]
  const foreground = kind === 'default' ? colors.inverseOnSurface : '#FFFFFF'
  return (
    <SnackContext.Provider value={snack}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <Portal key={shown?.key}>
        <Snackbar
          visible={shown !== null}
          onDismiss={() => setShown(null)}
          duration={shown?.durationMs ?? SNACK_DEFAULT_MS}
          wrapperStyle={{ bottom }}
          style={[
            { backgroundColor: background },
            shown?.cornerRadius !== undefined && { borderRadius: shown.cornerRadius },
          ]}
          theme={{ colors: { inverseOnSurface: foreground, inversePrimary: foreground } }}
          action={
            shown?.action
              ? { label: shown.action.label, onPress: shown.action.onPress, textColor: foreground }
              : undefined
          }
          testID="snack-bar"
        >
          {shown?.icon ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <Icon source={shown.icon} size={SNACK_ICON_SIZE} color={foreground} />
              <Text style={{ color: foreground, flexShrink: 1 }}>{shown.text}</Text>
            </View>
          ) : (
            (shown?.text ?? '')
          )}
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  )
}

/**
 * For a bar along the bottom of a screen: pass the returned handler as the bar's onLayout, and while
 * the screen is shown the snack bar appears above the bar.
 */
export function useSnackClearance(): (e: LayoutChangeEvent) => void {
  const setClearance = useContext(ClearanceContext)
  const isFocused = useIsFocused()
  const [id] = useState(() => ++nextClearanceId)
  const [height, setHeight] = useState<number | null>(null)
  useEffect(() => {
    setClearance(id, isFocused ? height : null)
    return () => setClearance(id, null)
  }, [setClearance, id, isFocused, height])
  return useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), [])
}

export function useSnack(): Snack {
  const snack = useContext(SnackContext)
  if (!snack) throw new Error('useSnack needs a SnackProvider above it')
  return snack
}

/** For code without a screen (push routing): the root's snack bar, once it exists. */
let rootSnack: Snack | null = null
export function RootSnackBinder() {
  const snack = useSnack()
  useEffect(() => {
    rootSnack = snack
    return () => {
      if (rootSnack === snack) rootSnack = null
    }
  }, [snack])
  return null
}
export function getRootSnack(): Snack | null {
  return rootSnack
}
