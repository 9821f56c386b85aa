// The home screen's floating navigation bar: full width at the bottom, or a small pill while the user
// scrolls down. Every change between the two forms is animated.
import React, { useEffect, useState } from 'react'
import { Animated, Easing, Pressable, StyleSheet } from 'react-native'
import { Icon } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { space, useAppTheme } from '../config/theme'
import { useSnackClearance } from '../widgets/SnackBar'

/**
 * The position in this list is the page index that `onItemPress` reports and `currentIndex` is
 * compared with, so reordering it means reordering the pages. Each icon name also needs an
 * "-outline" twin in the icon set, used while the tab is not selected.
 */
export const NAV_ITEMS = [
  { label: 'Ana Sayfa', icon: 'home' },
  { label: 'Haberler', icon: 'newspaper-variant' },
  { label: 'Duyurular', icon: 'bullhorn' },
  { label: 'Çizelge', icon: 'calendar-month' },
  { label: 'Daha Fazla', icon: 'view-grid' },
] as const

const MORPH_MS = 250
const BAR = { height: 64, icon: 24, pillWidth: 56, pillHeight: 30 } as const
/**
 * The radius of 24 is more than half of the height of 44, which rounds the ends fully.
 */
const COMPACT = {
  height: 44,
  icon: 18,
  radius: 24,
  sideInset: 60,
  bottomInset: 8,
  pillWidth: 40,
  pillHeight: 28,
}
const LABEL_SIZE = 11
/** What the bar in its normal form covers of the pages' lower edge (above the safe-area strip), with a gap. */
export const NAV_BAR_ROOM = BAR.height + space.lg

interface HomeNavBarProps {
  currentIndex: number
  isCompact: boolean
  onItemPress: (index: number) => void
}

/**
 * Keeps no page or form of its own: both come from the props, and a press is only reported.
 */
export function HomeNavBar({ currentIndex, isCompact, onItemPress }: HomeNavBarProps) {
  const { colors } = useAppTheme()
  const insets = useSafeAreaInsets()
  // 0 is the full-width form and 1 the pill. Starting from the prop means the first draw is
  // already in the right form, with no animation towards it.
  const [form] = useState(() => new Animated.Value(isCompact ? 1 : 0))
  // Snack bars rise above the bar rather than covering it.
  const onLayout = useSnackClearance()

  useEffect(() => {
    // A change during a running animation continues from the value reached so far, without a jump.
    // The native driver has to stay off, because it cannot animate margins, padding and height.
    Animated.timing(form, {
      toValue: isCompact ? 1 : 0,
      duration: MORPH_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start()
  }, [isCompact, form])

  // Ties a measure to the shared value, so that all of them move together. With `form` at 0.5 the
  // row is 54 high, halfway between 64 and 44, and the side margins are 30.
  const between = (normal: number, compact: number) =>
    form.interpolate({ inputRange: [0, 1], outputRange: [normal, compact] })

  // With a bottom inset of 34 the bar goes from 98 high at the screen edge to 44 high, floating 8
  // above it. Icon size, elevation and the presence of the labels follow `isCompact` at once
  // instead of being animated. The label fade is therefore seen only on the way back, when the
  // labels are mounted again at opacity 0.
  return (
    <Animated.View
      style={[
        styles.bar,
        {
          backgroundColor: colors.surfaceContainer,
          marginHorizontal: between(0, COMPACT.sideInset),
          marginBottom: between(0, COMPACT.bottomInset),
          paddingBottom: between(insets.bottom, 0),
          borderRadius: between(0, COMPACT.radius),
          shadowOpacity: between(0, 0.25),
          elevation: isCompact ? 6 : 3,
        },
      ]}
      onLayout={onLayout}
      testID="home-nav-bar"
      role="tablist"
    >
      <Animated.View style={[styles.row, { height: between(BAR.height, COMPACT.height) }]}>
        {NAV_ITEMS.map((item, index) => {
          const isSelected = index === currentIndex
          const color = isSelected ? colors.onSecondaryContainer : colors.onSurfaceVariant
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => onItemPress(index)}
              role="tab"
              aria-label={item.label}
              aria-selected={isSelected}
              testID={`nav-${index}`}
            >
              <Animated.View
                style={[
                  styles.iconPill,
                  {
                    width: between(BAR.pillWidth, COMPACT.pillWidth),
                    height: between(BAR.pillHeight, COMPACT.pillHeight),
                    backgroundColor: isSelected ? colors.secondaryContainer : 'transparent',
                  },
                ]}
              >
                <Icon
                  source={isSelected ? item.icon : `${item.icon}-outline`}
                  size={isCompact ? COMPACT.icon : BAR.icon}
                  color={color}
                />
              </Animated.View>
              {!isCompact && (
                <Animated.Text
                  numberOfLines={1}
                  style={[
                    styles.label,
                    { color, fontWeight: isSelected ? '600' : '400', opacity: between(1, 0) },
                  ]}
                >
                  {item.label}
                </Animated.Text>
              )}
            </Pressable>
          )
        })}
      </Animated.View>
    </Animated.View>
  )
}

/**
 * The bar lies over the pages and takes no room in their layout, so they have to leave
 * `NAV_BAR_ROOM` free themselves.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  item: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 2 },
  iconPill: { borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: LABEL_SIZE },
})
