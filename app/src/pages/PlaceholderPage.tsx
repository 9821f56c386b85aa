/*
 * Shows one fixed notice under a title looked up by the name of the current route. The component
 * takes no props, so the same one can be registered for several routes and tells them apart
 * through useRoute alone.
 */
import React from 'react'
import { View } from 'react-native'
import { Icon, Text } from 'react-native-paper'
import { useRoute } from '@react-navigation/native'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { PageAppBar } from '../widgets/PageAppBar'

// Stands in for the screens that are not built yet, under each one's own title, so that every entry
// that opens one already leads somewhere.

const TITLES: Partial<Record<keyof RootParams, string>> = {
  AboutSchoolPage: 'Okulumuz Hakkında',
  PrincipalPage: 'Okul Müdürü',
  StaffPage: 'Öğretmen Kadromuz',
  SuccessesPage: 'Başarılarımız',
  GalleryPage: 'Okulumuzdan Fotoğraflar',
  TeacherAnnouncementPage: 'Yeni Duyuru Oluştur',
  DeviceManagementPage: 'Cihaz Yönetimi',
}

const TEXT = { comingSoon: 'Bu sayfa hazırlanıyor.' }

export function PlaceholderPage() {
  const route = useRoute()
  const { colors } = useAppTheme()
  // For the route 'StaffPage' this gives 'Öğretmen Kadromuz'. The table is partial, so a route
  // without an entry yields undefined and needs the fallback to hand the app bar a string. The
  // cast is needed because the untyped useRoute knows the name just as a string.
  const title = TITLES[route.name as keyof RootParams] ?? ''
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={title} />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md }}>
        <Icon source="progress-wrench" size={48} color={colors.outline} />
        <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
          {TEXT.comingSoon}
        </Text>
      </View>
    </View>
  )
}
