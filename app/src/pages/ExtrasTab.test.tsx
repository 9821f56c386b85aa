/*
 * Renders the real extras menu inside the providers and navigator it needs, then checks what a
 * stored role shows and where a tap leads. Each test stores a role first if it needs one, then
 * mounts the page, because the page reads the preferences once on mounting. The menu is read back
 * through test IDs and accessibility labels, and navigation through the shared navigator ref. An
 * in-process backend stands behind the page: tests publish update data to it, read the logged
 * events from it, or close its transport to make a check fail.
 */
import React from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { config } from '../config'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { links, prefs } from '../platform'
import type { LicenseNotices } from '../services/LicenseNotices'
import { withInProcessBackend } from '../platform/testing'
import { RootDialogHost } from '../widgets/RootDialogs'
import { SnackProvider } from '../widgets/SnackBar'
import { ExtrasTab } from './ExtrasTab'
import { LicensesPage } from './LicensesPage'

// Jest cannot load a split bundle; the notices come in at once instead.
jest.mock('../services/LicenseNotices', () => ({
  // The require sits inside the factory because Jest hoists this mock above the imports, where
  // names of the module's own scope are not ready yet.
  loadLicenseNotices: async () => require('../generated/licenses.json'),
}))

const Stack = createNativeStackNavigator<RootParams>()
/** The opened pages are not under test here: only which route an entry reaches. */
const OpenedPage = () => null
/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}
/**
 * Routes registered with the empty page. A new menu entry needs its route here too, or the push
 * finds no screen and the current route stays the menu.
 */
const OPENED: (keyof RootParams)[] = [
  'AboutSchoolPage',
  'PrincipalPage',
  'StaffPage',
  'SuccessesPage',
  'GalleryPage',
  'StudyCalendarPage',
  'ParentChildLinkPage',
  'TeacherAnnouncementPage',
  'AnalyticsDashboardPage',
  'StudyExportPage',
  'TeacherManagementPage',
  'ClassroomManagementPage',
  'MerchPage',
]

/**
 * ExtrasTab comes first in the stack, so it is the initial route. LicensesPage is the real page
 * because one test reads its contents. The dialog host sits beside the navigator, so a root dialog
 * opens without a change of route.
 */
function renderMenu() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="ExtrasTab" component={ExtrasTab} />
              <Stack.Screen name="LicensesPage" component={LicensesPage} />
              {OPENED.map((name) => (
                <Stack.Screen key={name} name={name} component={OpenedPage} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <RootDialogHost />
        </SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  )
}

/**
 * Await this before renderMenu. A null role or an undefined branch leaves its key unwritten, which
 * is not the same as storing an empty string: the two give different menus below.
 */
async function storeViewer(role: string | null, branch?: string) {
  if (role !== null) await prefs().setString('userRole', role)
  if (branch !== undefined) await prefs().setString('userBranch', branch)
}

/** Section titles, each with its entries' one-line titles, as shown. */
function shownMenu(): Record<string, string[]> {
  // Compared with toEqual, this record checks the order of entries within a section but not the
  // order of the sections, since object keys compare without order.
  const menu: Record<string, string[]> = {}
  for (const section of screen.queryAllByTestId(/^section-/)) {
    const title = section.props.testID.slice('section-'.length)
    // Paper derives further test IDs from a card's own, and they match the prefix as well.
    // Unfiltered, "menu-Galeri-container" would count as an entry called "Galeri-container".
    menu[title] = within(section)
      .queryAllByTestId(/^menu-/)
      .filter((card) => !/-(container|content|outer-layer|inner-layer)$/.test(card.props.testID))
      .map((card) => card.props.testID.slice('menu-'.length))
  }
  return menu
}

/**
 * Titles in their one-line form: the page's "Okulumuz\nHakkında" reaches labels and test IDs with
 * a space for the line break.
 */
const SCHOOL = ['Okulumuz Hakkında', 'Müdürümüz', 'Öğretmen Kadromuz', 'Başarılarımız', 'Galeri', 'e-Okul']
const STAFF_TOOLS = ['Duyuru Yaz', 'Okul Analitiği', 'PDF Soru Raporu']
const ADMIN = ['Kullanıcı Yönetimi', 'Sınıf Yönetimi', 'Yıl Sonu Sıfırlama']
const ABOUT = ['Uygulama Hakkında']

/**
 * Looks up at once and throws if the card is absent, so it suits entries shown from the first
 * frame whatever the role. Entries that depend on the role need findByLabelText.
 */
const card = (title: string) => screen.getByLabelText(title)

describe('ExtrasTab', () => {
  const platform = withInProcessBackend()
  // Undoes the spies on the links object, which would otherwise carry over into the next test.
  afterEach(() => jest.restoreAllMocks())

  // The last column holds just the sections between the first and the last, which every row
  // shares. A null role gives the student's menu, while an unknown role without a branch gives no
  // middle section.
  it.each<[string, string | null, string | undefined, Record<string, string[]>]>([
    ['a student', 'student', undefined, { 'Eğitim & Soru Takibi': ['Çalışma Çizelgem'] }],
    ['nobody yet (no stored role)', null, undefined, { 'Eğitim & Soru Takibi': ['Çalışma Çizelgem'] }],
    ['a parent', 'parent', undefined, { 'Eğitim & Soru Takibi': ['Öğrenci Çizelgesi', 'Öğrenci Bağla'] }],
    ['a teacher', 'teacher', 'Matematik', { 'Eğitim & Soru Takibi': ['Duyuru Yaz', 'PDF Soru Raporu'] }],
    ['a counselor', 'counselor', 'Rehberlik', { 'Eğitim & Soru Takibi': STAFF_TOOLS }],
    [
      'a vice principal',
      'vice_principal',
      undefined,
      { 'Eğitim & Soru Takibi': STAFF_TOOLS, Yönetim: ADMIN },
    ],
    ['a principal', 'principal', 'Okul Müdürü', { 'Eğitim & Soru Takibi': STAFF_TOOLS, Yönetim: ADMIN }],
    [
      'an IT teacher',
      'it_teacher',
      undefined,
      { 'Eğitim & Soru Takibi': ['Duyuru Yaz', 'PDF Soru Raporu'], Yönetim: ADMIN },
    ],
    // The staff section and the report right ask the stored role alone; the admin section asks the branch too.
    ['an unknown role on an IT branch', 'misafir', 'Bilişim', { Yönetim: ADMIN }],
    ['an empty role on an IT branch', '', 'Bilişim', { Yönetim: ADMIN }],
    ['an unknown role', 'misafir', undefined, {}],
  ])('shows %s the sections and entries of the role', async (_who, role, branch, middle) => {
    await storeViewer(role, branch)
    renderMenu()
    const expected = { Okulumuz: SCHOOL, ...middle, Diğer: ABOUT }
    // For the student rows this already passes on the first frame, before the stored role has been
    // read, so it proves little there without the second look below.
    await waitFor(() => expect(shownMenu()).toEqual(expected))
    // Still so once everything has settled: the first frame's student menu is gone for good.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)))
    expect(shownMenu()).toEqual(expected)
  })

  it('shows the shop only to the developer, whose menu has every staff entry', async () => {
    await storeViewer('developer', 'Geliştirici')
    renderMenu()
    await waitFor(() =>
      expect(shownMenu()).toEqual({
        Okulumuz: SCHOOL,
        'Eğitim & Soru Takibi': STAFF_TOOLS,
        Yönetim: ADMIN,
        Diğer: ['VRN Merch', ...ABOUT],
      }),
    )
  })

  // Both calendar entries lead to the same route under different titles, one for the student and
  // one for the parent.
  it.each<[string, string, keyof RootParams]>([
    ['developer', 'Okulumuz Hakkında', 'AboutSchoolPage'],
    ['developer', 'Müdürümüz', 'PrincipalPage'],
    ['developer', 'Öğretmen Kadromuz', 'StaffPage'],
    ['developer', 'Başarılarımız', 'SuccessesPage'],
    ['developer', 'Galeri', 'GalleryPage'],
    ['student', 'Çalışma Çizelgem', 'StudyCalendarPage'],
    ['parent', 'Öğrenci Çizelgesi', 'StudyCalendarPage'],
    ['parent', 'Öğrenci Bağla', 'ParentChildLinkPage'],
    ['developer', 'Duyuru Yaz', 'TeacherAnnouncementPage'],
    ['developer', 'Okul Analitiği', 'AnalyticsDashboardPage'],
    ['developer', 'PDF Soru Raporu', 'StudyExportPage'],
    ['developer', 'Kullanıcı Yönetimi', 'TeacherManagementPage'],
    ['developer', 'Sınıf Yönetimi', 'ClassroomManagementPage'],
    ['developer', 'VRN Merch', 'MerchPage'],
  ])('lets a %s open "%s" and records the tap', async (role, title, route) => {
    await storeViewer(role)
    renderMenu()
    // Waits for the card, since entries of other roles than the student's appear after the
    // preferences have been read.
    fireEvent.press(await screen.findByLabelText(title))
    await waitFor(() =>
      expect(navigatorKey.getCurrentRoute()).toMatchObject({ name: route, params: undefined }),
    )
    // The whole event list is compared, so a tap logged twice fails as well as one logged under
    // another title.
    await waitFor(() =>
      expect(platform.backend.analytics.events()).toEqual([
        expect.objectContaining({ name: 'extras_menu_tap', params: { item: title } }),
      ]),
    )
  })

  it('opens the year-end reset as a dialog over the menu', async () => {
    await storeViewer('principal')
    renderMenu()
    fireEvent.press(await screen.findByLabelText('Yıl Sonu Sıfırlama'))
    expect(await screen.findByText('Akademik Yılı Sıfırla')).toBeTruthy()
    // The reset is a root dialog and not a screen, so the route must not have moved.
    expect(navigatorKey.getCurrentRoute()?.name).toBe('ExtrasTab')
  })

  it.each([
    ['the parents’ app opens', true, 0],
    ['the app is missing, so the portal opens', false, 1],
  ])('opens e-Okul: %s', async (_case, isAppOpened, portalLaunches) => {
    // Both spies are in place before the tap, so no real app or browser launch is attempted.
    const openApp = jest.spyOn(links(), 'openApp').mockResolvedValue(isAppOpened)
    const openUrl = jest.spyOn(links(), 'openUrl').mockResolvedValue()
    renderMenu()
    fireEvent.press(card('e-Okul'))
    await waitFor(() =>
      expect(openApp).toHaveBeenCalledWith('com.meb.vbsmobil', { openStoreIfMissing: true }),
    )
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(portalLaunches))
    for (const call of openUrl.mock.calls) expect(call).toEqual([config.eOkul.portalUrl])
    expect(navigatorKey.getCurrentRoute()?.name).toBe('ExtrasTab')
  })

  // Needs no stored role, because the about entry is in every menu. The dialog is returned so that
  // callers can search within it and not the whole screen.
  async function openAbout() {
    renderMenu()
    fireEvent.press(card('Uygulama Hakkında'))
    const dialog = await screen.findByTestId('about-dialog')
    expect(within(dialog).getByText('VRN APP v1.2.2')).toBeTruthy()
    expect(
      within(dialog).getByText("PDF'leri görüntülemek için haber/duyurudaki web görünümüne basabilirsiniz."),
    ).toBeTruthy()
    return dialog
  }

  // Sets the document the update check reads. Call it before pressing the check button, as the
  // page asks on that press.
  const publish = (data: Record<string, unknown>) =>
    platform.backend.db.commit([{ kind: 'set', path: 'app_config/update', data: data as never }])

  it('says the app is current when no newer build is published, and closes the about dialog', async () => {
    // Build 2 counts as current here, while build 3 in the next test counts as newer.
    publish({ build_number: 2, latest_version: '1.2.2' })
    const dialog = await openAbout()
    fireEvent.press(within(dialog).getByText('Güncellemeleri Denetle'))
    expect(await screen.findByText('Uygulamanız güncel (En son sürümdesiniz).')).toBeTruthy()
    // Waits because a dismissed dialog stays mounted until its closing animation ends.
    await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull())
  })

  it('offers a newer build in the update dialog', async () => {
    publish({ build_number: 3, latest_version: '1.3.0', apk_url: 'https://e-okul.meb.gov.tr/a.apk' })
    const dialog = await openAbout()
    fireEvent.press(within(dialog).getByText('Güncellemeleri Denetle'))
    const update = await screen.findByTestId('update-dialog')
    expect(within(update).getByText('Yeni Sürüm Mevcut')).toBeTruthy()
    expect(screen.queryByText('Uygulamanız güncel (En son sürümdesiniz).')).toBeNull()
  })

  it('says so when the check could not reach the backend instead of calling the app current', async () => {
    const dialog = await openAbout()
    // Closed after the dialog is open, so the check itself is what fails.
    platform.transport.close()
    fireEvent.press(within(dialog).getByText('Güncellemeleri Denetle'))
    expect(
      await screen.findByText(
        'Güncellemeler denetlenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
      ),
    ).toBeTruthy()
    expect(screen.queryByText('Uygulamanız güncel (En son sürümdesiniz).')).toBeNull()
  })

  it('opens the licences above the about dialog, which is there again on coming back', async () => {
    const dialog = await openAbout()
    fireEvent.press(within(dialog).getByText('Lisanslar'))
    expect(await screen.findByText('Varnesta Mobil Uygulaması')).toBeTruthy()
    expect(navigatorKey.getCurrentRoute()?.name).toBe('LicensesPage')
    // Every shipped package is listed; one opens to its licence text.
    const notices = require('../generated/licenses.json') as LicenseNotices
    // A package's texts are keys into the shared notices.texts, so the licence wording is looked
    // up there. Packages without a text are passed over, as they have nothing to compare.
    const first = notices.packages.find((p) => p.texts.length > 0)!
    fireEvent.press(await screen.findByLabelText(first.name))
    expect(screen.getByText(notices.texts[first.texts[0]])).toBeTruthy()
    // (Comparing by hand: printing a dialog that is still there is slow.)
    await waitFor(() => expect(screen.queryByTestId('about-dialog') === null).toBe(true))
    // Going back through the ref changes state outside the testing library's own helpers, hence
    // act. The dialog returns because its open flag stayed set while the page was out of focus.
    act(() => navigatorKey.goBack())
    expect(await screen.findByTestId('about-dialog')).toBeTruthy()
  })
})
