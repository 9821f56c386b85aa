import React from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { TextInput } from 'react-native-paper'

/** A list page's search field: a magnifier in front and, while something is typed, a clear button. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  clearLabel,
  style,
  testID,
}: {
  value: string
  onChangeText: (text: string) => void
  placeholder: string
  clearLabel: string
  style?: StyleProp<ViewStyle>
  testID?: string
}) {
  return (
    <TextInput
      mode="outlined"
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      left={<TextInput.Icon icon="magnify" />}
      right={
        value.trim() !== '' ? (
          <TextInput.Icon icon="close" accessibilityLabel={clearLabel} onPress={() => onChangeText('')} />
        ) : undefined
      }
      style={style}
      testID={testID}
    />
  )
}
