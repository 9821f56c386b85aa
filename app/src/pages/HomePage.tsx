import React from 'react'
import { PlaceholderPage } from '../widgets/PlaceholderPage'

const TEXT = { title: 'Ana Sayfa' }

// Stands in for the home screen until it is built: onboarding ends here.
export function HomePage() {
  return <PlaceholderPage title={TEXT.title} />
}
