/*
 * Draws the building blocks of the profile page: photo header, account rows, settings, legal links
 * and sign-in buttons. Facts and handlers arrive as props and no part keeps state of its own, so
 * what is shown changes when the parent renders again. Moves to other pages go straight through
 * the navigation hook, and the legal links go to BrowserHelper, with the snack bar showing its
 * messages. The parts that navigate therefore have to be rendered inside a navigator.
 */
import React from 'react'
import { Image, Pressable, View, useWindowDimensions } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { ActivityIndicator, Button, Card, Divider, Icon, List, Text } from 'react-native-paper'
import { Image as SvgImage, Rect } from 'react-native-svg'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { BrowserHelper } from '../utils/BrowserHelper'
import { ClipPolygon, RoundedPolygon } from '../widgets/ClipPolygon'
import { SNACK_COLORS, useSnack } from '../widgets/SnackBar'
import type { ProfileRow } from './ProfilePageRows'

const TEXT = {
  notifications: 'Bildirim İzni',
  checking: 'Kontrol ediliyor...',
  permitted: 'İzin Verildi (Etkin)',
  off: 'Kapalı - Açmak için dokunun',
  allow: 'İzin Ver',
  theme: 'Tema ve Renk Ayarları',
  devices: 'Cihaz Yönetimi',
  devicesHint: 'Oturum açılmış cihazları gör',
  privacy: 'Gizlilik Politikası',
  terms: 'Hizmet Şartları',
  google: 'Google ile Giriş',
  staff: 'Öğretmen Girişi',
}

const PHOTO_SIZE = 100
/**
 * Built once and shared by the background and the photo, so both are cut along the same outline.
 */
const PHOTO_SHAPE = new RoundedPolygon(8, 0.3)
const PERSON_ICON_SIZE = 50
const BADGE_SIZE = 40
const GOOGLE_MARK_HEIGHT = 20
const SIDE_BY_SIDE_MIN_WIDTH = 360
/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const GOOGLE_LOGO = require('../../assets/images/google_logo.png')
/** The notification badge's pale circles, as the row names them. */
const PALE_GREEN = '#E8F5E9'
const PALE_AMBER = '#FFF8E1'
const DARK_AMBER = '#FF8F00'

/**
 * Ties navigate() to RootParams, so a misspelt or removed route name fails type checking instead
 * of failing at the tap.
 */
type Navigation = NativeStackNavigationProp<RootParams>

/**
 * The photo cut to the rounded octagon, the name and the e-mail line. The person icon lies under
 * the photo, so that it shows without a photo and when the photo cannot be loaded.
 */
export function ProfileHeader({
  photo,
  name,
  emailLine,
}: {
  photo: string | null
  name: string
  emailLine: string
}) {
  const { colors } = useAppTheme()
  // One size for the wrapper and its three layers. The icon and photo layers are positioned
  // absolutely, so they lie on the background instead of below it.
  const box = { width: PHOTO_SIZE, height: PHOTO_SIZE }
  // Later siblings paint over earlier ones, so the order background, icon, photo has to stay.
  // "slice" scales the photo until it covers the box and crops around the centre: a 400 by 200
  // photo is drawn at 200 by 100, with 50 cut off on the left and on the right.
  return (
    <View style={{ alignItems: 'center', gap: space.sm }}>
      <View style={box} testID="profile-photo">
        <ClipPolygon polygon={PHOTO_SHAPE} style={box}>
          <Rect x={0} y={0} width="100%" height="100%" fill={colors.primaryContainer} />
        </ClipPolygon>
        <View style={[box, { position: 'absolute', alignItems: 'center', justifyContent: 'center' }]}>
          <Icon source="account" size={PERSON_ICON_SIZE} color={colors.onPrimaryContainer} />
        </View>
        {photo && (
          <ClipPolygon polygon={PHOTO_SHAPE} style={[box, { position: 'absolute' }]}>
            <SvgImage href={photo} width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
          </ClipPolygon>
        )}
      </View>
      <Text variant="headlineSmall" style={{ textAlign: 'center' }} testID="profile-name">
        {name}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="profile-email">
        {emailLine}
      </Text>
    </View>
  )
}

/**
 * The radius is half the side, 40 / 2 = 20, which turns the square into a circle.
 */
function Badge({ icon, color, background }: { icon: string; color: string; background: string }) {
  return (
    <View
      style={{
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        borderRadius: BADGE_SIZE / 2,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon source={icon} size={22} color={color} />
    </View>
  )
}

/** One row of the account card: the badge, the label above the value, a chevron when it can be tapped. */
export function RowTile({ row, onPress }: { row: ProfileRow; onPress?: () => void }) {
  // The row's own action is not read here: only onPress makes a tile tappable, so the caller has
  // to turn an action into a handler. Without one the tile is disabled and has no button role.
  // Screen readers get one phrase, such as "Sınıf: 10-B".
  const { colors } = useAppTheme()
  return (
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      role={onPress ? 'button' : undefined}
      accessibilityLabel={`${row.label}: ${row.value}`}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md }}
    >
      <Badge icon={row.icon} color={colors.primary} background={colors.primaryContainer} />
      <View style={{ flex: 1 }}>
        <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
          {row.label}
        </Text>
        <Text variant="bodyLarge" style={{ fontWeight: 'bold' }}>
          {row.value}
        </Text>
      </View>
      {onPress && <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />}
    </Pressable>
  )
}

/** Push permission, theme and, when signed in, device management. */
export function SettingsCard({
  isPermitted,
  isRequesting,
  onRequest,
  isSignedIn,
}: {
  isPermitted: boolean
  isRequesting: boolean
  /**
   * Runs on a tap on the row as well as on the button. The row stays tappable during a request and
   * after permission is given, so the handler has to expect calls in those states.
   */
  onRequest: () => void
  isSignedIn: boolean
}) {
  const navigation = useNavigation<Navigation>()
  // A running request is tested first: with both flags true the text is "Kontrol ediliyor..." and
  // the right side shows the spinner, while the badge on the left follows isPermitted alone and is
  // already green.
  const subtitle = isRequesting ? TEXT.checking : isPermitted ? TEXT.permitted : TEXT.off
  return (
    <Card>
      <List.Item
        testID="notification-row"
        title={TEXT.notifications}
        description={subtitle}
        descriptionStyle={isPermitted && !isRequesting ? { color: SNACK_COLORS.success } : undefined}
        onPress={onRequest}
        left={() => (
          <View style={{ marginLeft: space.md }}>
            {isPermitted ? (
              <Badge icon="bell-ring" color={SNACK_COLORS.success} background={PALE_GREEN} />
            ) : (
              <Badge icon="bell-outline" color={DARK_AMBER} background={PALE_AMBER} />
            )}
          </View>
        )}
        right={() =>
          isRequesting ? (
            <ActivityIndicator size="small" />
          ) : isPermitted ? (
            <Icon source="check-circle" size={24} color={SNACK_COLORS.success} />
          ) : (
            <Button mode="contained-tonal" compact onPress={onRequest}>
              {TEXT.allow}
            </Button>
          )
        }
      />
      <Divider />
      <List.Item
        title={TEXT.theme}
        left={(p) => <List.Icon {...p} icon="palette" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        onPress={() => navigation.navigate('ThemeSettingsPage')}
      />
      {isSignedIn && (
        <>
          <Divider />
          <List.Item
            title={TEXT.devices}
            description={TEXT.devicesHint}
            left={(p) => <List.Icon {...p} icon="cellphone-link" />}
            right={(p) => <List.Icon {...p} icon="chevron-right" />}
            onPress={() => navigation.navigate('DeviceManagementPage')}
          />
        </>
      )}
    </Card>
  )
}

/** The privacy policy and the terms of service, opened in a browser. */
export function LegalCard() {
  const snack = useSnack()
  // Shared by both links. void drops the result, since the press handlers do not wait for it.
  const open = (url: string) => void BrowserHelper.openUrl((t) => snack.show(t), url)
  return (
    <Card>
      <List.Item
        title={TEXT.privacy}
        left={(p) => <List.Icon {...p} icon="shield-account" />}
        right={(p) => <List.Icon {...p} icon="open-in-new" />}
        onPress={() => open(config.privacyPolicyUrl)}
      />
      <Divider />
      <List.Item
        title={TEXT.terms}
        left={(p) => <List.Icon {...p} icon="file-document" />}
        right={(p) => <List.Icon {...p} icon="open-in-new" />}
        onPress={() => open(config.termsOfServiceUrl)}
      />
    </Card>
  )
}

/** Google sign-in and the staff sign-in, side by side where there is room. */
export function SignInRow({ onGoogle }: { onGoogle: () => void }) {
  const navigation = useNavigation<Navigation>()
  // The hook renders again on a resize or rotation, so the layout is chosen anew. The threshold
  // applies to what the padding leaves: if space.lg were 16, a window of 392 would leave 360 and
  // give a row, while 391 would give a column.
  const { width } = useWindowDimensions()
  // The column's width: the window less the page's padding, at most the column's own limit.
  const isSideBySide = width - 2 * space.lg >= SIDE_BY_SIDE_MIN_WIDTH
  // flex: 1 splits the row evenly between the buttons. It is left out in the column, where it
  // would act on their height instead.
  return (
    <View style={{ flexDirection: isSideBySide ? 'row' : 'column', gap: space.md }} testID="sign-in-row">
      <Button
        mode="contained-tonal"
        style={isSideBySide ? { flex: 1 } : undefined}
        contentStyle={{ minHeight: 48 }}
        icon={() => (
          <Image source={GOOGLE_LOGO} style={{ height: GOOGLE_MARK_HEIGHT, width: GOOGLE_MARK_HEIGHT }} />
        )}
        onPress={onGoogle}
      >
        {TEXT.google}
      </Button>
      <Button
        mode="outlined"
        icon="school"
        style={isSideBySide ? { flex: 1 } : undefined}
        contentStyle={{ minHeight: 48 }}
        onPress={() => navigation.navigate('TeacherLoginPage')}
      >
        {TEXT.staff}
      </Button>
    </View>
  )
}
