/*
 * Checks whom an announcement reaches and how it is stored. The targeting cases build records
 * directly through `announcement`, and the storage cases read maps through `snap` and write them
 * back with `toFirestore`. The last case joins both directions, so a field written in a form the
 * reader refuses would fail there.
 */
import { Timestamp } from '../platform'
import { SchoolAnnouncement } from './SchoolAnnouncement'

const snap = (data: Record<string, unknown> | undefined, id = 'a1') => ({ id, data: () => data })

/**
 * Targeting depends on the targets and the type alone, so the other fields hold fixed values.
 */
const announcement = (targetClasses: string[], type: string) =>
  new SchoolAnnouncement({
    title: 'T',
    content: 'C',
    authorId: 'u',
    authorName: 'Ayşe',
    authorRole: 'teacher',
    targetClasses,
    type,
    createdAt: new Date(),
  })

describe('SchoolAnnouncement.isTargetedToClass', () => {
  // The rows follow the order of the checks. "all" and the school type win even without a class;
  // after that a null or empty class matches nothing. "10 - A" matches once its spaces are
  // removed, and "11-A-2" because its first two parts give "11-A". Case is kept, so "10-a" does
  // not match "10-A".
  it.each<[string[], string, string | null, boolean]>([
    [['10-A'], 'class', '10-A', true],
    [['10-A'], 'class', '10 - A', true],
    [['10-A'], 'class', '10-a', false],
    [['10-A'], 'class', '10-B', false],
    [['10-A'], 'class', null, false],
    [['10-A'], 'class', '', false],
    [['11-A'], 'class', '11-A-2', true],
    [['11 A'], 'class', '11A', true],
    [['9-B', '10-A'], 'class', '10-A', true],
    [['10-A'], 'school', '12-F', true],
    [['10-A'], 'school', null, true],
    [['all'], 'class', null, true],
  ])('targets %j of type %j reach class %j: %j', (targets, type, className, expected) => {
    expect(announcement(targets, type).isTargetedToClass(className)).toBe(expected)
  })
})

describe('SchoolAnnouncement stored form', () => {
  it('reads missing fields with their defaults and the text from "body" when "content" is missing', () => {
    // Taken before the read, because a missing `createdAt` becomes the current time and can be
    // checked only against a lower bound.
    const before = Date.now()
    const a = SchoolAnnouncement.fromFirestore(snap({ body: 'Yalnız gövde' }))
    expect(a).toMatchObject({
      id: 'a1',
      title: '',
      content: 'Yalnız gövde',
      authorId: '',
      authorName: 'Öğretmen',
      authorRole: 'teacher',
      targetClasses: ['all'],
      targetGrade: undefined,
      type: 'school',
    })
    expect(a.createdAt.getTime()).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['a title that is a number', { title: 5 }],
    ['targets that are no list', { targetClasses: '9-A' }],
    ['a target that is no text', { targetClasses: ['9-A', 3] }],
    ['a time that is text', { createdAt: '2025-03-05' }],
    ['a type that is a flag', { type: true }],
  ])('fails on %s', (_name, data) => {
    expect(() => SchoolAnnouncement.fromFirestore(snap(data))).toThrow(TypeError)
  })

  it('writes its fields in order, the text twice, the time as a timestamp and no id', () => {
    const createdAt = new Date(2025, 2, 5, 9, 30)
    const stored = new SchoolAnnouncement({
      id: 'ignored',
      title: 'Gezi',
      content: 'Yarın müzeye gidiyoruz.',
      authorId: 'u1',
      authorName: 'Ayşe Kaya',
      authorRole: 'teacher',
      targetClasses: ['9-A', '10-B'],
      type: 'class',
      createdAt,
    }).toFirestore()
    // `targetGrade` was not given, so its key must be absent altogether and not present with an
    // undefined value.
    expect(Object.keys(stored)).toEqual([
      'title',
      'content',
      'body',
      'authorId',
      'authorName',
      'authorRole',
      'targetClasses',
      'type',
      'createdAt',
    ])
    expect(stored.body).toBe(stored.content)
    expect((stored.createdAt as Timestamp).toMillis()).toBe(createdAt.getTime())
    // Read back under another id, which shows that the id comes from the snapshot and not from the
    // stored map.
    const again = SchoolAnnouncement.fromFirestore(snap(stored as Record<string, unknown>, 'x'))
    expect(again).toMatchObject({ id: 'x', targetClasses: ['9-A', '10-B'], createdAt })
  })
})
