/*
 * Lets staff write an announcement, choose its audience and publish it through
 * AnnouncementService. On mount the page loads the role and the classes once and shows a spinner
 * until they arrive, so the form can rely on a loaded setup. The role decides whether the
 * whole-school switch appears, and turning that switch on hides the class chips. Publishing checks
 * the trimmed texts and the audience first, then leaves the page on success or stays with the
 * typed input on failure.
 */
import React, { useEffect, useState } from 'react'
import { KeyboardAvoidingView, ScrollView, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { optionalText, optionalTextList } from '@vrn/school'
import { ActivityIndicator, Button, Card, Chip, Switch, Text, TextInput } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { ALL_TARGET, CLASS_TYPE, SCHOOL_TYPE } from '../models/SchoolAnnouncement'
import type { RootParams } from '../navigation'
import { auth, db, doc, errorText, getDoc } from '../platform'
import { AnnouncementService } from '../services/AnnouncementService'
import { ClassService } from '../services/ClassService'
import { Preferences } from '../services/Preferences'
import { RoleHelper } from '../utils/RoleHelper'
import { PageAppBar } from '../widgets/PageAppBar'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

/**
 * The failed text is a prefix that the error text is joined to directly, hence its trailing blank.
 */
const TEXT = {
  title: 'Yeni Duyuru Oluştur',
  titleLabel: 'Duyuru Başlığı',
  titleHint: 'örn. 11. Sınıflar Matematik Ödevi',
  textLabel: 'Duyuru Metni',
  textHint: 'Duyurunun detaylarını buraya yazın...',
  audience: 'Hedef Kitle',
  schoolWide: 'Tüm Okula Yayınla',
  schoolWideHint: 'Bütün öğrenci, veli ve öğretmenlere bildirim gider',
  chooseClasses: 'Hedef Sınıfları Seçin:',
  selectAll: 'Tümünü Seç',
  clearAll: 'Tümünü Kaldır',
  publish: 'Duyuruyu Yayınla',
  publishing: 'Yayınlanıyor...',
  needTitle: 'Lütfen duyuru başlığı girin.',
  needText: 'Lütfen duyuru içeriğini girin.',
  needClass: 'Lütfen en az bir hedef sınıf seçin.',
  published: 'Duyuru başarıyla yayınlandı ve bildirim gönderildi!',
  failed: 'Duyuru paylaşılamadı: ',
}

const DEFAULT_AUTHOR_NAME = 'Öğretmen'
const DEFAULT_AUTHOR_ROLE = 'teacher'
/**
 * Multiplied by LINE_HEIGHT it gives the text box a minimum height of 6 * 24 = 144; only the
 * minimum is set, so longer text can still grow the box.
 */
const TEXT_LINES = 6
const LINE_HEIGHT = 24

/**
 * What has to be known before the form can be drawn, loaded as one value so that null can stand
 * for "still loading".
 */
interface Setup {
  /**
   * Null when neither the preference nor the document gives a role; publishing then falls back to
   * DEFAULT_AUTHOR_ROLE.
   */
  role: string | null
  /** The classes offered: the own ones, or every class for a role that addresses them all. */
  choices: string[]
  /**
   * The classes ticked at the start. Empty for a role that may address any class, and for an
   * account without classes of its own.
   */
  preselected: string[]
}

/** The role and classes from the account's document where it has them, else the preference. */
async function loadUserAndClasses(): Promise<Setup> {
  let role: string | null = null
  try {
    // Read before the document, so that this value is already there as the fallback when the
    // document has no role.
    role = (await Preferences.open()).getString('userRole')
  } catch {
    // Without the store the document alone decides.
  }
  // Stays empty when nobody is signed in or the document does not exist, which later means that
  // every class is offered.
  let assigned: readonly string[] = []
  const user = auth().currentUser
  if (user) {
    try {
      const snap = await getDoc(doc(db(), `users/${user.uid}`))
      const data = snap.data()
      if (data) {
        assigned = optionalTextList('users', data, 'assignedClasses') ?? []
        role = optionalText('users', data, 'role') ?? role
      }
    } catch {
      // An unreadable document leaves the preference's role and no own classes.
    }
  }
  const all = await ClassService.getClasses()
  // A role without broadcast rights and with own classes 9-A and 10-B is offered just these two,
  // both ticked. The same role without own classes is offered the full list with nothing ticked,
  // so the page stays usable. The lists are copied, so the page's state never shares an array with
  // the one ClassService returned.
  const canBroadcast = RoleHelper.canBroadcastToAnyClass(role)
  return {
    role,
    choices: canBroadcast || assigned.length === 0 ? [...all] : [...assigned],
    preselected: !canBroadcast && assigned.length > 0 ? [...assigned] : [],
  }
}

type Props = NativeStackScreenProps<RootParams, 'TeacherAnnouncementPage'>

/** Staff write an announcement to chosen classes or, where their role allows, to the whole school. */
export function TeacherAnnouncementPage({ navigation }: Props) {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const [setup, setSetup] = useState<Setup | null>(null)
  const [title, setTitle] = useState('')
  const [text, setText] = useState('')
  // Class names in the order they were ticked. They come from the offered choices only, which the
  // comparison of lengths below depends on.
  const [selection, setSelection] = useState<string[]>([])
  const [isSchoolWide, setIsSchoolWide] = useState(false)
  const [isPublishing, setIsPublishing] = useState(false)

  useEffect(() => {
    // Cleared on unmount, so a load that ends after the user has left sets no state.
    let live = true
    void loadUserAndClasses().then((loaded) => {
      if (!live) return
      setSetup(loaded)
      setSelection(loaded.preselected)
    })
    return () => {
      live = false
    }
  }, [])

  const canBroadcastSchoolWide = RoleHelper.canBroadcastToAnyClass(setup?.role)
  // Works on the latest selection rather than the rendered one, so two quick taps on different
  // chips both count.
  const toggle = (c: string) => setSelection((s) => (s.includes(c) ? s.filter((x) => x !== c) : [...s, c]))
  // Equal lengths are enough, because the selection takes its names from the choices and adds none
  // twice.
  const isAllSelected = setup !== null && selection.length === setup.choices.length
  // Ticked classes keep their place and the others follow: with 9-A, 10-B and 11-C offered and
  // 10-B ticked, the result is 10-B, 9-A, 11-C. With everything ticked, the same button empties
  // the selection.
  const selectAllOrNone = () => {
    if (!setup) return
    setSelection((s) => (isAllSelected ? [] : [...s, ...setup.choices.filter((c) => !s.includes(c))]))
  }

  const handlePublish = async () => {
    const t = title.trim()
    const body = text.trim()
    // The checks run before the busy state is set and stop at the first failure, so the user sees
    // one notice at a time.
    if (t === '') return snack.show(TEXT.needTitle)
    if (body === '') return snack.show(TEXT.needText)
    // Ticks survive while the whole-school switch is on; they are ignored then and come back when
    // it is turned off.
    if (!isSchoolWide && selection.length === 0) return snack.show(TEXT.needClass)
    // Disables the button, so that another press during the request does not publish the
    // announcement again.
    setIsPublishing(true)
    try {
      // The school-wide case sends ALL_TARGET as the only target instead of the ticked classes.
      // Name and role use || rather than ??, so an empty string also gets the default.
      await AnnouncementService.createAnnouncement(
        t,
        body,
        isSchoolWide ? [ALL_TARGET] : selection,
        isSchoolWide ? SCHOOL_TYPE : CLASS_TYPE,
        auth().currentUser?.displayName || DEFAULT_AUTHOR_NAME,
        setup?.role || DEFAULT_AUTHOR_ROLE,
      )
      // If the user has already left, going back here would close whichever page is showing now.
      if (!isMounted()) return
      snack.success(TEXT.published)
      navigation.goBack()
    } catch (e) {
      if (isMounted()) snack.error(TEXT.failed + errorText(e))
    } finally {
      if (isMounted()) setIsPublishing(false)
    }
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {setup === null ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="announcement-loading" />
        </View>
      ) : (
        <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
          <ScrollView
            contentContainerStyle={{ padding: space.lg, gap: space.lg }}
            keyboardShouldPersistTaps="handled"
          >
            <TextInput
              mode="outlined"
              label={TEXT.titleLabel}
              placeholder={TEXT.titleHint}
              value={title}
              onChangeText={setTitle}
              left={<TextInput.Icon icon="format-title" />}
              testID="announcement-title"
            />
            <TextInput
              mode="outlined"
              label={TEXT.textLabel}
              placeholder={TEXT.textHint}
              value={text}
              onChangeText={setText}
              multiline
              numberOfLines={TEXT_LINES}
              style={{ minHeight: TEXT_LINES * LINE_HEIGHT }}
              left={<TextInput.Icon icon="text" />}
              testID="announcement-text"
            />
            <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
              {TEXT.audience}
            </Text>
            {canBroadcastSchoolWide && (
              <Card mode="contained" style={{ backgroundColor: colors.surfaceContainerLow }}>
                <View
                  style={{ flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md }}
                >
                  <View style={{ flex: 1 }}>
                    <Text variant="titleSmall">{TEXT.schoolWide}</Text>
                    <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                      {TEXT.schoolWideHint}
                    </Text>
                  </View>
                  <Switch
                    value={isSchoolWide}
                    onValueChange={setIsSchoolWide}
                    accessibilityLabel={TEXT.schoolWide}
                    testID="school-wide"
                  />
                </View>
              </Card>
            )}
            {!isSchoolWide && (
              <Card mode="outlined">
                <View style={{ padding: space.md, gap: space.sm }}>
                  <View
                    style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
                  >
                    <Text variant="titleSmall">{TEXT.chooseClasses}</Text>
                    <Button mode="text" onPress={selectAllOrNone} compact>
                      {isAllSelected ? TEXT.clearAll : TEXT.selectAll}
                    </Button>
                  </View>
                  <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
                    {setup.choices.map((c) => (
                      <Chip
                        key={c}
                        mode="outlined"
                        selected={selection.includes(c)}
                        showSelectedCheck
                        onPress={() => toggle(c)}
                        testID={`target-${c}`}
                      >
                        {c}
                      </Chip>
                    ))}
                  </View>
                </View>
              </Card>
            )}
            <Button
              mode="contained"
              icon="send"
              onPress={() => void handlePublish()}
              disabled={isPublishing}
              contentStyle={{ paddingVertical: space.xs }}
            >
              {isPublishing ? TEXT.publishing : TEXT.publish}
            </Button>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </View>
  )
}
