/*
 * Loads the principal's details once and lays them out in a scrolling column inside the shared
 * info-page frame. The frame is told separately whether loading is going on and whether there is
 * nothing to show, and the column is built only when details exist. Pressing the photo opens it in
 * the full-screen image page.
 */
import React from 'react'
import { Pressable, ScrollView, StyleSheet } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Image } from 'expo-image'
import { Text } from 'react-native-paper'
import { space } from '../config/theme'
import type { RootParams } from '../navigation'
import { SchoolService } from '../services/SchoolService'
import { RoundedPolygon } from '../widgets/ClipPolygon'
import { PRINCIPAL_PHOTO, assetSource } from '../widgets/assetImages'
import { InfoBox, InfoPageFrame } from '../widgets/InfoPage'
import { PolygonPhoto } from '../widgets/PolygonPhoto'
import { useLoadOnce } from '../widgets/useLoadOnce'

const TEXT = { title: 'Okul Müdürü', openPhoto: 'Fotoğrafı büyüt' }

const PHOTO_HEIGHT = 300
const PHOTO_SHAPE = new RoundedPolygon(8, 0.25)
/**
 * A fixed grey that does not follow the app theme.
 */
const TITLE_COLOR = '#757575'

type Props = NativeStackScreenProps<RootParams, 'PrincipalPage'>

/** The principal's photo, name, title and biography from the school website. */
export function PrincipalPage({ navigation }: Props) {
  const loaded = useLoadOnce(() => new SchoolService().getPrincipalInfo())
  // Null has two causes, loading still going on or a load that brought nothing. isMissing is
  // therefore true during loading as well, and the frame needs isLoading beside it to tell the two
  // apart.
  const info = loaded.isLoading ? null : loaded.value
  // One bundled picture serves while the photo loads and when it fails. It sits inside the
  // pressable area, so a press in either state still opens the full-screen page with the web
  // address.
  const standIn = (
    <Image
      source={assetSource(PRINCIPAL_PHOTO)}
      style={styles.photo}
      contentFit="cover"
      testID="principal-stand-in"
    />
  )
  return (
    <InfoPageFrame title={TEXT.title} isLoading={loaded.isLoading} isMissing={info === null}>
      {info && (
        <ScrollView contentContainerStyle={{ padding: space.lg }} testID="principal">
          {info.imageUrl !== '' && (
            <Pressable
              accessibilityRole="imagebutton"
              accessibilityLabel={TEXT.openPhoto}
              onPress={() =>
                navigation.push('FullScreenImagePage', {
                  images: [info.imageUrl],
                  initialIndex: 0,
                  isAsset: false,
                })
              }
            >
              <PolygonPhoto
                url={info.imageUrl}
                polygon={PHOTO_SHAPE}
                style={styles.photo}
                loading={standIn}
                failed={standIn}
                testID="principal-photo"
              />
            </Pressable>
          )}
          <Text
            variant="headlineSmall"
            style={[styles.centred, { fontWeight: 'bold', marginTop: space.lg + space.xs }]}
          >
            {info.name}
          </Text>
          <Text variant="bodyLarge" style={[styles.centred, { color: TITLE_COLOR }]}>
            {info.title}
          </Text>
          <InfoBox body={info.bio} isOutlined={false} style={{ marginTop: space.xl }} />
        </ScrollView>
      )}
    </InfoPageFrame>
  )
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: PHOTO_HEIGHT },
  centred: { textAlign: 'center' },
})
