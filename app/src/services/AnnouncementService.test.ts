/*
 * Checks which announcements reach which reader and what a publication stores, using an in-process
 * backend shared through `platform`. Test documents are committed straight to the backend's
 * database, then read through the service's live stream, of which the `first` helper takes one
 * update. Publications go the other way: the service writes and the test queries the backend.
 */
import { Timestamp as EngineTimestamp } from 'backend/src/engine'
import type { SchoolAnnouncement } from '../models/SchoolAnnouncement'
import { auth } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { AnnouncementService } from './AnnouncementService'

describe('AnnouncementService', () => {
  const platform = withInProcessBackend()

  /** Stored announcements, the first the newest. */
  function store(list: { targetClasses: string[]; type?: string; title?: string }[]) {
    // Months count from zero, so this is 5 March 2025, 12:00 UTC. Entry i is i minutes older: the
    // third, a002, is dated 11:58. List order is therefore the newest-first order expected from
    // the stream.
    const newest = Date.UTC(2025, 2, 5, 12)
    platform.backend.db.commit(
      list.map((a, i) => ({
        kind: 'set' as const,
        path: `announcements/a${String(i).padStart(3, '0')}`,
        data: {
          title: a.title ?? `Duyuru ${i}`,
          content: 'Metin',
          targetClasses: a.targetClasses,
          type: a.type ?? 'class',
          createdAt: EngineTimestamp.fromMillis(newest - i * 60_000),
        },
      })),
    )
  }

  function first(role: string | null, studentClass: string | null): Promise<SchoolAnnouncement[]> {
    return new Promise((resolve, reject) => {
      // `stop` is used inside the callback, which works only because the first update arrives
      // after streamAnnouncementsForUser has returned; a synchronous call would hit `stop` before
      // it is initialised.
      const stop = AnnouncementService.streamAnnouncementsForUser(
        role,
        studentClass,
        (list) => {
          stop()
          resolve(list)
        },
        reject,
      )
    })
  }

  const titles = (list: SchoolAnnouncement[]) => list.map((a) => a.title)

  it('gives staff every announcement and others those meant for their class, newest first', async () => {
    await platform.signInAs('student', { studentClass: '10-A' })
    store([
      { title: 'Okula', targetClasses: ['all'], type: 'school' },
      { title: '10-A', targetClasses: ['10-A'] },
      { title: '9-B', targetClasses: ['9-B'] },
      { title: 'Okul türü', targetClasses: ['9-B'], type: 'school' },
    ])
    // The same student stays signed in for all three reads; the role and class passed as arguments
    // decide the filtering. 'Okul türü' names only 9-B, yet its type 'school' takes it to
    // everyone, even a reader without a class.
    expect(titles(await first('student', '10-A'))).toEqual(['Okula', '10-A', 'Okul türü'])
    expect(titles(await first(null, null))).toEqual(['Okula', 'Okul türü'])
    expect(titles(await first('teacher', null))).toEqual(['Okula', '10-A', '9-B', 'Okul türü'])
  })

  it('looks only among the 50 newest, so an older one for the class is not received', async () => {
    await platform.signInAs('student', { studentClass: '10-A' })
    // That makes 51 documents, and the class's own is the oldest. The limit applies before the
    // class filter, so the student gets an empty list rather than the older entry, and staff get
    // 50.
    store([
      ...Array.from({ length: 50 }, () => ({ targetClasses: ['9-B'] })),
      { title: 'Eski 10-A', targetClasses: ['10-A'] },
    ])
    expect(await first('student', '10-A')).toEqual([])
    expect(await first('teacher', null)).toHaveLength(50)
  })

  it('turns an update with a malformed document into an error', async () => {
    await platform.signInAs('teacher')
    store([{ targetClasses: ['9-A'] }])
    // Replaces the list with plain text before anyone subscribes, so the very first update fails
    // to parse. The stream hands that error to its error callback, here the promise's reject.
    platform.backend.db.commit([
      { kind: 'update', path: 'announcements/a000', data: { targetClasses: '9-A' } },
    ])
    await expect(first('teacher', null)).rejects.toThrow(TypeError)
  })

  it('stores a publication under the signed-in account with the device’s time, trimmed', async () => {
    const me = await platform.signInAs('teacher', { assignedClasses: ['9-A'] })
    const before = Date.now()
    await AnnouncementService.createAnnouncement(
      '  Gezi  ',
      '  Müzeye gidiyoruz. ',
      ['9-A'],
      'class',
      'Ayşe',
      'teacher',
    )
    // `body` is not an argument of createAnnouncement; the stored record repeats the trimmed
    // content there. toMatchObject ignores further fields, so createdAt is checked on its own,
    // with equality allowed because both times may fall in the same millisecond.
    const [stored] = platform.backend.db.query({ collection: 'announcements', where: [], orderBy: [] }).docs
    expect(stored.data).toMatchObject({
      title: 'Gezi',
      content: 'Müzeye gidiyoruz.',
      body: 'Müzeye gidiyoruz.',
      authorId: me.uid,
      authorName: 'Ayşe',
      authorRole: 'teacher',
      targetClasses: ['9-A'],
      type: 'class',
    })
    expect((stored.data?.createdAt as EngineTimestamp).toMillis()).toBeGreaterThanOrEqual(before)
  })

  it('refuses to publish without a signed-in account and writes nothing', async () => {
    await auth().signOut()
    await expect(
      AnnouncementService.createAnnouncement('Gezi', 'Metin', ['all'], 'school', 'Ayşe', 'principal'),
    ).rejects.toThrow('Kullanıcı oturumu bulunamadı')
    // The session is checked before the record is built, so the collection must still be empty
    // after the rejection.
    expect(platform.backend.db.query({ collection: 'announcements', where: [], orderBy: [] }).docs).toEqual(
      [],
    )
  })
})
