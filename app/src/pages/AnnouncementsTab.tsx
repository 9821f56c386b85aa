/*
 * Shows staff announcements above the website's announcement feed in a single list. The role and
 * class are read from the stored preferences, and they select which live stream of staff
 * announcements is opened and which buttons appear. The staff section is passed to the feed list
 * as its header, so the two sources load independently of each other. Deleting does not touch the
 * local list; the card goes once the stream delivers a list without it.
 */
import React, { useEffect, useState } from 'react'
import { View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Button, Card, Divider, Icon, IconButton, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { SchoolAnnouncement } from '../models/SchoolAnnouncement'
import type { RootParams } from '../navigation'
import { AnnouncementService } from '../services/AnnouncementService'
import { Preferences } from '../services/Preferences'
import { RoleHelper } from '../utils/RoleHelper'
import { shortDate } from '../utils/dateText'
import { useIsMounted } from '../widgets/useIsMounted'
import { FeedList, useSiteListFeed } from '../widgets/WebsiteFeed'

const TEXT = {
  empty: 'Duyuru bulunamadı.',
  sectionTitle: 'Sınıf & Okul Duyuruları',
  noStaffAnnouncements: 'Henüz sınıf duyurusu bulunmuyor.',
  write: 'Duyuru Yaz',
  delete: 'Duyuruyu sil',
}

/** The section shows the newest this many. */
const SHOWN_ANNOUNCEMENTS = 5
/**
 * A minimum for the heading row, so that it does not shrink for users who get no write button.
 */
const HEADER_HEIGHT = 40
const HEADER_ICON_SIZE = 22
const META_FONT_SIZE = 11
const DELETE_ICON_SIZE = 20

/**
 * The role with the rights derived from it, set together so that a render never pairs a new role
 * with old rights.
 */
interface Viewer {
  role: string | null
  studentClass: string | null
  /**
   * Used only to place the feed's loading indicator, which is centred for users who are not staff.
   */
  isStaff: boolean
  /**
   * Decides on the write button, and on whether the section appears without announcements.
   */
  canCreate: boolean
}

/**
 * In force until the preferences have been read, and for good if reading them fails. It grants no
 * rights, so no write button flashes up early.
 */
const NOBODY: Viewer = { role: null, studentClass: null, isStaff: false, canCreate: false }

/** The role and class the tab shows announcements for, read once from the preferences. */
function useViewer(): Viewer {
  const isMounted = useIsMounted()
  const [viewer, setViewer] = useState<Viewer>(NOBODY)
  useEffect(() => {
    Preferences.open().then(
      (p) => {
        // The preferences open asynchronously, and the tab may have been closed in the meantime.
        if (!isMounted()) return
        const role = p.getString('userRole')
        setViewer({
          role,
          studentClass: p.getString('studentClass'),
          isStaff: RoleHelper.isStaff(role),
          canCreate: RoleHelper.canCreateAnnouncements(role),
        })
      },
      () => undefined,
    )
  }, [isMounted])
  return viewer
}

/** The home screen's announcements page: staff announcements for the user, then the website's. */
export function AnnouncementsTab() {
  const { colors } = useAppTheme()
  const viewer = useViewer()
  const { feed, open } = useSiteListFeed('announcements')
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <FeedList
        feed={feed}
        keyPrefix="ann"
        emptyIcon="bullhorn-outline"
        emptyText={TEXT.empty}
        onOpen={open}
        header={<RoleAnnouncementsSection viewer={viewer} />}
        isLoadingCentred={!viewer.isStaff}
        testID="announcements-list"
      />
    </View>
  )
}

/** The newest staff announcements meant for the user, live; an unreadable list counts as empty. */
function useStaffAnnouncements(viewer: Viewer): SchoolAnnouncement[] {
  const [list, setList] = useState<SchoolAnnouncement[]>([])
  // Subscribes at first with null for role and class, then again once useViewer has the stored
  // values. The dependencies are the two strings and not the viewer object, so a new object with
  // equal values does not reopen the stream.
  useEffect(() => {
    // Unsubscribing alone is not relied on: a late callback from the former stream is ignored, so
    // it cannot overwrite the list of the new one.
    let live = true
    const unsubscribe = AnnouncementService.streamAnnouncementsForUser(
      viewer.role,
      viewer.studentClass,
      (next) => live && setList(next),
      () => live && setList([]),
    )
    // Runs on unmount and also before each new subscription, so at most one stream is open per
    // section.
    return () => {
      live = false
      unsubscribe()
    }
  }, [viewer.role, viewer.studentClass])
  return list
}

/** The newest staff announcements meant for the user; for staff who may write, always shown. */
function RoleAnnouncementsSection({ viewer }: { viewer: Viewer }) {
  const { colors } = useAppTheme()
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const announcements = useStaffAnnouncements(viewer)
  // A separate right from writing: the tests show a teacher with the write button but no delete
  // button, and a counselor who can delete.
  const canDelete = RoleHelper.canBroadcastToAnyClass(viewer.role)
  // Drops the heading and the divider as well, so a reader without announcements sees the website
  // feed alone. It has to follow the hooks above.
  if (announcements.length === 0 && !viewer.canCreate) return null
  // Only the display is cut to five; the state keeps the whole list. When one of six is deleted,
  // the sixth moves up without a new request.
  return (
    <View style={{ paddingHorizontal: space.md, paddingTop: space.sm }} testID="staff-announcements">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: HEADER_HEIGHT }}>
        <Icon source="bullhorn" size={HEADER_ICON_SIZE} color={colors.primary} />
        <Text variant="titleMedium" style={{ fontWeight: 'bold', flex: 1 }}>
          {TEXT.sectionTitle}
        </Text>
        {viewer.canCreate && (
          <Button mode="text" icon="plus" compact onPress={() => navigation.push('TeacherAnnouncementPage')}>
            {TEXT.write}
          </Button>
        )}
      </View>
      {announcements.length === 0 ? (
        <Card
          mode="contained"
          style={{ backgroundColor: colors.surfaceContainerHighest, marginVertical: space.sm }}
        >
          <Text
            variant="bodyMedium"
            style={{ textAlign: 'center', padding: space.lg, color: colors.onSurfaceVariant }}
          >
            {TEXT.noStaffAnnouncements}
          </Text>
        </Card>
      ) : (
        announcements
          .slice(0, SHOWN_ANNOUNCEMENTS)
          .map((a) => <StaffAnnouncementCard key={a.id} announcement={a} canDelete={canDelete} />)
      )}
      <Divider style={{ marginVertical: space.sm }} />
    </View>
  )
}

/**
 * The text is cut to three lines, and the delete button exists only for viewers with that right.
 */
function StaffAnnouncementCard({
  announcement,
  canDelete,
}: {
  announcement: SchoolAnnouncement
  canDelete: boolean
}) {
  const { colors } = useAppTheme()
  // Pressing delete acts at once, with no question asked. A failed delete is swallowed, and the
  // card simply stays, since only the stream removes it.
  return (
    <Card
      mode="contained"
      style={{ backgroundColor: colors.primaryContainer, marginVertical: space.xs }}
      testID={`staff-announcement-${announcement.id}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', padding: space.md, gap: space.sm }}>
        <View style={{ flex: 1, gap: space.xs }}>
          <Text variant="titleSmall" style={{ fontWeight: 'bold', color: colors.onPrimaryContainer }}>
            {announcement.title}
          </Text>
          <Text
            variant="bodyMedium"
            numberOfLines={3}
            ellipsizeMode="tail"
            style={{ color: colors.onPrimaryContainer }}
          >
            {announcement.content}
          </Text>
          <Text style={{ fontSize: META_FONT_SIZE, color: colors.onSurfaceVariant }}>
            {`${announcement.authorName} • ${shortDate(announcement.createdAt)}`}
          </Text>
        </View>
        {canDelete && (
          <IconButton
            icon="delete"
            iconColor={colors.error}
            size={DELETE_ICON_SIZE}
            accessibilityLabel={TEXT.delete}
            onPress={() => AnnouncementService.deleteAnnouncement(announcement.id).catch(() => undefined)}
          />
        )}
      </View>
    </Card>
  )
}
