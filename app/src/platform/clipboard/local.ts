// expo-clipboard serves the phone and the browser alike.
import * as Clipboard from 'expo-clipboard'
import type { ClipboardPort } from './port'

export const clipboard: ClipboardPort = {
  setText: async (text) => {
    await Clipboard.setStringAsync(text)
  },
}
