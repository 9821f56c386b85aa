import React from 'react'
import { PlaceholderPage } from '../widgets/PlaceholderPage'

const TEXT = { title: 'Hesabım' }

// Stands in for the profile page until it is built; the home screen's account button opens it.
export function ProfilePage() {
  return <PlaceholderPage title={TEXT.title} />
}
