/*
 * Runs the HTTP port against a real server on the loopback address, with nodeFetch in place of the
 * global fetch, and then compares decodeText with Node's own decoder. A port test that needs an
 * answer assigns `handler` before it sends its request, because the shared server hands each
 * request it has read to whichever handler is current. Responses still open after a test are
 * destroyed, so that a test which leaves an answer unfinished does not hold up closing the server
 * at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { TextDecoder as NodeTextDecoder } from 'node:util'
import { decodeText } from './charset'
import { createFetchHttp } from './fetchHttp'
import { nodeFetch } from './nodeFetch'
import { isForbiddenHeader } from './local.web'
import { HttpError } from './port'

const http = createFetchHttp({ fetch: nodeFetch })
/**
 * Both ports send through the same nodeFetch, which can set a Referer, so a header missing at the
 * server was dropped by the filter and not by the connection.
 */
const webHttp = createFetchHttp({ fetch: nodeFetch, isForbiddenHeader })

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void

describe('the HTTP port', () => {
  let server: Server
  let base: string
  let handler: Handler
  // Responses handed to a handler and not yet closed. Entries leave on "close", which follows a
  // normal end as well as a destroy.
  const open = new Set<ServerResponse>()

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      // One character per byte, so a chunk boundary cannot split a character. The form bodies are
      // plain ASCII by now, their other characters being percent-encoded.
      req.setEncoding('latin1')
      req.on('data', (c: string) => (body += c))
      req.on('end', () => {
        open.add(res)
        res.on('close', () => open.delete(res))
        handler(req, body, res)
      })
    })
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterEach(() => {
    for (const res of open) res.destroy()
  })

  // The callback comes only when the remaining connections have ended, which is why afterEach
  // destroys open responses first.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const TURKISH = 'ĞİŞğışçöü €'
  // TURKISH in windows-1254, one byte for each of its 11 characters. The euro sign at 0x80 exists
  // in windows-1254 but not in ISO-8859-9 proper, so the second row below passes only when that
  // label is read as windows-1254.
  const IN_1254 = Buffer.from([0xd0, 0xdd, 0xde, 0xf0, 0xfd, 0xfe, 0xe7, 0xf6, 0xfc, 0x20, 0x80])

  it.each([
    ['text/html; charset=windows-1254', IN_1254],
    ['text/html; charset=ISO-8859-9', IN_1254],
    ['text/html; charset="utf-8"', Buffer.from(TURKISH, 'utf8')],
    ['text/html', Buffer.from(TURKISH, 'utf8')],
  ])('decodes a body sent as %s', async (contentType, bytes) => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': contentType })
      res.end(bytes)
    }
    const res = await http.get(`${base}/page`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(contentType)
    expect(res.text()).toBe(TURKISH)
  })

  it('decodes in the charset asked for over the one the server named', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(IN_1254)
    }
    // The argument wins because `text` looks at the Content-Type header only when no charset is
    // passed; read as UTF-8 these bytes would not give the Turkish text.
    expect((await http.get(`${base}/page`)).text('windows-1254')).toBe(TURKISH)
  })

  it('answers a 404 as a response, not a failure', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(404)
      res.end('gone')
    }
    const res = await http.get(`${base}/missing`)
    expect(res.status).toBe(404)
    expect(res.text()).toBe('gone')
  })

  it.each([
    ['no answer at all', (_req: IncomingMessage, _body: string, _res: ServerResponse) => undefined],
    [
      'a body that stops half way',
      (_req: IncomingMessage, _body: string, res: ServerResponse) => {
        // The header promises 100 bytes and only 7 follow. The status and headers do arrive, so
        // the time runs out while the body is being read, which the timer must still cover.
        res.writeHead(200, { 'Content-Length': '100' })
        res.write('partial')
      },
    ],
  ])('fails with "timeout" on %s', async (_what, h) => {
    handler = h
    // Turning the rejection into a value lets two checks look at one failure. If the request
    // succeeded, the value would be a response and the HttpError check would fail.
    const failure = await http.get(`${base}/slow`, { timeoutMs: 150 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).code).toBe('timeout')
  })

  it('fails with "network" when nothing listens', async () => {
    // The refusal has to come well before the 2000 ms are up, since the same failure after the
    // timer had fired would be reported as "timeout".
    await expect(http.get('http://127.0.0.1:1/', { timeoutMs: 2000 })).rejects.toMatchObject({
      code: 'network',
    })
  })

  it('posts form fields in order, form-encoded, with the headers given', async () => {
    let seen: { body: string; type?: string; referer?: string } | null = null
    handler = (req, body, res) => {
      seen = { body, type: req.headers['content-type'], referer: req.headers.referer }
      res.end('ok')
    }
    await http.postForm(
      `${base}/list`,
      [
        ['draw', '1'],
        ['search[value]', 'ğ ü&=+'],
        ['a', "it's (fine)!~*"],
      ],
      { headers: { Referer: 'https://school.example/news' } },
    )
    // A typed plus becomes %2B before spaces are turned into "+", so the two stay distinct: "ğ
    // ü&=+" gives %C4%9F, +, %C3%BC, %26, %3D, %2B. Of the marks in the last field only "*" stays
    // as it is.
    expect(seen).toEqual({
      body: 'draw=1&search%5Bvalue%5D=%C4%9F+%C3%BC%26%3D%2B&a=it%27s+%28fine%29%21%7E*',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
      referer: 'https://school.example/news',
    })
  })

  it('in the browser leaves out the headers a page may not set and keeps the rest', async () => {
    let headers: IncomingMessage['headers'] = {}
    handler = (req, _body, res) => {
      headers = req.headers
      res.end('ok')
    }
    await webHttp.get(`${base}/page`, {
      headers: { Referer: 'https://x.example/', 'X-Requested-With': 'XMLHttpRequest' },
    })
    // Referer was given with a capital; the port lower-cases a name before asking the filter,
    // whose list is in lower case.
    expect(headers.referer).toBeUndefined()
    expect(headers['x-requested-with']).toBe('XMLHttpRequest')
  })
})

describe('decodeText', () => {
  // Ordinary text with UTF-8 sequences of one to four bytes, a byte order mark before a letter,
  // malformed UTF-8 that breaks off after a lead byte, and each of the 256 byte values once.
  const samples = [
    Buffer.from('düz ASCII and Türkçe ğüşıöç İ 😀 €', 'utf8'),
    Buffer.from([0xef, 0xbb, 0xbf, 0x41]),
    Buffer.from([
      0x41, 0xc3, 0x28, 0xe2, 0x82, 0xf0, 0x9f, 0x98, 0x42, 0xed, 0xa0, 0x80, 0xc0, 0xaf, 0xff, 0xe0,
    ]),
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  ]

  // Node's decoder (full ICU) is the reference; the app's own tables must agree with it.
  it.each([
    ['utf-8', 'utf-8'],
    ['windows-1254', 'windows-1254'],
    ['latin5', 'windows-1254'],
    ['iso-8859-9', 'windows-1254'],
  ])('decodes %s as the Encoding Standard does, with or without TextDecoder', (label, reference) => {
    // The expected strings come from the decoder imported from node:util, so taking the global one
    // away further down does not affect them.
    const expected = samples.map((b) => new NodeTextDecoder(reference).decode(b))
    expect(samples.map((b) => decodeText(b, label))).toEqual(expected)
    const real = globalThis.TextDecoder
    Object.assign(globalThis, { TextDecoder: undefined })
    try {
      expect(samples.map((b) => decodeText(b, label))).toEqual(expected)
    } finally {
      // Put back even when the comparison fails, or later code in this process would run without a
      // TextDecoder.
      Object.assign(globalThis, { TextDecoder: real })
    }
  })
})
