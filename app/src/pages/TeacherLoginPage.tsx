import React from 'react'
import { PlaceholderPage } from '../widgets/PlaceholderPage'

const TEXT = { title: 'Öğretmen Girişi' }

// Stands in for the staff sign-in until it is built; going back returns to the wizard's role page.
export function TeacherLoginPage() {
  return <PlaceholderPage title={TEXT.title} />
}
