/*
 * Exercises the theme page with a real `ThemeService` on top of in-memory preferences.
 * `renderPage` puts the page under the service's provider and a wrapper that rebuilds the theme
 * from it, so a press travels through the service to both the stored number and the colours on
 * screen. The tests check both ends, along with which row or colour cell is marked.
 */
import React from 'react'
import { StyleSheet } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { ThemeService, type SyncPrefs } from '../services/ThemeService'
import { ThemeServiceProvider, useThemeService } from '../widgets/ThemeServiceProvider'
import type { RootParams } from '../navigation'
import { ThemeSettingsPage } from './ThemeSettingsPage'

/**
 * Hands back the map as well, so a test can read what the service stored. An absent key gives
 * null, while a stored 0 stays 0 because `??` replaces only null and undefined.
 */
function memoryPrefs(initial: Record<string, number> = {}) {
  const values = new Map(Object.entries(initial))
  const prefs: SyncPrefs = {
    getInt: (key) => values.get(key) ?? null,
    setInt: async (key, value) => {
      values.set(key, value)
    },
  }
  return { prefs, values }
}

const Stack = createNativeStackNavigator<RootParams>()

// The root's part: the themes follow the service.
function ThemedPage() {
  const service = useThemeService()
  // Every mode but 'dark' takes the light theme here, the system mode included; the device's own
  // setting is not consulted.
  const theme = service.themeMode === 'dark' ? service.getDarkTheme() : service.getLightTheme()
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ThemeSettingsPage" component={ThemeSettingsPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  )
}

function renderPage(initial: Record<string, number> = {}) {
  const { prefs, values } = memoryPrefs(initial)
  const service = new ThemeService(prefs)
  render(
    <ThemeServiceProvider service={service}>
      <ThemedPage />
    </ThemeServiceProvider>,
  )
  return { service, values }
}

/**
 * `getByTestId` throws when a cell is missing, so an empty result means that all cells are on
 * screen and none is marked.
 */
const checkedCells = () =>
  ThemeService.accentColors
    .map((_, i) => screen.getByTestId(`accent-${i}`))
    .filter((cell) => cell.props.accessibilityState?.checked)

describe('ThemeSettingsPage', () => {
  it('shows the mode rows with the stored mode selected', async () => {
    renderPage({ theme_mode: 1 })
    expect(await screen.findByText('Tema Ayarları')).toBeTruthy()
    expect(screen.getByText('Tema Modu')).toBeTruthy()
    expect(screen.getByText('Cihaz ayarını kullan')).toBeTruthy()
    // The colour cells have the radio role too, so they are taken out by their test id to leave
    // the three mode rows.
    const rows = screen.getAllByRole('radio').filter((r) => !r.props.testID?.startsWith('accent-'))
    // The stored number is not the row's index: 1 selects the first row, and the next test shows 2
    // for dark and 0 for system, the second and third rows.
    expect(rows.map((r) => r.props.accessibilityState?.checked)).toEqual([true, false, false])
    expect(within(rows[0]).getByText('Aydınlık')).toBeTruthy()
    expect(within(rows[1]).getByText('Karanlık')).toBeTruthy()
    expect(within(rows[2]).getByText('Sistem')).toBeTruthy()
  })

  it('stores dark when "Karanlık" is chosen and turns the screen dark', async () => {
    const { service, values } = renderPage()
    fireEvent.press(await screen.findByText('Karanlık'))
    await waitFor(() => expect(values.get('theme_mode')).toBe(2))
    // The style can be a nested array, so it is flattened before its colour is read.
    const headingColor = StyleSheet.flatten(screen.getByText('Tema Modu').props.style).color
    expect(headingColor).toBe(service.getDarkTheme().colors.onSurface)
    fireEvent.press(screen.getByText('Sistem'))
    await waitFor(() => expect(values.get('theme_mode')).toBe(0))
  })

  it('marks the first colour when nothing is stored and moves the mark to a tapped colour', async () => {
    const { values } = renderPage()
    await screen.findByText('Aksan Rengi')
    expect(checkedCells().map((c) => c.props.testID)).toEqual(['accent-0'])
    expect(StyleSheet.flatten(screen.getByTestId('accent-0').props.style).borderWidth).toBe(3)
    fireEvent.press(screen.getByTestId('accent-6'))
    await waitFor(() => expect(checkedCells().map((c) => c.props.testID)).toEqual(['accent-6']))
    expect(values.get('accent_color')).toBe(6)
  })

  // A stored number that belongs to no cell leaves everything unmarked, whereas a missing one
  // marks the first cell, as the test above shows.
  it.each([8, -1])('marks no colour when accent_color %d is stored', async (stored) => {
    renderPage({ accent_color: stored })
    await screen.findByText('Aksan Rengi')
    expect(checkedCells()).toHaveLength(0)
  })
})
