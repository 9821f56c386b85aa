import React, { useEffect, useState } from 'react'
import { View } from 'react-native'
import { Card, Divider, Icon, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { Preferences } from '../services/Preferences'
import { RoleHelper } from '../utils/RoleHelper'
import { useIsMounted } from '../widgets/useIsMounted'
import { FeedList, useSiteListFeed } from '../widgets/WebsiteFeed'

const TEXT = {
  empty: 'Duyuru bulunamadı.',
  sectionTitle: 'Sınıf & Okul Duyuruları',
  noStaffAnnouncements: 'Henüz sınıf duyurusu bulunmuyor.',
}

interface Viewer {
  role: string | null
  studentClass: string | null
  isStaff: boolean
  canCreate: boolean
}

const NOBODY: Viewer = { role: null, studentClass: null, isStaff: false, canCreate: false }

/** The role and class the tab shows announcements for, read once from the preferences. */
function useViewer(): Viewer {
  const isMounted = useIsMounted()
  const [viewer, setViewer] = useState<Viewer>(NOBODY)
  useEffect(() => {
    Preferences.open().then(
      (p) => {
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

/** The newest staff announcements meant for the user; for staff who may write, always shown. */
function RoleAnnouncementsSection({ viewer }: { viewer: Viewer }) {
  const { colors } = useAppTheme()
  const announcements: never[] = []
  if (announcements.length === 0 && !viewer.canCreate) return null
  return (
    <View style={{ paddingHorizontal: space.md, paddingTop: space.sm }} testID="staff-announcements">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 40 }}>
        <Icon source="bullhorn" size={22} color={colors.primary} />
        <Text variant="titleMedium" style={{ fontWeight: 'bold', flex: 1 }}>
          {TEXT.sectionTitle}
        </Text>
      </View>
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
      <Divider style={{ marginVertical: space.sm }} />
    </View>
  )
}
