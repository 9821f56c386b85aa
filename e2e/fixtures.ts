import { expect, test as base, type Page } from '@playwright/test'
import path from 'node:path'
import { createBackend, type Backend } from 'backend/src/backend'
import { startServer } from 'backend/src/server'
import { addUser, type TestUserInput } from 'backend/src/testing'

const WEB_DIR = path.resolve(__dirname, '../app/dist')

type WorkerFixtures = { server: { backend: Backend; url: string } }

export type PrefSeed = Record<string, boolean | number | string | string[]>

export interface TestFixtures {
  baseURL: string
  /**
   * Makes an account with its user document and starts the page signed in as it, with the given
   * preferences already stored (as an earlier session of the app would have left them).
   */
  signInAs(page: Page, input: TestUserInput, prefs?: PrefSeed): Promise<{ uid: string }>
  /** A parent linked to the student, past setup, as the page's signed-in account. */
  signInAsParentOf(
    page: Page,
    studentUid: string,
    fields?: Omit<TestUserInput, 'role'>,
  ): Promise<{ uid: string }>
}

/** The linked child most study tests use. */
export const CHILD = { displayName: 'Çağla Şen', studentClass: '9-A', studentNumber: '101' }

function stored(value: boolean | number | string | string[]) {
  if (typeof value === 'boolean') return { t: 'bool', v: value }
  if (typeof value === 'number') return { t: 'int', v: value }
  if (typeof value === 'string') return { t: 'string', v: value }
  return { t: 'stringList', v: value }
}

/** Each worker runs its own local backend (in memory) serving the app's web build. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const backend = createBackend({ dataDir: null })
      const server = await startServer({ backend, port: 0, webDir: WEB_DIR })
      await use({ backend, url: server.url })
      await server.close()
      backend.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  signInAs: async ({ server }, use) => {
    await use(async (page, input, prefs = {}) => {
      const { uid, token, refreshToken, expiresIn } = await addUser(server.backend, input)
      const account = server.backend.auth.getAccount(uid)
      if (!account) throw new Error('the account was not made')
      const session = {
        token,
        refreshToken,
        expiresAt: Date.now() + expiresIn * 1000,
        user: {
          uid,
          email: account.email,
          displayName: account.displayName,
          photoURL: account.photoURL,
          emailVerified: account.emailVerified,
          providerData: account.providerIds.map((providerId) => ({ providerId })),
        },
      }
      const entries: [string, string][] = [
        ['platform:auth.session', JSON.stringify(stored(JSON.stringify(session)))],
        ...Object.entries(prefs).map(([k, v]): [string, string] => [`prefs:${k}`, JSON.stringify(stored(v))]),
      ]
      await page.addInitScript((items) => {
        // Only on the first load: the app's own writes must survive a reload.
        if (sessionStorage.getItem('e2e-seeded')) return
        sessionStorage.setItem('e2e-seeded', '1')
        for (const [k, v] of items) localStorage.setItem(k, v)
      }, entries)
      return { uid }
    })
  },
  signInAsParentOf: async ({ signInAs }, use) => {
    await use((page, studentUid, fields = {}) =>
      signInAs(page, { ...fields, role: 'parent', linkedStudents: [studentUid] } as TestUserInput, {
        userRole: 'parent',
        isSetupCompleted: true,
      }),
    )
  },
})

/** This page's push token, once start-up has subscribed it (its push handlers are then in place). */
export async function registeredPushToken(page: Page, backend: Backend): Promise<string> {
  let token = ''
  await expect
    .poll(async () => {
      const stored = await page.evaluate(() => localStorage.getItem('platform:messaging.token'))
      token = stored ? (JSON.parse(stored) as { v: string }).v : ''
      return token !== '' && backend.messaging.topicTokens('all_users').includes(token)
    })
    .toBe(true)
  return token
}

/** The day entry page's address for a student, as the web build's links read it. */
export function entryAddress(studentId: string, studentName: string): string {
  return `/StudyLogPage?studentId=${encodeURIComponent(studentId)}&studentName=${encodeURIComponent(studentName)}`
}

export { expect } from '@playwright/test'
