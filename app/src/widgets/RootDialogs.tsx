import React, { useEffect, useState } from 'react'
import { ScrollView, StyleSheet } from 'react-native'
import { Button, Dialog, Portal, Text } from 'react-native-paper'

// Dialogs opened by code without a screen of its own (push routing, the update check): the root
// mounts one host, and these functions show their dialog in it.

const TEXT = { ok: 'Tamam' }
const ALERT_MAX_HEIGHT = 360

type RenderDialog = (close: () => void) => React.ReactNode

interface Entry {
  key: number
  render: RenderDialog
  resolve: () => void
}

let addToHost: ((entry: Entry) => void) | null = null
let nextKey = 1

/** Whether the root's host is mounted, so that a dialog can be shown. */
export function hasRootDialogHost(): boolean {
  return addToHost !== null
}

/**
 * Shows a dialog in the root's host; resolves once it has closed. Fails when no host is mounted.
 * The dialog gets `close` to call when it is done.
 */
export function openRootDialog(render: RenderDialog): Promise<void> {
  const add = addToHost
  if (!add) return Promise.reject(new Error('No dialog host is mounted'))
  return new Promise((resolve) => add({ key: nextKey++, render, resolve }))
}

export function RootDialogHost() {
  const [entries, setEntries] = useState<Entry[]>([])

  useEffect(() => {
    const shown = new Set<Entry>()
    const add = (entry: Entry) => {
      shown.add(entry)
      setEntries((list) => [...list, entry])
    }
    addToHost = add
    return () => {
      if (addToHost === add) addToHost = null
      // The dialogs go with the host: whoever waits for them is done waiting.
      for (const entry of shown) entry.resolve()
    }
  }, [])

  const close = (entry: Entry) => {
    setEntries((list) => list.filter((e) => e.key !== entry.key))
    entry.resolve()
  }

  return (
    <Portal>
      {entries.map((entry) => (
        <React.Fragment key={entry.key}>{entry.render(() => close(entry))}</React.Fragment>
      ))}
    </Portal>
  )
}

function AlertDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  return (
    <Dialog visible onDismiss={onClose} testID="alert-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.alertScroll}>
        <ScrollView>
          <Text variant="bodyMedium">{body}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose}>{TEXT.ok}</Button>
      </Dialog.Actions>
    </Dialog>
  )
}

/** A dismissible alert with one "Tamam" button; resolves once it has closed. */
export function showAlert(title: string, body: string): Promise<void> {
  return openRootDialog((close) => <AlertDialog title={title} body={body} onClose={close} />)
}

const styles = StyleSheet.create({
  alertScroll: { maxHeight: ALERT_MAX_HEIGHT },
})
