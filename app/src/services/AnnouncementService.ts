// Staff announcements: the live list meant for one user, and publishing and deleting them. The push
// message of a new announcement is the backend's reaction to the stored document, not the app's.
import { SchoolAnnouncement } from '../models/SchoolAnnouncement'
import {
  addDoc,
  auth,
  collection,
  db,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  type Unsubscribe,
} from '../platform'
import { RoleHelper } from '../utils/RoleHelper'

const ANNOUNCEMENTS = 'announcements'
/** The live list holds the newest this many; the targeting runs on them. */
export const ANNOUNCEMENT_STREAM_LIMIT = 50

export const ANNOUNCEMENT_TEXT = { noSession: 'Kullanıcı oturumu bulunamadı' }

export class AnnouncementService {
  /**
   * The newest announcements, live: all of them for staff, else those meant for `studentClass`
   * among the newest 50. A stored document of the wrong shape turns that update into an error.
   */
  static streamAnnouncementsForUser(
    role: string | null | undefined,
    studentClass: string | null | undefined,
    next: (announcements: SchoolAnnouncement[]) => void,
    error: (e: unknown) => void,
  ): Unsubscribe {
    const isStaff = RoleHelper.isStaff(role)
    return onSnapshot(
      query(collection(db(), ANNOUNCEMENTS), orderBy('createdAt', 'desc'), limit(ANNOUNCEMENT_STREAM_LIMIT)),
      (snapshot) => {
        let list: SchoolAnnouncement[]
        try {
          list = snapshot.docs.map((d) => SchoolAnnouncement.fromFirestore(d))
        } catch (e) {
          error(e)
          return
        }
        next(isStaff ? list : list.filter((a) => a.isTargetedToClass(studentClass)))
      },
      error,
    )
  }

  /** Stores a new announcement by the signed-in account, stamped with the device's clock. */
  static async createAnnouncement(
    title: string,
    content: string,
    targetClasses: readonly string[],
    type: string,
    authorName: string,
    authorRole: string,
  ): Promise<void> {
    const user = auth().currentUser
    if (!user) throw new Error(ANNOUNCEMENT_TEXT.noSession)
    const record = new SchoolAnnouncement({
      title: title.trim(),
      content: content.trim(),
      authorId: user.uid,
      authorName,
      authorRole,
      targetClasses,
      type,
      createdAt: new Date(),
    })
    await addDoc(collection(db(), ANNOUNCEMENTS), record.toFirestore())
  }

  static async deleteAnnouncement(id: string): Promise<void> {
    await deleteDoc(doc(db(), `${ANNOUNCEMENTS}/${id}`))
  }
}
