/*
 * Shows a list of pictures full screen and saves the current one as a file. The page owns the
 * index: a finished swipe in the pager reports a new one through onIndexChange, which then returns
 * to the pager as a prop and also picks the counter's number and the picture to save. Zoom runs
 * the other way, through a ref, because the pager keeps that state itself. A save works out the
 * name and path, gets all the bytes, writes them, then offers to open the file in the snack bar.
 */
import React, { useCallback, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg'
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper'
import { space } from '../config/theme'
import type { RootParams } from '../navigation'
import { FilesError, device, errorText, files, http } from '../platform'
import { SNACK_PERSISTENT, useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { assetSource } from '../widgets/assetImages'
import { ZoomPager, type ZoomPagerHandle } from './FullScreenImagePager'

const TEXT = {
  back: 'Geri',
  save: 'Kaydet',
  zoomIn: 'Yakınlaştır',
  zoomOut: 'Uzaklaştır',
  saved: 'Resim kaydedildi: ',
  open: 'Aç',
  saveFailed: 'Kaydetme hatası: ',
  downloadFailed: 'İndirme başarısız: ',
}

const WHITE = '#FFFFFF'
const BLACK = '#000000'
const BAR_SHADE_OPACITY = 0.6
const COUNTER_FONT_SIZE = 16
const SAVE_SPINNER_SIZE = 24
/**
 * Zooming out uses 1 / 1.5, so one press of each button returns to the same zoom unless a limit
 * cut one of them short.
 */
const BUTTON_ZOOM_STEP = 1.5
const DOWNLOADS_FOLDER = 'Downloads'
/** Long enough for a large photo on a slow line; a hung download must not keep the button off. */
const SAVE_TIMEOUT_MS = 120_000

/**
 * Keys are lower case because mimeTypeOf lowers the extension first; what is not listed, "jpg"
 * included, counts as JPEG.
 */
const MIME_TYPES: Record<string, string> = { png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/**
 * The name a picture is saved under: the last part of its address without the query, with
 * folder-leaving runs of dots and slashes removed and anything but ASCII letters, digits, "_",
 * white space, "-" and "." replaced by "_"; "image_<ms>.jpg" when nothing is left.
 */
export function imageFileName(source: string, nowMs: number): string {
  const fallback = `image_${nowMs}.jpg`
  if (!source.includes('/')) return fallback
  // "a/b/cat.png?w=200" gives "cat.png"; a source ending in "/" gives an empty part and so the
  // fallback.
  const last = source.slice(source.lastIndexOf('/') + 1).split('?')[0]
  if (last === '') return fallback
  // Runs go first, while lone dots stay to keep the extension: "..\a b#1.png" becomes "a b#1.png",
  // then "a b_1.png".
  const cleaned = last.replace(/[\\/.]{2,}/g, '').replace(/[^A-Za-z0-9_\s\-.]/g, '_')
  return cleaned === '' ? fallback : cleaned
}

function mimeTypeOf(name: string): string {
  // "Photo.PNG" gives "png". Without a dot lastIndexOf is -1, so the whole name is looked up and
  // normally ends as JPEG.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return MIME_TYPES[ext] ?? 'image/jpeg'
}

/**
 * Both failures here are thrown, so handleSave's catch reports them in one place.
 */
async function pictureBytes(source: string, isAsset: boolean): Promise<Uint8Array> {
  if (isAsset) {
    const asset = assetSource(source)
    if (asset === undefined) throw new FilesError('not-found', `No asset ${source}`)
    // A bundled picture's source is what its require gave: the asset's number in the app.
    return files().readAssetBytes(asset as number)
  }
  const res = await http().get(source, { timeoutMs: SAVE_TIMEOUT_MS })
  // Throwing before the body is used keeps an error page from being stored as a picture.
  if (res.status !== 200) throw new Error(TEXT.downloadFailed + res.status)
  return res.bytes
}

type Props = NativeStackScreenProps<RootParams, 'FullScreenImagePage'>

/** Pictures on black, one screen each, with the counter, zoom and a save button. */
export function FullScreenImagePage({ navigation, route }: Props) {
  const { images, initialIndex, isAsset } = route.params
  const insets = useSafeAreaInsets()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const pager = useRef<ZoomPagerHandle>(null)
  // Clamped into the list: 9 with four pictures starts at 3, and an empty list starts at 0. It is
  // worked out on the first render only; afterwards the pager moves it.
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1)),
  )
  const [isSaving, setIsSaving] = useState(false)
  // The state shows the spinner but changes only with the next render; the ref blocks a second tap
  // that comes before it.
  const savingRef = useRef(false)
  const [hasMouse] = useState(() => !device().isTouchFirst())

  const handleSave = useCallback(async () => {
    if (savingRef.current) return
    savingRef.current = true
    setIsSaving(true)
    try {
      // The index is the one from the render that made this callback, so swiping on during a long
      // download does not change which picture is saved.
      const source = images[index]
      const name = imageFileName(source, Date.now())
      // Trailing slashes are cut so that exactly one stands before the folder name.
      const path = files().pathIn(`${files().documentsDir().replace(/\/+$/, '')}/${DOWNLOADS_FOLDER}`, name)
      // The bytes are awaited before writeBytes is called, so a failed download writes nothing.
      await files().writeBytes(path, await pictureBytes(source, isAsset))
      // The user may leave during the download: the file is still written, but no message appears.
      if (isMounted()) {
        snack.show(TEXT.saved + name, {
          kind: 'success',
          durationMs: SNACK_PERSISTENT,
          action: {
            label: TEXT.open,
            // A failed open is dropped silently; the catch keeps it from becoming an unhandled
            // rejection.
            onPress: () =>
              void files()
                .open(path, mimeTypeOf(name))
                .catch(() => undefined),
          },
        })
      }
    } catch (e) {
      if (isMounted()) snack.error(TEXT.saveFailed + errorText(e))
    } finally {
      // Runs after success and failure alike, or one failed save would block every later one.
      savingRef.current = false
      if (isMounted()) setIsSaving(false)
    }
  }, [images, index, isAsset, isMounted, snack])

  // The pager comes first so that the bar and the zoom buttons, both positioned absolutely, are
  // drawn over it and get their own presses.
  return (
    <View style={styles.page} testID="image-viewer">
      <ZoomPager ref={pager} images={images} isAsset={isAsset} index={index} onIndexChange={setIndex} />
      <View style={[styles.bar, { paddingTop: insets.top }]} testID="viewer-bar">
        {/* Sized in full: a browser draws an svg without a size at 300 × 150 whatever its box. */}
        <Svg
          style={StyleSheet.absoluteFill}
          width="100%"
          height="100%"
          pointerEvents="none"
          testID="viewer-bar-shade"
        >
          <Defs>
            <LinearGradient id="viewer-bar-shade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={BLACK} stopOpacity={BAR_SHADE_OPACITY} />
              <Stop offset="1" stopColor={BLACK} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#viewer-bar-shade)" />
        </Svg>
        <IconButton
          icon="arrow-left"
          iconColor={WHITE}
          accessibilityLabel={TEXT.back}
          onPress={() => navigation.goBack()}
        />
        <Text style={styles.counter} testID="image-counter">
          {`${index + 1} / ${images.length}`}
        </Text>
        {isSaving ? (
          <View style={styles.saveSlot}>
            <ActivityIndicator size={SAVE_SPINNER_SIZE} color={WHITE} testID="saving" />
          </View>
        ) : (
          <Tooltip title={TEXT.save}>
            <IconButton
              icon="download"
              iconColor={WHITE}
              accessibilityLabel={TEXT.save}
              onPress={() => void handleSave()}
            />
          </Tooltip>
        )}
      </View>
      {hasMouse && (
        <View style={[styles.zoomButtons, { bottom: insets.bottom + space.lg }]}>
          <IconButton
            icon="magnify-plus-outline"
            mode="contained-tonal"
            accessibilityLabel={TEXT.zoomIn}
            onPress={() => pager.current?.zoomBy(BUTTON_ZOOM_STEP)}
          />
          <IconButton
            icon="magnify-minus-outline"
            mode="contained-tonal"
            accessibilityLabel={TEXT.zoomOut}
            onPress={() => pager.current?.zoomBy(1 / BUTTON_ZOOM_STEP)}
          />
        </View>
      )}
    </View>
  )
}

/**
 * The bar's bottom padding gives the shade room to fade out below the buttons, and saveSlot holds
 * the spinner where the save button was.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
    paddingBottom: space.lg,
  },
  counter: { color: WHITE, fontSize: COUNTER_FONT_SIZE, fontWeight: '500' },
  saveSlot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  zoomButtons: { position: 'absolute', right: space.lg, gap: space.sm },
})
