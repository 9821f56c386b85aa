/*
 * Runs local messaging against an in-process backend, so a test holds both ends: it sends through
 * `env.backend` and watches what the listeners on `messaging()` collect. Delivery is asynchronous,
 * so tests poll a list with `until`, or await an unrelated `db.get` request as a barrier before
 * going on. The first suite covers messages that reach a shown app, topics, reconnecting and the
 * stored token; the second makes `isShown` answer false, which sends messages to the inbox and the
 * background handler instead.
 */
import { messaging } from '../index'
import { platformStore } from '../prefs/local'
import { withInProcessBackend } from '../testing'
import { LocalMessaging } from './local'
import type { RemoteMessage } from './port'

/** Waits until the list has `n` entries; the backend delivers asynchronously. */
async function until<T>(list: T[], n: number): Promise<T[]> {
  const end = Date.now() + 3000
  // The length is tested before the deadline, so a list that is already long enough returns at
  // once. It may hold more than `n` entries, and it is the live array, not a copy.
  while (list.length < n) {
    if (Date.now() > end) throw new Error(`only ${list.length} of ${n}`)
    await new Promise((r) => setTimeout(r, 5))
  }
  return list
}

describe('local messaging while the app is shown', () => {
  const env = withInProcessBackend()

  it('raises a message sent to the token and leaves the notification list alone', async () => {
    const token = await messaging().getToken()
    const shown: RemoteMessage[] = []
    messaging().onMessage((m) => shown.push(m))
    const { messageId } = env.backend.messaging.send(
      { token },
      { notification: { title: 'Duyuru', body: 'Yarın tatil' }, data: { type: 'announcement' } },
    )
    const [m] = await until(shown, 1)
    expect(m).toMatchObject({
      messageId,
      notification: { title: 'Duyuru', body: 'Yarın tatil' },
      data: { type: 'announcement' },
    })
    expect(messaging().inbox?.receivedMessages()).toEqual([])
  })

  it('delivers topic messages after subscribing and none after unsubscribing', async () => {
    const shown: RemoteMessage[] = []
    messaging().onMessage((m) => shown.push(m))
    await messaging().subscribeToTopic('all_users')
    env.backend.messaging.send({ topic: 'all_users' }, { data: { n: '1' } })
    await until(shown, 1)
    await messaging().unsubscribeFromTopic('all_users')
    env.backend.messaging.send({ topic: 'all_users' }, { data: { n: '2' } })
    // A delivery would come before the answer to a later request.
    await env.transport.request('db.get', { path: 'app_config/update' })
    expect(shown.map((m) => m.data.n)).toEqual(['1'])
  })

  it('gets what was sent while it was offline once it is back', async () => {
    const token = await messaging().getToken()
    const shown: RemoteMessage[] = []
    messaging().onMessage((m) => shown.push(m))
    // `getToken` can answer from the store without a request, so this round trip makes sure the
    // connection has worked before it is cut.
    await env.transport.request('db.get', { path: 'app_config/update' })
    env.transport.setOnline(false)
    env.backend.messaging.send({ token }, { data: { n: 'kept' } })
    env.transport.setOnline(true)
    expect((await until(shown, 1)).map((m) => m.data.n)).toEqual(['kept'])
  })

  it('keeps its token across starts of the app', async () => {
    const token = await messaging().getToken()
    expect(token).toMatch(/^[\w-]{43}$/)
    // A second instance has no token promise in memory, so it must go through the secret and token
    // kept in `platformStore`.
    expect(await new LocalMessaging(env.transport, platformStore).getToken()).toBe(token)
  })
})

describe('local messaging while the app is in the background', () => {
  const env = withInProcessBackend({ messaging: { isShown: () => false } })

  it('passes messages to the background handler and the inbox, not to onMessage', async () => {
    const token = await messaging().getToken()
    const shown: RemoteMessage[] = []
    const background: RemoteMessage[] = []
    messaging().onMessage((m) => shown.push(m))
    messaging().setBackgroundMessageHandler(async (m) => {
      background.push(m)
    })
    await env.transport.request('db.get', { path: 'app_config/update' })
    env.backend.messaging.send({ token }, { data: { type: 'exam_grade' } })
    // `deliver` puts the message on the list before it calls the background handler, so once the
    // handler has run the inbox can be read without more waiting.
    await until(background, 1)
    expect(shown).toEqual([])
    const opened: RemoteMessage[] = []
    messaging().onMessageOpenedApp((m) => opened.push(m))
    const inbox = messaging().inbox
    const [listed] = inbox?.receivedMessages() ?? []
    expect(listed?.data).toEqual({ type: 'exam_grade' })
    expect(inbox?.openReceived(listed.messageId)).toBe(true)
    expect(opened.map((m) => m.data.type)).toEqual(['exam_grade'])
    expect(inbox?.receivedMessages()).toEqual([])
    // Opening took the entry off the list, so the same id is now unknown.
    expect(inbox?.openReceived(listed.messageId)).toBe(false)
  })
})
