/*
 * Loads the school's staff list once and shows it as a scrolling list of cards. Each card derives
 * a rank from the member's branch text, and that rank selects its colours, elevation and stars.
 * The index in the list travels along with the member, because ordinary cards take their circle
 * colour from it. Loading and an empty result are handed to the surrounding frame, so the cards
 * deal only with members that exist.
 */
import React from 'react'
import { FlatList, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { Icon, Surface, Text } from 'react-native-paper'
import { space, useAppTheme, withOpacity, type AppColors } from '../config/theme'
import type { StaffMember } from '../models/SchoolModels'
import type { RootParams } from '../navigation'
import { SchoolService } from '../services/SchoolService'
import { foldUpper } from '@vrn/school'
import { InfoPageFrame } from '../widgets/InfoPage'
import { useLoadOnce } from '../widgets/useLoadOnce'

/**
 * The `missing` text is tied to an empty list, so it also appears when loading succeeds but
 * returns no members.
 */
const TEXT = { title: 'Öğretmen Kadromuz', missing: 'Liste yüklenemedi.' }

const AVATAR_SIZE = 48
const CARD_RADIUS = 12
const GOLD = '#FFD700'
/**
 * Sizes from left to right, which puts the largest star in the middle; the array's length is also
 * the number of stars drawn.
 */
const PRINCIPAL_STARS = [18, 24, 18]
const VICE_STAR_SIZE = 20
const ON_PRIMARY_AVATAR_OPACITY = 0.2
/** Circle colours of ordinary cards, by the card's place in the list. */
export const STAFF_AVATAR_PALETTE = [
  '#1565C0',
  '#00838F',
  '#2E7D32',
  '#6A1B9A',
  '#C62828',
  '#EF6C00',
  '#283593',
  '#00695C',
]

/**
 * The value also becomes part of the card's test id, as in `staff-vice`. `cardLook` has one case
 * per rank and no default, so a new rank needs a case there too.
 */
export type StaffRank = 'principal' | 'vice' | 'staff'

/** The principal by "OKUL MÜDÜRÜ" in the branch, any other "MÜDÜR" as a vice principal. */
export function staffRank(branch: string): StaffRank {
  // The search words below are in capitals, so the branch is folded to upper case before
  // comparing.
  const upper = foldUpper(branch)
  // Must come before the shorter test, because "OKUL MÜDÜRÜ" itself contains "MÜDÜR" and a
  // principal would otherwise end up as vice. "Okul Müdür Yardımcısı" lacks the final Ü after
  // MÜDÜR, so it fails here and becomes vice in the next line.
  if (upper.includes('OKUL MÜDÜRÜ')) return 'principal'
  if (upper.includes('MÜDÜR')) return 'vice'
  return 'staff'
}

/**
 * Gathers everything that differs by rank in one object, so `StaffCard` can draw all ranks with
 * the same markup. `position` matters only for ordinary staff.
 */
function cardLook(rank: StaffRank, position: number, colors: AppColors) {
  switch (rank) {
    // The circle lies on a card already filled with `primary`, so a hex `onPrimary` is thinned to
    // 0.2 for it; the initial, in full `onPrimary`, then stands out against it.
    case 'principal':
      return {
        background: colors.primary,
        elevation: 4 as const,
        text: colors.onPrimary,
        muted: colors.onPrimary,
        avatar: colors.onPrimary.startsWith('#')
          ? withOpacity(colors.onPrimary, ON_PRIMARY_AVATAR_OPACITY)
          : colors.onPrimary,
        avatarText: colors.onPrimary,
      }
    case 'vice':
      return {
        background: colors.primaryContainer,
        elevation: 2 as const,
        text: colors.onPrimaryContainer,
        muted: colors.onPrimaryContainer,
        avatar: colors.primary,
        avatarText: colors.onPrimary,
      }
    // The remainder keeps the index inside the palette of eight: position 10 gives 10 % 8 = 2, the
    // third colour. Positions count the whole list, so principal and vice cards use up a place as
    // well.
    case 'staff':
      return {
        background: colors.surfaceContainerLow,
        elevation: 0 as const,
        text: colors.onSurface,
        muted: colors.onSurfaceVariant,
        avatar: STAFF_AVATAR_PALETTE[position % STAFF_AVATAR_PALETTE.length],
        avatarText: '#FFFFFF',
      }
  }
}

type Props = NativeStackScreenProps<RootParams, 'StaffPage'>

/** The staff as the school website lists them; the principal and vice principals stand out. */
export function StaffPage(_props: Props) {
  const loaded = useLoadOnce(() => new SchoolService().getStaffList())
  // Until loading ends the list is empty, which makes `isMissing` true during that time too;
  // `isLoading` is passed beside it so the frame can tell the two apart. The list key further down
  // includes the index, so two members with the same name still get different keys.
  const staff = loaded.isLoading ? [] : loaded.value
  return (
    <InfoPageFrame
      title={TEXT.title}
      isLoading={loaded.isLoading}
      isMissing={staff.length === 0}
      missingText={TEXT.missing}
    >
      <FlatList
        data={staff}
        keyExtractor={(m, i) => `${i}:${m.name}`}
        contentContainerStyle={{ padding: space.lg, gap: space.sm }}
        renderItem={({ item, index }) => <StaffCard member={item} position={index} />}
        testID="staff-list"
      />
    </InfoPageFrame>
  )
}

function StaffCard({ member, position }: { member: StaffMember; position: number }) {
  const { colors } = useAppTheme()
  const rank = staffRank(member.branch)
  const look = cardLook(rank, position, colors)
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half as `name[0]` would do. An empty name shows a question mark.
  const initial = member.name === '' ? '?' : Array.from(member.name)[0]
  return (
    <Surface
      elevation={look.elevation}
      style={{
        backgroundColor: look.background,
        borderRadius: CARD_RADIUS,
        ...(rank === 'staff' ? { borderWidth: 1, borderColor: colors.outlineVariant } : {}),
      }}
      testID={`staff-${rank}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md }}>
        <View
          style={{
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            borderRadius: AVATAR_SIZE / 2,
            backgroundColor: look.avatar,
            alignItems: 'center',
            justifyContent: 'center',
          }}
          testID="staff-avatar"
        >
          <Text variant="titleMedium" style={{ fontWeight: 'bold', color: look.avatarText }}>
            {initial}
          </Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text variant="titleMedium" style={{ fontWeight: 'bold', color: look.text }}>
            {member.name}
          </Text>
          {member.branch !== '' && (
            <Text variant="bodySmall" style={{ color: look.muted }}>
              {member.branch}
            </Text>
          )}
        </View>
        {rank === 'principal' && (
          <View style={{ flexDirection: 'row', alignItems: 'center' }} testID="principal-stars">
            {PRINCIPAL_STARS.map((size, i) => (
              <Icon key={i} source="star" size={size} color={GOLD} />
            ))}
          </View>
        )}
        {rank === 'vice' && <Icon source="star" size={VICE_STAR_SIZE} color={colors.primary} />}
      </View>
    </Surface>
  )
}
