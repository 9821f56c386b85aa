import React from 'react'
import { View } from 'react-native'
import { Text } from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { PageAppBar } from '../widgets/PageAppBar'

const TEXT = { title: 'Rapor' }

// Stands in for the report page until it is built: it opens on the student it was given.
export function StudyExportPage({ route }: NativeStackScreenProps<RootParams, 'StudyExportPage'>) {
  const { colors } = useAppTheme()
  const studentName = route.params?.initialStudentName
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {studentName ? (
        <Text variant="titleMedium" style={{ padding: space.lg }}>
          {studentName}
        </Text>
      ) : null}
    </View>
  )
}
