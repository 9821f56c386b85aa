import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { View } from 'react-native'
import { Icon, Portal, Snackbar, Text } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

// The app's one snack bar: red for errors, green for success, orange for warnings, the default
// colours otherwise. A new message replaces the one on show.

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

export function SnackProvider({ children }: { children: React.ReactNode }) {
  const { colors } = useAppTheme()
  const [shown, setShown] = useState<Shown | null>(null)
  const counter = useRef(0)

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
      {/* Dialogs and menus open in this host, under the snack bar, and can show snack bars. */}
      <Portal.Host>{children}</Portal.Host>
      <Snackbar
        key={shown?.key}
        visible={shown !== null}
        onDismiss={() => setShown(null)}
        duration={shown?.durationMs ?? SNACK_DEFAULT_MS}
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
    </SnackContext.Provider>
  )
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
