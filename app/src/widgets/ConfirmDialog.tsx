import React from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, Dialog, Icon, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { openRootDialog } from './RootDialogs'

const TEXT = { cancel: 'İptal' }
const HEADER_ICON_SIZE = 40
const WARNING_ICON_SIZE = 20
const WARNING_RADIUS = 8

export interface ConfirmOptions {
  title: string
  message: string
  confirmLabel: string
  /** An icon above the title, in the error colour; the message is then centred. */
  icon?: string
  /** A tinted box with a warning icon under the message. */
  warning?: string
  /** A filled yes button instead of a red text button. */
  isConfirmFilled?: boolean
  testID?: string
}

function ConfirmDialog({ options, onAnswer }: { options: ConfirmOptions; onAnswer: (yes: boolean) => void }) {
  const { colors } = useAppTheme()
  const { icon, warning } = options
  const centred = icon ? styles.centred : undefined
  return (
    <Dialog visible onDismiss={() => onAnswer(false)} testID={options.testID ?? 'confirm-dialog'}>
      {icon && <Dialog.Icon icon={icon} color={colors.error} size={HEADER_ICON_SIZE} />}
      <Dialog.Title style={centred}>{options.title}</Dialog.Title>
      <Dialog.Content style={{ gap: space.md }}>
        <Text variant="bodyMedium" style={centred}>
          {options.message}
        </Text>
        {warning && (
          <View style={[styles.warning, { backgroundColor: colors.errorContainer }]}>
            <Icon source="alert-outline" size={WARNING_ICON_SIZE} color={colors.onErrorContainer} />
            <Text variant="bodySmall" style={{ flex: 1, color: colors.onErrorContainer }}>
              {warning}
            </Text>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)}>{TEXT.cancel}</Button>
        {options.isConfirmFilled ? (
          <Button
            mode="contained"
            buttonColor={colors.error}
            textColor={colors.onError}
            onPress={() => onAnswer(true)}
          >
            {options.confirmLabel}
          </Button>
        ) : (
          <Button textColor={colors.error} onPress={() => onAnswer(true)}>
            {options.confirmLabel}
          </Button>
        )}
      </Dialog.Actions>
    </Dialog>
  )
}

/**
 * Asks a yes/no question in the root's dialog host. Resolves true only for the yes button; closing
 * the dialog any other way, or having no host to show it in, answers no.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  let answer = false
  try {
    await openRootDialog((close) => (
      <ConfirmDialog
        options={options}
        onAnswer={(yes) => {
          answer = yes
          close()
        }}
      />
    ))
  } catch {
    return false
  }
  return answer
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
