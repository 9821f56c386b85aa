import React, { useCallback, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'

// A yes/no question to await from a page: only the confirm button answers yes; closing the dialog
// in any other way answers no.

const HEADER_ICON_SIZE = 40
const WARNING_ICON_SIZE = 20
const WARNING_RADIUS = 8

export interface ConfirmOptions {
  title: string
  text: string
  cancel: string
  confirm: string
  /** The confirm button in the error colours. */
  isDestructive?: boolean
  /** A filled confirm button, also when it is destructive. */
  isFilled?: boolean
  /** An icon above the title, in the error colour; the text is then centred. */
  icon?: string
  /** A tinted box with a warning icon under the text. */
  warning?: string
  testID?: string
}

export function useConfirm(): { dialog: React.ReactNode; confirm: (o: ConfirmOptions) => Promise<boolean> } {
  const { colors } = useAppTheme()
  const [asked, setAsked] = useState<ConfirmOptions | null>(null)
  const answer = useRef<((yes: boolean) => void) | null>(null)
  const confirm = useCallback(
    (o: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false)
        answer.current = resolve
        setAsked(o)
      }),
    [],
  )
  const close = (yes: boolean) => {
    setAsked(null)
    answer.current?.(yes)
    answer.current = null
  }
  const centred = asked?.icon ? styles.centred : undefined
  const isTextButton = asked?.isDestructive === true && asked.isFilled !== true
  const dialog = asked && (
    <Portal>
      <Dialog visible onDismiss={() => close(false)} testID={asked.testID ?? 'confirm-dialog'}>
        {asked.icon && <Dialog.Icon icon={asked.icon} color={colors.error} size={HEADER_ICON_SIZE} />}
        <Dialog.Title style={centred}>{asked.title}</Dialog.Title>
        <Dialog.Content style={{ gap: space.md }}>
          <Text variant="bodyMedium" style={centred}>
            {asked.text}
          </Text>
          {asked.warning && (
            <View style={[styles.warning, { backgroundColor: colors.errorContainer }]}>
              <Icon source="alert-outline" size={WARNING_ICON_SIZE} color={colors.onErrorContainer} />
              <Text variant="bodySmall" style={{ flex: 1, color: colors.onErrorContainer }}>
                {asked.warning}
              </Text>
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{asked.cancel}</Button>
          <Button
            mode={isTextButton ? 'text' : 'contained'}
            textColor={isTextButton ? colors.error : asked.isDestructive ? colors.onError : undefined}
            buttonColor={asked.isDestructive && !isTextButton ? colors.error : undefined}
            onPress={() => close(true)}
          >
            {asked.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
  return { dialog, confirm }
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: WARNING_RADIUS,
  },
})
