// Demo data for the local backend: the class registry and class passwords, staff with passwords,
// students and parents with Google accounts, and a few weeks of study logs. Generated from a fixed
// seed, so the same run gives the same data; running it again rewrites the same documents.
import type { Backend } from './backend'
import { MAX_BATCH_WRITES, Timestamp } from './engine'
import type { DocData, Write } from './engine'

/** Demo data is not a secret: every staff account signs in with this password. */
export const DEMO_STAFF_PASSWORD = 'Demo-1234'

/**
 * The two-factor secret of the demo account that has codes on; `npm run two-factor-code -- SECRET`
 * prints its current code.
 */
export const DEMO_TWO_FACTOR_SECRET = 'KRUGS4ZANFZSAYJAMRSW23ZAONSWG4TF'

/** The class password of a demo class, e.g. "sınıf9A" for 9-A. */
export function demoClassPassword(className: string): string {
  // A string pattern replaces only the first hyphen, which is enough because class names hold
  // exactly one: 10-B gives "sınıf10B".
  return `sınıf${className.replace('-', '')}`
}

// prettier-ignore
export const DEFAULT_CLASSES = [
  '9-A', '9-B', '9-C', '9-D', '9-E',
  '10-A', '10-B', '10-C', '10-D', '10-E',
  '11-A', '11-B', '11-C', '11-D', '11-E', '11-F',
  '12-A', '12-B', '12-C', '12-D', '12-E', '12-F',
]

// prettier-ignore
export const SUBJECT_KEYS = [
  'matematik', 'fizik', 'kimya', 'biyoloji', 'paragraf', 'edebiyat', 'cografya', 'tarih', 'dkab', 'felsefe',
]

/**
 * Every uid and log value follows from this number. With another value, a folder seeded earlier
 * would hold accounts under uids that seed no longer draws, so its lookup by uid would miss them.
 */
const SEED = 20250915
/**
 * Counts today: the log loop goes from 20 days back to 0 days back.
 */
const LOG_DAYS = 21
/**
 * A fixed 24 hours, used for timestamps relative to now. Log days are stepped by calendar date
 * instead, so a clock change can't move them.
 */
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The email is the key that ties seed tables together: announcements name their author by it, so
 * changing one here means changing it there too.
 */
interface StaffSeed {
  role: string
  firstName: string
  lastName: string
  email: string
  branch: string
  /** null: every class. */
  classes: string[] | null
  /**
   * When set, seed turns on the flag in the user document and stores the secret in a separate
   * private document.
   */
  twoFactorSecret?: string
}

/**
 * Parents refer to students by email, and studentClass should be one of DEFAULT_CLASSES; nothing
 * checks either while seeding.
 */
interface StudentSeed {
  firstName: string
  lastName: string
  email: string
  studentClass: string
  studentNumber: string
}

interface ParentSeed {
  firstName: string
  lastName: string
  email: string
  /**
   * Emails of entries in STUDENTS, turned into uids when seeding; an empty list makes a parent
   * with no linked student.
   */
  children: string[]
}

// prettier-ignore
const STAFF: StaffSeed[] = [
  { role: 'developer', firstName: 'Deniz', lastName: 'Yıldırım', email: 'deniz.yildirim@okul.test', branch: 'Geliştirici', classes: null },
  { role: 'principal', firstName: 'Ayşe', lastName: 'Öztürk', email: 'ayse.ozturk@okul.test', branch: 'Okul Müdürü', classes: null },
  { role: 'vice_principal', firstName: 'Mehmet', lastName: 'Çelik', email: 'mehmet.celik@okul.test', branch: 'Müdür Yardımcısı', classes: null },
  { role: 'it_teacher', firstName: 'Gökhan', lastName: 'Şahin', email: 'gokhan.sahin@okul.test', branch: 'Bilişim Teknolojileri', classes: ['9-A', '10-B'] },
  { role: 'counselor', firstName: 'Zeynep', lastName: 'Güneş', email: 'zeynep.gunes@okul.test', branch: 'Rehberlik', classes: null },
  { role: 'teacher', firstName: 'Hülya', lastName: 'Kılıç', email: 'hulya.kilic@okul.test', branch: 'Matematik', classes: ['9-A', '11-C'] },
  { role: 'teacher', firstName: 'Emre', lastName: 'Doğan', email: 'emre.dogan@okul.test', branch: 'Fizik', classes: ['10-B', '12-D'] },
  { role: 'teacher', firstName: 'Sevgi', lastName: 'Aydın', email: 'sevgi.aydin@okul.test', branch: 'Türk Dili ve Edebiyatı', classes: ['9-A', '10-B', '11-C', '12-D'] },
  { role: 'teacher', firstName: 'Oğuz', lastName: 'Erdoğan', email: 'oguz.erdogan@okul.test', branch: 'Tarih', classes: ['11-C', '12-D'] },
  { role: 'teacher', firstName: 'Derya', lastName: 'Akın', email: 'derya.akin@okul.test', branch: 'Kimya', classes: ['10-B', '11-C'], twoFactorSecret: DEMO_TWO_FACTOR_SECRET },
]

/** Staff accounts an admin made that were never signed in: their first sign-in goes through staff setup. */
// prettier-ignore
const NEW_STAFF: { name: string; email: string }[] = [
  { name: 'Murat Eren', email: 'murat.eren@okul.test' },
]

// prettier-ignore
const STUDENTS: StudentSeed[] = [
  { firstName: 'Çağla', lastName: 'Şen', email: 'cagla.sen@ogrenci.test', studentClass: '9-A', studentNumber: '101' },
  { firstName: 'İbrahim', lastName: 'Koç', email: 'ibrahim.koc@ogrenci.test', studentClass: '9-A', studentNumber: '102' },
  { firstName: 'Gülşen', lastName: 'Aksoy', email: 'gulsen.aksoy@ogrenci.test', studentClass: '9-A', studentNumber: '103' },
  { firstName: 'Ömer', lastName: 'Yılmaz', email: 'omer.yilmaz@ogrenci.test', studentClass: '10-B', studentNumber: '201' },
  { firstName: 'Şeyma', lastName: 'Kaya', email: 'seyma.kaya@ogrenci.test', studentClass: '10-B', studentNumber: '202' },
  { firstName: 'Ufuk', lastName: 'Demir', email: 'ufuk.demir@ogrenci.test', studentClass: '10-B', studentNumber: '203' },
  { firstName: 'Işıl', lastName: 'Arslan', email: 'isil.arslan@ogrenci.test', studentClass: '11-C', studentNumber: '301' },
  { firstName: 'Barış', lastName: 'Özdemir', email: 'baris.ozdemir@ogrenci.test', studentClass: '11-C', studentNumber: '302' },
  { firstName: 'Nur', lastName: 'Çetin', email: 'nur.cetin@ogrenci.test', studentClass: '11-C', studentNumber: '303' },
  { firstName: 'Eylül', lastName: 'Güler', email: 'eylul.guler@ogrenci.test', studentClass: '12-D', studentNumber: '401' },
  { firstName: 'Tuğçe', lastName: 'Polat', email: 'tugce.polat@ogrenci.test', studentClass: '12-D', studentNumber: '402' },
  { firstName: 'Kağan', lastName: 'Arslan', email: 'kagan.arslan@ogrenci.test', studentClass: '12-D', studentNumber: '403' },
]

// prettier-ignore
const PARENTS: ParentSeed[] = [
  { firstName: 'Fatma', lastName: 'Şen', email: 'fatma.sen@veli.test', children: ['cagla.sen@ogrenci.test'] },
  { firstName: 'Hasan', lastName: 'Yılmaz', email: 'hasan.yilmaz@veli.test', children: ['omer.yilmaz@ogrenci.test'] },
  { firstName: 'Elif', lastName: 'Arslan', email: 'elif.arslan@veli.test', children: ['isil.arslan@ogrenci.test', 'kagan.arslan@ogrenci.test'] },
  { firstName: 'Ahmet', lastName: 'Güler', email: 'ahmet.guler@veli.test', children: ['eylul.guler@ogrenci.test'] },
  { firstName: 'Süleyman', lastName: 'Koç', email: 'suleyman.koc@veli.test', children: [] },
]

// prettier-ignore
const DEMO_ANNOUNCEMENTS: { author: string; title: string; content: string; targetClasses: string[]; daysAgo: number }[] = [
  { author: 'ayse.ozturk@okul.test', title: 'Veli toplantısı', content: 'Birinci dönem veli toplantımız cumartesi günü saat 10.00’da konferans salonunda yapılacaktır.', targetClasses: ['all'], daysAgo: 1 },
  { author: 'hulya.kilic@okul.test', title: 'Matematik ödevi', content: 'Fonksiyonlar konusundaki test kitabının 4. ünitesini pazartesiye kadar bitiriniz.', targetClasses: ['9-A'], daysAgo: 2 },
  { author: 'emre.dogan@okul.test', title: 'Fizik laboratuvarı', content: 'Perşembe günkü ders laboratuvarda işlenecektir; önlüklerinizi getiriniz.', targetClasses: ['10-B'], daysAgo: 3 },
]

// prettier-ignore
const DEMO_SUCCESSES: { entry: DocData; daysAgo: number }[] = [
  { entry: { studentName: 'Çağla Şen', studentClass: '9-A', branch: 'Satranç', scope: 'City', rank: '1' }, daysAgo: 5 },
  { entry: { studentName: 'İbrahim Koç', studentClass: '9-A', branch: 'Matematik Olimpiyatı', scope: 'Country', rank: '3' }, daysAgo: 20 },
  { entry: { studentName: 'Gülşen Aksoy', studentClass: '9-A', branch: 'Münazara', scope: 'City', rank: '2' }, daysAgo: 40 },
]

/**
 * What a caller needs to sign in as a demo account or find its documents. It is returned by seed,
 * not stored.
 */
export interface SeededAccount {
  uid: string
  role: string
  name: string
  email: string
  /** null for the Google accounts, chosen in the sign-in chooser. */
  password: string | null
  studentClass?: string
  /** Set when the account has two-factor codes on. */
  twoFactorSecret?: string
  /** A staff account without a user document yet. */
  needsSetup?: boolean
}

/**
 * classPasswords maps the class name to the plain password, while the class_passwords documents
 * hold the base64 form.
 */
export interface SeedResult {
  accounts: SeededAccount[]
  classPasswords: Record<string, string>
}

/** A small deterministic generator (mulberry32). */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number in the closure, so each call to prng starts an
  // independent sequence.
  let a = seed >>> 0
  return () => {
    // Wraps around at 2^32. The sum stays far below 2^53, so no bits are lost before the wrap.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies in 32 bits; a plain * would round large products and change the whole
    // sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the value non-negative before the division, so the result is at least 0
    // and below 1. Callers rely on that when they turn it into a list index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * 62 characters. Their order is part of the generated data: moving or adding one changes the uids.
 */
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * Gives the local date as YYYY-MM-DD, e.g. 2025-03-05. The padding makes text order equal date
 * order, and local getters are used because a UTC date would name the previous day for a local
 * midnight east of Greenwich.
 */
function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Drops the time of day in the machine's own time zone: 20 March 15:00 becomes 20 March 00:00.
 */
function localMidnight(ms: number): Date {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/**
 * Accounts are created at once, while documents are collected in writes and committed at the end.
 * All uids and log values come from one random sequence, so the order of steps is part of the
 * result: a new entry in a table, or an extra draw, shifts everything generated after it. No draw
 * depends on now, so seeding on another day keeps the uids and moves only dates and timestamps.
 */
export async function seed(backend: Backend, opts: { now?: number } = {}): Promise<SeedResult> {
  const now = opts.now ?? Date.now()
  const random = prng(SEED)
  // The index stays inside the list because random is below 1; an empty list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  // Takes 28 draws from the shared sequence for each uid.
  const newUid = () => Array.from({ length: 28 }, () => pick([...UID_CHARS])).join('')
  // Sixty days back puts the creation of classes and users before the oldest possible log, which
  // is 20 days back.
  const createdAt = Timestamp.fromMillis(now - 60 * DAY_MS)
  const writes: Write[] = []
  const accounts: SeededAccount[] = []

  const account = async (email: string, displayName: string, staff: boolean): Promise<string> => {
    // Drawn before the check for an existing account, so a repeated run uses up the same draws and
    // later uids still match.
    const uid = newUid()
    // An existing account is left as it is; its password and name are not reset. Only its
    // documents are written again.
    if (!backend.auth.getAccount(uid)) {
      await backend.auth.createAccount({
        uid,
        email,
        displayName,
        ...(staff ? { password: DEMO_STAFF_PASSWORD, isStaff: true } : { provider: 'google.com' as const }),
      })
    }
    return uid
  }

  for (const name of DEFAULT_CLASSES) {
    writes.push({ kind: 'set', path: `classes/${name}`, data: { name, createdAt } })
    // The letter ı lies outside Latin-1 and takes two bytes in UTF-8, so whoever reads this must
    // decode base64 to bytes and then the bytes as UTF-8.
    const password = Buffer.from(demoClassPassword(name), 'utf8').toString('base64')
    writes.push({ kind: 'set', path: `class_passwords/${name}`, data: { password } })
  }

  // Lets the announcements and the successes board find their authors' uids by email later on.
  const staffUids = new Map<string, string>()
  for (const s of STAFF) {
    const name = `${s.firstName} ${s.lastName}`
    const uid = await account(s.email, name, true)
    staffUids.set(s.email, uid)
    accounts.push({
      uid,
      role: s.role,
      name,
      email: s.email,
      password: DEMO_STAFF_PASSWORD,
      ...(s.twoFactorSecret ? { twoFactorSecret: s.twoFactorSecret } : {}),
    })
    // A null classes list is written out as all 22 class names, so readers of the document meet a
    // plain list and no special value.
    const data: DocData = {
      role: s.role,
      firstName: s.firstName,
      lastName: s.lastName,
      displayName: name,
      name,
      teacherName: name,
      branch: s.branch,
      assignedClasses: s.classes ?? DEFAULT_CLASSES,
      email: s.email,
      createdAt,
      ...(s.twoFactorSecret ? { twoFactorEnabled: true } : {}),
    }
    writes.push({ kind: 'set', path: `users/${uid}`, data })
    // The user document carries only the flag twoFactorEnabled; the secret goes to a document
    // below it, where a read of the user document doesn't return it.
    if (s.twoFactorSecret) {
      writes.push({
        kind: 'set',
        path: `users/${uid}/private/twoFactor`,
        data: { secret: s.twoFactorSecret },
      })
    }
  }

  // No user document is pushed here, which is what leaves these accounts in need of setup. The
  // role teacher appears only in the returned list and is stored nowhere.
  for (const s of NEW_STAFF) {
    const uid = await account(s.email, s.name, true)
    accounts.push({
      uid,
      role: 'teacher',
      name: s.name,
      email: s.email,
      password: DEMO_STAFF_PASSWORD,
      needsSetup: true,
    })
  }

  // Filled here and read by the parents' loop, which therefore has to come after this one.
  const studentUids = new Map<string, string>()
  const today = localMidnight(now)
  for (const s of STUDENTS) {
    const name = `${s.firstName} ${s.lastName}`
    const uid = await account(s.email, name, false)
    studentUids.set(s.email, uid)
    accounts.push({
      uid,
      role: 'student',
      name,
      email: s.email,
      password: null,
      studentClass: s.studentClass,
    })
    let last: { key: string; total: number; review: number; phone: number } | null = null
    // Runs from the oldest day to today, so that last ends up holding the most recent log.
    for (let back = LOG_DAYS - 1; back >= 0; back--) {
      // The Date constructor carries a day below 1 into the month before: 20 March 2025 less 20
      // days is day 0 of March, which is 28 February.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
      // Leaves out about three days in ten. A skipped day uses one draw, a kept one also draws for
      // its subjects and hours.
      if (random() < 0.3) continue
      const subjects: DocData = {}
      // Four in ten subjects get 0, the others 5 to 30: the floor gives 0 to 25 and 5 is added.
      for (const key of SUBJECT_KEYS) subjects[key] = random() < 0.4 ? 0 : 5 + Math.floor(random() * 26)
      // Summed from the values just drawn, so total always equals the sum of the subjects.
      const total = Object.values(subjects).reduce<number>((sum, n) => sum + (n as number), 0)
      const review = pick([0, 0.5, 1, 1.5, 2, 2.5, 3])
      const phone = pick([0.5, 1, 1.5, 2, 2.5, 3, 4, 5])
      const key = dayKey(day)
      // The day is the document id as well as the date field, so seeding again on the same day
      // overwrites the log instead of adding a second one.
      writes.push({
        kind: 'set',
        path: `users/${uid}/daily_logs/${key}`,
        data: {
          date: key,
          total,
          subjects,
          correctCounts: {},
          incorrectCounts: {},
          totalCorrect: 0,
          totalIncorrect: 0,
          topicReviewHours: review,
          phoneUsageHours: phone,
          studentId: uid,
          studentClass: s.studentClass,
          studentNumber: s.studentNumber,
          studentName: name,
          updatedAt: Timestamp.fromMillis(day.getTime() + 20 * 60 * 60 * 1000),
        },
      })
      last = { key, total, review, phone }
    }
    // Pushed after the logs because the study summary copies the values in last. Had every day
    // been skipped, last would be null and the four summary fields would be left out rather than
    // written empty.
    writes.push({
      kind: 'set',
      path: `users/${uid}`,
      data: {
        role: 'student',
        firstName: s.firstName,
        lastName: s.lastName,
        displayName: name,
        name,
        email: s.email,
        studentClass: s.studentClass,
        studentNumber: s.studentNumber,
        assignedClasses: [s.studentClass],
        createdAt,
        ...(last
          ? {
              lastStudyDate: last.key,
              lastStudyTotal: last.total,
              lastStudyTopicReviewHours: last.review,
              lastStudyPhoneUsageHours: last.phone,
            }
          : {}),
      },
    })
  }

  for (const p of PARENTS) {
    const name = `${p.firstName} ${p.lastName}`
    const uid = await account(p.email, name, false)
    accounts.push({ uid, role: 'parent', name, email: p.email, password: null })
    // The cast hides a failed lookup: an email missing from STUDENTS would put undefined into the
    // list.
    const linkedStudents = p.children.map((email) => studentUids.get(email) as string)
    writes.push({
      kind: 'set',
      path: `users/${uid}`,
      data: {
        role: 'parent',
        firstName: p.firstName,
        lastName: p.lastName,
        displayName: name,
        name,
        email: p.email,
        linkedStudents,
        createdAt,
      },
    })
  }

  // A few staff announcements and entries of the successes board, as staff would have written them.
  const staffOf = (email: string) => {
    // The email must belong to an entry in STAFF; for another one, reading firstName on the next
    // line would throw.
    const s = STAFF.find((x) => x.email === email) as StaffSeed
    return { uid: staffUids.get(email) as string, name: `${s.firstName} ${s.lastName}`, role: s.role }
  }
  // Ids run from demo-1 by position, so a repeated run overwrites the same announcements. The text
  // is stored under both content and body, and type is school only when the target classes include
  // "all".
  for (const [i, a] of DEMO_ANNOUNCEMENTS.entries()) {
    const author = staffOf(a.author)
    writes.push({
      kind: 'set',
      path: `announcements/demo-${i + 1}`,
      data: {
        title: a.title,
        content: a.content,
        body: a.content,
        authorId: author.uid,
        authorName: author.name,
        authorRole: author.role,
        targetClasses: a.targetClasses,
        type: a.targetClasses.includes('all') ? 'school' : 'class',
        createdAt: Timestamp.fromMillis(now - a.daysAgo * DAY_MS),
      },
    })
  }
  // The developer account stands as the one who added every entry on the board.
  const boardKeeper = staffOf('deniz.yildirim@okul.test')
  for (const [i, e] of DEMO_SUCCESSES.entries()) {
    writes.push({
      kind: 'set',
      path: `successes/demo-${i + 1}`,
      data: {
        ...e.entry,
        timestamp: Timestamp.fromMillis(now - e.daysAgo * DAY_MS),
        addedBy: boardKeeper.uid,
      },
    })
  }

  // Splits the writes into groups of at most MAX_BATCH_WRITES; slice cuts the last group short at
  // the end of the list. If a later commit throws, earlier groups have already been committed, and
  // seeding again writes all of them anew. The commits get the same fixed now as the data.
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
    backend.db.commit(writes.slice(i, i + MAX_BATCH_WRITES), { now: () => now })
  }
  return {
    accounts,
    classPasswords: Object.fromEntries(DEFAULT_CLASSES.map((c) => [c, demoClassPassword(c)])),
  }
}

/**
 * The demo accounts that a data folder already holds (an earlier seeding), in the order seeding
 * makes them; accounts deleted since are left out.
 */
export function existingDemoAccounts(backend: Backend): SeedResult {
  // Accounts are found by email, so this neither runs the generator nor writes anything.
  const accounts: SeededAccount[] = []
  // Only the uid comes from the backend; role, name, password and class are repeated from the seed
  // tables, even if the stored account has changed since.
  const add = (email: string, role: string, name: string, password: string | null, studentClass?: string) => {
    const account = backend.auth.getAccountByEmail(email)
    if (!account) return
    accounts.push({
      uid: account.uid,
      role,
      name,
      email,
      password,
      ...(studentClass ? { studentClass } : {}),
    })
  }
  // These three loops keep the order of seed: staff, then students, then parents.
  for (const s of STAFF) add(s.email, s.role, `${s.firstName} ${s.lastName}`, DEMO_STAFF_PASSWORD)
  for (const s of STUDENTS) add(s.email, 'student', `${s.firstName} ${s.lastName}`, null, s.studentClass)
  for (const p of PARENTS) add(p.email, 'parent', `${p.firstName} ${p.lastName}`, null)
  return {
    accounts,
    classPasswords: Object.fromEntries(DEFAULT_CLASSES.map((c) => [c, demoClassPassword(c)])),
  }
}
