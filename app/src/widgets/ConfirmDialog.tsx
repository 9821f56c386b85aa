/*
 * Lets a page ask a question and await the answer as a boolean. `confirm` keeps the wording in
 * state, which makes `dialog` appear, and keeps the promise's resolver in a ref until `close`
 * settles it. The page has to render `dialog`, since the promise is settled from its buttons or
 * its dismissal.
 */
import React, { useCallback, useRef, useState } from 'react'
import { Button, Dialog, Portal, Text } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

// A yes/no question to await from a page: only the confirm button answers yes; closing the dialog
// in any other way answers no.

export interface ConfirmOptions {
  title: string
  text: string
  cancel: string
  confirm: string
  /** The confirm button in the error colours. */
  isDestructive?: boolean
}

export function useConfirm(): { dialog: React.ReactNode; confirm: (o: ConfirmOptions) => Promise<boolean> } {
  const { colors } = useAppTheme()
  const [asked, setAsked] = useState<ConfirmOptions | null>(null)
  const answer = useRef<((yes: boolean) => void) | null>(null)
  const confirm = useCallback(
    (o: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        // One question is open at a time: asking again answers the earlier one no, so its caller
        // is not left waiting.
        answer.current?.(false)
        answer.current = resolve
        setAsked(o)
      }),
    [],
  )
  const close = (yes: boolean) => {
    setAsked(null)
    answer.current?.(yes)
    // With the resolver dropped, a further `close` settles nothing.
    answer.current = null
  }
  const dialog = asked && (
    <Portal>
      <Dialog visible onDismiss={() => close(false)} testID="confirm-dialog">
        <Dialog.Title>{asked.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{asked.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{asked.cancel}</Button>
          <Button
            mode={asked.isDestructive ? 'text' : 'contained'}
            textColor={asked.isDestructive ? colors.error : undefined}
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
