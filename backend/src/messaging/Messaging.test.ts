/*
 * Exercises push delivery from both ends: test clients send msg.hello, msg.subscribe and
 * msg.unsubscribe naming an installation's secret, while sends go straight to backend.messaging
 * and name a topic or the token derived from that secret. A client that has said hello receives
 * live; once it is closed, messages for its token are kept until the next hello. Order therefore
 * matters in each test: who is connected at the moment of the send decides which path a message
 * takes. The later groups check that knowing a token gives no hold over its installation, and that
 * one connection can claim only so much.
 */
import { MAX_PUSH_TOKENS_PER_CONNECTION, MAX_SIGNED_OUT_SUBSCRIPTIONS } from '../connection'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import { PENDING_TTL_MS, tokenForSecret } from './Messaging'

/** An installation's secret, and the push token it stands for. */
const secret = (name: string) => `${name}-installation-secret-0123456789`
/**
 * The suffix that `secret` adds is 31 characters long, so even a one-letter name reaches the
 * minimum of 32 that tokenForSecret demands.
 */
const tok = (name: string) => tokenForSecret(secret(name))

/**
 * The backend reads `clock.now` afresh on each call, so a test moves time by changing the property
 * of the returned object.
 */
function setup() {
  const clock = { now: 1_700_000_000_000 }
  const backend = createTestBackend({ now: () => clock.now })
  return { backend, clock }
}

async function instance(backend: ReturnType<typeof setup>['backend'], name: string, topics: string[] = []) {
  const c = connectTestClient(backend)
  await c.request('msg.hello', { secret: secret(name) })
  for (const topic of topics) await c.request('msg.subscribe', { secret: secret(name), topic })
  return c
}

const messages = (c: { pushes: Record<string, unknown>[] }) =>
  c.pushes.filter((p) => 'message' in p).map((p) => p.message as { data: Record<string, string> })

describe('Messaging', () => {
  it('delivers a topic send to every connected instance subscribed to it, and only to them', async () => {
    const { backend } = setup()
    const a = await instance(backend, 'tok-a', ['class_9A'])
    const b = await instance(backend, 'tok-b', ['class_9A', 'all_users'])
    const other = await instance(backend, 'tok-c', ['class_9B'])
    const sent = backend.messaging.send(
      { topic: 'class_9A' },
      { notification: { title: 'Duyuru', body: 'Yarın tören var' }, data: { type: 'announcement' } },
    )
    // Counts the tokens the topic resolved to, whether connected or not: tok-a and tok-b, but not
    // tok-c.
    expect(sent.tokens).toBe(2)
    for (const c of [a, b]) {
      expect(messages(c)).toEqual([
        expect.objectContaining({
          messageId: sent.messageId,
          notification: { title: 'Duyuru', body: 'Yarın tören var' },
          data: { type: 'announcement' },
        }),
      ])
    }
    expect(messages(other)).toEqual([])
    await b.request('msg.unsubscribe', { secret: secret('tok-b'), topic: 'class_9A' })
    backend.messaging.send({ topic: 'class_9A' }, { data: { n: '2' } })
    expect(messages(b)).toHaveLength(1)
  })

  it('keeps a message for a token that is not connected until its next hello, for a day', async () => {
    const { backend, clock } = setup()
    ;(await instance(backend, 'tok-a', ['general_announcements'])).close()
    // Closing the connection ended the live delivery but not the topic subscription, so the topic
    // still resolves to tok-a and the message is kept.
    backend.messaging.send({ topic: 'general_announcements' }, { data: { n: '1' } })
    backend.messaging.send({ token: tok('tok-a') }, { data: { n: '2' } })
    const back = await instance(backend, 'tok-a')
    expect(messages(back).map((m) => m.data.n)).toEqual(['1', '2'])
    back.close()
    backend.messaging.send({ token: tok('tok-a') }, { data: { n: '3' } })
    // A kept message is dropped when its expiry is less than the current time. At exactly
    // PENDING_TTL_MS it would still be delivered, hence the extra millisecond.
    clock.now += PENDING_TTL_MS + 1
    const late = await instance(backend, 'tok-a')
    expect(messages(late)).toEqual([])
    expect(messages(await instance(backend, 'tok-a'))).toEqual([])
  })

  it.each(['class_9A', 'a-b_c.d~e%20', 'A'.repeat(900)])('accepts the topic name %#', (topic) => {
    const { backend } = setup()
    expect(() => backend.messaging.subscribe('tok', topic)).not.toThrow()
  })

  // Each name breaks the pattern in one way: empty, a space, a letter outside ASCII, a slash, and
  // one character over the limit of 900.
  it.each(['', 'class 9A', 'sınıf', '/topics/x', 'A'.repeat(901)])(
    'refuses the topic name %#',
    async (topic) => {
      const { backend } = setup()
      const c = connectTestClient(backend)
      await expect(c.request('msg.subscribe', { secret: secret('tok'), topic })).rejects.toMatchObject({
        code: 'invalid-argument',
      })
    },
  )

  it.each(['', 'too-short', 'x'.repeat(5000)])('refuses the installation secret %#', async (s) => {
    const { backend } = setup()
    const c = connectTestClient(backend)
    await expect(c.request('msg.hello', { secret: s })).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it('refuses data values that are not text', () => {
    const { backend } = setup()
    // The cast gets the number past the type checker, so the runtime check on the content has to
    // catch it.
    expect(() => backend.messaging.send({ token: 't' }, { data: { n: 1 as unknown as string } })).toThrow(
      'text',
    )
  })
})

describe('a known push token', () => {
  it('lets the backend address its installation, but nobody else receive or unsubscribe for it', async () => {
    const { backend } = setup()
    const victim = await instance(backend, 'victim', ['class_9A'])
    const token = tok('victim')
    // The token is no secret: staff and linked parents read it in fcmTokens.
    const thief = connectTestClient(backend)
    const { pushToken } = await thief.request('msg.hello', { secret: `${token}-padding-to-length` })
    expect(pushToken).not.toBe(token)
    // The backend hashes whatever it is given as a secret, so this names a different token and
    // removes nothing of the victim's subscription.
    await thief.request('msg.unsubscribe', { secret: `${token}-padding-to-length`, topic: 'class_9A' })
    backend.messaging.send({ token }, { data: { n: 'direct' } })
    backend.messaging.send({ topic: 'class_9A' }, { data: { n: 'topic' } })
    expect(messages(victim).map((m) => m.data.n)).toEqual(['direct', 'topic'])
    expect(messages(thief)).toEqual([])
  })

  it('leaves what was kept for it to its own installation', async () => {
    const { backend } = setup()
    ;(await instance(backend, 'victim')).close()
    backend.messaging.send({ token: tok('victim') }, { data: { n: 'kept' } })
    // Saying hello takes out the kept messages of the caller's own token only, so the victim's
    // message is still there for the last step.
    const thief = await instance(backend, 'thief')
    expect(messages(thief)).toEqual([])
    expect(messages(await instance(backend, 'victim')).map((m) => m.data.n)).toEqual(['kept'])
  })
})

describe('what a connection may store', () => {
  it('bounds the topic subscriptions of a signed-out connection, not of a signed-in one', async () => {
    const { backend } = setup()
    const subscribe = (c: ReturnType<typeof connectTestClient>, i: number, t?: string) =>
      c.request('msg.subscribe', { secret: secret(`n${i}`), topic: `topic_${i}` }, t)
    const anonymous = connectTestClient(backend)
    // Each round uses a new secret and a new topic, so each adds a subscription instead of
    // repeating one.
    for (let i = 0; i < MAX_SIGNED_OUT_SUBSCRIPTIONS; i++) await subscribe(anonymous, i)
    await expect(subscribe(anonymous, MAX_SIGNED_OUT_SUBSCRIPTIONS)).rejects.toMatchObject({
      code: 'resource-exhausted',
    })
    // The refusal has to come before anything is stored.
    expect(backend.messaging.topicTokens(`topic_${MAX_SIGNED_OUT_SUBSCRIPTIONS}`)).toEqual([])
    const { token } = await addUser(backend, { role: 'student' })
    const signedIn = connectTestClient(backend)
    // `<=` makes one subscription more than a signed-out connection is allowed.
    for (let i = 0; i <= MAX_SIGNED_OUT_SUBSCRIPTIONS; i++) await subscribe(signedIn, i, token)
  })

  it('receives for a bounded number of installations', async () => {
    const { backend } = setup()
    const c = connectTestClient(backend)
    for (let i = 0; i < MAX_PUSH_TOKENS_PER_CONNECTION; i++)
      await c.request('msg.hello', { secret: secret(`i${i}`) })
    // An installation this connection already receives for may say hello again at the limit; only
    // a new one is refused.
    await c.request('msg.hello', { secret: secret('i0') })
    await expect(c.request('msg.hello', { secret: secret('one-more') })).rejects.toMatchObject({
      code: 'resource-exhausted',
    })
  })
})
