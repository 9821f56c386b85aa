import React from 'react'
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper'

/** An outlined text field with its error text below it; the error is shown only when given. */
export function FormTextField({
  error,
  icon,
  ...props
}: Omit<TextInputProps, 'error' | 'mode' | 'left'> & { error: string | null | undefined; icon?: string }) {
  const hasError = error !== null && error !== undefined
  return (
    <>
      <TextInput
        mode="outlined"
        error={hasError}
        left={icon ? <TextInput.Icon icon={icon} /> : undefined}
        {...props}
      />
      <HelperText type="error" visible={hasError}>
        {error}
      </HelperText>
    </>
  )
}
