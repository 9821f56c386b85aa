// Live listeners keep to their caller's current rights: when the caller's user document or sign-in
// account changes (a parent unlinked, a role changed, a session revoked), each of that caller's
// listeners on the connection is judged again, and one now refused ends.
import type { AuthService } from './auth'
import type { DocumentDatabase } from './engine'

interface Watched {
  stopWatching: () => void
  /** Listener id → its new judgement, which ends the listener itself when refused. */
  rechecks: Map<number, () => void>
}

export class ListenerRights {
  private readonly byUid = new Map<string, Watched>()
  private readonly stopAccountEvents: () => void

  constructor(
    private readonly db: DocumentDatabase,
    auth: AuthService,
  ) {
    this.stopAccountEvents = auth.onAccountChange((uid) => this.recheck(uid))
  }

  /** Judges the listener again whenever `uid`'s rights may have changed. */
  add(sub: number, uid: string, recheck: () => void): void {
    let watched = this.byUid.get(uid)
    if (!watched) {
      const w: Watched = { stopWatching: () => undefined, rechecks: new Map() }
      let first = true
      // The first snapshot is the state the listener was just judged on.
      w.stopWatching = this.db.listenDoc(`users/${uid}`, () => {
        if (first) first = false
        else this.recheck(uid)
      })
      this.byUid.set(uid, (watched = w))
    }
    watched.rechecks.set(sub, recheck)
  }

  remove(sub: number, uid: string): void {
    const watched = this.byUid.get(uid)
    if (!watched) return
    watched.rechecks.delete(sub)
    if (watched.rechecks.size === 0) {
      watched.stopWatching()
      this.byUid.delete(uid)
    }
  }

  close(): void {
    for (const w of this.byUid.values()) w.stopWatching()
    this.byUid.clear()
    this.stopAccountEvents()
  }

  private recheck(uid: string): void {
    const watched = this.byUid.get(uid)
    if (!watched) return
    for (const recheck of [...watched.rechecks.values()]) recheck()
  }
}
