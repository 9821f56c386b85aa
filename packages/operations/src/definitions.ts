// How an operation is declared: a callable by name, or a trigger on created documents. The local
// backend's FunctionRegistry and a Cloud Functions wrapper both take these definitions.
import type { WireValue } from '@vrn/school'
import type { Caller, DocData, OperationServices } from './services'

/** What is known of one call beyond its caller. */
export interface CallContext {
  /** The address the request came from, where the platform tells it; null otherwise. */
  clientAddress: string | null
}

export type CallableHandler = (
  caller: Caller | null,
  data: WireValue,
  services: OperationServices,
  context?: CallContext,
) => Promise<WireValue> | WireValue

export interface CallableDefinition {
  /** REGION when absent. */
  region?: string
  /** How long a deployment lets one call run; the platform's default when absent. */
  timeoutSeconds?: number
  handler: CallableHandler
}

export interface DocumentCreatedEvent {
  path: string
  id: string
  /** The pattern's wildcards by name: "announcements/{announcementId}" gives announcementId. */
  params: Record<string, string>
  data: DocData
}

export interface DocumentCreatedDefinition {
  region?: string
  /** A document path pattern; a segment in braces matches any id, e.g. "announcements/{announcementId}". */
  document: string
  handler: (event: DocumentCreatedEvent, services: OperationServices) => Promise<void> | void
}

export interface OperationRegistrar {
  register(name: string, def: CallableDefinition): void
  onDocumentCreated(name: string, def: DocumentCreatedDefinition): void
}

/** The wildcards of a document path pattern matched by a path, or null when it does not match. */
export function matchDocument(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/')
  const have = path.split('/')
  if (want.length !== have.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    const w = want[i]
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = have[i]
    else if (w !== have[i]) return null
  }
  return params
}
