/*
 * Follows a principal from the figures of the whole school to those of one class and on to one
 * student's calendar. The steps build on each other: the class filter set on the first tab is
 * still in force when the student is picked on the second.
 */
import { expect, test } from '../demoSchool'

test.use({ hasTouch: true, isMobile: true })

test('the principal narrows the school figures to a class and opens a student’s calendar', async ({
  page,
  signInAs,
}) => {
  await signInAs(
    page,
    { role: 'principal', displayName: 'Ayşe Öztürk' },
    { userRole: 'principal', isSetupCompleted: true },
  )
  await page.goto('/AnalyticsDashboardPage')
  await expect(page.getByText('Okul Soru Analitiği')).toBeVisible()
  await expect(page.getByTestId('kpi-Aktif Öğrenci')).toHaveText('12')
  for (const cls of ['9-A', '10-B', '11-C', '12-D'])
    await expect(page.getByTestId(`class-row-${cls}`)).toBeVisible()

  await page.getByTestId('class-filter').tap()
  await page.getByRole('radio', { name: '10-B' }).tap()
  // Choosing 10-B must leave the grade filter on "Tüm Kademeler" (all grades) rather than move it
  // to grade 10.
  await expect(page.getByTestId('grade-filter')).toContainText('Tüm Kademeler')
  await expect(page.getByTestId('kpi-Aktif Öğrenci')).toHaveText('3')
  await expect(page.getByTestId('class-row-9-A')).toHaveCount(0)

  await page.getByTestId('dashboard-tab-1').tap()
  await expect(page.getByText('Ömer Yılmaz')).toBeVisible()
  await page.getByText('Ömer Yılmaz').tap()
  await expect(page.getByText('Ömer Yılmaz • Çizelge & Takip')).toBeVisible()
})
