import React from 'react'
import { Animated } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { lightTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { files } from '../platform'
import { nodeHttp, withStandInSite } from '../services/SchoolService.testSupport'
import { SnackProvider } from '../widgets/SnackBar'
import { FullScreenImagePage, imageFileName } from './FullScreenImagePage'
import { MAX_COVER_SCALE, MIN_SCALE, PagerGesture } from './FullScreenImagePager'

jest.mock('../platform/http/local', () => ({
  http: jest.requireActual<typeof import('../services/SchoolService.testSupport')>(
    '../services/SchoolService.testSupport',
  ).nodeHttp,
}))

const NOW = 1_700_000_000_000

describe('imageFileName', () => {
  it.each([
    ['https://okul.example/resimler/toren.jpg?w=800&h=600', 'toren.jpg'],
    ['https://okul.example/resimler/', `image_${NOW}.jpg`],
    ['https://okul.example/resimler/Şenlik%20günü.png', '_enlik_20g_n_.png'],
    ['assets/images/principal.jpg', 'principal.jpg'],
    ['resim', `image_${NOW}.jpg`],
    ['https://okul.example/a/..%2F..%2Fgizli.png', '_2F_2Fgizli.png'],
    ['https://okul.example/a/...', `image_${NOW}.jpg`],
    ['https://okul.example/a/x..y.png', 'xy.png'],
  ])('%j is saved as %j', (source, name) => expect(imageFileName(source, NOW)).toBe(name))
})

// Animated values are read back through their listeners-free getter.
const valueOf = (v: Animated.Value) => (v as unknown as { __getValue(): number }).__getValue()

describe('PagerGesture', () => {
  const SCREEN = { width: 400, height: 800 }
  // A landscape photo: fitted it is 400 x 200; it covers the screen at four times that.
  const PHOTO = { width: 800, height: 400 }

  function gesture(index = 1, count = 3) {
    const g = new PagerGesture()
    const changes: number[] = []
    g.sync(index, count, SCREEN, PHOTO, (i) => changes.push(i))
    return { g, changes }
  }

  const pinch = (g: PagerGesture, from: number, to: number) => {
    g.touch([
      { x: 200 - from / 2, y: 400 },
      { x: 200 + from / 2, y: 400 },
    ])
    g.touch([
      { x: 200 - to / 2, y: 400 },
      { x: 200 + to / 2, y: 400 },
    ])
    g.release(0)
  }

  it('zooms with two fingers between 0.8 of the fitted size and 3 times the covering one', () => {
    const { g } = gesture()
    pinch(g, 100, 200)
    expect(g.zoom).toBeCloseTo(2)
    pinch(g, 100, 10_000)
    expect(g.zoom).toBeCloseTo(MAX_COVER_SCALE * 4)
    pinch(g, 1000, 1)
    expect(g.zoom).toBeCloseTo(MIN_SCALE)
  })

  it.each([
    ['a long swipe to the left', 1, [250, 40], 2],
    ['a long swipe to the right', 1, [250, 460], 0],
    ['a short swipe', 1, [250, 200], 1],
    ['a swipe past the last picture', 2, [250, 40], 2],
  ])('turns the page on %s', (_name, start, [from, to], shown) => {
    jest.useFakeTimers()
    const { g, changes } = gesture(start)
    g.touch([{ x: from, y: 300 }])
    g.touch([{ x: to, y: 300 }])
    g.release(0)
    act(() => jest.runAllTimers())
    jest.useRealTimers()
    expect(changes).toEqual(shown === start ? [] : [shown])
    expect(valueOf(g.pagerX)).toBeCloseTo(-shown * SCREEN.width)
  })

  it('moves a zoomed picture instead of paging, no further than its edges', () => {
    const { g, changes } = gesture()
    g.zoomBy(2)
    g.touch([{ x: 100, y: 400 }])
    g.touch([{ x: 900, y: 900 }])
    // At zoom 2 the picture is 800 x 400: 200 to spare on each side, none up or down.
    expect(valueOf(g.panX)).toBeCloseTo(200)
    expect(valueOf(g.panY)).toBeCloseTo(0)
    g.release(5)
    expect(changes).toEqual([])
  })

  it('zooms a step about the pointer, keeping the point under it in place', () => {
    const { g } = gesture()
    g.zoomBy(2, { x: 300, y: 400 })
    // The point 100 right of the centre stays under the pointer: it moves out by 100 and back.
    expect(g.zoom).toBeCloseTo(2)
    expect(valueOf(g.panX)).toBeCloseTo(-100)
  })
})

const Stack = createNativeStackNavigator<RootParams>()
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
}

describe('FullScreenImagePage', () => {
  const standIn = withStandInSite()
  let written: [string, Uint8Array][]

  beforeEach(() => {
    written = []
    jest.spyOn(files(), 'writeBytes').mockImplementation(async (path, bytes) => {
      written.push([path, bytes])
    })
  })
  afterEach(() => jest.restoreAllMocks())

  function open(images: string[], initialIndex = 0, isAsset = false) {
    render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <PaperProvider theme={lightTheme}>
          <SnackProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen
                  name="FullScreenImagePage"
                  component={FullScreenImagePage}
                  initialParams={{ images, initialIndex, isAsset }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackProvider>
        </PaperProvider>
      </SafeAreaProvider>,
    )
  }

  it('counts from the picture it opened at', () => {
    open(['https://a.example/1.png', 'https://a.example/2.png', 'https://a.example/3.png'], 1)
    expect(screen.getByTestId('image-counter')).toHaveTextContent('2 / 3')
  })

  it('saves the picture from the site under its file name into Downloads', async () => {
    const url = `${standIn.origin}/resimler/galeri-03.png?boyut=buyuk`
    open([url])
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }))
    expect(await screen.findByText('Resim kaydedildi: galeri-03.png')).toBeTruthy()
    const site = await nodeHttp.get(`${standIn.origin}/resimler/galeri-03.png`)
    expect(written).toHaveLength(1)
    expect(written[0][0]).toBe(`${files().documentsDir().replace(/\/+$/, '')}/Downloads/galeri-03.png`)
    expect(Buffer.from(written[0][1])).toEqual(Buffer.from(site.bytes))
    expect(screen.getByText('Aç')).toBeTruthy()
  })

  it('reports a picture the site does not have, and writes nothing', async () => {
    open([`${standIn.origin}/resimler/yok.png`])
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }))
    expect(await screen.findByText('Kaydetme hatası: Exception: İndirme başarısız: 404')).toBeTruthy()
    expect(written).toEqual([])
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kaydet' })).toBeTruthy())
  })

  it('saves a picture of the app itself with the asset’s bytes', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])
    const read = jest.spyOn(files(), 'readAssetBytes').mockResolvedValue(bytes)
    open(['assets/images/principal.jpg'], 0, true)
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }))
    expect(await screen.findByText('Resim kaydedildi: principal.jpg')).toBeTruthy()
    expect(read).toHaveBeenCalledTimes(1)
    expect(written.map(([path, b]) => [path.slice(path.lastIndexOf('/') + 1), b])).toEqual([
      ['principal.jpg', bytes],
    ])
  })
})
