import type React from 'react'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import type { RootParams } from './navigation'
import { AnalyticsDashboardPage } from './pages/AnalyticsDashboardPage'
import { ClassStudentsPage } from './pages/ClassStudentsPage'
import { ClassroomManagementPage } from './pages/ClassroomManagementPage'
import { ExtrasTab } from './pages/ExtrasTab'
import { HomePage } from './pages/HomePage'
import { FullScreenImagePage } from './pages/HomeTabStandIns'
import { LicensesPage } from './pages/LicensesPage'
import { MerchCartPage } from './pages/MerchCartPage'
import { MerchPage } from './pages/MerchPage'
import { NewsDetailPage } from './pages/NewsDetailPage'
import { ParentChildLinkPage } from './pages/ParentChildLinkPage'
import { PdfViewerPage } from './pages/PdfViewerPage'
import { PlaceholderPage } from './pages/PlaceholderPage'
import { ProfilePage } from './pages/ProfilePage'
import { ReportPreviewPage } from './pages/ReportPreviewPage'
import { SetupPage } from './pages/SetupPage'
import { StudyCalendarPage } from './pages/StudyCalendarPage'
import { StudyExportPage } from './pages/StudyExportPage'
import { StudyLogPage } from './pages/StudyLogPage'
import { StudyTab } from './pages/StudyTab'
import { TeacherLoginPage } from './pages/TeacherLoginPage'
import { TeacherSetupPage } from './pages/TeacherSetupPage'
import { TeacherManagementPage } from './pages/TeacherManagementPage'
import { ThemeSettingsPage } from './pages/ThemeSettingsPage'
import { TwoFactorSetupPage } from './pages/TwoFactorSetupPage'
import { TwoFactorVerifyPage } from './pages/TwoFactorVerifyPage'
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
  ExtrasTab,
  MerchPage,
  MerchCartPage,
  LicensesPage,
  ClassroomManagementPage,
  ClassStudentsPage,
  TeacherManagementPage,
  // Not built yet: each shows its own title until its page lands.
  AboutSchoolPage: PlaceholderPage,
  PrincipalPage: PlaceholderPage,
  StaffPage: PlaceholderPage,
  SuccessesPage: PlaceholderPage,
  GalleryPage: PlaceholderPage,
  TeacherAnnouncementPage: PlaceholderPage,
  AnalyticsDashboardPage,
  ReportPreviewPage,
  PdfViewerPage,
  SetupPage,
  HomePage,
  TeacherLoginPage,
  TeacherSetupPage,
  TwoFactorSetupPage,
  TwoFactorVerifyPage,
  ProfilePage,
  FullScreenImagePage,
  DeviceManagementPage: PlaceholderPage,
}
