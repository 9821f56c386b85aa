import React from 'react'
import { View } from 'react-native'
import { Appbar, Icon, Text } from 'react-native-paper'
import { useNavigation, useRoute } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'

// Stands in for the screens that are not built yet, under each one's own title, so that every entry
// that opens one already leads somewhere.

const TITLES: Partial<Record<keyof RootParams, string>> = {
  AboutSchoolPage: 'Okulumuz Hakkında',
  PrincipalPage: 'Okul Müdürü',
  StaffPage: 'Öğretmen Kadromuz',
  SuccessesPage: 'Başarılarımız',
  GalleryPage: 'Okulumuzdan Fotoğraflar',
  TeacherAnnouncementPage: 'Yeni Duyuru Oluştur',
  AnalyticsDashboardPage: 'Okul Soru Analitiği',
  TeacherManagementPage: 'Öğretmen ve İdareci Yönetimi',
  ClassroomManagementPage: 'Sınıflar & Şifre Yönetimi',
}

const TEXT = { comingSoon: 'Bu sayfa hazırlanıyor.' }

export function PlaceholderPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const route = useRoute()
  const { colors } = useAppTheme()
  const title = TITLES[route.name as keyof RootParams] ?? ''
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Appbar.Header>
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md }}>
        <Icon source="progress-wrench" size={48} color={colors.outline} />
        <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
          {TEXT.comingSoon}
        </Text>
      </View>
    </View>
  )
}
