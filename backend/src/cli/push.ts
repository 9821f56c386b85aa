// Sends a push message through a running local backend:
//   npm run push -- --topic T | --token X [--title …] [--body …] [--data key=value]… | [--data '{json}']
//   [--port N | --url URL] [--data-dir DIR]
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { OPERATOR_KEY_FILE } from '../keys'
import { DEFAULT_DATA_DIR, fail, portSetting } from './common'

/**
 * Turns the command-line options into one POST to the backend's push endpoint and prints its
 * answer. Each --data item is folded into one flat map of strings while the request body is built,
 * so JSON that does not parse ends the run before anything is sent.
 */
function parseData(items: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const item of items) {
    if (item.trim().startsWith('{')) {
      const parsed: unknown = JSON.parse(item)
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        fail('--data JSON must be an object')
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        // Values end up as strings: {"n":5,"s":"x"} gives n "5" and s "x", without extra quotes.
        out[k] = typeof v === 'string' ? v : JSON.stringify(v)
      }
      continue
    }
    const eq = item.indexOf('=')
    // Covers a missing "=" (-1) and an empty key such as "=x" (0).
    if (eq <= 0) fail(`--data takes key=value or a JSON object, not ${item}`)
    // Splits at the first "=" alone, so q=a=b gives key q and value a=b; a repeated key keeps its
    // last value.
    out[item.slice(0, eq)] = item.slice(eq + 1)
  }
  return out
}

async function main() {
  const { values } = parseArgs({
    options: {
      topic: { type: 'string' },
      token: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true, default: [] },
      port: { type: 'string' },
      url: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  })
  // The two negations are equal when both or neither are given; an empty string counts as not
  // given.
  if (!values.topic === !values.token) fail('Give exactly one of --topic and --token')
  const keyFile = join(resolve(values['data-dir'] ?? DEFAULT_DATA_DIR), OPERATOR_KEY_FILE)
  // The key file is read only when the variable is unset.
  const key = process.env.VRN_OPERATOR_KEY ?? readFileSync(keyFile, 'utf8').trim()
  const base = values.url ?? `http://127.0.0.1:${portSetting(values.port)}`
  // With neither title nor body the message carries data alone.
  const notification =
    values.title !== undefined || values.body !== undefined
      ? { title: values.title, body: values.body }
      : undefined
  const res = await fetch(`${base}/__/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify({
      ...(values.topic ? { topic: values.topic } : { token: values.token }),
      ...(notification ? { notification } : {}),
      data: parseData(values.data),
    }),
  })
  const answer = (await res.json()) as { messageId?: string; tokens?: number; error?: string }
  if (!res.ok) fail(`Push refused (${res.status}): ${answer.error ?? ''}`)
  console.log(`Sent ${answer.messageId} to ${answer.tokens} token(s)`)
}

main().catch((e: unknown) => fail(`Push failed: ${e instanceof Error ? e.message : String(e)}`))
