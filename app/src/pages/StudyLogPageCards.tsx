// The cards of the day entry page: one per subject, one per hour figure, the group sums and the
// day's summary. Only that page uses them.
import React from 'react'
import { StyleSheet, View } from 'react-native'
import { Card, Chip, Icon, IconButton, Text, TextInput, Tooltip } from 'react-native-paper'
import { space, useAppTheme, withOpacity } from '../config/theme'
import { DailyStudyLog, quantitativeSubjects, subjectLabel } from '../models/DailyStudyLog'
import { isPresetSelected, presetLabel } from './StudyLogPageForm'

/**
 * Separate from the page's own strings and exported, so other modules can refer to the same
 * wording.
 */
export const CARD_TEXT = {
  notEntered: 'Girilmedi',
  // 12 gives "12 soru"; zero never gets here from SubjectCard, which shows notEntered instead.
  questions: (n: number) => `${n} soru`,
  quantitativeSum: 'Sayısal Soru',
  verbalSum: 'Sözel Soru',
  summaryHeading: 'GÜNLÜK TOPLAM ÖZETİ',
  totalQuestions: 'Toplam Soru',
  topicReview: 'Konu Tekrarı',
  phoneTime: 'Telefon Süresi',
  hoursSuffix: 'saat',
  reset: 'Sıfırla',
}

/** Material swatches the screen is drawn in, for the light and the dark theme. */
export const STUDY_COLORS = {
  quantitative: { light: '#1976D2', dark: '#64B5F6' }, // blue 700 / 300
  verbal: { light: '#F4511E', dark: '#FFD54F' }, // deep orange 600 / amber 300
  review: { light: '#7B1FA2', dark: '#BA68C8' }, // purple 700 / 300
  phone: { light: '#E64A19', dark: '#FF8A65' }, // deep orange 700 / 300
  noteBackground: { light: '#FFECB3', dark: '#4D3B00' }, // amber 100 / a dark amber
  noteIcon: { light: '#FF8F00', dark: '#FFCA28' }, // amber 800 / 400
} as const
/**
 * Derived from the table's keys, so adding a swatch there extends the type, and removing one turns
 * its remaining uses into compile errors.
 */
export type StudyColor = keyof typeof STUDY_COLORS

/**
 * Used on solid swatches in both themes: the badge of a set duration and the selected preset chip.
 */
const ON_FILLED = '#FFFFFF'
/**
 * One opacity for tiles and unselected chips, so both read as pale versions of their swatch.
 */
const TINT_ALPHA = 0.12
const COUNT_FIELD_WIDTH = 64
/**
 * Wider than the count field because the hour field also has to fit its "saat" suffix.
 */
const HOUR_FIELD_WIDTH = 120

/**
 * Reads the theme through a hook, so colors follow a switch between light and dark. It must itself
 * be called by the rules of hooks: at the top of a component, not inside a condition or loop.
 */
export function useStudyColor(name: StudyColor): string {
  const { dark } = useAppTheme()
  return dark ? STUDY_COLORS[name].dark : STUDY_COLORS[name].light
}

/**
 * Keyed by subject key, not by the displayed label. The type claims a string for any key, so the
 * compiler won't warn about a subject that is missing here.
 */
const SUBJECT_ICONS: Readonly<Record<string, string>> = {
  matematik: 'calculator-variant-outline',
  fizik: 'lightning-bolt-outline',
  kimya: 'flask-outline',
  biyoloji: 'microscope',
  paragraf: 'book-open-page-variant-outline',
  edebiyat: 'book-open-variant',
  cografya: 'earth',
  tarih: 'script-text-outline',
  dkab: 'mosque',
  felsefe: 'head-lightbulb-outline',
}
const DEFAULT_SUBJECT_ICON = 'school-outline'

/**
 * A subject without an entry still gets a drawable icon, so adding one to the model doesn't
 * require a change here.
 */
const subjectIcon = (key: string) => SUBJECT_ICONS[key] ?? DEFAULT_SUBJECT_ICON

/**
 * Both colors are fetched before the choice, which keeps the hook order fixed. Whatever isn't in
 * the quantitative list is drawn as verbal, including a key known to neither group.
 */
function useSubjectColor(key: string): string {
  const blue = useStudyColor('quantitative')
  const orange = useStudyColor('verbal')
  return quantitativeSubjects.includes(key) ? blue : orange
}

/**
 * Count and text travel separately: count decides status, colors and which buttons work, while
 * text is exactly what the field displays. They can differ in form while someone is typing.
 */
export interface SubjectCardProps {
  subject: string
  count: number
  text: string
  readOnly: boolean
  /**
   * A signed change, not a new total; the card sends -10, -1, 1 or 10 and leaves the arithmetic to
   * its owner.
   */
  onStep(delta: number): void
  onText(text: string): void
}

/**
 * Keeps no state of its own, so what it shows changes only when the owner passes new props. In
 * read-only mode the step controls vanish, yet the text field stays, not editable, to show the
 * figure.
 */
export function SubjectCard({ subject, count, text, readOnly, onStep, onText }: SubjectCardProps) {
  const { colors } = useAppTheme()
  const color = useSubjectColor(subject)
  // Zero counts as not entered. The step controls have thresholds of their own: -10 appears from
  // 10 upward, so it leads to 0 at the lowest, and at 9 it is gone while minus still works down to
  // 0.
  const isEntered = count >= 1
  const accent = isEntered ? color : colors.onSurfaceVariant
  return (
    <Card
      mode="outlined"
      style={[styles.card, { borderColor: isEntered ? color : colors.outlineVariant }]}
      testID={`subject-${subject}`}
    >
      <View style={styles.inner}>
        <View style={styles.subjectRow}>
          <Icon source={subjectIcon(subject)} size={28} color={isEntered ? color : colors.onSurfaceVariant} />
          <View style={styles.grow}>
            <Text variant="titleSmall">{subjectLabel(subject)}</Text>
            <Text variant="bodySmall" style={{ color: accent }} testID={`status-${subject}`}>
              {isEntered ? CARD_TEXT.questions(count) : CARD_TEXT.notEntered}
            </Text>
          </View>
        </View>
        <View style={styles.controls}>
          {!readOnly && count >= 10 && (
            <Chip compact onPress={() => onStep(-10)} testID={`minus10-${subject}`}>
              -10
            </Chip>
          )}
          {!readOnly && (
            <IconButton
              icon="minus"
              size={20}
              disabled={count < 1}
              onPress={() => onStep(-1)}
              testID={`minus-${subject}`}
            />
          )}
          <TextInput
            mode="outlined"
            dense
            value={text}
            onChangeText={onText}
            editable={!readOnly}
            keyboardType="number-pad"
            style={[styles.countField, { textAlign: 'center' }]}
            accessibilityLabel={subjectLabel(subject)}
            testID={`count-${subject}`}
          />
          {!readOnly && (
            <IconButton icon="plus" size={20} onPress={() => onStep(1)} testID={`plus-${subject}`} />
          )}
          {!readOnly && (
            <Chip compact onPress={() => onStep(10)} testID={`plus10-${subject}`}>
              +10
            </Chip>
          )}
        </View>
      </View>
    </Card>
  )
}

/**
 * The fixed description of one hour figure, apart from its changing value, so a single card
 * component can serve both figures.
 */
export interface DurationKind {
  field: 'review' | 'phone'
  title: string
  subtitle: string
  icon: string
  color: StudyColor
  /**
   * In hours. Each value doubles as the React key and as part of the test id, so a list must not
   * repeat one.
   */
  presets: readonly number[]
}

/**
 * onStep sends a change and onSet a final value; swapping them would turn a reset to 0 into a step
 * of 0, which changes nothing.
 */
export interface DurationCardProps {
  kind: DurationKind
  value: number
  text: string
  readOnly: boolean
  onStep(delta: number): void
  onSet(value: number): void
  onText(text: string): void
}

/**
 * Controlled by its owner like the subject card, but with two views of the figure: the badge
 * formats the number, while the field shows the raw text. Steps are half an hour. Minus stays
 * enabled for any value above zero, so from 0.25 it still sends -0.5 and the owner has to bound
 * the result.
 */
export function DurationCard({ kind, value, text, readOnly, onStep, onSet, onText }: DurationCardProps) {
  const { colors } = useAppTheme()
  const color = useStudyColor(kind.color)
  // Switches the border and badge to the figure's color and lets the reset button appear, since at
  // zero there is nothing to reset.
  const isSet = value > 0
  const id = kind.field
  return (
    <Card
      mode="outlined"
      style={[styles.card, { borderColor: isSet ? color : colors.outlineVariant }]}
      testID={`duration-${id}`}
    >
      <View style={styles.inner}>
        <View style={styles.subjectRow}>
          <Icon source={kind.icon} size={28} color={color} />
          <View style={styles.grow}>
            <Text variant="titleSmall" style={{ color }}>
              {kind.title}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {kind.subtitle}
            </Text>
          </View>
          <View
            style={[styles.badge, { backgroundColor: isSet ? color : colors.surfaceVariant }]}
            testID={`badge-${id}`}
          >
            <Text variant="labelMedium" style={{ color: isSet ? ON_FILLED : colors.onSurfaceVariant }}>
              {DailyStudyLog.formatHours(value)}
            </Text>
          </View>
        </View>
        <View style={styles.controls}>
          {!readOnly && (
            <IconButton
              icon="minus"
              size={20}
              disabled={value <= 0}
              onPress={() => onStep(-0.5)}
              testID={`${id}-minus`}
            />
          )}
          <TextInput
            mode="outlined"
            dense
            value={text}
            onChangeText={onText}
            editable={!readOnly}
            keyboardType="decimal-pad"
            right={<TextInput.Affix text={CARD_TEXT.hoursSuffix} />}
            style={[styles.hourField, { textAlign: 'center' }]}
            accessibilityLabel={kind.title}
            testID={`hours-${id}`}
          />
          {!readOnly && (
            <IconButton icon="plus" size={20} onPress={() => onStep(0.5)} testID={`${id}-plus`} />
          )}
          {!readOnly && isSet && (
            <Tooltip title={CARD_TEXT.reset}>
              <IconButton
                icon="refresh"
                size={20}
                onPress={() => onSet(0)}
                accessibilityLabel={CARD_TEXT.reset}
                testID={`${id}-reset`}
              />
            </Tooltip>
          )}
        </View>
        {!readOnly && (
          <View style={styles.presets}>
            {kind.presets.map((preset) => {
              // Judged on the number, not the text, so a typed value can light up a chip just as a
              // tap does. The check mark is turned off below, leaving the solid fill and white
              // bold text to show the selection.
              const isSelected = isPresetSelected(value, preset)
              return (
                <Chip
                  key={preset}
                  compact
                  selected={isSelected}
                  showSelectedCheck={false}
                  onPress={() => onSet(preset)}
                  style={{ backgroundColor: isSelected ? color : withOpacity(color, TINT_ALPHA) }}
                  textStyle={isSelected ? styles.selectedChipText : undefined}
                  testID={`${id}-preset-${preset}`}
                >
                  {presetLabel(preset)}
                </Chip>
              )
            })}
          </View>
        )}
      </View>
    </Card>
  )
}

/**
 * Only displays the two sums it is given. The colors are the same swatches the subject cards use,
 * which ties each tile to its group.
 */
export function GroupSums({ quantitative, verbal }: { quantitative: number; verbal: number }) {
  const blue = useStudyColor('quantitative')
  const orange = useStudyColor('verbal')
  return (
    <View style={styles.tiles}>
      <Tile
        label={CARD_TEXT.quantitativeSum}
        value={String(quantitative)}
        color={blue}
        testID="sum-quantitative"
      />
      <Tile label={CARD_TEXT.verbalSum} value={String(verbal)} color={orange} testID="sum-verbal" />
    </View>
  )
}

/**
 * Takes plain numbers from the current form, so it follows edits before they are saved. The total
 * uses the theme's primary color because it spans both subject groups, while the hour tiles reuse
 * their duration cards' swatches.
 */
export function DailySummaryCard({ total, review, phone }: { total: number; review: number; phone: number }) {
  const { colors } = useAppTheme()
  const purple = useStudyColor('review')
  const orange = useStudyColor('phone')
  return (
    <Card mode="contained" style={styles.card}>
      <View style={styles.inner}>
        <Text variant="labelLarge" style={{ marginBottom: space.sm }}>
          {CARD_TEXT.summaryHeading}
        </Text>
        <View style={styles.tiles}>
          <Tile
            label={CARD_TEXT.totalQuestions}
            value={String(total)}
            color={colors.primary}
            testID="summary-total"
          />
          <Tile
            label={CARD_TEXT.topicReview}
            value={DailyStudyLog.formatHours(review)}
            color={purple}
            testID="summary-review"
          />
          <Tile
            label={CARD_TEXT.phoneTime}
            value={DailyStudyLog.formatHours(phone)}
            color={orange}
            testID="summary-phone"
          />
        </View>
      </View>
    </Card>
  )
}

/**
 * The value comes as a finished string, which lets question counts and formatted hours share one
 * tile. One color serves twice, at full strength for the text and thinned by TINT_ALPHA for the
 * background.
 */
function Tile({
  label,
  value,
  color,
  testID,
}: {
  label: string
  value: string
  color: string
  testID: string
}) {
  return (
    <View style={[styles.tile, { backgroundColor: withOpacity(color, TINT_ALPHA) }]}>
      <Text variant="titleLarge" style={{ color, fontWeight: 'bold' }} testID={testID}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color }}>
        {label}
      </Text>
    </View>
  )
}

/**
 * Each tile has flex 1, so a row splits evenly: halves for the two group sums, thirds for the
 * summary. The presets wrap onto further lines when a narrow screen can't hold all the chips.
 */
const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  inner: { padding: space.md },
  subjectRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.xs,
    marginTop: space.sm,
  },
  countField: { width: COUNT_FIELD_WIDTH },
  hourField: { width: HOUR_FIELD_WIDTH },
  badge: { borderRadius: 12, paddingHorizontal: space.sm, paddingVertical: space.xs },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  selectedChipText: { color: ON_FILLED, fontWeight: 'bold' },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1, alignItems: 'center', borderRadius: 12, paddingVertical: space.md },
})
