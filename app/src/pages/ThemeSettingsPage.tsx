/*
 * Lets the user pick a theme mode and an accent colour. Both choices live in the theme service:
 * the page reads the current values from it on render, passes picks back through its setters and
 * keeps no copy in its own state. Mode picks are first checked against the table of rows. Accent
 * picks come from the service's own palette, which a grid splits into rows and compares with the
 * selected colour to place the check mark.
 */
import React from 'react'
import { Pressable, ScrollView, View } from 'react-native'
import { Card, Icon, List, RadioButton, Text } from 'react-native-paper'
import { argbToCss, space, useAppTheme } from '../config/theme'
import { ThemeService, type ThemeMode } from '../services/ThemeService'
import { useThemeService } from '../widgets/ThemeServiceProvider'
import { PageAppBar } from '../widgets/PageAppBar'

const TEXT = {
  title: 'Tema Ayarları',
  modeHeading: 'Tema Modu',
  light: 'Aydınlık',
  dark: 'Karanlık',
  system: 'Sistem',
  systemSubtitle: 'Cihaz ayarını kullan',
  accentHeading: 'Aksan Rengi',
  accentLabel: (n: number) => `Aksan rengi ${n}`,
}

/**
 * Sets the order of the rows on screen and is also the list isThemeMode checks against, so a mode
 * missing here can be neither shown nor chosen on this page.
 */
const MODE_ROWS: readonly { mode: ThemeMode; title: string; subtitle?: string }[] = [
  { mode: 'light', title: TEXT.light },
  { mode: 'dark', title: TEXT.dark },
  { mode: 'system', title: TEXT.system, subtitle: TEXT.systemSubtitle },
]

const ACCENTS_PER_ROW = 4
const ACCENT_GAP = 12
const SELECTED_BORDER_WIDTH = 3
const CHECK_SIZE = 32
/**
 * Fixed white, because the check lies on the accent colour and not on a theme surface; the ring
 * around the selected circle takes its colour from the theme instead.
 */
const CHECK_COLOR = '#FFFFFF'

/**
 * The radio group reports a plain string. Looking for a row with that mode narrows it to
 * ThemeMode: 'dark' passes, while an unknown value makes handleModeChange do nothing.
 */
function isThemeMode(value: string): value is ThemeMode {
  return MODE_ROWS.some((row) => row.mode === value)
}

export function ThemeSettingsPage() {
  const service = useThemeService()
  const { colors } = useAppTheme()

  // The service's write failures are left to the app's hook for uncaught errors.
  const handleModeChange = (value: string) => {
    if (isThemeMode(value)) void service.setThemeMode(value)
  }
  const handleAccentPress = (color: number) => {
    void service.setAccentColor(color)
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      <ScrollView contentContainerStyle={{ padding: space.lg }}>
        <Card>
          <Card.Content>
            <Text variant="titleMedium">{TEXT.modeHeading}</Text>
          </Card.Content>
          <RadioButton.Group value={service.themeMode} onValueChange={handleModeChange}>
            {MODE_ROWS.map((row) => {
              // Feeds aria-checked on the row. The drawn button takes its state from the group's
              // value, and both come from service.themeMode, so what is seen and what is announced
              // agree.
              const isSelected = service.themeMode === row.mode
              return (
                <List.Item
                  key={row.mode}
                  title={row.title}
                  description={row.subtitle}
                  onPress={() => handleModeChange(row.mode)}
                  role="radio"
                  aria-checked={isSelected}
                  left={() => (
                    // The row is the radio for assistive technology; the button only shows it.
                    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                      <RadioButton value={row.mode} />
                    </View>
                  )}
                />
              )
            })}
          </RadioButton.Group>
        </Card>
        <Text variant="titleMedium" style={{ marginTop: space.xl, marginBottom: space.md }}>
          {TEXT.accentHeading}
        </Text>
        <AccentGrid selected={service.accentColor} onPick={handleAccentPress} />
      </ScrollView>
    </View>
  )
}

function AccentGrid({ selected, onPick }: { selected: number; onPick: (color: number) => void }) {
  const { colors } = useAppTheme()
  const palette = ThemeService.accentColors
  const rows: number[][] = []
  // slice stops at the end of the array, so the last row may be shorter: ten colours would give
  // rows of 4, 4 and 2, and an empty palette gives no rows.
  for (let i = 0; i < palette.length; i += ACCENTS_PER_ROW) rows.push(palette.slice(i, i + ACCENTS_PER_ROW))
  return (
    <View style={{ gap: ACCENT_GAP }}>
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', gap: ACCENT_GAP }}>
          {row.map((color, c) => {
            // Position in the whole palette, rebuilt from row and column: row 1, column 2 gives 1
            // * 4 + 2 = 6, so the test id is accent-6 and the spoken label, counted from one, says
            // 7.
            const index = r * ACCENTS_PER_ROW + c
            // Compares the colour numbers themselves, so a selected colour that is not in the
            // palette leaves every circle unchecked.
            const isSelected = color === selected
            return (
              // The wrapper takes the row's share; the circle inside keeps a square box on every platform.
              <View key={index} style={{ flex: 1 }}>
                <Pressable
                  testID={`accent-${index}`}
                  role="radio"
                  aria-label={TEXT.accentLabel(index + 1)}
                  aria-checked={isSelected}
                  onPress={() => onPick(color)}
                  style={{
                    width: '100%',
                    aspectRatio: 1,
                    borderRadius: 9999,
                    backgroundColor: argbToCss(color),
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderWidth: isSelected ? SELECTED_BORDER_WIDTH : 0,
                    borderColor: colors.onSurface,
                  }}
                >
                  {isSelected && <Icon source="check" size={CHECK_SIZE} color={CHECK_COLOR} />}
                </Pressable>
              </View>
            )
          })}
        </View>
      ))}
    </View>
  )
}
