// For tests: fetch over Node's http module. The test runtime's global fetch is Expo's native one,
// which needs the phone; this one has the same surface.
import { request } from 'node:http'
import type { FetchLike } from './fetchHttp'

export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers as Record<string, string> })
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')))
    req.on('error', reject)
    req.on('response', (res) => {
      const body = new Promise<ArrayBuffer>((ok, fail) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const all = Buffer.concat(chunks)
          ok(all.buffer.slice(all.byteOffset, all.byteOffset + all.length) as ArrayBuffer)
        })
        res.on('close', () => fail(new Error('connection closed')))
        res.on('error', fail)
      })
      body.catch(() => undefined)
      resolve({
        status: res.statusCode ?? 0,
        headers: { forEach: (cb) => Object.entries(res.headers).forEach(([k, v]) => cb(String(v), k)) },
        arrayBuffer: () => body,
      })
    })
    if (typeof init.body === 'string') req.write(init.body)
    req.end()
  })
