/*
 * Shows the merch catalogue as a two-column grid under a row of category chips, with a bottom
 * sheet for a single product and a cart button that carries a count. Cart and category live in the
 * MerchService singleton; the page holds just the open product and a counter that forces a redraw.
 * Every change therefore goes to the service first and is followed by a rebuild, after which the
 * render reads the service again. Cards and the sheet report presses upwards through callbacks,
 * and the page's handlers do the adding, closing and confirming.
 */
import React, { useReducer, useState } from 'react'
import { FlatList, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native'
import { Appbar, Badge, Button, Card, Chip, Icon, IconButton, Text } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import { MerchItem, formatPrice } from '../models/MerchItem'
import { pushAndWait, type RootParams } from '../navigation'
import { MerchService } from '../services/MerchService'
import { windowSizeFor } from '../utils/listWindow'
import { BottomSheet } from '../widgets/BottomSheet'
import { MerchImage } from '../widgets/MerchImage'
import { PageAppBar } from '../widgets/PageAppBar'
import { SNACK_PERSISTENT, useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

/**
 * The colour and size titles also end up in the test ids of their choice rows, such as
 * "choices-Renk", so rewording them changes those ids too.
 */
const TEXT = {
  title: 'VRN Merch',
  cart: 'Sepetim',
  all: 'Tümü',
  addToCart: 'Sepete Ekle',
  added: (name: string) => `${name} sepete eklendi`,
  goToCart: 'Sepete Git',
  color: 'Renk',
  size: 'Beden',
  inCart: 'Sepette',
}

/**
 * Serves as the grid's outer padding and as the space between cards; the card width below counts
 * on both being equal.
 */
const GRID_GAP = 12
const CARD_WIDTH_TO_HEIGHT = 0.58
/** The picture's part of a card's height, and the logo's part of the picture. */
const PICTURE_SHARE = 0.5
const PICTURE_LOGO_SHARE = 0.6
/**
 * A horizontal scroll view may stretch to fill a column, so the row gets a fixed height and the
 * grid takes what is left.
 */
const CHIP_ROW_HEIGHT = 50
/** Cards kept built beyond the visible part of the grid, in logical pixels. */
const GRID_EXTRA_EXTENT = 1500
const DETAIL_HEIGHT_FRACTION = 0.75
const DETAIL_PICTURE = 200
const SHEET_BUTTON_MARGIN = 20
const BADGE_SIZE = 18
const BADGE_FONT_SIZE = 10
const CATEGORY_FONT_SIZE = 10

/** The shop's catalogue: a category filter, a grid of products and the way to the cart. */
export function MerchPage({ navigation }: NativeStackScreenProps<RootParams, 'MerchPage'>) {
  // The filter and the cart survive this page being closed, so a new visit starts with the
  // category that was last chosen.
  const shop = MerchService.instance
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { width, height } = useWindowDimensions()
  // Two cards and three gaps (left, middle, right) fill the width. On a screen 390 wide a card is
  // (390 − 36) / 2 = 177 wide and 177 / 0.58 ≈ 305 high.
  const cardWidth = (width - 3 * GRID_GAP) / 2
  const cardSize = { width: cardWidth, height: cardWidth / CARD_WIDTH_TO_HEIGHT }
  // The shop notifies nobody here: the page redraws after each change it makes itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // The product whose sheet is open; null keeps the sheet closed.
  const [detail, setDetail] = useState<MerchItem | null>(null)

  // The promise settles once the cart page has closed. Quantities may have changed there, so the
  // badge and the in-cart marks need a redraw, which is skipped if this page has gone in the
  // meantime.
  const openCart = () => {
    void pushAndWait('MerchCartPage').then(() => isMounted() && rebuild())
  }

  // The message is persistent, so the one for the previous product may still be up when the next
  // is added. It is hidden first, and the new one offers the way to the cart.
  const confirmAdded = (product: MerchItem) => {
    snack.hide()
    snack.show(TEXT.added(product.name), {
      durationMs: SNACK_PERSISTENT,
      action: { label: TEXT.goToCart, onPress: openCart },
    })
  }

  // Passes no colour or size and leaves that choice to the service, which books a mug added this
  // way under its first colour.
  const handleQuickAdd = (product: MerchItem) => {
    shop.addToCart(product)
    rebuild()
    confirmAdded(product)
  }

  // Takes the choices made in the sheet, with null for a kind the product does not have. The sheet
  // closes before the confirmation is shown.
  const handleSheetAdd = (product: MerchItem, color: string | null, size: string | null) => {
    shop.addToCart(product, { color, size })
    rebuild()
    setDetail(null)
    confirmAdded(product)
  }

  // Null stands for the chip that shows everything. With "Giyim" chosen, tapping "Giyim" sets
  // null, while tapping "Aksesuar" switches straight to that category.
  const handleChip = (category: string | null) => {
    // A second tap on the chosen category shows everything again.
    shop.setCategory(category !== null && shop.selectedCategory === category ? null : category)
    rebuild()
  }

  // Read during render, so it is as fresh as the last rebuild. The grid's renderItem is likewise a
  // new function on each render, which makes the list redraw its cards; if it were memoised, the
  // in-cart marks would go stale unless the list got extraData.
  const count = shop.cartItemCount
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title}>
        <View>
          <Appbar.Action
            icon="cart-outline"
            onPress={openCart}
            accessibilityLabel={TEXT.cart}
            testID="cart-button"
          />
          {count > 0 && (
            <Badge size={BADGE_SIZE} style={styles.badge} testID="cart-badge">
              {count}
            </Badge>
          )}
        </View>
      </PageAppBar>
      <View style={{ height: CHIP_ROW_HEIGHT }}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chipRow}
          testID="category-chips"
        >
          <Chip
            selected={shop.selectedCategory === null}
            showSelectedOverlay
            onPress={() => handleChip(null)}
          >
            {TEXT.all}
          </Chip>
          {MerchItem.categories.map((category) => (
            <Chip
              key={category}
              selected={shop.selectedCategory === category}
              showSelectedOverlay
              onPress={() => handleChip(category)}
            >
              {category}
            </Chip>
          ))}
        </ScrollView>
      </View>
      <FlatList
        data={shop.products}
        keyExtractor={(p) => p.id}
        numColumns={2}
        contentContainerStyle={{ padding: GRID_GAP, gap: GRID_GAP }}
        columnWrapperStyle={{ gap: GRID_GAP }}
        windowSize={windowSizeFor(GRID_EXTRA_EXTENT, height)}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            size={cardSize}
            isInCart={shop.isInCart(item.id)}
            onOpen={() => setDetail(item)}
            onAdd={() => handleQuickAdd(item)}
          />
        )}
        testID="product-grid"
      />
      <BottomSheet
        visible={detail !== null}
        onDismiss={() => setDetail(null)}
        heightFraction={DETAIL_HEIGHT_FRACTION}
        testID="product-detail"
      >
        {detail && <ProductDetail key={detail.id} product={detail} onAdd={handleSheetAdd} />}
      </BottomSheet>
    </View>
  )
}

interface ProductCardProps {
  product: MerchItem
  /**
   * Outer size in logical pixels, worked out once by the page so that all cards match.
   */
  size: { width: number; height: number }
  /**
   * Looked up by product id alone, so the mark appears whichever colour or size is in the cart.
   */
  isInCart: boolean
  onOpen: () => void
  onAdd: () => void
}

/**
 * The card has two press targets: the add button adds at once, and the rest of the card opens the
 * sheet. The inner button takes its own touch, so adding does not open the sheet as well.
 */
function ProductCard({ product, size, isInCart, onOpen, onAdd }: ProductCardProps) {
  const { colors } = useAppTheme()
  // Half of the card goes to the picture and the text body gets the remainder. At 177 × 305 the
  // picture is about 153 high, and the logo takes 0.6 of the shorter side, about 92.
  const pictureHeight = size.height * PICTURE_SHARE
  return (
    <Card
      mode="elevated"
      style={size}
      onPress={onOpen}
      accessibilityLabel={product.name}
      testID={`product-${product.id}`}
    >
      <View style={[styles.picture, { height: pictureHeight, backgroundColor: colors.surfaceVariant }]}>
        <MerchImage image={product.image} size={Math.min(size.width, pictureHeight) * PICTURE_LOGO_SHARE} />
        <View style={[styles.categoryBadge, { backgroundColor: colors.primaryContainer }]}>
          <Text style={{ fontSize: CATEGORY_FONT_SIZE, color: colors.onPrimaryContainer }}>
            {product.category}
          </Text>
        </View>
        {isInCart && (
          <View
            style={[styles.inCart, { backgroundColor: colors.primary }]}
            accessibilityLabel={TEXT.inCart}
            testID={`in-cart-${product.id}`}
          >
            <Icon source="check" size={14} color={colors.onPrimary} />
          </View>
        )}
      </View>
      <View style={[styles.cardBody, { height: size.height - pictureHeight }]}>
        <Text variant="titleSmall" numberOfLines={1} style={{ fontWeight: 'bold' }}>
          {product.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={2} style={{ color: colors.onSurfaceVariant }}>
          {product.description}
        </Text>
        <View style={styles.priceRow}>
          <Text variant="titleMedium" style={{ color: colors.primary, fontWeight: 'bold' }}>
            {formatPrice(product.price)}
          </Text>
          <IconButton
            icon="cart-plus"
            mode="contained"
            containerColor={colors.primary}
            iconColor={colors.onPrimary}
            size={18}
            style={{ margin: 0 }}
            onPress={onAdd}
            accessibilityLabel={TEXT.addToCart}
            testID={`add-${product.id}`}
          />
        </View>
      </View>
    </Card>
  )
}

interface ProductDetailProps {
  product: MerchItem
  /**
   * A null colour or size means that the product offers none, not that the user left the choice
   * open.
   */
  onAdd: (product: MerchItem, color: string | null, size: string | null) => void
}

/**
 * The choices scroll while the add button stays fixed below them. Its bottom margin grows by the
 * safe area inset, which keeps it clear of the system bar.
 */
function ProductDetail({ product, onAdd }: ProductDetailProps) {
  const { colors } = useAppTheme()
  const insets = useSafeAreaInsets()
  // The first colour is chosen from the start, so adding needs no further tap; an empty list gives
  // null. The initial value counts only on mount, which is why the page keys this component by
  // product id: without the key, a switch to another product could keep a colour it does not have.
  const [color, setColor] = useState<string | null>(product.colors[0] ?? null)
  const [size, setSize] = useState<string | null>(product.sizes[0] ?? null)
  return (
    <View style={{ flex: 1 }}>
      <ScrollView contentContainerStyle={styles.detailContent}>
        <View style={styles.detailPicture}>
          <MerchImage image={product.image} size={DETAIL_PICTURE} />
        </View>
        <View style={styles.detailTitleRow}>
          <Text variant="titleLarge" style={{ fontWeight: 'bold', flex: 1 }}>
            {product.name}
          </Text>
          <Text variant="titleLarge" style={{ fontWeight: 'bold', color: colors.primary }}>
            {formatPrice(product.price)}
          </Text>
        </View>
        <View style={{ flexDirection: 'row' }}>
          <Chip compact>{product.category}</Chip>
        </View>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {product.description}
        </Text>
        {product.colors.length > 0 && (
          <ChoiceRow title={TEXT.color} choices={product.colors} chosen={color} onChoose={setColor} />
        )}
        {product.sizes.length > 0 && (
          <ChoiceRow title={TEXT.size} choices={product.sizes} chosen={size} onChoose={setSize} />
        )}
      </ScrollView>
      <Button
        mode="contained"
        icon="cart-plus"
        onPress={() => onAdd(product, color, size)}
        style={{ margin: SHEET_BUTTON_MARGIN, marginBottom: SHEET_BUTTON_MARGIN + insets.bottom }}
        testID="sheet-add"
      >
        {TEXT.addToCart}
      </Button>
    </View>
  )
}

interface ChoiceRowProps {
  title: string
  /**
   * Each choice is also its chip's React key, so a list must not contain the same text twice.
   */
  choices: readonly string[]
  chosen: string | null
  onChoose: (choice: string) => void
}

/**
 * Holds no state of its own: the parent passes the chosen value and gets each tap back. Tapping
 * the chosen chip reports the same value again, so unlike a category chip it cannot be switched
 * off.
 */
function ChoiceRow({ title, choices, chosen, onChoose }: ChoiceRowProps) {
  return (
    <View style={{ gap: space.sm }}>
      <Text variant="titleSmall" style={{ fontWeight: 'bold' }}>
        {title}
      </Text>
      <View style={styles.choices} testID={`choices-${title}`}>
        {choices.map((choice) => (
          <Chip
            key={choice}
            selected={choice === chosen}
            showSelectedOverlay
            onPress={() => onChoose(choice)}
          >
            {choice}
          </Chip>
        ))}
      </View>
    </View>
  )
}

/**
 * The badge and the two marks on the picture are positioned absolutely, so they take no room in
 * the layout and nothing shifts when they appear. In the card body, the automatic top margin of
 * the price row pushes it to the bottom edge, which lines prices up across a row even when
 * descriptions differ in length.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4, fontWeight: 'bold', fontSize: BADGE_FONT_SIZE },
  chipRow: { alignItems: 'center', gap: space.sm, paddingHorizontal: GRID_GAP },
  picture: {
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  categoryBadge: {
    position: 'absolute',
    top: space.sm,
    left: space.sm,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  inCart: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { padding: space.md, gap: space.xs },
  priceRow: {
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  detailContent: { paddingHorizontal: space.xl, paddingBottom: space.lg, gap: space.md },
  detailPicture: { alignItems: 'center' },
  detailTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
})
