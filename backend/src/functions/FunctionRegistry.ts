// Callable functions: handlers registered by name and region, run with the backend's full rights.
// Each handler checks its caller itself.
import type { Analytics } from '../analytics'
import type { AuthService, Caller } from '../auth'
import type { DocumentDatabase } from '../engine'
import { createLogger } from '../log'
import type { Messaging } from '../messaging'
import type { WireValue } from '../protocol'
import { HttpsError } from './HttpsError'

export const DEFAULT_REGION = 'europe-west1'

export interface FunctionContext {
  db: DocumentDatabase
  auth: AuthService
  messaging: Messaging
  analytics: Analytics
  now(): number
}

export type FunctionHandler = (
  caller: Caller | null,
  data: WireValue,
  ctx: FunctionContext,
) => Promise<WireValue> | WireValue

export interface FunctionDefinition {
  region?: string
  handler: FunctionHandler
}

export interface CallRequest {
  name: string
  region: string
  data: WireValue
  timeoutMs: number
}

const log = createLogger('Functions')

const MAX_TIMER_MS = 2 ** 31 - 1

export class FunctionRegistry {
  private readonly defs = new Map<string, Required<FunctionDefinition>>()

  constructor(private readonly ctx: FunctionContext) {}

  register(name: string, def: FunctionDefinition): void {
    if (this.defs.has(name)) throw new Error(`Function ${name} is already registered`)
    this.defs.set(name, { region: def.region ?? DEFAULT_REGION, handler: def.handler })
  }

  names(): string[] {
    return [...this.defs.keys()]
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
      const run = Promise.resolve().then(() => def.handler(caller, req.data, this.ctx))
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
}
