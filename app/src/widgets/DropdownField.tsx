import React, { useState } from 'react'
import { Pressable, ScrollView, View, useWindowDimensions } from 'react-native'
import { Dialog, List, Portal, TextInput } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

export interface DropdownOption<T extends string> {
  value: T
  label: string
}

interface DropdownFieldProps<T extends string> {
  label: string
  /** A leading icon, as form fields have. */
  icon?: string
  value: T | null
  options: readonly DropdownOption<T>[]
  onChange: (value: T) => void
  testID?: string
}

/** The share of the window's height that the open list may take before it scrolls. */
const LIST_HEIGHT_SHARE = 0.6

/**
 * A form field whose value is picked from a list: tapping it opens the choices in a dialog, the
 * chosen one ticked; a tap outside leaves the value as it was.
 */
export function DropdownField<T extends string>({
  label,
  icon,
  value,
  options,
  onChange,
  testID,
}: DropdownFieldProps<T>) {
  const { colors } = useAppTheme()
  const { height } = useWindowDimensions()
  const [isOpen, setOpen] = useState(false)
  const shown = options.find((o) => o.value === value)?.label ?? ''
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            numberOfLines={1}
            left={icon ? <TextInput.Icon icon={icon} /> : undefined}
            right={<TextInput.Icon icon="menu-down" />}
          />
        </View>
      </Pressable>
      <Portal>
        <Dialog visible={isOpen} onDismiss={() => setOpen(false)} testID={testID && `${testID}-list`}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={{ paddingHorizontal: 0 }}>
            <ScrollView style={{ maxHeight: height * LIST_HEIGHT_SHARE }}>
              {options.map((option) => {
                const isChosen = option.value === value
                return (
                  <List.Item
                    key={option.value}
                    title={option.label}
                    titleNumberOfLines={2}
                    onPress={() => {
                      setOpen(false)
                      onChange(option.value)
                    }}
                    right={(props) =>
                      isChosen ? <List.Icon {...props} icon="check" color={colors.primary} /> : null
                    }
                    accessibilityRole="radio"
                    accessibilityState={{ checked: isChosen }}
                  />
                )
              })}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  )
}
