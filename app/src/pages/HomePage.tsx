/*
 * Assembles the home screen and holds the state its parts share: the centred page, whether the
 * navigation bar is compact, the account fields and the year for the class dialog. Mounting starts
 * the role check and the feed load at once, then three delayed checks, which answer through a host
 * object instead of touching React state themselves. A tap on the bar asks the pager to turn, and
 * the pager reports the page it reaches back through onPageChange. Scroll movement inside the
 * pages arrives through HomeScrollProvider and shrinks or restores the bar. When sign-in is lost,
 * the whole navigation stack is replaced by the setup page.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import { Image as CachedImage } from 'expo-image'
import { Appbar, Icon, Portal, Text, Tooltip } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context'
import { Image as SvgImage } from 'react-native-svg'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { NewsItem } from '../models/NewsItem'
import { navigatorKey, type RootParams } from '../navigation'
import { analytics, auth } from '../platform'
import { DeviceService } from '../services/DeviceService'
import { ClipPolygon, RoundedPolygon } from '../widgets/ClipPolygon'
import { useFullNamePrompt } from '../widgets/FullNameDialog'
import { HomeScrollProvider } from '../widgets/HomeScroll'
import { useSnack } from '../widgets/SnackBar'
import { UpdateDialog } from '../widgets/UpdateDialog'
import { GALLERY_ASSETS, assetSource } from '../widgets/assetImages'
import { useIsMounted } from '../widgets/useIsMounted'
import {
  checkAppUpdate,
  checkStudentFullName,
  checkTermTransition,
  checkUserRole,
  type HomeChecksHost,
} from './HomeChecks'
import { HomeFeed, useHomeFeed, type HomeFeedHandle } from './HomeFeed'
import { HomeNavBar, NAV_BAR_ROOM } from './HomeNavBar'
import { HomePager, type HomePagerHandle } from './HomePager'
import { ExtrasTab } from './ExtrasTab'
import { AnnouncementsTab } from './AnnouncementsTab'
import { NewsTab } from './NewsTab'
import { NewTermDialog } from './NewTermDialog'
import { StudyTab } from './StudyTab'

const TEXT = { account: 'Hesabım' }

/** When the background checks run after the screen opens. */
export const CHECK_DELAYS_MS = { update: 1800, term: 2500, fullName: 3200 } as const
const PAGE_TURN_MS = 200
/** Vertical scrolling faster than this per update shrinks or restores the navigation bar. */
const SCROLL_DELTA = 2
const LOGO = require('../../assets/images/logo.png')
const LOGO_SIZE = 44
const PHOTO_SIZE = 30
const PHOTO_SHAPE = new RoundedPolygon(8, 0.3)
/**
 * Positions in the pages array built in HomePage. Reordering that array without changing these
 * would send the feed's links to the wrong page and break the scroll-to-top test in
 * handleNavPress.
 */
const PAGE_INDEX = { home: 0, news: 1, announcements: 2 } as const

/**
 * Resolved once when the module loads; paths that have no bundled source are dropped.
 */
const GALLERY_PHOTOS = GALLERY_ASSETS.map((path) => assetSource(path)).filter((s) => s !== undefined)

/**
 * The same address is loaded twice: the SVG image is the one seen, cut to the polygon, while the
 * invisible one-pixel image is there for its onError, which replaces both with the outline icon.
 */
function AccountPhoto({ url }: { url: string }) {
  const { colors } = useAppTheme()
  const [isBroken, setBroken] = useState(false)
  if (isBroken) return <Icon source="account-outline" size={24} color={colors.onSurface} />
  return (
    <View>
      <ClipPolygon polygon={PHOTO_SHAPE} style={styles.photo} testID="account-photo">
        <SvgImage href={{ uri: url }} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
      </ClipPolygon>
      {/* The cached loader says whether the address gives a picture at all. */}
      <CachedImage source={{ uri: url }} style={styles.probe} onError={() => setBroken(true)} />
    </View>
  )
}

/** The screen a user works from: the app bar, five pages and the floating navigation bar. */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const insets = useSafeAreaInsets()
  const nameDialog = useFullNamePrompt()
  // The feed's data lives here rather than in HomeFeed, because the mount effect below starts the
  // load and HomeFeed only receives the result.
  const feed = useHomeFeed()
  const pager = useRef<HomePagerHandle>(null)
  const homeFeed = useRef<HomeFeedHandle>(null)

  // Set only by the pager, so the bar's highlight follows the page actually centred, whether a
  // swipe or a tap turned it.
  const [currentIndex, setCurrentIndex] = useState(0)
  const [isNavBarCompact, setNavBarCompact] = useState(false)
  const [account, setAccount] = useState<{
    role: string | null
    branch: string | null
    photoUrl: string | null
  }>({ role: null, branch: null, photoUrl: null })
  // Null keeps the dialog closed; a year both opens it and tells it which year to show.
  const [classDialogYear, setClassDialogYear] = useState<number | null>(null)
  // The checks read what the screen last drew with after their waits.
  const shown = useRef(account)

  // Rebuilt on each render, so code that runs later must take it from hostRef and not keep this
  // object.
  const host: HomeChecksHost = {
    isShown: isMounted,
    shownRole: () => shown.current.role,
    shownBranch: () => shown.current.branch,
    // The ref is written before the state, so a check that calls shownRole straight afterwards
    // gets the new value without waiting for a render. Fields left out keep their values: passing
    // only a role leaves branch and photoUrl alone, and two calls before one render still add up.
    showAccount: (fields) => {
      shown.current = { ...shown.current, ...fields }
      setAccount(shown.current)
    },
    // A failure to show the update dialog is dropped, so it can't surface as an unhandled
    // rejection.
    showUpdate: (info) => void UpdateDialog.show(info).catch(() => undefined),
    showClassUpdateDialog: (year) => setClassDialogYear(year),
    promptForStudentFullName: nameDialog.prompt,
  }
  const hostRef = useRef(host)
  // Has no dependency list, so it runs after every render and keeps the ref on the newest host.
  useEffect(() => {
    hostRef.current = host
  })

  useEffect(() => {
    const checks = hostRef.current
    void checkUserRole(checks)
    void feed.loadData()
    // Each report of a user repeats the role check, so checkUserRole can run more than once for
    // one screen, also alongside the call above.
    const unsubscribe = auth().onAuthStateChanged((user) => {
      if (user) {
        void checkUserRole(hostRef.current)
        void DeviceService.instance.updateDeviceInfo()
      } else if (isMounted() && navigatorKey.isReady()) {
        // A reset rather than a push, so that going back can't return to this screen after
        // sign-out.
        navigatorKey.reset({ index: 0, routes: [{ name: 'SetupPage' }] })
      }
    })
    // The order here isn't the order of firing: the update check comes first at 1800 ms, the term
    // check at 2500 and the name check at 3200. Each reads hostRef.current when it fires, not when
    // it is scheduled.
    const timers = [
      setTimeout(() => void checkTermTransition(hostRef.current), CHECK_DELAYS_MS.term),
      setTimeout(() => void checkStudentFullName(hostRef.current), CHECK_DELAYS_MS.fullName),
      setTimeout(() => void checkAppUpdate(hostRef.current), CHECK_DELAYS_MS.update),
    ]
    // Clearing the timers stops only checks that haven't begun; one already waiting on something
    // has host.isShown to learn that the screen is gone.
    return () => {
      unsubscribe()
      for (const t of timers) clearTimeout(t)
    }
    // Once per screen: the checks reach the latest screen state through hostRef.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Small movements between -2 and 2 change nothing, which keeps the bar from flickering: a delta
  // of 5 shrinks it, -5 restores it, 1 leaves it as it is. The empty dependency list gives the
  // scroll provider the same function on every render.
  const handleScrollDelta = useCallback((delta: number) => {
    if (delta > SCROLL_DELTA) setNavBarCompact(true)
    else if (delta < -SCROLL_DELTA) setNavBarCompact(false)
  }, [])

  const turnTo = (index: number) => pager.current?.animateToPage(index, PAGE_TURN_MS)

  // Any tap on a compact bar first restores it. If the home page is centred at that moment, its
  // list also scrolls to the top, whichever item was tapped, because the test looks at
  // currentIndex and not at the index pressed. The page turn then follows in every case.
  const handleNavPress = (index: number) => {
    if (isNavBarCompact) {
      if (currentIndex === PAGE_INDEX.home && homeFeed.current?.hasList()) homeFeed.current.scrollToTop()
      setNavBarCompact(false)
    }
    turnTo(index)
  }

  // Both events are sent without waiting, so logging never delays the opening of the article.
  const openArticle = (item: NewsItem) => {
    void analytics().logEvent('select_content', { content_type: 'news_article', item_id: item.url })
    void analytics().logEvent('view_news_detail', { title: item.title, url: item.url, date: item.date })
    navigation.push('NewsDetailPage', { url: item.url, title: item.title })
  }

  // The order decides the page numbers used by the pager, the bar and PAGE_INDEX. Elements are
  // created for all five on each render, but the pager mounts one only when it comes near the
  // view.
  const pages = [
    <HomeFeed
      key="home"
      ref={homeFeed}
      feed={feed}
      photos={GALLERY_PHOTOS}
      onOpenArticle={openArticle}
      onOpenPhoto={(i) =>
        navigation.push('FullScreenImagePage', {
          images: [...GALLERY_ASSETS],
          initialIndex: i,
          isAsset: true,
        })
      }
      onOpenGallery={() => navigation.push('GalleryPage')}
      onOpenNews={() => turnTo(PAGE_INDEX.news)}
      onOpenAnnouncements={() => turnTo(PAGE_INDEX.announcements)}
    />,
    <NewsTab key="news" />,
    <AnnouncementsTab key="announcements" />,
    <StudyTab key="study" />,
    <ExtrasTab key="extras" />,
  ]

  const openAbout = () => navigation.push('AboutSchoolPage')
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={styles.appBar} statusBarHeight={insets.top}>
        <Pressable
          onPress={openAbout}
          accessibilityRole="button"
          testID="home-logo"
          style={styles.logoButton}
        >
          <Image source={LOGO} style={styles.logo} />
        </Pressable>
        <View style={styles.titleSlot}>
          <Pressable
            onPress={openAbout}
            accessibilityRole="button"
            testID="home-title"
            style={[styles.titleBox, { borderColor: colors.outlineVariant }]}
          >
            <Text variant="titleSmall" numberOfLines={1} style={styles.bold}>
              {config.school.name}
            </Text>
            <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {config.school.locationLine}
            </Text>
          </Pressable>
        </View>
        <Tooltip title={TEXT.account}>
          <Pressable
            onPress={() => navigation.push('ProfilePage')}
            accessibilityRole="button"
            accessibilityLabel={TEXT.account}
            style={styles.accountButton}
            testID="account-button"
          >
            {account.photoUrl ? (
              <AccountPhoto url={account.photoUrl} />
            ) : (
              <Icon source="account-outline" size={24} color={colors.onSurface} />
            )}
          </Pressable>
        </Tooltip>
      </Appbar.Header>
      {/* The pages sit below the app bar: their own headers need no room for the status bar. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0, bottom: 0 }}>
        <HomeScrollProvider onScrollDelta={handleScrollDelta} bottomRoom={NAV_BAR_ROOM + insets.bottom}>
          <HomePager ref={pager} pages={pages} onPageChange={setCurrentIndex} testID="home-pager" />
        </HomeScrollProvider>
      </SafeAreaInsetsContext.Provider>
      <HomeNavBar currentIndex={currentIndex} isCompact={isNavBarCompact} onItemPress={handleNavPress} />
      {classDialogYear !== null && (
        <Portal>
          <NewTermDialog
            year={classDialogYear}
            onClose={() => setClassDialogYear(null)}
            onUpdated={(message) => {
              // The update may finish after the screen has gone, when there is no place left for
              // the message.
              if (isMounted()) snack.success(message)
            }}
          />
        </Portal>
      )}
      {nameDialog.dialog}
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { height: 56, justifyContent: 'space-between' },
  logoButton: { marginLeft: space.sm },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
  titleSlot: { flex: 1, alignItems: 'center', paddingHorizontal: space.sm },
  titleBox: {
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: space.md,
    paddingVertical: 2,
    maxWidth: '100%',
  },
  bold: { fontWeight: 'bold' },
  accountButton: {
    width: 44,
    height: 44,
    marginRight: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  probe: { position: 'absolute', width: 1, height: 1, opacity: 0 },
})
