// The same operations deployed as Cloud Functions. The deploy package passes in onCall,
// onDocumentCreated and HttpsError from firebase-functions (v2) and the services over firebase-admin,
// so nothing here depends on those packages.
import { REGION } from '@vrn/school'
import type { WireValue } from '@vrn/school'
import type { CallableDefinition, DocumentCreatedDefinition, OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import type { Caller, DocData, OperationServices } from './services'

export interface CallableRequest {
  data: unknown
  auth?: { uid: string; token: Record<string, unknown> }
  /** The HTTP request behind the call; its address counts the calls of callers not signed in. */
  rawRequest?: { ip?: string }
}

/** What firebase-functions hands a document trigger: the created snapshot and the path's wildcards. */
export interface CreatedEvent {
  params: Record<string, string>
  data?: { id: string; ref: { path: string }; data(): DocData | undefined }
}

export interface CloudBindings<F> {
  onCall(
    opts: { region: string; timeoutSeconds?: number },
    handler: (request: CallableRequest) => Promise<unknown>,
  ): F
  onDocumentCreated(
    opts: { region: string; document: string },
    handler: (event: CreatedEvent) => Promise<void>,
  ): F
  HttpsError: new (code: string, message: string) => Error
  /** The caller as the hosted token tells it (staff and second-factor marks are custom claims). */
  toCaller(auth: NonNullable<CallableRequest['auth']>): Caller
  services: OperationServices
}

/** Collects every registered operation as a function to export from the deploy package. */
export class CloudRegistrar<F> implements OperationRegistrar {
  readonly exports: Record<string, F> = {}

  constructor(private readonly b: CloudBindings<F>) {}

  register(name: string, def: CallableDefinition): void {
    const { b } = this
    const opts = {
      region: def.region ?? REGION,
      ...(def.timeoutSeconds !== undefined ? { timeoutSeconds: def.timeoutSeconds } : {}),
    }
    this.exports[name] = b.onCall(opts, async (request) => {
      try {
        return await def.handler(
          request.auth ? b.toCaller(request.auth) : null,
          request.data as WireValue,
          b.services,
          { clientAddress: request.rawRequest?.ip ?? null },
        )
      } catch (e) {
        throw e instanceof HttpsError
          ? new b.HttpsError(e.code, e.message)
          : new b.HttpsError('internal', 'internal')
      }
    })
  }

  onDocumentCreated(name: string, def: DocumentCreatedDefinition): void {
    const { b } = this
    this.exports[name] = b.onDocumentCreated(
      { region: def.region ?? REGION, document: def.document },
      async (event) => {
        const snap = event.data
        if (!snap) return
        await def.handler(
          { path: snap.ref.path, id: snap.id, params: event.params, data: snap.data() ?? {} },
          b.services,
        )
      },
    )
  }
}
