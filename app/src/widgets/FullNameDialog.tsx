import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper'
import { space } from '../config/theme'
import { isFullName } from '../utils/fullName'

// Asks a student for a name and surname; onboarding and the home screen's name check both use it.

const TEXT = {
  title: 'Öğrenci Ad Soyad',
  body: 'Okul listelerinde ve öğretmen takip sisteminde doğru görünmek için lütfen adınızı ve soyadınızı giriniz:',
  label: 'Ad Soyad',
  hint: 'örn. Mert Kaya',
  save: 'Kaydet',
  tooShort: 'Lütfen adınızı ve soyadınızı eksiksiz girin (en az 2 kelime).',
}

interface FullNameDialogProps {
  initialName: string
  /** The trimmed full name. */
  onSave: (name: string) => void
  /** The system back: the name stays as it was. */
  onDismiss: () => void
}

export function FullNameDialog({ initialName, onSave, onDismiss }: FullNameDialogProps) {
  const [name, setName] = useState(initialName)
  const [error, setError] = useState<string | null>(null)

  const handleSave = () => {
    const trimmed = name.trim()
    if (!isFullName(trimmed)) {
      setError(TEXT.tooShort)
      return
    }
    onSave(trimmed)
  }

  return (
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={onDismiss} testID="full-name-dialog">
      <Dialog.Title>{TEXT.title}</Dialog.Title>
      <Dialog.Content style={{ gap: space.md }}>
        <Text variant="bodyMedium">{TEXT.body}</Text>
        <TextInput
          mode="outlined"
          label={TEXT.label}
          placeholder={TEXT.hint}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          left={<TextInput.Icon icon="account" />}
          error={error !== null}
          testID="full-name-field"
        />
        {error !== null && (
          <HelperText type="error" visible testID="full-name-error">
            {error}
          </HelperText>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={handleSave}>{TEXT.save}</Button>
      </Dialog.Actions>
    </Dialog>
  )
}

/**
 * The dialog as an awaitable question: `prompt` resolves with the entered name, or null when the
 * dialog was closed by the system back or the screen went away.
 */
export function useFullNamePrompt(): {
  dialog: React.ReactNode
  prompt: (currentName: string) => Promise<string | null>
} {
  const [request, setRequest] = useState<{ initialName: string; key: number } | null>(null)
  const pending = useRef<((name: string | null) => void) | null>(null)
  const counter = useRef(0)

  const settle = useCallback((name: string | null) => {
    const resolve = pending.current
    pending.current = null
    setRequest(null)
    resolve?.(name)
  }, [])

  const prompt = useCallback((currentName: string) => {
    // A new question replaces one still open; its asker gets no name.
    pending.current?.(null)
    counter.current += 1
    const key = counter.current
    return new Promise<string | null>((resolve) => {
      pending.current = resolve
      setRequest({ initialName: currentName, key })
    })
  }, [])

  useEffect(
    () => () => {
      pending.current?.(null)
      pending.current = null
    },
    [],
  )

  const dialog = request ? (
    <Portal>
      <FullNameDialog
        key={request.key}
        initialName={request.initialName}
        onSave={(name) => settle(name)}
        onDismiss={() => settle(null)}
      />
    </Portal>
  ) : null
  return { dialog, prompt }
}
