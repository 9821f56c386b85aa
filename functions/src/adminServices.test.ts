// The firebase-admin services: accounts against the Authentication emulator (scripts/withAuthEmulator.mjs
// starts it; firebase-admin finds it through FIREBASE_AUTH_EMULATOR_HOST), and the pure mappings.
// No Firestore emulator runs here; the document mapping is kept thin and reviewed against services.ts.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { FieldValue, Timestamp } from 'firebase-admin/firestore'
import { AccountError, arrayUnion, deleteField, serverTimestamp, type Accounts } from '@vrn/operations'
import { adminAccounts, callerFromToken, toAdmin } from './adminServices'

describe('accounts on firebase-admin', () => {
  let app: App
  let accounts: Accounts

  beforeAll(() => {
    // Stops before an app is made, because without this variable firebase-admin would address the
    // real Authentication service.
    if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) throw new Error('Run through scripts/withAuthEmulator.mjs')
    // A named app stays apart from the default one, and afterAll can delete exactly this one.
    app = initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? 'demo-vrn' }, 'accounts-test')
    accounts = adminAccounts(getAuth(app))
  })

  afterAll(() => deleteApp(app))

  // One account goes through its whole life here, so the steps depend on their order: each expects
  // the state the step before left in the emulator.
  it('creates, finds, marks, changes and deletes an account with the interface codes', async () => {
    const made = await accounts.create({
      email: 'staff@school.test',
      password: 'Parola123',
      displayName: 'Ayşe',
    })
    expect(made).toMatchObject({
      email: 'staff@school.test',
      displayName: 'Ayşe',
      disabled: false,
      claims: {},
    })
    // The same address a second time is refused with the code the operations know, passed through
    // the error mapping.
    await expect(accounts.create({ email: 'staff@school.test', password: 'Parola123' })).rejects.toEqual(
      expect.objectContaining({ code: 'auth/email-already-exists' }),
    )
    await accounts.setCustomClaims(made.uid, { staff: true, mfaVerified: true, mfaAuthTime: 1700000000 })
    expect((await accounts.getByEmail('staff@school.test'))?.claims).toEqual({
      staff: true,
      mfaVerified: true,
      mfaAuthTime: 1700000000,
    })
    // Claims are replaced, not merged.
    await accounts.setCustomClaims(made.uid, { staff: true })
    expect((await accounts.get(made.uid))?.claims).toEqual({ staff: true })
    expect(await accounts.update(made.uid, { disabled: true, displayName: null })).toMatchObject({
      disabled: true,
      displayName: null,
    })
    await accounts.delete(made.uid)
    // A missing account reads as null, while deleting it again below is an error.
    expect(await accounts.get(made.uid)).toBeNull()
    // Kept as one promise so that both expectations look at the same rejected deletion, first its
    // class and then its code.
    const again = accounts.delete(made.uid)
    await expect(again).rejects.toBeInstanceOf(AccountError)
    await expect(again).rejects.toMatchObject({ code: 'auth/user-not-found' })
  })

  it.each([
    ['a malformed address', { email: 'not an address', password: 'Parola123' }, 'auth/invalid-email'],
    ['a short password', { email: 'x@school.test', password: '123' }, 'auth/invalid-password'],
  ])('refuses %s with %s', async (_case, account, code) => {
    // Both codes come from firebase-admin's refusal and have to survive the mapping unchanged.
    await expect(accounts.create(account)).rejects.toMatchObject({ code })
  })
})

describe('the mappings', () => {
  // The last two columns are the expected isStaff and mfaVerified. In the second row the
  // verification belongs to sign-in 40 while the token is from sign-in 50, so it doesn't count.
  it.each([
    ['a verified sign-in', { staff: true, mfaVerified: true, mfaAuthTime: 50, auth_time: 50 }, true, true],
    [
      'a verification of an earlier sign-in',
      { mfaVerified: true, mfaAuthTime: 40, auth_time: 50 },
      false,
      false,
    ],
    ['no claims', { auth_time: 50 }, false, false],
  ])('reads %s from the ID token', (_case, token, isStaff, mfaVerified) => {
    // auth_time is in seconds and the caller's authTime in milliseconds, hence 50 becomes 50,000.
    expect(callerFromToken({ uid: 'u1', token: { email: 'a@b.test', ...token } })).toEqual({
      uid: 'u1',
      email: 'a@b.test',
      isStaff,
      mfaVerified,
      authTime: 50_000,
    })
  })

  it('turns transforms and timestamps into firebase-admin values, at any depth', () => {
    // "at" is a plain object that only looks like a timestamp; it has to come out as a real
    // Timestamp and not as a map with two numbers. The transforms under "nested" show that the
    // conversion descends into maps.
    const out = toAdmin({
      a: serverTimestamp(),
      nested: { b: arrayUnion('x', 'y'), c: deleteField() },
      at: { seconds: 5, nanoseconds: 7, toMillis: () => 5000 },
      list: [1, 'two', null],
    }) as Record<string, Record<string, unknown>>
    expect(out.a).toEqual(FieldValue.serverTimestamp())
    expect(out.nested.b).toEqual(FieldValue.arrayUnion('x', 'y'))
    expect(out.nested.c).toEqual(FieldValue.delete())
    expect(out.at).toEqual(new Timestamp(5, 7))
    // Plain values and null inside a list pass through unchanged.
    expect(out.list).toEqual([1, 'two', null])
  })
})
