import React from 'react'
import { ActivityIndicator, Button, type ButtonProps } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

/** A filled button that is disabled while busy and then shows a small indicator in place of its label. */
export function BusyButton({
  isBusy,
  label,
  ...props
}: Omit<ButtonProps, 'children' | 'mode'> & { isBusy: boolean; label: string }) {
  const { colors } = useAppTheme()
  return (
    <Button mode="contained" accessibilityLabel={label} {...props} disabled={isBusy || props.disabled}>
      {isBusy ? <ActivityIndicator size="small" color={colors.onPrimary} /> : label}
    </Button>
  )
}
