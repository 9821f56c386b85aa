// The backend's operations run locally: callables registered by name and region, and triggers on
// created documents, all with the backend's full rights over the asynchronous services of
// @vrn/operations. Each callable checks its caller itself.
import { HttpsError, matchDocument } from '@vrn/operations'
import type {
  CallableDefinition,
  DocumentCreatedDefinition,
  OperationRegistrar,
  OperationServices,
} from '@vrn/operations'
import { REGION } from '@vrn/school'
import type { WireValue } from '@vrn/school'
import type { Analytics } from '../analytics'
import type { AuthService, Caller } from '../auth'
import type { Change, DocumentDatabase } from '../engine'
import { createLogger } from '../log'
import type { Messaging } from '../messaging'
import { localServices } from './localServices'

export interface FunctionContext {
  db: DocumentDatabase
  auth: AuthService
  messaging: Messaging
  analytics: Analytics
  now(): number
}

export type FunctionDefinition = CallableDefinition
export type FunctionHandler = CallableDefinition['handler']

export interface CallRequest {
  name: string
  region: string
  data: WireValue
  timeoutMs: number
}

const log = createLogger('Functions')

const MAX_TIMER_MS = 2 ** 31 - 1

export class FunctionRegistry implements OperationRegistrar {
  private readonly defs = new Map<string, { region: string; handler: FunctionHandler }>()
  private readonly triggers = new Map<string, DocumentCreatedDefinition>()
  private readonly running = new Set<Promise<void>>()
  readonly services: OperationServices

  constructor(ctx: FunctionContext) {
    this.services = localServices(ctx, (changes) => this.documentsWritten(changes))
  }

  register(name: string, def: FunctionDefinition): void {
    this.checkFree(name)
    this.defs.set(name, { region: def.region ?? REGION, handler: def.handler })
  }

  onDocumentCreated(name: string, def: DocumentCreatedDefinition): void {
    this.checkFree(name)
    this.triggers.set(name, def)
  }

  names(): string[] {
    return [...this.defs.keys(), ...this.triggers.keys()]
  }

  /** Starts the triggers of the documents a commit created; each runs on its own, after the commit. */
  documentsWritten(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.before !== null || change.after === null) continue
      for (const [name, def] of this.triggers) {
        const params = matchDocument(def.document, change.path)
        if (!params) continue
        const event = {
          path: change.path,
          id: change.path.slice(change.path.lastIndexOf('/') + 1),
          params,
          data: change.after,
        }
        const run = Promise.resolve()
          .then(() => def.handler(event, this.services))
          .catch((e: unknown) => log.warn(`${name} failed on ${change.path}`, e))
          .finally(() => this.running.delete(run))
        this.running.add(run)
      }
    }
  }

  /** Resolves once every trigger started so far has ended, including those they started. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running])
  }

  /** Runs a function for a caller; every failure comes out as an HttpsError. */
  async call(caller: Caller | null, req: CallRequest): Promise<WireValue> {
    const def = this.defs.get(req.name)
    if (!def || def.region !== req.region) throw new HttpsError('not-found', `Function ${req.name} not found`)
    if (!Number.isFinite(req.timeoutMs) || req.timeoutMs <= 0) {
      throw new HttpsError('invalid-argument', 'timeoutMs must be a positive number')
    }
    // Timers take at most 2^31-1 ms; a longer deadline would fire at once.
    const timeoutMs = Math.min(req.timeoutMs, MAX_TIMER_MS)
    let timer: NodeJS.Timeout | undefined
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpsError('deadline-exceeded', 'deadline-exceeded')), timeoutMs)
    })
    try {
      // The local backend listens on the loopback only: every caller comes from the same address.
      const context = { clientAddress: null }
      const run = Promise.resolve().then(() => def.handler(caller, req.data, this.services, context))
      // A handler that ends after its deadline must not surface as an unhandled rejection.
      run.catch(() => undefined)
      return await Promise.race([run, deadline])
    } catch (e) {
      if (e instanceof HttpsError) throw e
      log.warn(`${req.name} failed`, e)
      throw new HttpsError('internal', 'internal')
    } finally {
      clearTimeout(timer)
    }
  }

  private checkFree(name: string): void {
    if (this.defs.has(name) || this.triggers.has(name))
      throw new Error(`Function ${name} is already registered`)
  }
}
