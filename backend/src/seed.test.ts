/*
 * Runs seed against in-memory test backends and checks what it leaves in the database and the
 * sign-in accounts. Each test makes its own backend, seeds it at the fixed NOW, reads documents
 * back by path or query and closes the backend at the end. The accounts list that seed returns is
 * the way in: tests filter it by role or flag and use the uids to find the documents.
 */
import { DEFAULT_CLASSES, DEMO_STAFF_PASSWORD, DEMO_TWO_FACTOR_SECRET, SUBJECT_KEYS, seed } from './seed'
import { createTestBackend } from './testing'

/**
 * Months count from 0, so this is 20 March 2025, 15:00 local time. The log window checked further
 * down follows from it: 21 days ending today start on 28 February.
 */
const NOW = new Date(2025, 2, 20, 15, 0).getTime()

describe('seed', () => {
  it('writes the same data twice over, and again into a fresh backend', async () => {
    const a = createTestBackend()
    const first = await seed(a, { now: NOW })
    const again = await seed(a, { now: NOW })
    // A second backend shows that uids and logs come from the fixed generator and not from what
    // the first one already holds.
    const b = createTestBackend()
    const other = await seed(b, { now: NOW })
    expect(again.accounts).toEqual(first.accounts)
    expect(other.accounts).toEqual(first.accounts)
    const uid = first.accounts.find((x) => x.role === 'student')?.uid
    const logs = (bk: typeof a) =>
      bk.db.query({ collection: `users/${uid}/daily_logs`, where: [], orderBy: [] }).docs
    expect(logs(b).map((d) => d.data)).toEqual(logs(a).map((d) => d.data))
    a.close()
    b.close()
    // Three seedings hash every demo password three times; a busy machine needs longer than usual.
  }, 20_000)

  it('makes the classes, their passwords and one account of each staff role', async () => {
    const backend = createTestBackend()
    const { accounts } = await seed(backend, { now: NOW })
    const classes = backend.db.query({ collection: 'classes', where: [], orderBy: [] }).docs
    expect(classes.map((d) => d.data?.name).sort()).toEqual([...DEFAULT_CLASSES].sort())
    const pw = backend.db.get('class_passwords/9-A').data?.password as string
    // The stored form is base64 over UTF-8 bytes, so decoding must name utf8 for the dotless ı to
    // survive.
    expect(Buffer.from(pw, 'base64').toString('utf8')).toBe('sınıf9A')
    const roles = accounts.map((x) => x.role)
    for (const r of ['developer', 'principal', 'vice_principal', 'it_teacher', 'counselor', 'teacher']) {
      expect(roles).toContain(r)
    }
    expect(roles.filter((r) => r === 'student').length).toBeGreaterThanOrEqual(10)
    const principal = accounts.find((x) => x.role === 'principal')
    const signIn = await backend.auth.signInWithPassword(principal?.email ?? '', DEMO_STAFF_PASSWORD)
    expect(signIn.user).toMatchObject({ isStaff: true })
    expect(backend.db.get(`users/${principal?.uid}`).data).toMatchObject({
      role: 'principal',
      assignedClasses: DEFAULT_CLASSES,
    })
    expect(backend.auth.googleAccounts().length).toBe(accounts.filter((x) => x.password === null).length)
    backend.close()
  })

  it('has a staff account with two-factor codes on and one still to be set up', async () => {
    const backend = createTestBackend()
    const { accounts } = await seed(backend, { now: NOW })
    const coded = accounts.filter((x) => x.twoFactorSecret === DEMO_TWO_FACTOR_SECRET)
    expect(coded).toHaveLength(1)
    expect(backend.db.get(`users/${coded[0].uid}`).data?.twoFactorEnabled).toBe(true)
    expect(backend.db.get(`users/${coded[0].uid}/private/twoFactor`).data).toEqual({
      secret: DEMO_TWO_FACTOR_SECRET,
    })
    const fresh = accounts.filter((x) => x.needsSetup)
    expect(fresh.length).toBeGreaterThan(0)
    for (const a of fresh) {
      // Such an account exists only on the sign-in side, already marked as staff, until its setup
      // writes the user document.
      expect(backend.db.get(`users/${a.uid}`).exists).toBe(false)
      expect(backend.auth.getAccount(a.uid)?.isStaff).toBe(true)
    }
    backend.close()
  })

  it('links parents to students and keeps each summary in step with the latest log', async () => {
    const backend = createTestBackend()
    const { accounts } = await seed(backend, { now: NOW })
    for (const p of accounts.filter((x) => x.role === 'parent')) {
      const linked = backend.db.get(`users/${p.uid}`).data?.linkedStudents as string[]
      for (const s of linked) expect(backend.db.get(`users/${s}`).data?.role).toBe('student')
    }
    let logged = 0
    for (const s of accounts.filter((x) => x.role === 'student')) {
      const user = backend.db.get(`users/${s.uid}`).data ?? {}
      const logs = backend.db.query({ collection: `users/${s.uid}/daily_logs`, where: [], orderBy: [] }).docs
      logged += logs.length
      for (const log of logs) {
        const d = log.data ?? {}
        expect(d.date).toBe(log.id)
        expect(Object.keys(d.subjects as object)).toEqual(SUBJECT_KEYS)
        expect(Object.values(d.subjects as Record<string, number>).reduce((x, y) => x + y, 0)).toBe(d.total)
      }
      // Taking the last entry as the latest relies on the query returning documents in ascending
      // id order; ids are zero-padded dates, so that order is also by date.
      const latest = logs[logs.length - 1]
      expect(user.lastStudyDate).toBe(latest.id)
      expect(user.lastStudyTotal).toBe(latest.data?.total)
      expect(latest.id <= '2025-03-20' && logs[0].id >= '2025-02-28').toBe(true)
    }
    // The checks above sit inside loops and would pass with few logs; 12 students over 21 days at
    // about 70 percent give roughly 176.
    expect(logged).toBeGreaterThan(100)
    backend.close()
  })
})
