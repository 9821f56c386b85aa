// Made-up students and logs for report tests and the report bench: the same every run.
import { AppUser } from '../../models/AppUser'
import { DailyStudyLog, allSubjects } from '../../models/DailyStudyLog'
import { dayKey } from './StudySummary'

export function student(uid: string, fields: Partial<Omit<AppUser, 'uid' | 'fullName'>> = {}): AppUser {
  return new AppUser({ uid, ...fields })
}

/** A log as the day entry page writes it: the total is the sum of the subject counts. */
export function log(
  date: string,
  subjects: Record<string, number>,
  hours: { review?: number; phone?: number } = {},
) {
  const total = Object.values(subjects).reduce((s, n) => s + (n > 0 ? n : 0), 0)
  return DailyStudyLog.fromFirestore({
    id: date,
    data: () => ({
      date,
      total,
      subjects,
      topicReviewHours: hours.review ?? 0,
      phoneUsageHours: hours.phone ?? 0,
    }),
  })
}

/** A small deterministic generator, so figures do not change between runs. */
function random(seed: number) {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

/** A log on most days from `start`, each with a few subjects. */
export function logsOver(start: Date, days: number, seed: number): DailyStudyLog[] {
  const next = random(seed)
  const out: DailyStudyLog[] = []
  for (let i = 0; i < days; i++) {
    if (next() < 0.2) continue
    const subjects: Record<string, number> = {}
    for (const key of allSubjects) if (next() < 0.35) subjects[key] = 1 + Math.floor(next() * 40)
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)
    out.push(log(dayKey(date), subjects, { review: Math.floor(next() * 4), phone: Math.floor(next() * 3) }))
  }
  return out
}

const FIRST = ['Çağla', 'Şükrü', 'İpek', 'Ömer', 'Gülşen', 'Ilgın', 'Doğan', 'Özge', 'Ümit', 'Işıl']
const LAST = ['Şen', 'Öztürk', 'Çelik', 'Yıldız', 'Güneş', 'Kılıç', 'Aydın', 'Doğru', 'İnce', 'Ağaoğlu']

/** The students of a class, numbered from 101, with Turkish names. */
export function classStudents(className: string, count: number): AppUser[] {
  return Array.from({ length: count }, (_, i) =>
    student(`s${i}`, {
      firstName: FIRST[i % FIRST.length],
      lastName: LAST[Math.floor(i / FIRST.length) % LAST.length],
      studentClass: className,
      studentNumber: String(101 + i),
    }),
  )
}
