/*
 * Checks the stacking of a snack bar and a dialog by rendering both under one provider and
 * comparing their places in the rendered tree. The message is sent only after the dialog is on
 * show, since that order is the case under test.
 */
import React, { useEffect } from 'react'
import { Text } from 'react-native'
import { act, render, screen } from '@testing-library/react-native'
import { Dialog, PaperProvider, Portal } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { SnackProvider, useSnack, type Snack } from './SnackBar'

/** The test ids of the tree in drawing order: a later one is drawn over an earlier one. */
function drawingOrder(): string[] {
  const ids: string[] = []
  const walk = (node: unknown) => {
    // Text children are plain strings, so they end the walk here, as null does.
    if (node === null || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(walk)
    const { props, children } = node as { props?: { testID?: string }; children?: unknown }
    // Recorded before the children are walked, so a parent comes ahead of what is drawn on top of
    // it.
    if (props?.testID) ids.push(props.testID)
    walk(children)
  }
  walk(screen.toJSON())
  return ids
}

describe('the snack bar', () => {
  it('lies over a dialog that was open when the message came', () => {
    // The hook works only inside a component, so the page hands its result out to the test through
    // this variable.
    let snack: Snack | null = null
    function Page() {
      const s = useSnack()
      useEffect(() => {
        snack = s
      }, [s])
      return (
        <Portal>
          <Dialog visible testID="open-dialog">
            <Dialog.Content>
              <Text>Kaydediliyor</Text>
            </Dialog.Content>
          </Dialog>
        </Portal>
      )
    }
    render(
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <Page />
        </SnackProvider>
      </PaperProvider>,
    )
    act(() => snack?.error('Kaydedilemedi'))
    expect(screen.getByText('Kaydedilemedi')).toBeTruthy()
    const order = drawingOrder()
    expect(order.indexOf('snack-bar')).toBeGreaterThan(order.indexOf('open-dialog'))
  })
})
