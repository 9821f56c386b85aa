/*
 * Maps each route name of the root navigator to the page component that renders it. The mapped
 * type over RootParams ties the two together: a route declared there without a page here, or a
 * page here without a route there, fails type checking. Entries are written in shorthand, so a
 * component's import name is also its route name, and renaming one means changing the places that
 * navigate by that string, such as the push routing's 'NewsDetailPage'. Importing this module
 * loads all the pages, which tests can avoid by mocking it with a smaller table.
 */
import type React from 'react'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import type { RootParams } from './navigation'
import { AboutSchoolPage } from './pages/AboutSchoolPage'
import { AnalyticsDashboardPage } from './pages/AnalyticsDashboardPage'
import { AnnouncementsTab } from './pages/AnnouncementsTab'
import { ClassroomManagementPage } from './pages/ClassroomManagementPage'
import { DeviceManagementPage } from './pages/DeviceManagementPage'
import { ClassStudentsPage } from './pages/ClassStudentsPage'
import { ExtrasTab } from './pages/ExtrasTab'
import { FullScreenImagePage } from './pages/FullScreenImagePage'
import { GalleryPage } from './pages/GalleryPage'
import { HomePage } from './pages/HomePage'
import { LicensesPage } from './pages/LicensesPage'
import { MerchCartPage } from './pages/MerchCartPage'
import { MerchPage } from './pages/MerchPage'
import { NewsDetailPage } from './pages/NewsDetailPage'
import { NewsTab } from './pages/NewsTab'
import { ParentChildLinkPage } from './pages/ParentChildLinkPage'
import { PdfViewerPage } from './pages/PdfViewerPage'
import { PrincipalPage } from './pages/PrincipalPage'
import { ProfilePage } from './pages/ProfilePage'
import { ReportPreviewPage } from './pages/ReportPreviewPage'
import { SetupPage } from './pages/SetupPage'
import { StaffPage } from './pages/StaffPage'
import { StudyCalendarPage } from './pages/StudyCalendarPage'
import { StudyExportPage } from './pages/StudyExportPage'
import { StudyLogPage } from './pages/StudyLogPage'
import { StudyTab } from './pages/StudyTab'
import { SuccessesPage } from './pages/SuccessesPage'
import { TeacherAnnouncementPage } from './pages/TeacherAnnouncementPage'
import { TeacherLoginPage } from './pages/TeacherLoginPage'
import { TeacherManagementPage } from './pages/TeacherManagementPage'
import { TeacherSetupPage } from './pages/TeacherSetupPage'
import { ThemeSettingsPage } from './pages/ThemeSettingsPage'
import { TwoFactorSetupPage } from './pages/TwoFactorSetupPage'
import { TwoFactorVerifyPage } from './pages/TwoFactorVerifyPage'

/**
 * A page that reads route parameters must accept the screen props typed for its own key, so a page
 * registered under a route with incompatible parameters is rejected by the type checker. The
 * second half of the union admits pages that require no props at all; a page with required props
 * of some other shape fits neither half.
 */
type ScreenComponent<K extends keyof RootParams> =
  React.ComponentType<NativeStackScreenProps<RootParams, K>> | React.ComponentType

/** Every screen of the one navigator; the start chooses the first one shown. */
export const SCREENS: { [K in keyof RootParams]: ScreenComponent<K> } = {
  ThemeSettingsPage,
  StudyLogPage,
  StudyCalendarPage,
  StudyTab,
  StudyExportPage,
  ParentChildLinkPage,
  NewsDetailPage,
  NewsTab,
  AnnouncementsTab,
  ExtrasTab,
  MerchPage,
  MerchCartPage,
  LicensesPage,
  ClassroomManagementPage,
  ClassStudentsPage,
  TeacherManagementPage,
  DeviceManagementPage,
  AboutSchoolPage,
  PrincipalPage,
  StaffPage,
  GalleryPage,
  SuccessesPage,
  TeacherAnnouncementPage,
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
}
