import { addUser, createTestBackend } from 'backend/src/testing'
import type { Backend } from 'backend/src/backend'
import { InProcessTransport } from '../local/transport'
import { LocalDb } from './local'
import { doc, getDoc, getDocFromServer, onSnapshot, type DocumentSnapshot } from './port'

describe('the local database adapter while the backend cannot be reached', () => {
  let backend: Backend
  let transport: InProcessTransport
  let db: LocalDb
  let uid: string

  beforeEach(async () => {
    backend = createTestBackend()
    transport = new InProcessTransport(backend)
    db = new LocalDb(transport)
    const user = await addUser(backend, { role: 'student', firstName: 'Ada' })
    uid = user.uid
    transport.setToken(user.token)
  })

  afterEach(() => {
    transport.close()
    backend.close()
  })

  it('getDocFromServer answers with the last copy seen, and fails for a document never read', async () => {
    const me = doc(db, 'users', uid)
    await getDocFromServer(me)
    backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'Changed' } }])
    transport.setOnline(false)
    expect((await getDocFromServer(me)).get('firstName')).toBe('Ada')
    await expect(getDoc(doc(db, 'app_config/update'))).rejects.toMatchObject({ code: 'unavailable' })
    transport.setOnline(true)
    expect((await getDocFromServer(me)).get('firstName')).toBe('Changed')
  })

  it('a listener picks up after the outage with what changed during it', async () => {
    const seen: DocumentSnapshot[] = []
    onSnapshot(doc(db, 'users', uid), (s) => seen.push(s))
    await transport.request('db.get', { path: `users/${uid}` })
    expect(seen).toHaveLength(1)
    transport.setOnline(false)
    backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'Grace' } }])
    transport.setOnline(true)
    await transport.request('db.get', { path: `users/${uid}` })
    await transport.request('db.get', { path: `users/${uid}` })
    expect(seen.map((s) => s.get('firstName'))).toEqual(['Ada', 'Grace'])
  })
})
