/*
 * Checks how a new announcement becomes push messages, first through the pure functions that
 * choose topics and build the message, then end to end. In the end-to-end tests, simulated
 * installations subscribe to topics, a teacher commits an announcement through the client
 * protocol, and the messages that arrived at each installation are compared. Publishing has to
 * finish its wait for the backend's functions before the received pushes are read.
 */
import type { WireData } from '@vrn/school'
import {
  MAX_PUSH_BODY_LENGTH,
  MAX_PUSH_TITLE_LENGTH,
  announcementMessage,
  announcementTopics,
} from '@vrn/operations'
import type { Backend } from '../backend'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

let backend: Backend

beforeEach(() => {
  backend = createTestBackend()
})

afterEach(() => backend.close())

/** An app instance with its push token, subscribed to the topics given. */
async function installation(name: string, topics: string[]): Promise<TestClient> {
  // Topics belong to the push token and not to the connection, so the token has to be obtained
  // before subscribing.
  const app = connectTestClient(backend)
  const { pushToken } = await app.request('msg.hello', { secret: `${name}-installation-secret-0123456789` })
  for (const topic of topics) backend.messaging.subscribe(pushToken, topic)
  return app
}

/**
 * An installation's push list can hold other kinds of entries, so only those carrying a message
 * are kept.
 */
const messages = (app: TestClient) =>
  app.pushes
    .filter((p) => 'message' in p)
    .map((p) => (p as { message: { data: Record<string, string> } }).message)

/**
 * Commits as the given user, so the access rules apply, unlike a direct backend.db.commit. The
 * given fields are spread last and can replace any default. A refused commit rejects here, before
 * the wait for the functions.
 */
async function publish(token: string, uid: string, fields: WireData) {
  const client = connectTestClient(backend)
  await client.request(
    'db.commit',
    {
      writes: [
        {
          kind: 'set',
          path: 'announcements/a1',
          data: {
            title: 'Sınav takvimi',
            content: 'Takvim panoya asıldı.',
            body: 'Takvim panoya asıldı.',
            authorId: uid,
            authorName: 'Ayşe Kaya',
            authorRole: 'teacher',
            createdAt: { __ts: [1_741_000_000, 0] },
            ...fields,
          },
        },
      ],
    },
    token,
  )
  // The push is sent by a function that runs after the commit; without this wait a test could read
  // the messages too early.
  await backend.functions.idle()
}

describe('the push of a new announcement', () => {
  it.each<[string, WireData, string[]]>([
    ['a whole-school announcement', { targetClasses: ['all'], type: 'school' }, ['general_announcements']],
    [
      'a school-wide type, whatever its targets',
      { targetClasses: ['9-A'], type: 'school' },
      ['general_announcements'],
    ],
    [
      '"all" among class targets',
      { targetClasses: ['9-A', 'all'], type: 'class' },
      ['general_announcements'],
    ],
    [
      'classes, each once',
      { targetClasses: ['9-A', '10-b', '9-A', ' '], type: 'class' },
      ['class_9A', 'class_10B'],
    ],
    ['a document without targets or type', {}, ['general_announcements']],
  ])('goes to the topics of %s', (_name, data, topics) => {
    // In the class case, 9-A gives class_9A once despite being listed twice, 10-b is upper-cased
    // to class_10B, and the blank entry gives no topic.
    expect(announcementTopics(data as never)).toEqual(topics)
  })

  it('carries the title and text, a long text cut', () => {
    // Fifty characters over the limit. The ellipsis is added after the cut, so the resulting body
    // is one character longer than MAX_PUSH_BODY_LENGTH.
    const long = 'ş'.repeat(MAX_PUSH_BODY_LENGTH + 50)
    expect(announcementMessage({ title: 'Duyuru', content: long })).toEqual({
      notification: { title: 'Duyuru', body: `${'ş'.repeat(MAX_PUSH_BODY_LENGTH)}…` },
      data: { type: 'announcement', title: 'Duyuru', body: `${'ş'.repeat(MAX_PUSH_BODY_LENGTH)}…` },
    })
    // A title of a megabyte would make every installation's message that large.
    const title = `${'Ç'.repeat(MAX_PUSH_TITLE_LENGTH)}…`
    expect(announcementMessage({ title: 'Ç'.repeat(1024 * 1024), content: 'Kısa' })).toEqual({
      notification: { title, body: 'Kısa' },
      data: { type: 'announcement', title, body: 'Kısa' },
    })
    // Without a content field the text is taken from body.
    expect(announcementMessage({ title: 'Eski', body: 'Yalnız gövde' }).data?.body).toBe('Yalnız gövde')
  })

  it('reaches the target class’s installations when a teacher publishes, and no other class', async () => {
    const nineA = await installation('9a', ['class_9A', 'general_announcements'])
    // Also subscribed to the general topic, so its empty list below shows that a class
    // announcement is not sent there either.
    const tenB = await installation('10b', ['class_10B', 'general_announcements'])
    const teacher = await addUser(backend, { role: 'teacher', assignedClasses: ['9-A'] })
    await publish(teacher.token, teacher.uid, { targetClasses: ['9-A'], type: 'class' })
    expect(messages(nineA)).toEqual([
      expect.objectContaining({
        notification: { title: 'Sınav takvimi', body: 'Takvim panoya asıldı.' },
        data: { type: 'announcement', title: 'Sınav takvimi', body: 'Takvim panoya asıldı.' },
      }),
    ])
    expect(messages(tenB)).toEqual([])
  })

  it('reaches only classes of the registry, not the staff topic that a made-up class would name', async () => {
    // With these two documents the registry knows 9-A and Hazırlık-A, but neither TEACHERS nor
    // 9-B. The second id is spelled without Turkish letters, so the target has to be matched by
    // the name field.
    backend.db.commit([
      { kind: 'set', path: 'classes/9-A', data: { name: '9-A' } },
      { kind: 'set', path: 'classes/Hazirlik-A', data: { name: 'Hazırlık-A' } },
    ])
    // Subscribed to exactly the topics that the two unregistered targets would produce.
    const staff = await installation('staff', ['class_TEACHERS', 'class_9B'])
    const prep = await installation('prep', ['class_HAZIRLIKA'])
    // The own class list is the teacher's to write, so it may hold anything.
    const teacher = await addUser(backend, {
      role: 'teacher',
      assignedClasses: ['TEACHERS', '9-B', 'Hazırlık-A'],
    })
    await publish(teacher.token, teacher.uid, {
      targetClasses: ['TEACHERS', '9-B', 'Hazırlık-A'],
      type: 'class',
    })
    expect(messages(staff)).toEqual([])
    // The one delivery proves that the commit was accepted and the push ran, so the empty staff
    // list comes from the filtering and not from a failed publication.
    expect(messages(prep)).toHaveLength(1)
  })

  it('sends nothing for a publication the rules refuse', async () => {
    const tenB = await installation('10b', ['class_10B'])
    const teacher = await addUser(backend, { role: 'teacher', assignedClasses: ['9-A'] })
    // The teacher is assigned 9-A only, so targeting 10-B is refused at the commit.
    await expect(
      publish(teacher.token, teacher.uid, { targetClasses: ['10-B'], type: 'class' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    })
    expect(messages(tenB)).toEqual([])
    // Checks the cause as well as the effect: no document was stored, so there was nothing to
    // announce.
    expect(backend.db.get('announcements/a1').exists).toBe(false)
  })
})
