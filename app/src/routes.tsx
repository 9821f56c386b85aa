import type React from 'react'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import type { RootParams } from './navigation'
import { HomePage } from './pages/HomePage'
import { AboutSchoolPage, FullScreenImagePage, GalleryPage } from './pages/HomeTabStandIns'
import { NewsDetailPage } from './pages/NewsDetailPage'
import { ParentChildLinkPage } from './pages/ParentChildLinkPage'
import { ProfilePage } from './pages/ProfilePage'
import { SetupPage } from './pages/SetupPage'
import { StudyCalendarPage } from './pages/StudyCalendarPage'
import { StudyExportPage } from './pages/StudyExportPage'
import { StudyLogPage } from './pages/StudyLogPage'
import { StudyTab } from './pages/StudyTab'
import { TeacherLoginPage } from './pages/TeacherLoginPage'
import { ThemeSettingsPage } from './pages/ThemeSettingsPage'
import { WelcomePage } from './pages/WelcomePage'

type ScreenComponent<K extends keyof RootParams> =
  React.ComponentType<NativeStackScreenProps<RootParams, K>> | React.ComponentType

/** Every screen of the one navigator; the first is where the app starts. */
export const SCREENS: { [K in keyof RootParams]: ScreenComponent<K> } = {
  WelcomePage,
  ThemeSettingsPage,
  StudyLogPage,
  StudyCalendarPage,
  StudyTab,
  StudyExportPage,
  ParentChildLinkPage,
  NewsDetailPage,
  SetupPage,
  HomePage,
  TeacherLoginPage,
  ProfilePage,
  AboutSchoolPage,
  GalleryPage,
  FullScreenImagePage,
}
