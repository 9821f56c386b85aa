// A lean WebSocket client for the bench: answers are parsed, pushes are handed over as text so that
// thousands of them cost the client little next to the server under test.
import WebSocket from 'ws'

export interface BenchSocket {
  request(op: string, payload: object): Promise<unknown>
  /** Every frame without an id, as received. */
  onPush(handler: (text: string) => void): void
  close(): void
}

export function openSocket(url: string, token: string | null): Promise<BenchSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws', { perMessageDeflate: false })
  let nextId = 1
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  const handlers: ((text: string) => void)[] = []
  ws.on('message', (raw) => {
    const text = raw.toString()
    if (!text.startsWith('{"id"')) {
      for (const h of handlers) h(text)
      return
    }
    const frame = JSON.parse(text) as { id: number; ok?: unknown; error?: { code: string; message: string } }
    const w = waiting.get(frame.id)
    waiting.delete(frame.id)
    if (frame.error) w?.reject(new Error(`${frame.error.code}: ${frame.error.message}`))
    else w?.resolve(frame.ok)
  })
  return new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () =>
      resolve({
        request(op, payload) {
          const id = nextId++
          return new Promise((res, rej) => {
            waiting.set(id, { resolve: res, reject: rej })
            ws.send(JSON.stringify({ id, op, token, ...payload }))
          })
        },
        onPush: (h) => handlers.push(h),
        close: () => ws.close(),
      }),
    )
  })
}

/** Nanoseconds on the machine's monotonic clock, which every process here shares. */
export function clockNs(): bigint {
  return process.hrtime.bigint()
}
