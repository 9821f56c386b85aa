// The web build's push service worker. Cloud Messaging delivers its messages here: while a window
// of the app is shown they go to it (the page's messaging SDK raises them as foreground messages),
// otherwise a notification is shown, and tapping it opens or focuses the app with the message.
'use strict'

const OPENED_PARAM = 'openedPush'

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : null
  } catch {
    return null
  }
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event)
  if (!payload) return
  event.waitUntil(
    (async () => {
      const shown = (await windows()).filter((c) => c.visibilityState === 'visible')
      if (shown.length > 0) {
        for (const c of shown) c.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' })
        return
      }
      const n = payload.notification || {}
      const data = payload.data || {}
      const title = n.title || data.title
      if (!title) return
      await self.registration.showNotification(title, {
        body: n.body || data.body || '',
        icon: '/favicon.png',
        data: { messageId: payload.fcmMessageId || '', data },
      })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const message = { ...event.notification.data, title: event.notification.title, body: event.notification.body }
  event.waitUntil(
    (async () => {
      const open = await windows()
      if (open.length > 0) {
        const client = open[0]
        await client.focus()
        client.postMessage({ vrnPushOpened: message })
        return
      }
      const url = new URL('/', self.location.origin)
      url.searchParams.set(OPENED_PARAM, JSON.stringify(message))
      await self.clients.openWindow(url.href)
    })(),
  )
})
