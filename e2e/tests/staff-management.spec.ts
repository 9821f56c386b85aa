/*
 * Lets an IT teacher search the staff list, read a colleague's classes and change that colleague's
 * role. Two colleagues are seeded: one is found by the search, the other is filtered out by it and
 * then edited. The stored record is read once the page has confirmed the change.
 */
import { addUser } from 'backend/src/testing'
import { isClipped } from '../layout'
import { expect, test } from '../fixtures'

test('an IT teacher finds colleagues by a role word, reads their classes and makes a teacher the counselor', async ({
  page,
  server,
  signInAs,
}) => {
  // The long branch is deliberate: it wraps in the list and puts the line of classes below it
  // under pressure.
  const { uid } = await addUser(server.backend, {
    role: 'teacher',
    teacherName: 'Sevgi Aydın',
    branch: 'Türk Dili ve Edebiyatı, Bölüm Başkanı ve Okul Kütüphanesi Sorumlusu',
    assignedClasses: ['9-A', '10-B'],
  })
  await addUser(server.backend, { role: 'vice_principal', teacherName: 'Mehmet Çelik', branch: '' })
  await signInAs(
    page,
    { role: 'it_teacher', teacherName: 'Gökhan Şahin', branch: 'Bilişim Teknolojileri' },
    { userRole: 'it_teacher', userBranch: 'Bilişim Teknolojileri', isSetupCompleted: true },
  )
  await page.goto('/TeacherManagementPage')

  const search = page.getByTestId('staff-search')
  // Neither the seeded name nor the role code vice_principal contains "müdür", so the match has to
  // come from the role's Turkish label.
  await search.fill('müdür')
  await expect(page.getByText('Mehmet Çelik')).toBeVisible()
  await expect(page.getByText('Sevgi Aydın')).toHaveCount(0)
  // Clearing the search brings Sevgi Aydın back, which the steps below need.
  await search.fill('')

  // Her branch takes more than a line; her classes still show under it.
  const classes = page.getByText('Sınıflar: 9-A, 10-B')
  await expect(classes).toBeVisible()
  // Text cut off by its container still counts as visible, so clipping is tested separately.
  expect(await isClipped(classes)).toBe(false)

  await page.getByText('Sevgi Aydın').tap()
  const dialog = page.getByTestId('edit-user-dialog')
  await expect(dialog.getByTestId('edit-user-class-9-A')).toBeVisible()
  await dialog.getByTestId('edit-user-role').tap()
  await page.getByRole('radio', { name: 'Rehberlik Servisi (PDR)' }).tap()
  await dialog.getByRole('button', { name: 'Kaydet' }).tap()

  await expect(page.getByText('Kullanıcı bilgileri güncellendi.')).toBeVisible()
  // The tail of her branch followed by the new role shows that the list was refreshed and the
  // branch left unchanged.
  await expect(page.getByText(/Sorumlusu • Rehberlik Servisi \(PDR\)/)).toBeVisible()
  const stored = server.backend.db.get(`users/${uid}`).data
  expect(stored?.role).toBe('counselor')
  // The test touches no class, yet the two assigned ones become 22: saving the counselor role
  // widens the assignment.
  expect(stored?.assignedClasses).toHaveLength(22)
})
