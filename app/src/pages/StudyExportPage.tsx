/*
 * Renders the form on which staff choose a class or student, a date range and signer texts, then
 * turn them into a PDF. The choices and loading live in useStudyExportState; the page itself keeps
 * just the date picker's bounds. Screens are chosen in order: a spinner while the role loads, a
 * refusal when RoleHelper rejects the role, and otherwise the form. Both buttons await the hook's
 * generate, which gives a file or null, and go on only with a file: one hands it to the preview
 * page, the other to the platform's share call.
 */
import React, { useState } from 'react'
import { ScrollView, View } from 'react-native'
import {
  ActivityIndicator,
  Button,
  Card,
  Chip,
  Icon,
  List,
  ProgressBar,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper'
import { DatePickerModal } from 'react-native-paper-dates'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { createLogger, print } from '../platform'
import { ReportPreviews } from '../services/ReportPreviews'
import { RoleHelper } from '../utils/RoleHelper'
import { TURKISH_DATE_PICKER } from '../widgets/datePicker'
import { PageAppBar } from '../widgets/PageAppBar'
import { SelectField } from '../widgets/SelectField'
import { useSnack } from '../widgets/SnackBar'
import {
  EXPORT_TEXT,
  PRESETS,
  customPickerRange,
  failureText,
  rangeLabel,
  useStudyExportState,
  type ReportScope,
} from './StudyExportPageState'

/**
 * Holds the wording that the page renders itself. Messages raised by the state hook, and the
 * picker failure that openPicker reports, come from EXPORT_TEXT in the state module, so a changed
 * message may belong there instead.
 */
const TEXT = {
  loadingTitle: 'PDF Soru Raporu',
  deniedTitle: 'Yetkisiz Erişim',
  deniedBody:
    'Soru raporlarını sadece ders öğretmenleri, rehberlik servisi ve okul idaresi dışa aktarabilir.',
  title: 'Soru Çözüm Raporu (PDF)',
  headerTitle: 'Resmi Formatlı Soru Raporu Dışa Aktarıcı',
  headerBody:
    'Veli toplantıları, bireysel rehberlik ve şube başarı değerlendirmeleri için tüm dersleri içeren profesyonel PDF çıktıları oluşturun.',
  individual: 'Bireysel Öğrenci',
  classroom: 'Genel Sınıf',
  criteria: 'Kriterler & Seçimler',
  classField: 'Sınıf / Şube',
  studentField: 'Öğrenci',
  noStudents: 'Bu sınıfta sisteme kayıtlı öğrenci bulunamadı.',
  rangeHeading: 'Rapor Tarih Aralığı',
  customAction: 'Özel Seç',
  pickerHelp: 'Rapor Tarih Aralığı Seçin',
  pick: 'Seç',
  signers: 'İmza & Yetkili Bilgileri (İsteğe Bağlı)',
  reporterField: 'Raporlayan Öğretmen Adı Soyadı',
  approvalField: 'İdare / Rehberlik Onayı Metni',
  noteField: 'Öğretmen Görüş ve Notu',
  noteHint: 'Öğrencinin performansı hakkındaki değerlendirmeniz...',
  generating: 'Rapor verileri toplanıyor ve PDF hazırlanıyor...',
  preview: 'Önizle ve Yazdır',
  share: 'İndir / Paylaş',
}

/**
 * Caps the form's width in layout units. The column asks for 100% and is centred by the scroll
 * container, so a 400-wide window is filled apart from the padding, while a 1200-wide one shows a
 * 720 column in the middle.
 */
const MAX_WIDTH = 720
const log = createLogger('StudyExportPage')

/**
 * Adds the school number when there is one: "Çağla Şen" with "101" reads "Çağla Şen (No: 101)". An
 * undefined or empty number leaves the bare name, since both are falsy.
 */
const studentLabel = (name: string, number?: string) => (number ? `${name} (No: ${number})` : name)

/** Staff make a student's or a class's study report as a PDF, then preview, print or share it. */
export function StudyExportPage({ route }: NativeStackScreenProps<RootParams, 'StudyExportPage'>) {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  // The route may carry no params at all, hence the empty object; the hook then starts with the
  // first class of its list and that class's first student. The hook must stay above the early
  // returns below, because React needs the same hooks in the same order on each render.
  const s = useStudyExportState(route.params ?? {})
  // Null means that the date picker is closed. Otherwise this holds the bounds and starting range
  // computed at the moment of opening, so the modal's limits stay the same while it is open, even
  // if the page renders again.
  const [picker, setPicker] = useState<ReturnType<typeof customPickerRange> | null>(null)

  // This check has to come before the permission check. The role is null until the signer texts
  // have loaded, so asking RoleHelper earlier would judge that null and not the stored role.
  if (s.isLoadingRole) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.background }}>
        <PageAppBar title={TEXT.loadingTitle} />
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="export-role-loading" />
        </View>
      </View>
    )
  }
  // Returning here keeps the form and its export buttons from being rendered for a role that may
  // not export. The hook above has run by then, so this decides what is shown, not what is loaded.
  if (!RoleHelper.canExportReports(s.role)) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.background }}>
        <PageAppBar title={TEXT.deniedTitle} />
        <View
          style={{
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            padding: space.xl,
            gap: space.md,
          }}
        >
          <Icon source="lock" size={56} color={colors.error} />
          <Text variant="titleLarge">{TEXT.deniedTitle}</Text>
          <Text variant="bodyMedium" style={{ textAlign: 'center', color: colors.onSurfaceVariant }}>
            {TEXT.deniedBody}
          </Text>
        </View>
      </View>
    )
  }

  // Opens the picker on the range now in use, held within the permitted days. Both the calendar
  // button and the custom chip come through here, and neither changes the selected preset yet:
  // that happens on confirmation, so dismissing the picker leaves preset and range as they were.
  const openPicker = () => {
    try {
      // The bounds depend on the current year, so they are worked out anew at each opening.
      // Setting this state is also what makes the modal visible.
      setPicker(customPickerRange(s.range, new Date()))
    } catch (e) {
      log.debug('DateRangePicker error: ', e)
      // The user sees a fixed Turkish prefix followed by the reason; an ordinary Error with the
      // message "x" adds "Exception: x". The picker state was not set in that case, so the modal
      // stays as it was.
      snack.error(EXPORT_TEXT.pickerFailed + failureText(e))
    }
  }
  // Makes the report first and opens the preview afterwards, so a declined or failed attempt
  // leaves the user on the form, with the message that generate has already shown.
  const handlePreview = async () => {
    const file = await s.generate()
    // Generation can take a while, and the user may have moved to another page by then; without
    // the focus check the preview would be pushed on top of that page. ReportPreviews keeps the
    // file and gives back a key, so the route params carry the key and not the PDF bytes.
    if (file && navigation.isFocused())
      navigation.push('ReportPreviewPage', { key: ReportPreviews.put(file) })
  }
  // Makes a fresh file for each press, as handlePreview does; the two do not reuse each other's
  // result. A rejected share is caught and logged at debug level, so it shows no message and
  // leaves no unhandled rejection behind the button's void call.
  const handleShare = async () => {
    const file = await s.generate()
    // A share still opens when the page was closed meanwhile: the user asked for it.
    if (file)
      await print()
        .sharePdf(file)
        .catch((e: unknown) => log.debug('share: ', e))
  }

  // Decides whether the student field and the teacher's note are shown. Switching to the class
  // scope hides them without clearing their state, so the chosen student and the typed note are
  // back when the user returns to the individual scope.
  const isIndividual = s.scope === 'individual'
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      <ScrollView contentContainerStyle={{ padding: space.lg, alignItems: 'center' }}>
        <View style={{ width: '100%', maxWidth: MAX_WIDTH, gap: space.lg }}>
          <Card mode="contained" style={{ backgroundColor: colors.primaryContainer }}>
            <Card.Content style={{ flexDirection: 'row', gap: space.md, alignItems: 'center' }}>
              <Icon source="file-pdf-box" size={40} color={colors.onPrimaryContainer} />
              <View style={{ flex: 1, gap: space.xs }}>
                <Text variant="titleMedium" style={{ color: colors.onPrimaryContainer, fontWeight: 'bold' }}>
                  {TEXT.headerTitle}
                </Text>
                <Text variant="bodySmall" style={{ color: colors.onPrimaryContainer }}>
                  {TEXT.headerBody}
                </Text>
              </View>
            </Card.Content>
          </Card>
          <SegmentedButtons<ReportScope>
            value={s.scope}
            onValueChange={s.setScope}
            buttons={[
              { value: 'individual', label: TEXT.individual, icon: 'account', testID: 'scope-individual' },
              { value: 'classroom', label: TEXT.classroom, icon: 'account-group', testID: 'scope-classroom' },
            ]}
          />
          <Card mode="outlined">
            <Card.Title title={TEXT.criteria} titleVariant="titleSmall" />
            <Card.Content style={{ gap: space.md }}>
              <SelectField
                testID="class-field"
                label={TEXT.classField}
                value={s.selectedClass}
                options={s.classes.map((c) => ({ value: c, label: c }))}
                onChange={s.chooseClass}
              />
              {isIndividual &&
                (s.isLoadingStudents ? (
                  <ActivityIndicator size="small" testID="students-loading" />
                ) : s.students.length > 0 ? (
                  <SelectField
                    testID="student-field"
                    label={TEXT.studentField}
                    value={s.selectedStudent?.uid ?? null}
                    options={s.students.map((u) => ({
                      value: u.uid,
                      label: studentLabel(u.fullName, u.studentNumber),
                    }))}
                    onChange={(uid) => s.setSelectedStudent(s.students.find((u) => u.uid === uid) ?? null)}
                  />
                ) : null)}
              {isIndividual && !s.isLoadingStudents && s.students.length === 0 && (
                <Text variant="bodyMedium" style={{ color: colors.error }}>
                  {TEXT.noStudents}
                </Text>
              )}
            </Card.Content>
          </Card>
          <Card mode="outlined">
            <Card.Content style={{ gap: space.md }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
                <Text variant="titleSmall">{TEXT.rangeHeading}</Text>
                <Button icon="calendar-range" compact onPress={openPicker} testID="custom-range">
                  {TEXT.customAction}
                </Button>
              </View>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
                {PRESETS.map(({ preset, label }) => (
                  <Chip
                    key={preset}
                    selected={s.preset === preset}
                    showSelectedOverlay
                    testID={`preset-${preset}`}
                    onPress={() => (preset === 'custom' ? openPicker() : s.applyPreset(preset))}
                  >
                    {label}
                  </Chip>
                ))}
              </View>
              <Text variant="bodyMedium" testID="range-label" style={{ color: colors.onSurfaceVariant }}>
                {rangeLabel(s.range)}
              </Text>
            </Card.Content>
          </Card>
          <Card mode="outlined">
            <List.Accordion
              title={TEXT.signers}
              titleNumberOfLines={2}
              left={(p) => <List.Icon {...p} icon="draw-pen" />}
              testID="signers"
            >
              <View style={{ gap: space.md, paddingHorizontal: space.lg, paddingBottom: space.lg }}>
                <TextInput
                  mode="outlined"
                  label={TEXT.reporterField}
                  value={s.teacherName}
                  onChangeText={s.setTeacherName}
                />
                <TextInput
                  mode="outlined"
                  label={TEXT.approvalField}
                  value={s.approvalText}
                  onChangeText={s.setApprovalText}
                />
                {isIndividual && (
                  <TextInput
                    mode="outlined"
                    label={TEXT.noteField}
                    placeholder={TEXT.noteHint}
                    value={s.teacherNote}
                    onChangeText={s.setTeacherNote}
                    multiline
                    numberOfLines={2}
                  />
                )}
              </View>
            </List.Accordion>
          </Card>
          {s.isGenerating ? (
            <View style={{ gap: space.sm, alignItems: 'center' }} testID="generating">
              <ActivityIndicator />
              <Text variant="bodyMedium">{TEXT.generating}</Text>
              <ProgressBar progress={s.progress} style={{ width: 240 }} />
            </View>
          ) : (
            <View style={{ flexDirection: 'row', gap: space.md }}>
              <Button
                mode="contained"
                icon="printer-eye"
                style={{ flex: 1 }}
                onPress={() => void handlePreview()}
                testID="preview-button"
              >
                {TEXT.preview}
              </Button>
              <Button
                mode="outlined"
                icon="share-variant"
                style={{ flex: 1 }}
                onPress={() => void handleShare()}
                testID="share-button"
              >
                {TEXT.share}
              </Button>
            </View>
          )}
        </View>
      </ScrollView>
      <DatePickerModal
        {...TURKISH_DATE_PICKER}
        mode="range"
        visible={picker !== null}
        startDate={picker?.start}
        endDate={picker?.end}
        validRange={picker ? { startDate: picker.first, endDate: picker.last } : undefined}
        startYear={picker?.first.getFullYear()}
        endYear={picker?.last.getFullYear()}
        label={TEXT.pickerHelp}
        saveLabel={TEXT.pick}
        onDismiss={() => setPicker(null)}
        onConfirm={({ startDate, endDate }) => {
          // Closes the modal before the new range is applied, and does so even when no start day
          // came back. In that case the preset and range stay unchanged.
          setPicker(null)
          // A range picker can be confirmed with just one day chosen. The start then serves as the
          // end too: 5 May alone becomes 5 May 00:00:00 to 5 May 23:59:59, a one-day report.
          if (startDate) s.applyCustomRange(startDate, endDate ?? startDate)
        }}
      />
    </View>
  )
}
