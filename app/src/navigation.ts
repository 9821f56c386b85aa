import { StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native'

/** Every route of the one navigator with its parameters. */
export type RootParams = {
  ThemeSettingsPage: undefined
  StudyLogPage: { studentId: string; studentName?: string }
  StudyCalendarPage:
    { studentId?: string; studentName?: string; studentClass?: string; embedded?: boolean } | undefined
  StudyTab: undefined
  StudyExportPage:
    { initialClass?: string; initialStudentId?: string; initialStudentName?: string } | undefined
  ParentChildLinkPage: undefined
  NewsDetailPage: { url: string; title: string }
  NewsTab: undefined
  AnnouncementsTab: undefined
  ExtrasTab: undefined
  MerchPage: undefined
  MerchCartPage: undefined
  LicensesPage: undefined
  AboutSchoolPage: undefined
  PrincipalPage: undefined
  StaffPage: undefined
  SuccessesPage: undefined
  GalleryPage: undefined
  TeacherAnnouncementPage: undefined
  AnalyticsDashboardPage: undefined
  TeacherManagementPage: undefined
  ClassroomManagementPage: undefined
  ReportPreviewPage: { key: string }
  PdfViewerPage: { url: string; title: string }
  SetupPage: undefined
  HomePage: undefined
  TeacherLoginPage: undefined
  ProfilePage: undefined
  /** `images` are web addresses, or asset paths of the app when `isAsset` holds. */
  FullScreenImagePage: { images: string[]; initialIndex: number; isAsset: boolean }
  TeacherSetupPage: undefined
  TwoFactorSetupPage: undefined
  TwoFactorVerifyPage: undefined
  DeviceManagementPage: undefined
  ClassStudentsPage: { className: string }
}

export const navigatorKey = createNavigationContainerRef<RootParams>()

function routeKeys(state: NavigationState | undefined): string[] {
  return state?.routes.map((r) => r.key) ?? []
}

/**
 * Pushes a screen and resolves once it has been popped (or the stack was replaced), for pages that
 * wait for another to close. Resolves at once when there is no navigator yet.
 */
export function pushAndWait<Name extends keyof RootParams>(
  ...args: undefined extends RootParams[Name]
    ? [name: Name, params?: RootParams[Name]]
    : [name: Name, params: RootParams[Name]]
): Promise<void> {
  const [name, params] = args
  if (!navigatorKey.isReady()) return Promise.resolve()
  const before = new Set(routeKeys(navigatorKey.getRootState()))
  return new Promise((resolve) => {
    let pushed: string | null = null
    const unsubscribe = navigatorKey.addListener('state', (e) => {
      const keys = routeKeys(e.data.state as NavigationState | undefined)
      // The first new route is the one pushed here; once it is gone, so is the screen.
      if (pushed === null) pushed = keys.find((k) => !before.has(k)) ?? null
      else if (!keys.includes(pushed)) {
        unsubscribe()
        resolve()
      }
    })
    navigatorKey.dispatch(StackActions.push(String(name), params))
  })
}
