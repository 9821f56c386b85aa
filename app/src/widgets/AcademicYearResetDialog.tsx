import { showAlert } from './RootDialogs'

// The year-end reset's confirmation, opened from several pages; until the reset itself exists it
// says so under its own title.
const TEXT = { title: 'Akademik Yılı Sıfırla', comingSoon: 'Bu işlem hazırlanıyor.' }

export const AcademicYearResetDialog = {
  /** Resolves once the dialog has closed. */
  show(): Promise<void> {
    return showAlert(TEXT.title, TEXT.comingSoon)
  },
}
