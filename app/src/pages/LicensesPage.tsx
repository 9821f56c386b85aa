/*
 * Lists the app's packages with their licence notices, loaded once when the page opens. Until the
 * notices arrive the page shows its header with a spinner, or with an error text if loading
 * failed; afterwards the same header tops the list. The page keeps the set of open package names
 * and hands each row its own flag, so rows hold no state. A row finds its texts by index in one
 * pool shared by all packages.
 */
import React, { useEffect, useState } from 'react'
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { reflow } from '../utils/reflow'
import { toggled } from '../utils/sets'
import { loadLicenseNotices, type LicensedPackage, type LicenseNotices } from '../services/LicenseNotices'
import { PageAppBar } from '../widgets/PageAppBar'

const TEXT = {
  title: 'Lisanslar',
  appName: 'VRN APP',
  legalese: 'Varnesta Mobil Uygulaması',
  loadFailed: 'Lisanslar yüklenemedi.',
  noText: 'Bu paket lisans metni içermiyor.',
  packageCount: (count: number) => `${count} paket`,
}

const LOGO = require('../../assets/images/logo.png') as number
const LOGO_SIZE = 48

/** The open-source notices of every package the app ships with; a package opens to its texts. */
export function LicensesPage({ navigation }: NativeStackScreenProps<RootParams, 'LicensesPage'>) {
  const { colors } = useAppTheme()
  // Null until loading succeeds. It is tested before hasFailed when drawing, so the spinner shows
  // only while both say nothing.
  const [notices, setNotices] = useState<LicenseNotices | null>(null)
  const [hasFailed, setFailed] = useState(false)
  // Held by package name, which is also the list key, so names have to be unique. Keeping it here
  // lets a row stay open after the list has scrolled it away and built it again.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set())

  useEffect(() => {
    // Turned off on unmount, so a load that finishes late sets no state on a page that is gone.
    let live = true
    // Nothing here starts a second load, so a failure stays on show until the page is opened
    // again.
    loadLicenseNotices().then(
      (n) => live && setNotices(n),
      () => live && setFailed(true),
    )
    return () => {
      live = false
    }
  }, [])

  // Works from the current set rather than the one last drawn, so quick taps on two rows both
  // count.
  const toggle = (name: string) => setOpen((current) => toggled(current, name))

  // Used in both states, above the spinner or error and as the list's header. The package count
  // joins it only once the notices are there.
  const header = (
    <View style={styles.header}>
      <Image source={LOGO} style={{ width: LOGO_SIZE, height: LOGO_SIZE }} accessible={false} />
      <Text variant="headlineSmall" style={{ fontWeight: 'bold' }}>
        {TEXT.appName}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {TEXT.legalese}
      </Text>
      {notices && (
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          {TEXT.packageCount(notices.packages.length)}
        </Text>
      )}
    </View>
  )

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {notices ? (
        <FlatList
          data={notices.packages}
          keyExtractor={(p) => p.name}
          ListHeaderComponent={header}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <PackageRow
              entry={item}
              texts={notices.texts}
              isOpen={open.has(item.name)}
              onToggle={() => toggle(item.name)}
            />
          )}
          testID="licence-list"
        />
      ) : (
        <View style={{ flex: 1 }}>
          {header}
          {hasFailed ? (
            <Text style={{ textAlign: 'center', color: colors.error }}>{TEXT.loadFailed}</Text>
          ) : (
            <ActivityIndicator />
          )}
        </View>
      )}
    </View>
  )
}

interface PackageRowProps {
  entry: LicensedPackage
  /**
   * The whole pool of texts; entry.texts holds positions in it, so several packages can point at
   * one text without a copy each.
   */
  texts: readonly string[]
  isOpen: boolean
  onToggle: () => void
}

/**
 * The texts are built only while the row is open, so reflow does no work for closed packages. A
 * package without any texts opens to a sentence saying so.
 */
function PackageRow({ entry, texts, isOpen, onToggle }: PackageRowProps) {
  const { colors } = useAppTheme()
  // Empty parts are dropped before joining, so no stray bullet appears: versions 1.0.0 and 2.1.0
  // with licence MIT give "1.0.0, 2.1.0 • MIT", while an empty licence leaves just "1.0.0, 2.1.0".
  const details = [entry.versions.join(', '), entry.licence].filter((part) => part !== '').join(' • ')
  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={styles.row}
        accessibilityRole="button"
        aria-expanded={isOpen}
        accessibilityLabel={entry.name}
      >
        <View style={{ flex: 1 }}>
          <Text variant="titleSmall">{entry.name}</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {details}
          </Text>
        </View>
        <Icon source={isOpen ? 'chevron-up' : 'chevron-down'} size={24} color={colors.onSurfaceVariant} />
      </Pressable>
      {isOpen && (
        <View style={styles.texts}>
          {entry.texts.length === 0 ? (
            <Text variant="bodySmall">{TEXT.noText}</Text>
          ) : (
            entry.texts.map((index) => (
              <Text key={index} variant="bodySmall" selectable>
                {reflow(texts[index])}
              </Text>
            ))
          )}
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: space.xs, padding: space.xl },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.md },
  texts: { gap: space.lg, paddingHorizontal: space.lg, paddingBottom: space.lg },
})
