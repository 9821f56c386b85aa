// A labelled field that shows its value and, when tapped, a dialog listing the choices: the class,
// student and filter pickers of the report and analytics pages.
import React, { useState } from 'react'
import { ScrollView, View } from 'react-native'
import { Dialog, Icon, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'

/**
 * `value` serves as the radio value and the React key too, so it must be unique within one list.
 * The type parameter keeps a caller's union of literals intact through to `onChange`.
 */
export interface SelectOption<T extends string> {
  value: T
  label: string
}

/**
 * Caps the list's height, so a long list scrolls inside the dialog instead of stretching it.
 */
const LIST_MAX_HEIGHT = 420

/**
 * The field holds only whether its dialog is open; the choice itself belongs to the caller. After
 * `onChange` the caller has to pass the new `value` back, or the field goes on showing the old
 * label.
 */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
  disabled,
  icon,
}: {
  label: string
  /**
   * Null means nothing is chosen yet: the label stands above an empty line and the radio group
   * receives an empty string.
   */
  value: T | null
  options: readonly SelectOption<T>[]
  onChange: (value: T) => void
  testID?: string
  /**
   * Dims the field and blocks the tap that opens the dialog; a dialog that is already open stays
   * open.
   */
  disabled?: boolean
  /** An icon before the label and value, as a text field's leading icon. */
  icon?: string
}) {
  const { colors, roundness } = useAppTheme()
  const [isOpen, setOpen] = useState(false)
  // The first option with a matching value supplies the text. A null value, or one no longer among
  // the options, gives an empty string rather than an error, and the accessibility label then ends
  // after the colon.
  const shown = options.find((o) => o.value === value)?.label ?? ''
  return (
    <>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={{
          borderWidth: 1,
          borderColor: colors.outline,
          borderRadius: roundness,
          paddingHorizontal: space.md,
          paddingVertical: space.sm,
          opacity: disabled ? 0.5 : 1,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          {icon && <Icon source={icon} size={24} color={colors.onSurfaceVariant} />}
          <View style={{ flex: 1 }}>
            <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
              {label}
            </Text>
            <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
              {shown}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {/* Mounted only while open, so a closing dialog never takes the next choice. */}
      {isOpen && (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={{ paddingHorizontal: 0 }}>
              <ScrollView style={{ maxHeight: LIST_MAX_HEIGHT }}>
                <RadioButton.Group
                  value={value ?? ''}
                  onValueChange={(v) => {
                    // Tapping a choice both closes the dialog and reports it; there is no separate
                    // confirm button. Dismissing the dialog runs only the closing half, so
                    // `onChange` isn't called.
                    setOpen(false)
                    // The radio group hands back a plain string. The cast holds because each
                    // item's value was taken from an option of type T.
                    onChange(v as T)
                  }}
                >
                  {options.map((o) => (
                    <RadioButton.Item
                      key={o.value}
                      value={o.value}
                      label={o.label}
                      labelVariant="bodyMedium"
                    />
                  ))}
                </RadioButton.Group>
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      )}
    </>
  )
}
