/*
 * Draws the class names as chips and reports each press; the selection itself belongs to the
 * caller.
 */
import React from 'react'
import { View } from 'react-native'
import { Chip } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'

/** One selectable chip per class, wrapped in rows. */
export function ClassChips({
  classes,
  chosen,
  onToggle,
  testID,
}: {
  /**
   * Each name is also the React key, so a name may occur only once.
   */
  classes: readonly string[]
  /**
   * A press changes nothing here: the chip looks different only after the caller passes a new set.
   */
  chosen: ReadonlySet<string>
  onToggle: (name: string) => void
  testID?: string
}) {
  const { colors } = useAppTheme()
  return (
    <View testID={testID} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
      {classes.map((name) => (
        <Chip
          key={name}
          selected={chosen.has(name)}
          showSelectedCheck
          mode={chosen.has(name) ? 'flat' : 'outlined'}
          selectedColor={chosen.has(name) ? colors.onSecondaryContainer : undefined}
          accessibilityState={{ selected: chosen.has(name) }}
          onPress={() => onToggle(name)}
        >
          {name}
        </Chip>
      ))}
    </View>
  )
}
