/*
 * Shows the account's devices and lets the user remove any but the one in use. A load registers
 * this installation, fetches the list together with the current device's id, and puts both into
 * state; that id then decides which card is marked and which ones can be removed. Card button,
 * swipe and menu all follow the same path: ask, call the service, show a message, load again. The
 * loading flag swaps the whole body for a spinner, so the list can't be used while a removal or
 * reload is running. Since the page may close during any wait, state is set only after checking
 * that it is still mounted.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native'
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Icon,
  Portal,
  Surface,
  Text,
  TouchableRipple,
} from 'react-native-paper'
import { foldLower } from '@vrn/school'
import { space, useAppTheme } from '../config/theme'
import { auth, createLogger } from '../platform'
import { DeviceService, type DeviceInfo } from '../services/DeviceService'
import { dayMonthYear } from '../utils/dateText'
import { useConfirm } from '../widgets/ConfirmDialog'
import { PageAppBar } from '../widgets/PageAppBar'
import { PullToRefresh } from '../widgets/PullToRefresh'
import { useSnack } from '../widgets/SnackBar'
import { SwipeToDelete } from '../widgets/SwipeToDelete'
import { useIsMounted } from '../widgets/useIsMounted'

/**
 * The page's wording in one place; the tests look these strings up literally, so a change here
 * needs one there. Entries that take a name or number are functions, and lastLogin ends in a space
 * because the time text is appended to it directly.
 */
const TEXT = {
  title: 'Cihaz Yönetimi',
  more: 'Daha fazla',
  removeAllEntry: 'Diğer Tüm Cihazları Kaldır',
  signInTitle: 'Cihaz Yönetimi İçin Giriş Yapmalısınız',
  signInBody: 'Oturum açılmış cihazları görebilmek ve yönetebilmek için lütfen hesabınıza giriş yapın.',
  empty: 'Henüz kayıtlı cihaz bulunamadı.',
  reload: 'Yenile',
  info: 'Hesabınıza giriş yapılan tüm cihazlar aşağıda listelenir. Tanımadığınız bir cihaz görürseniz kaldırabilirsiniz.',
  swipeHint: 'Sola kaydırarak da cihaz kaldırabilirsiniz',
  count: (n: number) => `${n} cihaz`,
  thisDevice: 'Bu cihaz',
  lastLogin: 'Son giriş: ',
  removeButton: 'Bu Cihazı Kaldır',
  swipeRemove: 'Kaldır',
  cannotRemoveCurrent: 'Şu an kullandığınız cihazı kaldıramazsınız.',
  removeTitle: 'Cihazı Kaldır',
  removeBody: (name: string) => `${name} cihazını kaldırmak istediğinize emin misiniz?`,
  // Removal deletes the record and its push token; it does not end the session on that device.
  removeWarning:
    'Cihaz listeden çıkarılacak ve hesabınıza gönderilen bildirimleri artık almayacak. Cihazdaki oturum kapanmaz.',
  cancel: 'İptal',
  remove: 'Kaldır',
  removed: (name: string) => `${name} başarıyla kaldırıldı.`,
  removeFailed: 'Cihaz kaldırılırken hata oluştu.',
  noOthers: 'Kaldırılacak başka cihaz yok.',
  removeAllTitle: 'Tüm Cihazları Kaldır',
  removeAllBody: (n: number) => `Bu cihaz dışındaki ${n} cihazı kaldırmak istediğinize emin misiniz?`,
  removeAllWarning:
    'Cihazlar listeden çıkarılacak ve hesabınıza gönderilen bildirimleri artık almayacak. Cihazlardaki oturumlar kapanmaz.',
  removeAll: 'Tümünü Kaldır',
  removedCount: (n: number) => `${n} cihaz başarıyla kaldırıldı.`,
  justNow: 'Az önce',
  minutesAgo: (n: number) => `${n} dk önce`,
  hoursAgo: (n: number) => `${n} saat önce`,
  daysAgo: (n: number) => `${n} gün önce`,
}

const log = createLogger('DeviceManagementPage')

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
/**
 * Exclusive limit: 4 min 59 s still reads as just now, 5 min reads "5 dk önce".
 */
const JUST_NOW_MINUTES = 5
/**
 * Also exclusive: 6 days 23 hours gives "6 gün önce", exactly 7 days gives the date.
 */
const RELATIVE_DAYS = 7
/**
 * Keeps the column readable on wide screens; listOuter centres it there.
 */
const LIST_MAX_WIDTH = 640
const PLATFORM_BOX = 48
/**
 * Used by the card and passed to SwipeToDelete as well, so that the two outlines match.
 */
const CARD_RADIUS = 12
const CURRENT_BORDER = 1.5
const BIG_ICON = 72
const REMOVAL_SNACK_RADIUS = 12
const REMOVE_ALL = 'remove_all'

const two = (n: number) => String(n).padStart(2, '0')

/** How long ago a device last signed in, by whole units; a week or more shows the date itself. */
export function lastLoginText(time: Date, now: Date = new Date()): string {
  // Negative when the sign-in lies ahead of now, for example when two clocks disagree. Three hours
  // ahead gives -180 minutes, which is below the limit and reads as just now.
  const ago = now.getTime() - time.getTime()
  const minutes = Math.trunc(ago / MINUTE_MS)
  if (minutes < JUST_NOW_MINUTES) return TEXT.justNow
  // Each unit is the full age cut down to whole units, not a remainder, so the checks must run
  // from the smallest unit up. At 23 h 59 min hours is 23 and the hour text is used; at 24 h that
  // check fails and days is 1.
  const hours = Math.trunc(ago / HOUR_MS)
  if (hours < 1) return TEXT.minutesAgo(minutes)
  if (hours < 24) return TEXT.hoursAgo(hours)
  const days = Math.trunc(ago / DAY_MS)
  if (days < RELATIVE_DAYS) return TEXT.daysAgo(days)
  // Date and time are both in the device's local zone, with hour and minute padded, as in "06 Mar
  // 2024, 10:00".
  return `${dayMonthYear(time)}, ${two(time.getHours())}:${two(time.getMinutes())}`
}

/** This installation registered afresh (so that it is listed and current), then the list and its id. */
async function readDevices(service: DeviceService): Promise<{ list: DeviceInfo[]; id: string }> {
  // Must finish before the list is fetched, or a first visit could show a list without this
  // device. Signed out, registration is skipped but the two reads below still run.
  if (auth().currentUser) await service.registerDevice()
  // The reads don't depend on each other, so they run side by side. If either fails the whole load
  // fails, so a list is never paired with an id from another load.
  const [list, id] = await Promise.all([service.getDevices(), service.getCurrentDeviceId()])
  return { list, id }
}

/**
 * Any platform other than these two, an empty one included, falls back to the general devices
 * icon.
 */
function platformIcon(platform: string): string {
  const name = foldLower(platform)
  if (name === 'android') return 'android'
  if (name === 'ios') return 'apple-ios'
  return 'devices'
}

/** The signed-in account's devices: this one marked, the others removable one by one or together. */
export function DeviceManagementPage() {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const service = DeviceService.instance
  const [devices, setDevices] = useState<readonly DeviceInfo[]>([])
  // Starts true so that the first render is already the spinner and the mount effect needn't set
  // it.
  const [isLoading, setLoading] = useState(true)
  // Null until a load succeeds. It is set together with the list, so listed devices are compared
  // with the id from their own load.
  const [currentDeviceId, setCurrentDeviceId] = useState<string | null>(null)
  const [isMenuOpen, setMenuOpen] = useState(false)
  const { dialog, confirm } = useConfirm()
  // Distances from the window's top and right edges. With a 400 wide window and a 48 by 48 button
  // at x 340, y 30, top is 78 and right is 400 - 388 = 12; right is never below 0.
  const [menuAt, setMenuAt] = useState({ top: 0, right: 0 })
  // Points at the plain View around the button. That View is marked as not collapsable because
  // Android may otherwise flatten it away, leaving nothing to measure.
  const menuButton = useRef<View>(null)
  const { width } = useWindowDimensions()

  // The menu opens under its button, wherever the app bar has drawn it.
  const handleMenuButtonLayout = () =>
    menuButton.current?.measureInWindow((x, y, w, h) =>
      setMenuAt({ top: y + h, right: Math.max(0, width - (x + w)) }),
    )

  // Shows the outcome of a load; a failed one leaves the list and the current id as they were.
  const showDevices = useCallback(
    () =>
      readDevices(service)
        .then(
          ({ list, id }) => {
            // The page may have closed while the reads were running; the result is then dropped.
            if (!isMounted()) return
            setDevices(list)
            setCurrentDeviceId(id)
          },
          (e: unknown) => log.debug('_loadDevices error: ', e),
        )
        .finally(() => isMounted() && setLoading(false)),
    [service, isMounted],
  )
  // For every load after the first. showDevices clears the flag after success and failure alike
  // and logs a failed load instead of rejecting, so callers can await this without a catch.
  const loadDevices = useCallback(() => {
    setLoading(true)
    return showDevices()
  }, [showDevices])

  // Runs again if showDevices changes identity, so its dependencies have to stay stable or the
  // page would keep reloading.
  useEffect(() => {
    void showDevices()
  }, [showDevices])

  // The list is pulled down only from its top; while it reloads the whole body is the spinner.
  const atTop = useRef(true)
  // Reads a ref through a stable callback, so scrolling updates the answer without rendering the
  // page again.
  const isAtTop = useCallback(() => atTop.current, [])
  const handleRefresh = useCallback(() => void loadDevices(), [loadDevices])

  // Only for the outcome of a removal. Refusals, such as trying to remove the current device, use
  // a plain snack instead.
  const removalSnack = (text: string, isSuccess: boolean) =>
    snack.show(text, {
      kind: isSuccess ? 'success' : 'error',
      icon: isSuccess ? 'check-circle' : 'alert-circle',
      cornerRadius: REMOVAL_SNACK_RADIUS,
    })

  // Used by both the card's button and the swipe. The result matters to the swipe, which takes it
  // as confirmDismiss: true only once the device is removed and the reload has ended, false when
  // refused, declined, failed or when the page has closed. The button ignores it.
  const handleRemove = async (device: DeviceInfo): Promise<boolean> => {
    // The current card has no button and its swipe is disabled; this check keeps the rule even if
    // a call gets here another way.
    if (device.deviceId === currentDeviceId) {
      snack.show(TEXT.cannotRemoveCurrent)
      return false
    }
    const yes = await confirm({
      icon: 'cellphone-remove',
      title: TEXT.removeTitle,
      text: TEXT.removeBody(device.deviceName),
      warning: TEXT.removeWarning,
      cancel: TEXT.cancel,
      confirm: TEXT.remove,
      isDestructive: true,
      isFilled: true,
      testID: 'remove-dialog',
    })
    if (!yes || !isMounted()) return false
    // Set only after the yes, so the list stays visible behind the question and is replaced by the
    // spinner while the service works.
    setLoading(true)
    const isRemoved = await service.removeDevice(device.deviceId)
    if (!isMounted()) return false
    // Nothing changed, so there is no reload, and the flag that a reload would clear has to be
    // cleared here.
    if (!isRemoved) {
      setLoading(false)
      removalSnack(TEXT.removeFailed, false)
      return false
    }
    // Shown before the reload, so the user gets the result without waiting for the new list.
    removalSnack(TEXT.removed(device.deviceName), true)
    await loadDevices()
    return true
  }

  // Worked out anew on each render. Besides feeding the removal of all, it decides whether the
  // menu button and the swipe hint appear.
  const others = devices.filter((d) => d.deviceId !== currentDeviceId)

  const handleRemoveAll = async () => {
    setMenuOpen(false)
    // The menu button needs at least one other device, but a menu that is already open doesn't
    // check again, so an empty list is answered here.
    if (others.length === 0) {
      snack.show(TEXT.noOthers)
      return
    }
    // The dialog's number and the loop below use the same array, the one from the render that made
    // this handler, so exactly the devices the user agreed to are tried.
    const yes = await confirm({
      icon: 'devices',
      title: TEXT.removeAllTitle,
      text: TEXT.removeAllBody(others.length),
      warning: TEXT.removeAllWarning,
      cancel: TEXT.cancel,
      confirm: TEXT.removeAll,
      isDestructive: true,
      isFilled: true,
      testID: 'remove-all-dialog',
    })
    if (!yes || !isMounted()) return
    setLoading(true)
    // Counts only removals that resolve to true; a false one doesn't stop the loop. With a and c
    // removed and b failing it ends at 2, and the reload shows b again.
    let removed = 0
    // One at a time, in list order.
    for (const device of others) if (await service.removeDevice(device.deviceId)) removed++
    // Checked only after the loop: closing the page midway doesn't stop the remaining removals, it
    // just skips the message and the reload.
    if (!isMounted()) return
    removalSnack(TEXT.removedCount(removed), true)
    await loadDevices()
  }

  // Read at render time, not subscribed to. The body tests it after isLoading, so a signed-out
  // user sees the spinner first and then the request to sign in, and before the empty list, which
  // would otherwise be shown instead.
  const isSignedIn = auth().currentUser !== null
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        {!isLoading && others.length > 0 && (
          <View ref={menuButton} collapsable={false} onLayout={handleMenuButtonLayout}>
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel={TEXT.more}
              onPress={() => setMenuOpen(true)}
            />
          </View>
        )}
      </PageAppBar>
      {dialog}
      {isMenuOpen && (
        <OverflowMenu
          at={menuAt}
          onDismiss={() => setMenuOpen(false)}
          entry={{ icon: 'delete-sweep', title: TEXT.removeAllEntry, onPress: () => void handleRemoveAll() }}
        />
      )}
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="devices-loading" />
        </View>
      ) : !isSignedIn ? (
        <View style={styles.centre}>
          <Icon source="lock-outline" size={BIG_ICON} color={colors.outline} />
          <Text variant="titleMedium" style={[styles.centredText, styles.bold]}>
            {TEXT.signInTitle}
          </Text>
          <Text variant="bodyMedium" style={[styles.centredText, { color: colors.onSurfaceVariant }]}>
            {TEXT.signInBody}
          </Text>
        </View>
      ) : devices.length === 0 ? (
        <View style={styles.centre}>
          <Icon source="devices" size={BIG_ICON} color={colors.outline} />
          <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
            {TEXT.empty}
          </Text>
          <Button mode="contained-tonal" icon="refresh" onPress={() => void loadDevices()}>
            {TEXT.reload}
          </Button>
        </View>
      ) : (
        <PullToRefresh isRefreshing={false} onRefresh={handleRefresh} isAtTop={isAtTop}>
          <ScrollView
            contentContainerStyle={styles.listOuter}
            scrollEventThrottle={16}
            onScroll={(e) => {
              // Not a test for exactly 0, because the iOS bounce reports negative offsets above
              // the top.
              atTop.current = e.nativeEvent.contentOffset.y <= 0
            }}
            testID="device-list"
          >
            <View style={styles.list}>
              <Card mode="contained" style={{ backgroundColor: colors.secondaryContainer }}>
                <View style={styles.row}>
                  <Icon source="information-outline" size={24} color={colors.onSecondaryContainer} />
                  <Text variant="bodyMedium" style={{ flex: 1, color: colors.onSecondaryContainer }}>
                    {TEXT.info}
                  </Text>
                </View>
              </Card>
              {others.length > 0 && (
                <View style={styles.hint}>
                  <Icon source="gesture-swipe-left" size={18} color={colors.onSurfaceVariant} />
                  <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                    {TEXT.swipeHint}
                  </Text>
                </View>
              )}
              <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }} testID="device-count">
                {TEXT.count(devices.length)}
              </Text>
              {devices.map((device) => (
                <SwipeToDelete
                  key={device.deviceId}
                  confirmDismiss={() => handleRemove(device)}
                  icon="delete-forever"
                  label={TEXT.swipeRemove}
                  caption={TEXT.swipeRemove}
                  radius={CARD_RADIUS}
                  isDisabled={device.deviceId === currentDeviceId}
                  testID={`device-${device.deviceId}`}
                >
                  <DeviceCard
                    device={device}
                    isCurrent={device.deviceId === currentDeviceId}
                    onRemove={() => void handleRemove(device)}
                  />
                </SwipeToDelete>
              ))}
            </View>
          </ScrollView>
        </PullToRefresh>
      )}
    </View>
  )
}

interface DeviceCardProps {
  device: DeviceInfo
  isCurrent: boolean
  /**
   * Reached only from the remove button, which is left out when isCurrent is true.
   */
  onRemove: () => void
}

function DeviceCard({ device, isCurrent, onRemove }: DeviceCardProps) {
  const { colors } = useAppTheme()
  // Comes after styles.card in the style list, so it adds to the shared shape and would win over
  // it where both set a value.
  const currentStyle = isCurrent
    ? { backgroundColor: colors.primaryContainer, borderColor: colors.primary, borderWidth: CURRENT_BORDER }
    : { backgroundColor: colors.elevation.level1 }
  // The current card carries a fixed test id inside the wrapper's device-<id>, so it can be found
  // without knowing its id. An empty osVersion drops its line. The sign-in age is worked out when
  // the card renders and doesn't tick on by itself.
  return (
    <View style={[styles.card, currentStyle]} testID={isCurrent ? 'current-device' : undefined}>
      <View style={[styles.row, { padding: 0 }]}>
        <View style={[styles.platformBox, { backgroundColor: colors.surfaceVariant }]}>
          <Icon source={platformIcon(device.platform)} size={28} color={colors.primary} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <View style={styles.nameRow}>
            <Text variant="titleSmall" numberOfLines={1} style={[styles.bold, { flexShrink: 1 }]}>
              {device.deviceName}
            </Text>
            {isCurrent && (
              <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                <Text variant="labelSmall" style={{ color: colors.onPrimary }}>
                  {TEXT.thisDevice}
                </Text>
              </View>
            )}
          </View>
          {device.osVersion !== '' && (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {device.osVersion}
            </Text>
          )}
          <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
            {TEXT.lastLogin + lastLoginText(device.lastLogin)}
          </Text>
        </View>
      </View>
      {!isCurrent && (
        <Button
          mode="outlined"
          icon="delete-outline"
          textColor={colors.error}
          style={{ borderColor: colors.error }}
          onPress={onRemove}
        >
          {TEXT.removeButton}
        </Button>
      )}
    </View>
  )
}

interface OverflowMenuProps {
  /**
   * Window coordinates as measured from the button, applied directly as the absolute position of
   * the menu.
   */
  at: { top: number; right: number }
  entry: { icon: string; title: string; onPress: () => void }
  /**
   * Called for taps outside the menu only; the entry's own onPress has to close the menu itself,
   * as handleRemoveAll does first.
   */
  onDismiss: () => void
}

/** The app bar's menu: its entry under the button; a tap anywhere else closes it. */
function OverflowMenu({ at, entry, onDismiss }: OverflowMenuProps) {
  const { colors } = useAppTheme()
  // The order matters: the full-screen Pressable is drawn first and the Surface over it, so a tap
  // on the entry reaches the entry and any other tap lands on the Pressable. The Portal lifts both
  // above the page's own content.
  return (
    <Portal>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <Surface elevation={2} style={[styles.menu, { top: at.top, right: at.right }]}>
        <TouchableRipple onPress={entry.onPress} accessibilityRole="menuitem" testID={REMOVE_ALL}>
          <View style={styles.menuEntry}>
            <Icon source={entry.icon} size={24} color={colors.error} />
            <Text variant="bodyLarge" style={{ color: colors.error }}>
              {entry.title}
            </Text>
          </View>
        </TouchableRipple>
      </Surface>
    </Portal>
  )
}

/**
 * row brings its own padding for the info card; DeviceCard sets it back to 0 because card already
 * pads its content.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  listOuter: { alignItems: 'center', padding: space.lg },
  list: { width: '100%', maxWidth: LIST_MAX_WIDTH, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  hint: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  card: { borderRadius: CARD_RADIUS, padding: space.md, gap: space.md },
  platformBox: {
    width: PLATFORM_BOX,
    height: PLATFORM_BOX,
    borderRadius: CARD_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: space.sm },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  badge: { borderRadius: CARD_RADIUS, paddingHorizontal: space.sm, paddingVertical: 2 },
})
