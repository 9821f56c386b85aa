/*
 * Shows a role-dependent menu of cards in titled sections, along with the about dialog and its
 * update check. The stored role and branch are read once after mounting into state, and buildMenu
 * turns them into sections on each render, with the effects of a tap handed in as callbacks. The
 * grid lays a section out in rows, and a tap goes back up to the page, which logs it and then runs
 * the entry's own action. The about dialog has two conditions, its open flag and the page's focus,
 * so it can give way to the licences page and come back.
 */
import React, { useEffect, useState } from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'
import { Button, Card, Dialog, Icon, Portal, Text } from 'react-native-paper'
import { useIsFocused, useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { config } from '../config'
import { space, useAppTheme, type AppColors } from '../config/theme'
import type { RootParams } from '../navigation'
import { analytics } from '../platform'
import { _launchEOkul } from '../pushRouting'
import { Preferences } from '../services/Preferences'
import { UpdateService } from '../services/UpdateService'
import { reportUncaught } from '../uncaughtErrors'
import { RoleHelper } from '../utils/RoleHelper'
import { AcademicYearResetDialog } from '../widgets/AcademicYearResetDialog'
import { useHomeBottomRoom, useHomeScroll } from '../widgets/HomeScroll'
import { useSnack } from '../widgets/SnackBar'
import { UpdateDialog } from '../widgets/UpdateDialog'
import { useIsMounted } from '../widgets/useIsMounted'

/**
 * The line breaks set how a title wraps on its card. The same strings feed the accessibility
 * labels, the test IDs and the tap event, so rewording one also changes what analytics records.
 */
const TEXT = {
  school: 'Okulumuz',
  study: 'Eğitim & Soru Takibi',
  management: 'Yönetim',
  other: 'Diğer',
  aboutSchool: 'Okulumuz\nHakkında',
  principal: 'Müdürümüz',
  staff: 'Öğretmen\nKadromuz',
  successes: 'Başarılarımız',
  gallery: 'Galeri',
  eOkul: 'e-Okul',
  myCalendar: 'Çalışma\nÇizelgem',
  childCalendar: 'Öğrenci\nÇizelgesi',
  linkChild: 'Öğrenci\nBağla',
  writeAnnouncement: 'Duyuru\nYaz',
  analytics: 'Okul\nAnalitiği',
  pdfReport: 'PDF Soru\nRaporu',
  users: 'Kullanıcı\nYönetimi',
  classes: 'Sınıf\nYönetimi',
  yearReset: 'Yıl Sonu\nSıfırlama',
  merch: 'VRN Merch',
  about: 'Uygulama\nHakkında',
  aboutTitle: 'VRN APP v1.2.2',
  aboutHint: "PDF'leri görüntülemek için haber/duyurudaki web görünümüne basabilirsiniz.",
  licences: 'Lisanslar',
  checkUpdates: 'Güncellemeleri Denetle',
  upToDate: 'Uygulamanız güncel (En son sürümdesiniz).',
  checkFailed: 'Güncellemeler denetlenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
}

const TAP_EVENT = 'extras_menu_tap'
const UP_TO_DATE_SNACK_MS = 2000
const PREF_USER_ROLE = 'userRole'
const PREF_USER_BRANCH = 'userBranch'

/**
 * Used both to cut the rows and to fill up the last one, so changing it here keeps the two in
 * step.
 */
const COLUMNS = 3
const GRID_GAP = 12
const CARD_RADIUS = 16
const ICON_SIZE = 32
const ABOUT_LOGO_HEIGHT = 100
const ABOUT_TITLE_SIZE = 18
const ABOUT_HINT_SIZE = 12
const LOGO = require('../../assets/images/logo.png') as number

/** Fixed accents of the entries that take no theme colour: shades of Material's standard palette. */
const PALETTE = {
  amber: '#FFA000',
  teal: '#00897B',
  green: '#43A047',
  indigo: '#3949AB',
  deepOrange: '#F4511E',
  pink: '#D81B60',
  blue: '#1E88E5',
  purple: '#8E24AA',
  red: '#E53935',
  brown: '#6D4C41',
  cyan: '#00ACC1',
  blueGrey: '#546E7A',
  deepPurple: '#5E35B1',
}

/** One card of the menu: what it shows and what a tap does. */
export interface MenuItem {
  icon: string
  /** May hold one line break. */
  title: string
  /**
   * Tints the icon; the title keeps the text colour of the theme.
   */
  color: string
  action: () => void
}

/** The stored role and branch, and what they let the user see. */
export interface Viewer {
  /**
   * Null stands for nothing stored as well as for not read yet; the menu treats the two alike.
   */
  role: string | null
  branch: string | null
}

/**
 * What the menu can set off. Handing these in keeps buildMenu free of navigation and component
 * state, so it can be called without rendering.
 */
export interface MenuActions {
  open: (route: MenuRoute) => void
  launchEOkul: () => void
  resetAcademicYear: () => void
  showAbout: () => void
}

/** Screens the menu opens that take no parameters (or only optional ones). */
export type MenuRoute =
  | 'AboutSchoolPage'
  | 'PrincipalPage'
  | 'StaffPage'
  | 'SuccessesPage'
  | 'GalleryPage'
  | 'StudyCalendarPage'
  | 'ParentChildLinkPage'
  | 'TeacherAnnouncementPage'
  | 'AnalyticsDashboardPage'
  | 'StudyExportPage'
  | 'TeacherManagementPage'
  | 'ClassroomManagementPage'
  | 'MerchPage'

export interface MenuSection {
  title: string
  items: MenuItem[]
}

/** The sections and entries a role sees, in display order. */
export function buildMenu({ role, branch }: Viewer, colors: AppColors, act: MenuActions): MenuSection[] {
  const isStudent = RoleHelper.isStudent(role, branch)
  const isParent = RoleHelper.isParent(role, branch)
  // Staff status and the report right are read from the stored role alone, whatever the branch.
  const isStaff = RoleHelper.isStaff(role)
  const canManageUsers = RoleHelper.canManageUsers(role, branch)
  const canResetAcademicYear = RoleHelper.canResetAcademicYear(role, branch)
  // Gives the menu below one compact line per card in place of an object literal.
  const entry = (icon: string, title: string, color: string, action: () => void): MenuItem => ({
    icon,
    title,
    color,
    action,
  })
  // Returns a function, so the route opens on the tap and not while the menu is being built.
  const opens = (route: MenuRoute) => () => act.open(route)
  // Yields a list of one or none, to be spread into the items: a refused entry leaves no hole
  // behind. The item itself is built either way, which does nothing until it is tapped.
  const when = (condition: boolean, item: MenuItem) => (condition ? [item] : [])

  // The school section has no condition. e-Okul passes its action directly because it leaves the
  // app instead of opening a route of the menu.
  const sections: MenuSection[] = [
    {
      title: TEXT.school,
      items: [
        entry('school', TEXT.aboutSchool, colors.primary, opens('AboutSchoolPage')),
        entry('account', TEXT.principal, colors.secondary, opens('PrincipalPage')),
        entry('account-group', TEXT.staff, colors.tertiary ?? colors.secondary, opens('StaffPage')),
        entry('trophy', TEXT.successes, PALETTE.amber, opens('SuccessesPage')),
        entry('image-multiple', TEXT.gallery, PALETTE.pink, opens('GalleryPage')),
        entry('open-in-new', TEXT.eOkul, PALETTE.blue, act.launchEOkul),
      ],
    },
  ]
  // Keeps the heading away from roles that are none of the three. An unknown role on an IT branch
  // stops here, so the branch-based rights inside are not asked, yet it can still get the
  // management section below.
  if (isStudent || isParent || isStaff) {
    sections.push({
      title: TEXT.study,
      items: [
        ...when(
          isStudent,
          entry('calendar-month', TEXT.myCalendar, PALETTE.teal, opens('StudyCalendarPage')),
        ),
        ...when(
          isParent,
          entry('calendar-month', TEXT.childCalendar, PALETTE.teal, opens('StudyCalendarPage')),
        ),
        ...when(isParent, entry('account-plus', TEXT.linkChild, PALETTE.green, opens('ParentChildLinkPage'))),
        ...when(
          RoleHelper.canCreateAnnouncements(role, branch),
          entry('bullhorn', TEXT.writeAnnouncement, PALETTE.deepOrange, opens('TeacherAnnouncementPage')),
        ),
        ...when(
          RoleHelper.canViewSchoolWideAnalytics(role, branch),
          entry('chart-box', TEXT.analytics, PALETTE.indigo, opens('AnalyticsDashboardPage')),
        ),
        ...when(
          RoleHelper.canExportReports(role),
          entry('file-pdf-box', TEXT.pdfReport, PALETTE.red, opens('StudyExportPage')),
        ),
      ],
    })
  }
  // One of the two rights is enough for the section; the entries of the other right then drop out.
  if (canManageUsers || canResetAcademicYear) {
    sections.push({
      title: TEXT.management,
      items: [
        ...when(
          canManageUsers,
          entry('account-cog', TEXT.users, PALETTE.purple, opens('TeacherManagementPage')),
        ),
        // There is no separate right for classes: whoever manages users manages classes.
        ...when(
          canManageUsers,
          entry('google-classroom', TEXT.classes, PALETTE.cyan, opens('ClassroomManagementPage')),
        ),
        ...when(
          canResetAcademicYear,
          entry('delete-clock', TEXT.yearReset, PALETTE.red, act.resetAcademicYear),
        ),
      ],
    })
  }
  // About has no condition, so this section is not empty for any role. The shop compares the
  // normalized role, which takes the branch into account, and not the raw stored one.
  sections.push({
    title: TEXT.other,
    items: [
      ...when(
        RoleHelper.normalizeRole(role, branch) === 'developer',
        entry('shopping', TEXT.merch, PALETTE.deepPurple, opens('MerchPage')),
      ),
      entry('information', TEXT.about, colors.outline, act.showAbout),
    ],
  })
  return sections
}

/** A title as one line, the way the tap event names its entry. */
export function oneLine(title: string): string {
  // Turns "Yıl Sonu\nSıfırlama" into "Yıl Sonu Sıfırlama". A title without a break comes back
  // unchanged.
  return title.replace(/\n/g, ' ')
}

/** The home screen's "Daha Fazla" page: school pages, study and admin tools by role, the shop and about. */
export function ExtrasTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  // The preferences and the update check answer later, when the page may already be gone, so each
  // answer is checked against this before it touches state or shows anything.
  const isMounted = useIsMounted()
  // A portal draws at its host, outside this screen, so a page pushed on top would not cover the
  // about dialog by itself. Focus is what hides it.
  const isFocused = useIsFocused()
  // On the home screen the navigation bar follows this page's scrolling and floats over its end.
  const onScroll = useHomeScroll()
  // The list's bottom padding is the larger of this and the normal page padding, so the last cards
  // can scroll clear of the bar.
  const bottomRoom = useHomeBottomRoom()
  // Until the stored role arrives both are null, which the role rules read as a student's.
  const [viewer, setViewer] = useState<Viewer>({ role: null, branch: null })
  // Stays true while the licences page is open, which is why the dialog reappears on the way back.
  const [isAboutOpen, setAboutOpen] = useState(false)

  // Reading once relies on isMounted keeping its identity between renders, since a new function
  // would run the effect again. If the preferences cannot be opened, the error is reported and the
  // menu stays the one for a null role.
  useEffect(() => {
    // Read once: a later change of role shows in a menu made after it.
    Preferences.open().then((preferences) => {
      if (!isMounted()) return
      // Role and branch are set together, so no render pairs a new role with an old branch.
      setViewer({
        role: preferences.getString(PREF_USER_ROLE),
        branch: preferences.getString(PREF_USER_BRANCH),
      })
    }, reportUncaught)
  }, [isMounted])

  const handleCheckUpdates = async () => {
    // Closes the about dialog before asking, so that the answer does not appear behind it.
    setAboutOpen(false)
    try {
      // Three outcomes: an update opens its dialog, an empty result says the app is current, and a
      // failure goes to the catch block with its own message.
      const update = await UpdateService.instance.fetchUpdate()
      if (!isMounted()) return
      if (update) await UpdateDialog.show(update)
      else snack.show(TEXT.upToDate, { durationMs: UP_TO_DATE_SNACK_MS })
    } catch {
      // A check that could not ask must not claim the app is current.
      if (isMounted()) snack.error(TEXT.checkFailed)
    }
  }

  // Built anew on each render, so the stored role arriving or the theme changing is enough to
  // refresh the entries and their colours.
  const sections = buildMenu(viewer, colors, {
    open: (route) => navigation.push(route),
    launchEOkul: () => void _launchEOkul(),
    // The dialog is shown through its own static call and not through state here, so its result is
    // not awaited.
    resetAcademicYear: () => void AcademicYearResetDialog.show(),
    showAbout: () => setAboutOpen(true),
  })

  // Logging is neither awaited nor allowed to surface a rejection, so a slow or failed event does
  // not hold up the tap. The title is logged on one line, giving the event the same name as the
  // card's label.
  const handleTap = (item: MenuItem) => {
    analytics()
      .logEvent(TAP_EVENT, { item: oneLine(item.title) })
      .catch(() => undefined)
    item.action()
  }

  // Section titles serve as React keys and test IDs, so two sections must not share one. The last
  // section gets a larger bottom margin than the gap between the others.
  return (
    <>
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.page, { paddingBottom: Math.max(space.lg, bottomRoom) }]}
        testID="extras-tab"
      >
        {sections.map((section, i) => (
          <View
            key={section.title}
            style={{ marginBottom: i === sections.length - 1 ? 40 : space.xl }}
            testID={`section-${section.title}`}
          >
            <Text
              variant="titleMedium"
              style={{ fontWeight: 'bold', color: colors.onSurfaceVariant, marginBottom: space.sm }}
              accessibilityRole="header"
            >
              {section.title}
            </Text>
            <MenuGrid items={section.items} onTap={handleTap} />
          </View>
        ))}
      </ScrollView>
      <Portal>
        {/* Hidden, not closed, while a page opened from it (the licences) covers the menu. */}
        <Dialog
          visible={isAboutOpen && isFocused}
          onDismiss={() => setAboutOpen(false)}
          testID="about-dialog"
        >
          <Dialog.Content style={styles.about}>
            <Image
              source={LOGO}
              style={{ height: ABOUT_LOGO_HEIGHT, width: ABOUT_LOGO_HEIGHT }}
              accessible={false}
            />
            <Text style={{ fontWeight: 'bold', fontSize: ABOUT_TITLE_SIZE }}>{TEXT.aboutTitle}</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {config.aboutCreditLine}
            </Text>
            <Text style={{ fontSize: ABOUT_HINT_SIZE, textAlign: 'center' }}>{TEXT.aboutHint}</Text>
            <Button mode="contained-tonal" onPress={() => navigation.push('LicensesPage')}>
              {TEXT.licences}
            </Button>
            <Button mode="text" icon="refresh" onPress={() => void handleCheckUpdates()}>
              {TEXT.checkUpdates}
            </Button>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  )
}

/**
 * Splits the items into rows of three. Four items give rows of three and one, the second filled up
 * with two empty places; no items give no rows.
 */
function MenuGrid({ items, onTap }: { items: MenuItem[]; onTap: (item: MenuItem) => void }) {
  const rows: MenuItem[][] = []
  // The end of the slice may lie past the list: with four items the second round asks for 3 to 6
  // and gets the one that is left.
  for (let i = 0; i < items.length; i += COLUMNS) rows.push(items.slice(i, i + COLUMNS))
  // Cards are keyed by title, so titles must differ within a row. Fillers have a prefixed key to
  // stay apart from them.
  return (
    <View style={{ gap: GRID_GAP }}>
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', gap: GRID_GAP }}>
          {row.map((item) => (
            <MenuCard key={item.title} item={item} onPress={() => onTap(item)} />
          ))}
          {/* Empty places keep the last row's cards as wide as the others. */}
          {Array.from({ length: COLUMNS - row.length }, (_, k) => (
            <View key={`gap-${k}`} style={{ flex: 1 }} />
          ))}
        </View>
      ))}
    </View>
  )
}

/**
 * The label and test ID use the one-line title, while the visible text keeps its break. The limit
 * of two lines fits the single break a title may hold; longer text is cut with an ellipsis.
 */
function MenuCard({ item, onPress }: { item: MenuItem; onPress: () => void }) {
  const { colors } = useAppTheme()
  return (
    <Card
      mode="contained"
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.surfaceContainerLow }]}
      contentStyle={styles.cardContent}
      accessibilityLabel={oneLine(item.title)}
      testID={`menu-${oneLine(item.title)}`}
    >
      <Icon source={item.icon} size={ICON_SIZE} color={item.color} />
      <Text
        variant="labelMedium"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={{ fontWeight: 'bold', textAlign: 'center', marginTop: space.sm }}
      >
        {item.title}
      </Text>
    </Card>
  )
}

/**
 * Cards share a row equally through flex, and the aspect ratio makes their height follow the
 * width. With 324 points between the paddings, two gaps of 12 leave 300, so each card is 100 by
 * 100.
 */
const styles = StyleSheet.create({
  page: { padding: space.lg },
  card: { flex: 1, aspectRatio: 1, borderRadius: CARD_RADIUS },
  cardContent: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.sm },
  about: { alignItems: 'center', gap: space.md },
})
