/*
 * Adds one entry to the successes board through its dialog, then opens the dialog again. It needs
 * a board that is empty at the start. The layout helpers check that the confirmation leaves the
 * add button free, which the second tap depends on.
 */
import { isUncovered, overlaps } from '../layout'
import { expect, test } from '../fixtures'

test('the board’s keeper adds a national success and can go straight on to the next one', async ({
  page,
  signInAs,
}) => {
  await signInAs(
    page,
    { role: 'it_teacher', branch: 'Bilişim', displayName: 'Gökhan Şahin' },
    { userRole: 'it_teacher', userBranch: 'Bilişim', isSetupCompleted: true },
  )
  await page.goto('/SuccessesPage')
  await expect(page.getByText('Henüz eklenmiş bir başarı yok.')).toBeVisible()

  const add = page.getByRole('button', { name: 'Başarı Ekle' })
  await add.tap()
  const dialog = page.getByTestId('add-success')
  await dialog.getByTestId('success-name').fill('Kağan Arslan')
  await dialog.getByTestId('success-discipline').fill('Robotik')
  await dialog.getByTestId('success-class').tap()
  // The same text may also stand elsewhere on the page, so the last match in document order is
  // taken as the option in the opened list.
  await page.getByText('12-D', { exact: true }).last().tap()
  await dialog.getByTestId('success-rank').tap()
  await page.getByText('Türkiye 2.', { exact: true }).last().tap()
  await dialog.getByRole('button', { name: 'Ekle', exact: true }).tap()

  await expect(page.getByText('Başarı eklendi!')).toBeVisible()
  await expect(page.getByText('12-D - Kağan Arslan')).toBeVisible()
  await expect(page.getByText('Türkiye 2.', { exact: true })).toBeVisible()
  // The message stands above the add button rather than over it.
  expect(await overlaps(page.getByTestId('snack-bar'), add)).toBe(false)
  expect(await isUncovered(add)).toBe(true)
  await add.tap()
  // The name typed for the first entry must not carry over.
  await expect(dialog.getByTestId('success-name')).toHaveValue('')
})
