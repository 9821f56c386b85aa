// Publishes a new build of the app in app_config/update through a running local backend:
//   npm run publish-update -- --version 1.2.0 --build 3 [--min-build N] [--force] [--apk-url URL]
//     [--changelog TEXT]… [--port N | --url URL] [--data-dir DIR]
// The document is replaced as a whole. The app downloads a package only from an https address on
// its allow-list, so a package served by this backend (http on 127.0.0.1) is refused by the app.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { OPERATOR_KEY_FILE } from '../keys'
import { DEFAULT_DATA_DIR, fail, portSetting } from './common'

export interface UpdateDocument {
  latest_version: string
  build_number: number
  min_build_number?: number
  force_update: boolean
  apk_url?: string
  changelog?: string[]
}

export interface PublishArgs {
  version?: string
  build?: string
  'min-build'?: string
  force?: boolean
  'apk-url'?: string
  changelog?: string[]
}

function wholeNumber(text: string, flag: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`${flag} takes a whole number, not ${text}`)
  return Number(text)
}

/** The update document the arguments describe; throws with the problem when they are incomplete. */
export function updateDocumentFrom(args: PublishArgs): UpdateDocument {
  if (!args.version) throw new Error('--version is required')
  if (args.build === undefined) throw new Error('--build is required')
  const changelog = args.changelog ?? []
  return {
    latest_version: args.version,
    build_number: wholeNumber(args.build, '--build'),
    ...(args['min-build'] !== undefined
      ? { min_build_number: wholeNumber(args['min-build'], '--min-build') }
      : {}),
    force_update: args.force ?? false,
    ...(args['apk-url'] ? { apk_url: args['apk-url'] } : {}),
    ...(changelog.length > 0 ? { changelog } : {}),
  }
}

/** Sends the document to the backend's operator endpoint. */
export async function publishUpdate(
  baseUrl: string,
  operatorKey: string,
  document: UpdateDocument,
): Promise<void> {
  const res = await fetch(`${baseUrl}/__/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${operatorKey}` },
    body: JSON.stringify(document),
  })
  if (!res.ok) {
    const answer = (await res.json().catch(() => ({}))) as { error?: string }
    throw new Error(`Publishing refused (${res.status}): ${answer.error ?? ''}`)
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      build: { type: 'string' },
      'min-build': { type: 'string' },
      force: { type: 'boolean', default: false },
      'apk-url': { type: 'string' },
      changelog: { type: 'string', multiple: true, default: [] },
      port: { type: 'string' },
      url: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  })
  let document: UpdateDocument
  try {
    document = updateDocumentFrom(values)
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e))
  }
  const keyFile = join(resolve(values['data-dir'] ?? DEFAULT_DATA_DIR), OPERATOR_KEY_FILE)
  const key = process.env.VRN_OPERATOR_KEY ?? readFileSync(keyFile, 'utf8').trim()
  const base = values.url ?? `http://127.0.0.1:${portSetting(values.port)}`
  await publishUpdate(base, key, document)
  console.log(`Published ${document.latest_version} (build ${document.build_number})`)
}

if (require.main === module) {
  main().catch((e: unknown) => fail(`Publishing failed: ${e instanceof Error ? e.message : String(e)}`))
}
