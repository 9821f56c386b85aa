// The phone's own back action (Android's back button or gesture).
export interface SystemBackPort {
  /**
   * Calls the handler at each back action while subscribed; the handler answers whether it took
   * the action (false lets the system go on, which leaves the app on the first screen).
   */
  onBack(handler: () => boolean): () => void
}
