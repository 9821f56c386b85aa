/*
 * Loads the gallery's picture addresses once and lays them out as a two-column grid of square
 * cells with photos clipped to a polygon. Pressing a cell hands the whole list and that cell's
 * index to the full-screen viewer, so the user can swipe on from there without another fetch.
 */
import React from 'react'
import { FlatList, Pressable, View, useWindowDimensions } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Icon } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { SchoolService } from '../services/SchoolService'
import { RoundedPolygon } from '../widgets/ClipPolygon'
import { InfoPageFrame } from '../widgets/InfoPage'
import { PolygonPhoto } from '../widgets/PolygonPhoto'
import { useLoadOnce } from '../widgets/useLoadOnce'

const TEXT = { title: 'Okulumuzdan Fotoğraflar', photo: (n: number) => `Fotoğraf ${n}` }

const COLUMNS = 2
/**
 * One shape shared by all cells, built once when the module loads.
 */
const CELL_SHAPE = new RoundedPolygon(6, 0.16)
const LOADING_CELL_COLOR = '#E0E0E0'
const ERROR_ICON_COLOR = '#9E9E9E'
const ERROR_ICON_SIZE = 32
/** Cells are built about 1500 points past the screen: the window counts in screen heights. */
const PREBUILT_POINTS = 1500

type Props = NativeStackScreenProps<RootParams, 'GalleryPage'>

/** The website's photo gallery, two hexagons a row; a photo opens the viewer. */
export function GalleryPage({ navigation }: Props) {
  const loaded = useLoadOnce(() => new SchoolService().fetchGallery())
  // The list stays empty until loading ends, as the value is read only then.
  const images = loaded.isLoading ? [] : loaded.value
  const { width, height } = useWindowDimensions()
  // Two columns have three gaps: the padding at both sides and the one between. With a gap of 8
  // and a width of 400, a cell is (400 - 24) / 2 = 188.
  const cell = (width - space.sm * (COLUMNS + 1)) / COLUMNS
  // The screen itself plus the same number of screens above and below: at a height of 800, 1500 /
  // 800 rounds up to 2, giving 5. The lower bound of 1 avoids dividing by a zero height.
  const windowSize = 1 + 2 * Math.ceil(PREBUILT_POINTS / Math.max(1, height))
  return (
    <InfoPageFrame title={TEXT.title} isLoading={loaded.isLoading} isMissing={false}>
      <FlatList
        data={images}
        numColumns={COLUMNS}
        keyExtractor={(url, i) => `${i}:${url}`}
        contentContainerStyle={{ padding: space.sm, gap: space.sm }}
        columnWrapperStyle={{ gap: space.sm }}
        windowSize={windowSize}
        testID="gallery"
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel={TEXT.photo(index + 1)}
            onPress={() =>
              navigation.push('FullScreenImagePage', { images, initialIndex: index, isAsset: false })
            }
            testID={`gallery-cell-${index}`}
          >
            <GalleryCell url={item} size={cell} />
          </Pressable>
        )}
      />
    </InfoPageFrame>
  )
}

function GalleryCell({ url, size }: { url: string; size: number }) {
  const { colors } = useAppTheme()
  // The photo, its loading block and its error block share this size, so the grid does not shift
  // when one replaces another.
  const box = { width: size, height: size }
  return (
    <PolygonPhoto
      url={url}
      polygon={CELL_SHAPE}
      style={box}
      loading={<View style={[box, { backgroundColor: LOADING_CELL_COLOR }]} />}
      failed={
        <View
          style={[
            box,
            { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surfaceContainer },
          ]}
        >
          <Icon source="alert-circle-outline" size={ERROR_ICON_SIZE} color={ERROR_ICON_COLOR} />
        </View>
      }
    />
  )
}
