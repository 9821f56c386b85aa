/*
 * Shows the cart held by MerchService and lets the user change quantities, swipe lines away or
 * clear everything. The service is the single owner of the cart; the page reads it afresh on each
 * render and redraws itself after its own changes, all of which go through one helper. Lines are
 * addressed by their index in the service's list, so a delayed delete must use the index from the
 * latest render. Checkout places no order and only opens a sheet with a notice.
 */
import React, { useEffect, useEffectEvent, useMemo, useReducer, useState } from 'react'
import { Animated, Easing, FlatList, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native'
import { Button, Card, Dialog, Icon, IconButton, Portal, Text } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import { formatPrice } from '../models/MerchItem'
import type { RootParams } from '../navigation'
import { MerchService, type CartItem } from '../services/MerchService'
import { windowSizeFor } from '../utils/listWindow'
import { BottomSheet } from '../widgets/BottomSheet'
import { MerchImage } from '../widgets/MerchImage'
import { PageAppBar } from '../widgets/PageAppBar'

const TEXT = {
  title: 'Sepetim',
  clear: 'Temizle',
  clearTitle: 'Sepeti Temizle',
  clearBody: 'Sepetteki tüm ürünleri silmek istediğinize emin misiniz?',
  cancel: 'İptal',
  emptyTitle: 'Sepetiniz Boş',
  emptyBody: 'VRN Merch ürünlerini keşfedin!',
  startShopping: 'Alışverişe Başla',
  total: (count: number) => `Toplam (${count} ürün)`,
  checkout: 'Siparişi Tamamla',
  soonTitle: 'Yakında!',
  soonBody: 'Şimdilik siparişlerimiz olmayacak.\nÇok yakında hizmete sunacağız!',
  ok: 'Tamam',
  decrease: 'Azalt',
  increase: 'Arttır',
  remove: 'Sil',
}

/** Lines kept built beyond the visible part of the list, in logical pixels. */
const LIST_EXTRA_EXTENT = 1000
const LINE_PICTURE = 80
const EMPTY_ICON_SIZE = 96
const SOON_BADGE_SIZE = 88
/**
 * A swipe that deletes takes 500 ms from release to removal: 200 to slide out, then 300 to close
 * the gap. A swipe that falls short slides back in 200.
 */
const SWIPE = {
  /** Movement before a drag counts as a swipe rather than a tap or a scroll. */
  slopPx: 8,
  /** The share of the line's width, or the speed, past which a released swipe deletes. */
  dismissFraction: 0.4,
  flingSpeed: 1,
  settleMs: 200,
  closeMs: 300,
}
/** The swipe's background, the standard red of deletion. */
const DELETE_RED = '#F44336'

/**
 * Built from what tells two lines apart, with null as an empty part: item 7 in red without a size
 * gives "7|red|". The index would not do as a key, because after a delete the next line would take
 * over the removed line's swipe state and stay slid away.
 */
function lineKey(line: CartItem): string {
  return `${line.item.id}|${line.color ?? ''}|${line.size ?? ''}`
}

/** The colour and size of a line, those present, joined by " • "; "" when it has neither. */
export function variantText(line: Pick<CartItem, 'color' | 'size'>): string {
  // Only null counts as absent.
  return [line.color, line.size].filter((part): part is string => part !== null).join(' • ')
}

/** The cart: its lines with steppers and swipe-to-delete, the total and the (not yet open) checkout. */
export function MerchCartPage({ navigation }: NativeStackScreenProps<RootParams, 'MerchCartPage'>) {
  const shop = MerchService.instance
  const { colors } = useAppTheme()
  // Turns LIST_EXTRA_EXTENT, a distance in pixels, into the list's windowSize, which FlatList
  // counts in multiples of its visible length.
  const { height } = useWindowDimensions()
  // The cart lives outside React and nothing here subscribes to it, so a counter forces the
  // redraw. The number itself is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const [isClearDialogOpen, setClearDialogOpen] = useState(false)
  const [isSoonSheetOpen, setSoonSheetOpen] = useState(false)

  // Read on every render. The list gets a copy of it, because FlatList compares its data by
  // reference and could miss a change made inside the same array.
  const lines = shop.cartItems
  // Every write to the cart from this page has to pass through here; a direct call to the service
  // would leave the old lines and total on screen. The operation must be finished when it returns,
  // since the redraw follows at once.
  const change = (operation: () => void) => {
    operation()
    rebuild()
  }
  // With the cart emptied, the same redraw swaps the list and the bottom bar for the empty view.
  const handleClear = () => {
    change(() => shop.clearCart())
    setClearDialogOpen(false)
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        {lines.length > 0 && <Button onPress={() => setClearDialogOpen(true)}>{TEXT.clear}</Button>}
      </PageAppBar>
      {lines.length === 0 ? (
        <EmptyCart onStart={() => navigation.goBack()} />
      ) : (
        <>
          <FlatList
            data={[...lines]}
            keyExtractor={lineKey}
            contentContainerStyle={{ padding: space.lg, gap: space.md }}
            windowSize={windowSizeFor(LIST_EXTRA_EXTENT, height)}
            renderItem={({ item, index }) => (
              <SwipeToDelete
                onDelete={() => change(() => shop.removeFromCart(index))}
                testID={`swipe-${index}`}
              >
                <CartLine
                  line={item}
                  index={index}
                  onQuantity={(quantity) => change(() => shop.updateQuantity(index, quantity))}
                />
              </SwipeToDelete>
            )}
            testID="cart-list"
          />
          <BottomBar
            count={shop.cartItemCount}
            total={shop.cartTotal}
            onCheckout={() => setSoonSheetOpen(true)}
          />
        </>
      )}
      <Portal>
        <Dialog visible={isClearDialogOpen} onDismiss={() => setClearDialogOpen(false)} testID="clear-dialog">
          <Dialog.Title>{TEXT.clearTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{TEXT.clearBody}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setClearDialogOpen(false)}>{TEXT.cancel}</Button>
            <Button onPress={handleClear} testID="clear-confirm">
              {TEXT.clear}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <BottomSheet visible={isSoonSheetOpen} onDismiss={() => setSoonSheetOpen(false)} testID="soon-sheet">
        <ComingSoon onClose={() => setSoonSheetOpen(false)} />
      </BottomSheet>
    </View>
  )
}

function EmptyCart({ onStart }: { onStart: () => void }) {
  const { colors } = useAppTheme()
  return (
    <View style={styles.empty}>
      <Icon source="cart-outline" size={EMPTY_ICON_SIZE} color={colors.outline} />
      <Text variant="titleLarge" style={{ fontWeight: 'bold' }}>
        {TEXT.emptyTitle}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {TEXT.emptyBody}
      </Text>
      <Button mode="contained" onPress={onStart} style={{ marginTop: space.lg }}>
        {TEXT.startShopping}
      </Button>
    </View>
  )
}

interface CartLineProps {
  line: CartItem
  index: number
  /**
   * Receives the wanted new quantity, not a step. The minus button sends 0 for a line of one, and
   * the row sets no limits, so what happens at zero is up to MerchService.updateQuantity.
   */
  onQuantity: (quantity: number) => void
}

/**
 * Keeps no state of its own: both buttons compute from line.quantity, and the new number appears
 * only after the page has redrawn. The price shown is for the whole line, so an item at 250 with
 * quantity 3 passes 750 to formatPrice.
 */
function CartLine({ line, index, onQuantity }: CartLineProps) {
  const { colors } = useAppTheme()
  const variant = variantText(line)
  return (
    <Card mode="elevated" testID={`cart-line-${index}`}>
      <View style={styles.line}>
        <View style={[styles.linePicture, { backgroundColor: colors.surfaceVariant }]}>
          <MerchImage image={line.item.image} size={LINE_PICTURE - space.lg} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <Text variant="titleSmall" numberOfLines={1} style={{ fontWeight: 'bold' }}>
            {line.item.name}
          </Text>
          {variant !== '' && (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="line-variant">
              {variant}
            </Text>
          )}
          <Text
            variant="titleMedium"
            style={{ color: colors.primary, fontWeight: 'bold' }}
            testID="line-total"
          >
            {formatPrice(line.item.price * line.quantity)}
          </Text>
        </View>
        <View style={[styles.stepper, { backgroundColor: colors.surfaceVariant }]}>
          <IconButton
            icon="minus"
            size={16}
            onPress={() => onQuantity(line.quantity - 1)}
            accessibilityLabel={TEXT.decrease}
            testID="line-minus"
          />
          <Text variant="titleSmall" style={{ fontWeight: 'bold' }} testID="line-quantity">
            {line.quantity}
          </Text>
          <IconButton
            icon="plus"
            size={16}
            onPress={() => onQuantity(line.quantity + 1)}
            accessibilityLabel={TEXT.increase}
            testID="line-plus"
          />
        </View>
      </View>
    </Card>
  )
}

interface SwipeToDeleteProps {
  onDelete: () => void
  children: React.ReactNode
  testID?: string
}

/**
 * A line that the user drags from the end towards the start to delete it. Positions come from the
 * gesture's own state, so a finger and a mouse work alike.
 */
function SwipeToDelete({ onDelete, children, testID }: SwipeToDeleteProps) {
  // The line's sideways shift: 0 at rest, negative while dragged towards the start.
  const [offset] = useState(() => new Animated.Value(0))
  // The share of the line's height still left, from 1 down to 0. Height can't be animated by the
  // native driver, which is why the animations here run with it turned off.
  const [closing] = useState(() => new Animated.Value(1))
  // Measured by onLayout below. The width sets the distance needed to delete, and the height is
  // the starting point of the collapse.
  const [size, setSize] = useState({ width: 0, height: 0 })
  const [isClosing, setClosing] = useState(false)
  const [isSwipedAway, setSwipedAway] = useState(false)
  const deleteLine = useEffectEvent(onDelete)
  useEffect(() => {
    if (isSwipedAway) deleteLine()
  }, [isSwipedAway])

  // Made anew only when the line's width changes, never during a swipe.
  const responder = useMemo(() => {
    const settleBack = () =>
      Animated.timing(offset, { toValue: 0, duration: SWIPE.settleMs, useNativeDriver: false }).start()
    return PanResponder.create({
      // Claims the touch only for a drag towards the start that is more sideways than vertical,
      // leaving the rest to the list's scrolling. With dx -12 and dy 5 the swipe begins; with dy
      // 20, or with dx 12, it doesn't.
      onMoveShouldSetPanResponder: (_e, g) => g.dx < -SWIPE.slopPx && Math.abs(g.dx) > Math.abs(g.dy),
      // Once begun, the swipe refuses to hand the touch over, so the list can't start to scroll
      // halfway through. Should the system take the touch anyway, the terminate handler slides the
      // line back.
      onPanResponderTerminationRequest: () => false,
      // Capped at 0, so dragging back past the starting point never moves the line the other way.
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        const isFar = size.width > 0 && -g.dx > size.width * SWIPE.dismissFraction
        // Velocity is negative towards the start. A short drag of 60 released at -1.2 still
        // deletes, while at -0.5 it slides back. A long drag deletes at any speed.
        if (!isFar && g.vx > -SWIPE.flingSpeed) {
          settleBack()
          return
        }
        // Puts the animated height in place before the collapse starts. The redraw this causes
        // doesn't disturb the gesture, because the responder depends only on the width.
        setClosing(true)
        // The slide comes first and the collapse second, so the lines below move up only after
        // this one has left. The cart itself is untouched until both have ended.
        Animated.sequence([
          Animated.timing(offset, { toValue: -size.width, duration: SWIPE.settleMs, useNativeDriver: false }),
          Animated.timing(closing, {
            toValue: 0,
            duration: SWIPE.closeMs,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: false,
          }),
        ]).start(() => setSwipedAway(true))
      },
      onPanResponderTerminate: settleBack,
    })
  }, [offset, closing, size.width])

  // Until a delete begins the line has no fixed height and takes that of its content. During the
  // collapse a measured height of 104 with closing at 0.25 gives 26, and the overflow setting cuts
  // off what no longer fits.
  const closingStyle = isClosing
    ? {
        height: closing.interpolate({ inputRange: [0, 1], outputRange: [0, size.height] }),
        overflow: 'hidden' as const,
      }
    : undefined
  // Two layers share the outer view: the red background fills it and stays still, while the
  // content above carries the gesture and slides off to uncover it.
  return (
    <Animated.View style={closingStyle} testID={testID}>
      <View style={[StyleSheet.absoluteFill, styles.deleteBackground]} accessibilityLabel={TEXT.remove}>
        <Icon source="delete" size={28} color="#FFFFFF" />
      </View>
      <Animated.View
        {...responder.panHandlers}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout
          // Returning the same object when nothing changed lets React skip the redraw; a new width
          // also makes a new responder.
          setSize((s) => (s.width === width && s.height === height ? s : { width, height }))
        }}
        style={{ transform: [{ translateX: offset }] }}
      >
        {children}
      </Animated.View>
    </Animated.View>
  )
}

interface BottomBarProps {
  count: number
  total: number
  onCheckout: () => void
}

/**
 * The bar reaches the bottom edge of the screen, so the safe area is added to its own padding to
 * keep the button clear of the system's gesture area. The count and total come ready from the
 * service; only the price is formatted here.
 */
function BottomBar({ count, total, onCheckout }: BottomBarProps) {
  const { colors } = useAppTheme()
  const insets = useSafeAreaInsets()
  return (
    <View
      style={[
        styles.bottomBar,
        { backgroundColor: colors.elevation.level2, paddingBottom: space.lg + insets.bottom },
      ]}
    >
      <View style={styles.totalRow}>
        <Text variant="titleMedium" testID="cart-count">
          {TEXT.total(count)}
        </Text>
        <Text variant="titleLarge" style={{ fontWeight: 'bold', color: colors.primary }} testID="cart-total">
          {formatPrice(total)}
        </Text>
      </View>
      <Button
        mode="contained"
        icon="shopping"
        onPress={onCheckout}
        contentStyle={{ paddingVertical: space.xs }}
      >
        {TEXT.checkout}
      </Button>
    </View>
  )
}

/**
 * Closing the sheet leaves the cart as it was. Like the bottom bar, it adds the bottom inset
 * itself.
 */
function ComingSoon({ onClose }: { onClose: () => void }) {
  const { colors } = useAppTheme()
  const insets = useSafeAreaInsets()
  return (
    <View style={[styles.soon, { paddingBottom: space.xl + insets.bottom }]}>
      <View style={[styles.soonBadge, { backgroundColor: colors.primaryContainer }]}>
        <Icon source="hammer-wrench" size={SOON_BADGE_SIZE / 2} color={colors.onPrimaryContainer} />
      </View>
      <Text variant="headlineSmall" style={{ fontWeight: 'bold' }}>
        {TEXT.soonTitle}
      </Text>
      <Text variant="bodyLarge" style={{ textAlign: 'center', color: colors.onSurfaceVariant }}>
        {TEXT.soonBody}
      </Text>
      <Button mode="contained" onPress={onClose} style={{ alignSelf: 'stretch', marginTop: space.md }}>
        {TEXT.ok}
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm, padding: space.xl },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  linePicture: {
    width: LINE_PICTURE,
    height: LINE_PICTURE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepper: { flexDirection: 'row', alignItems: 'center', borderRadius: 20 },
  deleteBackground: {
    backgroundColor: DELETE_RED,
    borderRadius: 12,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  bottomBar: { padding: space.lg, gap: space.md, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  soon: { alignItems: 'center', gap: space.md, paddingHorizontal: space.xl },
  soonBadge: {
    width: SOON_BADGE_SIZE,
    height: SOON_BADGE_SIZE,
    borderRadius: SOON_BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
