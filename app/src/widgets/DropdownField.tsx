import React, { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native'
import { Menu, TextInput } from 'react-native-paper'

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

/** The share of the window's height that an open list may take before it scrolls. */
const MENU_HEIGHT_SHARE = 0.5

/** A form field that opens a list of choices under itself; the chosen entry's label is its text. */
export function DropdownField<T extends string>({
  label,
  icon,
  value,
  options,
  onChange,
  testID,
}: DropdownFieldProps<T>) {
  const [isOpen, setOpen] = useState(false)
  const [width, setWidth] = useState(0)
  const { height } = useWindowDimensions()
  const shown = options.find((o) => o.value === value)?.label ?? ''
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Menu
        visible={isOpen}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ width }}
        anchor={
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
                right={<TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} />}
              />
            </View>
          </Pressable>
        }
      >
        <ScrollView style={{ maxHeight: height * MENU_HEIGHT_SHARE }}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              titleStyle={styles.itemTitle}
              style={styles.item}
              onPress={() => {
                setOpen(false)
                onChange(option.value)
              }}
            />
          ))}
        </ScrollView>
      </Menu>
    </View>
  )
}

const styles = StyleSheet.create({
  item: { maxWidth: undefined },
  itemTitle: { flexShrink: 1 },
})
