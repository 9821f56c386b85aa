// subscribeToTopic / unsubscribeFromTopic: a browser's push token to or from a topic, for the web
// build, whose messaging SDK cannot do it. Callable before sign-in (the start-up topics are
// subscribed whether anyone is signed in), so each token is limited in how often it asks; a topic is
// a name Cloud Messaging accepts, nothing more.
import { REGION, SUBSCRIBE_TOPIC_FUNCTION, UNSUBSCRIBE_TOPIC_FUNCTION } from '@vrn/school'
import type { CallableHandler, OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, textArg } from './callerProfile'
import { RateLimiter } from './rateLimit'

/** Cloud Messaging's topic names. */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/
const MAX_TOKEN_LENGTH = 4096

/** A start subscribes a handful of topics; a class change a few more. */
export const TOPIC_LIMIT = {
  max: 30,
  windowMs: 60_000,
  message: 'Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
}

export function registerTopics(registrar: OperationRegistrar): void {
  const limiter = new RateLimiter(TOPIC_LIMIT)
  const handler =
    (subscribe: boolean): CallableHandler =>
    async (_caller, data, services) => {
      const args = argsOf(data)
      const token = textArg(args, 'token', MAX_TOKEN_LENGTH)
      const topic = textArg(args, 'topic', 900)
      if (!token || !TOPIC.test(topic))
        throw new HttpsError('invalid-argument', 'A token and a topic name are needed')
      limiter.take(`token:${token}`, services.now())
      if (subscribe) await services.push.subscribeToTopic(token, topic)
      else await services.push.unsubscribeFromTopic(token, topic)
      return null
    }
  registrar.register(SUBSCRIBE_TOPIC_FUNCTION, { region: REGION, handler: handler(true) })
  registrar.register(UNSUBSCRIBE_TOPIC_FUNCTION, { region: REGION, handler: handler(false) })
}
