import { connectTestClient, createTestBackend } from '../testing'
import { PENDING_TTL_MS, tokenForSecret } from './Messaging'

/** An installation's secret, and the push token it stands for. */
const secret = (name: string) => `${name}-installation-secret-0123456789`
const tok = (name: string) => tokenForSecret(secret(name))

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
    backend.messaging.send({ topic: 'general_announcements' }, { data: { n: '1' } })
    backend.messaging.send({ token: tok('tok-a') }, { data: { n: '2' } })
    const back = await instance(backend, 'tok-a')
    expect(messages(back).map((m) => m.data.n)).toEqual(['1', '2'])
    back.close()
    backend.messaging.send({ token: tok('tok-a') }, { data: { n: '3' } })
    clock.now += PENDING_TTL_MS + 1
    const late = await instance(backend, 'tok-a')
    expect(messages(late)).toEqual([])
    expect(messages(await instance(backend, 'tok-a'))).toEqual([])
  })

  it.each(['class_9A', 'a-b_c.d~e%20', 'A'.repeat(900)])('accepts the topic name %#', (topic) => {
    const { backend } = setup()
    expect(() => backend.messaging.subscribe('tok', topic)).not.toThrow()
  })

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
    expect(() => backend.messaging.send({ token: 't' }, { data: { n: 1 as unknown as string } })).toThrow(
      'text',
    )
  })
})
