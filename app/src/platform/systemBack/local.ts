/*
 * Ties back handlers to React Native's hardware back event; unsubscribing removes that one
 * listener.
 */
import { BackHandler } from 'react-native'
import type { SystemBackPort } from './port'

export const systemBack: SystemBackPort = {
  onBack: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler)
    return () => subscription.remove()
  },
}
