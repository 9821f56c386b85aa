import React from 'react'
import { View } from 'react-native'
import { Appbar, Text } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'

const TEXT = { title: 'Rapor' }

// Stands in for the report page until it is built: it opens on the student it was given.
export function StudyExportPage({ route }: NativeStackScreenProps<RootParams, 'StudyExportPage'>) {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const studentName = route.params?.initialStudentName
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Appbar.Header>
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title={TEXT.title} />
      </Appbar.Header>
      {studentName ? (
        <Text variant="titleMedium" style={{ padding: space.lg }}>
          {studentName}
        </Text>
      ) : null}
    </View>
  )
}
