// The Cloud Functions deployment: every operation and trigger that registerAppOperations registers,
// from the same handler modules the local backend runs, on the firebase-admin services. A new
// operation in @vrn/operations is deployed by the next `firebase deploy --only functions`.
import { initializeApp } from 'firebase-admin/app'
import { logger } from 'firebase-functions'
import { onDocumentCreated } from 'firebase-functions/v2/firestore'
import { HttpsError, onCall } from 'firebase-functions/v2/https'
import { CloudRegistrar, appOperationSettingsFromEnv, registerAppOperations } from '@vrn/operations'
import { adminServices, callerFromToken } from './adminServices'

type Deployed = ReturnType<typeof onCall> | ReturnType<typeof onDocumentCreated>

const services = adminServices(initializeApp(), {
  debug: (message) => logger.debug(message),
  warn: (message, error) => logger.warn(message, error),
})

const registrar = new CloudRegistrar<Deployed>({
  onCall: (opts, handler) => onCall(opts, (request) => handler(request)),
  onDocumentCreated: (opts, handler) =>
    onDocumentCreated(opts, (event) =>
      handler({
        params: event.params,
        data: event.data && {
          id: event.data.id,
          ref: { path: event.data.ref.path },
          data: () => event.data?.data(),
        },
      }),
    ),
  HttpsError: HttpsError as unknown as new (code: string, message: string) => Error,
  toCaller: callerFromToken,
  services,
})

// Settings come from the deployment's environment (functions/.env), read as the local backend reads them.
registerAppOperations(registrar, appOperationSettingsFromEnv(process.env))

Object.assign(exports, registrar.exports)
