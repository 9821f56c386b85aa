import React, { useState } from 'react'
import { Pressable, ScrollView, View } from 'react-native'
import { Dialog, Icon, List, Portal, Text, TextInput } from 'react-native-paper'
import { space } from '../config/theme'

const LIST_MAX_HEIGHT = 480
const INFO_ICON_SIZE = 20
/** The information box's blue, as staff setup shows it. */
const INFO_BLUE = '#1976D2'

export interface DropdownItem {
  value: string
  label: string
}

/**
 * A read-only field that opens a list of its items to choose from; the chosen item's label shows in
 * the field. On a phone a full-height list reads better than a menu for the long staff list.
 */
export function DropdownField({
  label,
  icon,
  items,
  value,
  onChange,
  testID,
}: {
  label: string
  icon: string
  items: readonly DropdownItem[]
  value: string | null
  onChange: (value: string) => void
  testID: string
}) {
  const [isOpen, setOpen] = useState(false)
  const shown = items.find((i) => i.value === value)?.label ?? ''
  return (
    <>
      <Pressable testID={testID} role="button" accessibilityLabel={label} onPress={() => setOpen(true)}>
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            numberOfLines={1}
            left={<TextInput.Icon icon={icon} />}
            right={<TextInput.Icon icon="menu-down" />}
          />
        </View>
      </Pressable>
      {/* Mounted only while open, so a closed list leaves nothing behind to tap. */}
      {isOpen && (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} testID={`${testID}-list`}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={{ maxHeight: LIST_MAX_HEIGHT, paddingHorizontal: 0 }}>
              <ScrollView>
                {items.map((item) => (
                  <List.Item
                    key={item.value}
                    title={item.label}
                    titleNumberOfLines={1}
                    titleEllipsizeMode="tail"
                    role="radio"
                    aria-checked={item.value === value}
                    left={(p) => (
                      <List.Icon {...p} icon={item.value === value ? 'radiobox-marked' : 'radiobox-blank'} />
                    )}
                    onPress={() => {
                      setOpen(false)
                      onChange(item.value)
                    }}
                  />
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      )}
    </>
  )
}

/** The note that a school-wide role gets every class. */
export function AllClassesInfo({ text }: { text: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginTop: space.md }}>
      <Icon source="information" size={INFO_ICON_SIZE} color={INFO_BLUE} />
      <Text variant="bodyMedium" style={{ flex: 1, color: INFO_BLUE }}>
        {text}
      </Text>
    </View>
  )
}
