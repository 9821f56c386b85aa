/*
 * Checks what the network picture draws while loading, once loaded and after a failure, by firing
 * the image's own events by hand, as no real download takes place.
 */
import React from 'react'
import { StyleSheet } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Image } from 'expo-image'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { AppNetworkImage } from './AppNetworkImage'

/**
 * The same asset the component requires, so the two references compare equal.
 */
const LOGO = require('../../assets/images/logo.png')
const URL = 'https://okul.example/haber/1.jpg'

function renderImage() {
  return render(
    <PaperProvider theme={lightTheme}>
      <AppNetworkImage imageUrl={URL} width={80} height={80} fit="cover" borderRadius={12} testID="thumb" />
    </PaperProvider>,
  )
}

/**
 * Collects every image on screen, so comparing with a one-element list also proves that no second
 * image is drawn.
 */
const sources = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)

describe('AppNetworkImage', () => {
  it('shows the placeholder in the highest surface container until the picture has loaded', () => {
    renderImage()
    // The whole tree as text, so the placeholder's colour is found whichever view carries it.
    const shown = () => JSON.stringify(screen.toJSON())
    expect(shown()).toContain(lightTheme.colors.surfaceContainerHighest)
    act(() => screen.UNSAFE_getByType(Image).props.onLoad?.({}))
    expect(shown()).not.toContain(lightTheme.colors.surfaceContainerHighest)
    expect(sources()).toEqual([{ uri: URL }])
  })

  it('falls back to the school logo at the same size, cut to the corners, when loading fails', () => {
    renderImage()
    const image = screen.UNSAFE_getByType(Image)
    fireEvent(image, 'error', { error: 'HTTP 404' })
    expect(sources()).toEqual([LOGO])
    // Looked up again, because the failed picture has been replaced by another image element.
    const logo = screen.UNSAFE_getByType(Image)
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 80, height: 80 })
    expect(logo.props.contentFit).toBe('cover')
    expect(StyleSheet.flatten(screen.getByTestId('thumb').props.style)).toMatchObject({
      width: 80,
      height: 80,
      borderRadius: 12,
      overflow: 'hidden',
    })
  })
})
