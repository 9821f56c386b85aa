/*
 * Loads the school's description once and shows it as a picture above up to three text boxes. The
 * frame receives the loading and missing states, and the content is built only when there is a
 * result. Empty texts get no box and an empty picture address no picture, so a partly filled
 * description still shows what it has.
 */
import React, { useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Image } from 'expo-image'
import { ActivityIndicator, Icon } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { SchoolService } from '../services/SchoolService'
import { InfoBox, InfoPageFrame } from '../widgets/InfoPage'
import { useLoadOnce } from '../widgets/useLoadOnce'

/**
 * The three headings also serve as the list keys of their boxes, so they must differ from one
 * another.
 */
const TEXT = {
  title: 'Okulumuz Hakkında',
  history: 'Tarihçe',
  vision: 'Vizyon',
  mission: 'Misyon',
}

/**
 * Shared by the picture, its spinner and the failure box, so the texts below do not move when the
 * phase changes.
 */
const PICTURE_HEIGHT = 250
const BROKEN_ICON_SIZE = 80
const BROKEN_BOX_COLOR = '#E0E0E0'
const BROKEN_ICON_COLOR = '#9E9E9E'

type Props = NativeStackScreenProps<RootParams, 'AboutSchoolPage'>

/** The school's history, vision and mission, under its picture. */
export function AboutSchoolPage(_props: Props) {
  const loaded = useLoadOnce(() => new SchoolService().getSchoolInfo())
  // Null during the load as well as after a load without a result, so `isMissing` means something
  // only once `isLoading` is false.
  const info = loaded.isLoading ? null : loaded.value
  return (
    <InfoPageFrame title={TEXT.title} isLoading={loaded.isLoading} isMissing={info === null}>
      {info && (
        <ScrollView contentContainerStyle={{ paddingBottom: space.xl }} testID="about-school">
          {info.imageUrl !== '' && <SchoolPicture url={info.imageUrl} />}
          {(
            [
              [TEXT.history, info.history],
              [TEXT.vision, info.vision],
              [TEXT.mission, info.mission],
            ] as const
          )
            .filter(([, body]) => body !== '')
            .map(([heading, body]) => (
              <InfoBox
                key={heading}
                heading={heading}
                body={body}
                style={{ marginTop: space.xl, marginHorizontal: space.lg }}
              />
            ))}
        </ScrollView>
      )}
    </InfoPageFrame>
  )
}

function SchoolPicture({ url }: { url: string }) {
  const { colors } = useAppTheme()
  // Starts at "loading" and is moved on by the image's own callbacks. After "failed" the image is
  // no longer rendered, so nothing here tries the address again.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading')
  if (phase === 'failed') {
    return (
      <View
        style={[styles.picture, styles.centre, { backgroundColor: BROKEN_BOX_COLOR }]}
        testID="school-picture-failed"
      >
        <Icon source="school" size={BROKEN_ICON_SIZE} color={BROKEN_ICON_COLOR} />
      </View>
    )
  }
  // The image has to be mounted during loading too, with the spinner laid over it, because its
  // `onLoad` is what ends that phase.
  return (
    <View style={styles.picture}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        testID="school-picture"
      />
      {phase === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.surfaceContainer }]}>
          <ActivityIndicator />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: PICTURE_HEIGHT },
  centre: { alignItems: 'center', justifyContent: 'center' },
})
