/*
 * Checks how a user document becomes a frozen AppUser and which name it shows. Plain objects stand
 * in for database snapshots, since fromFirestore needs just an id and a data function. The cases
 * cover which fields are kept, how absent ones read, which wrong types are refused, and the order
 * in which names are chosen.
 */
import { AppUser } from './AppUser'

/**
 * The toMillis function matters: a value with seconds and nanoseconds alone is refused in the
 * TypeError table below.
 */
const stamp = { seconds: 1700000000, nanoseconds: 0, toMillis: () => 1700000000000 }

function snapshot(data: Record<string, unknown> | undefined, id = 'u1') {
  return { id, data: () => data }
}

describe('AppUser.fromFirestore', () => {
  it('keeps the id and the six texts and ignores the other fields', () => {
    const user = AppUser.fromFirestore(
      snapshot({
        email: 'ali@example.com',
        displayName: 'Ali Veli',
        firstName: 'Ali',
        lastName: 'Veli',
        studentClass: '9-A',
        studentNumber: '123',
        role: 'student',
        branch: 'x',
        photoURL: 'https://example.com/p.png',
        parentCode: 'P1',
        assignedClasses: ['9-A'],
        linkedStudents: [],
        createdAt: stamp,
        updatedAt: stamp,
        lastStudyTotal: 40,
        fcmTokens: [1, 2],
      }),
    )
    // Role, branch, links and timestamps are type-checked but not kept, so they are absent here.
    // fcmTokens and lastStudyTotal are not looked at, so their types do not matter.
    expect(user).toEqual(
      new AppUser({
        uid: 'u1',
        email: 'ali@example.com',
        displayName: 'Ali Veli',
        firstName: 'Ali',
        lastName: 'Veli',
        studentClass: '9-A',
        studentNumber: '123',
      }),
    )
  })

  it.each<[string, Record<string, unknown> | undefined]>([
    ['a missing document', undefined],
    ['an empty document', {}],
    ['null fields', { email: null, studentNumber: null, role: null, assignedClasses: null, createdAt: null }],
  ])('reads %s as a record with only the uid', (_, data) => {
    const user = AppUser.fromFirestore(snapshot(data, 'abc'))
    expect(user.uid).toBe('abc')
    expect(user.email).toBeUndefined()
    expect(user.studentNumber).toBeUndefined()
    // With neither a name pair nor a display name, storedName is undefined and fullName falls back
    // to the placeholder.
    expect(user.fullName).toBe('İsimsiz Kullanıcı')
  })

  it.each<[string, unknown]>([
    ['studentNumber', 123],
    ['email', true],
    ['displayName', { text: 'x' }],
    ['firstName', ['Ali']],
    ['lastName', 1],
    ['studentClass', 9],
    ['role', 1],
    ['branch', ['Matematik']],
    ['photoURL', 0],
    ['parentCode', 42],
    ['assignedClasses', '9-A'],
    ['assignedClasses', ['9-A', 10]],
    ['linkedStudents', [null]],
    ['linkedStudents', { a: 'u2' }],
    ['createdAt', '2024-01-01'],
    ['createdAt', 1700000000000],
    ['updatedAt', new Date(0)],
    ['updatedAt', { seconds: 1, nanoseconds: 0 }],
  ])('throws a TypeError for %s = %j', (key, value) => {
    // The computed key comes last, so in the displayName case it replaces the valid 'Ali'; in the
    // others the bad field is the sole cause of the error.
    expect(() => AppUser.fromFirestore(snapshot({ displayName: 'Ali', [key]: value }))).toThrow(TypeError)
  })

  it('cannot be changed once built', () => {
    const user = AppUser.fromFirestore(snapshot({ displayName: 'Ali' }))
    // Object.assign throws when a write fails, so the frozen object gives a TypeError rather than
    // silently keeping its old value.
    expect(() => Object.assign(user, { displayName: 'Veli' })).toThrow(TypeError)
  })
})

describe('AppUser.fullName', () => {
  // Names count as present when defined, even if empty: two empty names join to a single space,
  // trim to '' and still win over the display name. One name alone is not used, so the display
  // name or the placeholder is shown.
  it.each<[Record<string, string>, string]>([
    [{ firstName: 'Ali', lastName: 'Yılmaz', displayName: 'A. Y.' }, 'Ali Yılmaz'],
    [{ firstName: ' Ali', lastName: 'Yılmaz ' }, 'Ali Yılmaz'],
    [{ firstName: 'Ali', lastName: '' }, 'Ali'],
    [{ firstName: '', lastName: '', displayName: 'Görünen Ad' }, ''],
    [{ firstName: 'Ali', displayName: 'Görünen Ad' }, 'Görünen Ad'],
    [{ lastName: 'Yılmaz', displayName: 'Görünen Ad' }, 'Görünen Ad'],
    [{ displayName: 'Görünen Ad' }, 'Görünen Ad'],
    [{ firstName: 'Ali' }, 'İsimsiz Kullanıcı'],
    [{}, 'İsimsiz Kullanıcı'],
  ])('%j → %j', (fields, name) => expect(new AppUser({ uid: 'u1', ...fields }).fullName).toBe(name))
})
