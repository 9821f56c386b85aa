// What the dialogs that create and edit staff accounts share: the role chooser, the class chips and
// the rule for the classes that are saved.
import React from 'react'
import { StyleSheet, View } from 'react-native'
import { Chip, Text } from 'react-native-paper'
import { byCodeUnit } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import { RoleHelper } from '../utils/RoleHelper'
import { DropdownField } from './DropdownField'

const TEXT = { noClasses: 'Tanımlı sınıf bulunmuyor.' }

/** The roles an administrator gives, in the chooser's order; the developer role is never offered here. */
export const STAFF_ROLE_CHOICES: readonly string[] = [
  'teacher',
  'counselor',
  'vice_principal',
  'principal',
  'it_teacher',
]

/** Roles that receive every class save all of them, whatever the chips say; in plain text order. */
export function classesToSave(
  role: string,
  branch: string,
  allClasses: readonly string[],
  selected: ReadonlySet<string>,
): string[] {
  const classes = RoleHelper.shouldHaveAllClasses(role, branch.trim()) ? [...allClasses] : [...selected]
  return classes.sort(byCodeUnit)
}

interface RoleChooserProps {
  label: string
  value: string
  roles?: readonly string[]
  onChange: (role: string) => void
  testID?: string
}

export function RoleChooser({
  label,
  value,
  roles = STAFF_ROLE_CHOICES,
  onChange,
  testID,
}: RoleChooserProps) {
  return (
    <DropdownField
      label={label}
      icon="badge-account-horizontal-outline"
      value={value}
      options={roles.map((code) => ({ value: code, label: RoleHelper.getRoleLabel(code) }))}
      onChange={onChange}
      testID={testID}
    />
  )
}

interface ClassChipsProps {
  heading: string
  allClasses: readonly string[]
  selected: ReadonlySet<string>
  onToggle: (className: string) => void
}

export function ClassChips({ heading, allClasses, selected, onToggle }: ClassChipsProps) {
  const { colors } = useAppTheme()
  return (
    <View style={{ gap: space.sm }}>
      <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
        {heading}
      </Text>
      {allClasses.length === 0 ? (
        <Text variant="bodySmall" style={{ color: colors.outline }}>
          {TEXT.noClasses}
        </Text>
      ) : (
        <View style={styles.chips}>
          {allClasses.map((c) => (
            <Chip
              key={c}
              compact
              mode="outlined"
              selected={selected.has(c)}
              showSelectedCheck
              onPress={() => onToggle(c)}
              accessibilityState={{ selected: selected.has(c) }}
              testID={`class-chip-${c}`}
            >
              {c}
            </Chip>
          ))}
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
})
