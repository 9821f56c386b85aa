/*
 * Calls the topic subscribe and unsubscribe functions directly on the backend and checks the token
 * list that messaging keeps per topic. Each test creates and closes a backend of its own, so the
 * calls counted against the limit in one test do not reach another.
 */
import { SUBSCRIBE_TOPIC_FUNCTION, UNSUBSCRIBE_TOPIC_FUNCTION, REGION } from '@vrn/school'
import { TOPIC_LIMIT } from '@vrn/operations'
import { createTestBackend } from '../testing'

/**
 * The null first argument makes this a call with nobody signed in.
 */
const call = (b: ReturnType<typeof createTestBackend>, name: string, data: unknown) =>
  b.functions.call(null, { name, region: REGION, data: data as never, timeoutMs: 5000 })

describe('the topic operations of the web build', () => {
  it('subscribe a browser token to a topic and take it off again, signed in or not', async () => {
    const b = createTestBackend()
    await call(b, SUBSCRIBE_TOPIC_FUNCTION, { token: 'web-token-1', topic: 'class_9A' })
    expect(b.messaging.topicTokens('class_9A')).toEqual(['web-token-1'])
    await call(b, UNSUBSCRIBE_TOPIC_FUNCTION, { token: 'web-token-1', topic: 'class_9A' })
    expect(b.messaging.topicTokens('class_9A')).toEqual([])
    b.close()
  })

  // The last name fails on its space, its slash and the letter 'ı', none of which a topic name may
  // hold.
  it.each([
    ['no token', { topic: 'all_users' }],
    ['an empty token', { token: '', topic: 'all_users' }],
    ['a topic name Cloud Messaging refuses', { token: 't', topic: 'sınıf 9/A' }],
  ])('refuse %s', async (_case, data) => {
    const b = createTestBackend()
    await expect(call(b, SUBSCRIBE_TOPIC_FUNCTION, data)).rejects.toMatchObject({ code: 'invalid-argument' })
    b.close()
  })

  it('limit how often one token asks', async () => {
    const b = createTestBackend()
    // Every call names a different topic with the same token, so the limit counts by token and not
    // by topic.
    for (let i = 0; i < TOPIC_LIMIT.max; i++)
      await call(b, SUBSCRIBE_TOPIC_FUNCTION, { token: 't', topic: `t${i}` })
    await expect(call(b, SUBSCRIBE_TOPIC_FUNCTION, { token: 't', topic: 'one_more' })).rejects.toMatchObject({
      code: 'resource-exhausted',
    })
    b.close()
  })
})
