/*
 * Runs the account flows behind the profile page: sign-out, deletion, Google sign-in, and changes
 * of class, responsible classes, password and e-mail. A single open state decides which form
 * dialog is drawn, and the hook returns that element for the page to place, next to the handlers.
 * Two flows pause on a dialog by storing a promise's resolver in that state, then continue when
 * the dialog answers. Changes go to the backend or device store first and reach the page through
 * its update or load callbacks. Messages and spinner changes are dropped once the page is gone,
 * except the one that confirms a deletion.
 */
import React, { useState } from 'react'
import { byCodeUnit } from '@vrn/school'
import {
  AuthError,
  auth,
  createLogger,
  db,
  doc,
  getDoc,
  messaging,
  prefs,
  serverTimestamp,
  setDoc,
  updateDoc,
  errorText,
} from '../platform'
import { navigatorKey } from '../navigation'
import { AccountService, RecentLoginRequired } from '../services/AccountService'
import { ClassService } from '../services/ClassService'
import { DeviceService } from '../services/DeviceService'
import { ClassHelper } from '../utils/ClassHelper'
import { RoleHelper } from '../utils/RoleHelper'
import { useConfirm } from '../widgets/ConfirmDialog'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { studentRoleFields } from './studentAccount'
import {
  ClassChangeDialog,
  EmailDialog,
  PasswordDialog,
  PasswordPromptDialog,
  ResponsibleClassesDialog,
  RoleChoiceDialog,
} from './ProfilePageDialogs'
import type { ProfileState } from './ProfilePage'
import type { ProfileAction } from './ProfilePageRows'

const log = createLogger('ProfilePage')

const TEXT = {
  signOutTitle: 'Çıkış Yap',
  signOutText: 'Hesabınızdan çıkış yapmak istediğinize emin misiniz? Kurulum ekranına dönülecektir.',
  resetTitle: 'Sıfırla',
  resetText: 'Uygulama verileri sıfırlanacak ve kurulum ekranına dönülecek. Devam etmek istiyor musunuz?',
  cancel: 'İptal',
  classChanged: (c: string) => `Sınıfınız ${c} olarak güncellendi.`,
  classFailed: 'Sınıf değiştirilirken hata oluştu: ',
  allClassesSuffix: ' tüm okuldan sorumlu olduğu için bütün sınıflar otomatik olarak atanmıştır.',
  passwordSaved: 'Şifreniz başarıyla güncellendi.',
  emailSent:
    ' adresine doğrulama bağlantısı gönderildi. Bağlantıya tıkladıktan sonra e-postanız güncellenir.',
  signedIn: 'Giriş başarılı!',
  signInFailed: 'Giriş hatası: ',
  otherRole: (label: string) =>
    `Bu hesap daha önce ${label} olarak kayıtlı. Mevcut rolünüzle devam ediliyor.`,
  deleted: 'Hesabınız başarıyla silindi.',
  needsRecentLogin: 'Hesabınızı silmek için yeniden giriş yapmanız gerekiyor...',
  reauthFailed: 'Yeniden kimlik doğrulama hatası: ',
  deleteFailed: 'Hesap silinirken hata oluştu: ',
}

const EMAIL_SENT_MS = 6000
/**
 * Ways in which the Google window ends without a sign-in; they are logged and show no error
 * message.
 */
const SILENT_GOOGLE_CODES = [
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/popup-blocked',
]

/**
 * Asked one after another in this order. Declining any of them ends the deletion before anything
 * has been sent.
 */
const DELETE_STEPS = [
  {
    title: 'Hesabı Sil',
    text: 'Hesabınızı silmek istediğinize emin misiniz? Bu işlem geri alınamaz.',
    cancel: 'İptal',
    confirm: 'Evet, Sil',
  },
  {
    title: 'Gerçekten Emin misiniz?',
    text: 'Tüm verileriniz ve ayarlarınız kalıcı olarak silinecek. Devam etmek istiyor musunuz?',
    cancel: 'Vazgeç',
    confirm: 'Eminim',
  },
  {
    title: 'Son Uyarı!',
    text: 'Hesabınız kalıcı olarak silinecek. Bu işlem geri alınamaz. Bu son kararın mı?',
    cancel: 'Hayır, Silme',
    confirm: 'Evet, Hesabımı Sil',
  },
]

/**
 * A single value, so two of these dialogs can't be open together. The answer members are promise
 * resolvers: the flow that opened the dialog stays suspended until one is called, so each way of
 * closing has to call it.
 */
type Open =
  | { kind: 'class' }
  | { kind: 'classes'; classes: string[] }
  | { kind: 'password'; mode: 'change' | 'set' }
  | { kind: 'email' }
  | { kind: 'role'; answer: (role: 'student' | 'parent' | null) => void }
  | { kind: 'reauth'; answer: (password: string | null) => void }

/** Replaces every screen with onboarding. */
function toOnboarding(): void {
  // A reset to one route leaves no earlier screen to go back to. Without a ready navigator the
  // call does nothing.
  if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'SetupPage' }] })
}

export function useProfileActions(page: {
  state: ProfileState
  update: (change: Partial<ProfileState>) => void
  setLoading: (on: boolean) => void
  setSigningIn: (on: boolean) => void
  loadFast: () => Promise<void>
  loadFull: () => Promise<void>
}) {
  const { state, update, setLoading, setSigningIn, loadFast } = page
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { dialog: confirmDialog, confirm } = useConfirm()
  const [open, setOpen] = useState<Open | null>(null)
  const close = () => setOpen(null)
  // Silent after the page has unmounted, which matters because most flows show their message after
  // an await.
  const show = (t: string, durationMs?: number) => isMounted() && snack.show(t, { durationMs })
  const loading = (on: boolean) => isMounted() && setLoading(on)

  const signOut = async () => {
    // Decides the wording only. Both cases run the same steps, so the reset offered to a
    // signed-out user also goes through AccountService.signOut.
    const signedIn = auth().currentUser !== null
    const yes = await confirm({
      title: signedIn ? TEXT.signOutTitle : TEXT.resetTitle,
      text: signedIn ? TEXT.signOutText : TEXT.resetText,
      cancel: TEXT.cancel,
      confirm: signedIn ? TEXT.signOutTitle : TEXT.resetTitle,
      isDestructive: true,
      isFilled: true,
    })
    if (!yes) return
    loading(true)
    await AccountService.signOut()
    toOnboarding()
    loading(false)
  }

  // Resolves with the typed password, or null when the prompt is cancelled.
  const askPassword = () => new Promise<string | null>((answer) => setOpen({ kind: 'reauth', answer }))

  const finishDeletion = () => {
    toOnboarding()
    // The app's one snack bar outlives this page: the message shows over onboarding.
    snack.show(TEXT.deleted)
  }

  // Asks for each confirmation, then deletes. If the service demands a recent login, it
  // reauthenticates and tries the deletion once more; a failure of that second attempt is reported
  // and not retried.
  const deleteAccount = async () => {
    for (const step of DELETE_STEPS) {
      // The mounted check runs before each question, so the sequence stops when the page closes
      // between two of them.
      if (!isMounted() || !(await confirm({ ...step, isDestructive: true, isFilled: true }))) return
    }
    loading(true)
    try {
      await AccountService.deleteAccount()
      finishDeletion()
    } catch (e) {
      // Other errors end here with a message, since signing in again would not help them.
      if (!(e instanceof RecentLoginRequired)) {
        show(TEXT.deleteFailed + errorText(e))
      } else {
        show(TEXT.needsRecentLogin)
        try {
          // askPassword is handed over as a function, so the prompt appears only if the service
          // calls it. A falsy result leaves the account undeleted and the page as it was.
          if (await AccountService.reauthenticate(askPassword)) {
            await AccountService.deleteAccount()
            finishDeletion()
          }
        } catch (again) {
          show(TEXT.reauthFailed + errorText(again))
        }
      }
    } finally {
      loading(false)
    }
  }

  const signInWithGoogle = async () => {
    // The role is chosen before the overlay and the Google window appear, so closing the dialog
    // costs nothing: no sign-in has started.
    const role = await new Promise<'student' | 'parent' | null>((answer) => setOpen({ kind: 'role', answer }))
    if (role === null) return
    setSigningIn(true)
    try {
      const { user } = await auth().signInWithGoogle()
      const ref = doc(db(), `users/${user.uid}`)
      const snap = await getDoc(ref)
      const data = snap.exists() ? snap.data() : undefined
      let result: string = role
      // A document that already has a role belongs to a known account, and the choice is weighed
      // against it. Otherwise the else branch records the chosen role.
      if (data && 'role' in data) {
        const stored = typeof data.role === 'string' ? data.role : null
        if (role === 'student') {
          // A student document carrying branch or teacherName is not plain and is rewritten with
          // the student fields, as is one with a different role. The class is kept when it is a
          // non-empty string; otherwise null is passed.
          const isPlainStudent = stored === 'student' && !('branch' in data) && !('teacherName' in data)
          if (!isPlainStudent) {
            const { studentClass } = data
            const hasClass = typeof studentClass === 'string' && studentClass !== ''
            await updateDoc(ref, studentRoleFields(hasClass ? studentClass : null))
          }
        } else if (stored !== null && stored !== 'parent') {
          // Choosing parent never replaces a different stored role. With 'student' stored, the
          // document stays untouched, the user is told, and 'student' becomes the role kept on the
          // device.
          show(TEXT.otherRole(RoleHelper.getRoleLabel(stored)))
          result = stored
        }
      } else {
        // Merged, so fields already in a document without a role survive.
        await setDoc(ref, { role, email: user.email, createdAt: serverTimestamp() }, { merge: true })
      }
      // Must come before loadFast, which reads the role back from these preferences.
      await prefs().setString('userRole', result)
      if (result === 'student' || result === 'parent') {
        // Neither role uses these values, which an earlier use of the device may have left behind.
        await prefs().remove('userBranch')
        await prefs().remove('teacherName')
      }
      // Not awaited, so registering the device does not hold up the page.
      void DeviceService.instance.registerDevice()
      await loadFast()
      show(TEXT.signedIn)
    } catch (e) {
      if (e instanceof AuthError) {
        if (SILENT_GOOGLE_CODES.includes(e.code)) log.debug(`Google sign-in iptal edildi: ${e.code}`)
        else show(TEXT.signInFailed + (e.message || e.code))
      } else if (!/popup_closed|cancelled|popup-closed/.test(String(e).toLowerCase())) {
        // Reached by errors of other types. A cancelled window can surface that way too, so the
        // text is searched for the usual wordings before a message is shown.
        show(TEXT.signInFailed + errorText(e))
      }
    } finally {
      // Takes the overlay down on success, failure and cancellation alike.
      setSigningIn(false)
    }
  }

  // Receives the class the dialog matched, or null when it was cancelled. The comparison uses the
  // base class, so an id that reduces to the present class changes nothing.
  const changeClass = async (id: string | null) => {
    close()
    if (id === null) return
    const newClass = ClassHelper.getBaseClass(id)
    const oldClass = state.studentClass
    if (newClass === oldClass) return
    loading(true)
    try {
      // The backend wrote the class into the user document when it accepted the code.
      await prefs().setString('studentClass', newClass)
      // Has its own catch so that a messaging failure is only logged: the class has changed by
      // then, and the page must still show it. Without an old class there is no topic to leave.
      try {
        if (oldClass) await messaging().unsubscribeFromTopic(ClassHelper.toTopicName(oldClass))
        await messaging().subscribeToTopic(ClassHelper.toTopicName(newClass))
      } catch (e) {
        log.debug('class topics not moved', e)
      }
      // Both copies are updated because the page prefers the document's class. With only
      // studentClass changed, a loaded document would keep the old class on screen.
      update({
        studentClass: newClass,
        ...(state.userData ? { userData: { ...state.userData, studentClass: newClass } } : {}),
      })
      show(TEXT.classChanged(newClass))
    } catch (e) {
      show(TEXT.classFailed + errorText(e))
    } finally {
      loading(false)
    }
  }

  const manageClasses = async () => {
    const branch = typeof state.userData?.branch === 'string' ? state.userData.branch : null
    // These roles are assigned all classes automatically, so they get an explanation in place of
    // the dialog.
    if (RoleHelper.canViewSchoolWideAnalytics(state.userRole, branch)) {
      show(RoleHelper.getRoleLabel(state.userRole, branch) + TEXT.allClassesSuffix)
      return
    }
    const classes = await ClassService.getClasses()
    if (isMounted()) setOpen({ kind: 'classes', classes })
  }

  const saveClasses = async (chosen: ReadonlySet<string>) => {
    const user = auth().currentUser
    if (!user) return
    // Sorted so that the stored list does not depend on the order in which the chips were tapped.
    const list = [...chosen].sort(byCodeUnit)
    await setDoc(doc(db(), `users/${user.uid}`), { assignedClasses: list }, { merge: true })
    await prefs().setStringList('assignedClasses', list)
    update({ assignedClasses: list })
    // Closes last: the dialog stays up until the document and the device both have the list.
    close()
  }

  const run = (action: ProfileAction) => {
    // Handles the actions that open dialogs. The two that lead to other pages are taken by the
    // page's handleRow before they get here.
    if (action === 'changeClass') setOpen({ kind: 'class' })
    else if (action === 'responsibleClasses') void manageClasses()
    else if (action === 'changePassword' || action === 'setPassword') {
      // These dialogs reauthenticate with or link the account's address, so without one the tap
      // does nothing.
      if (auth().currentUser?.email)
        setOpen({ kind: 'password', mode: action === 'changePassword' ? 'change' : 'set' })
    } else if (action === 'changeEmail') {
      if (auth().currentUser?.email) setOpen({ kind: 'email' })
    }
  }

  const email = auth().currentUser?.email ?? ''
  const dialog = (
    <>
      {confirmDialog}
      {open?.kind === 'class' && (
        <ClassChangeDialog currentClass={state.studentClass} onClose={(c) => void changeClass(c)} />
      )}
      {open?.kind === 'classes' && (
        <ResponsibleClassesDialog
          classes={open.classes}
          initial={state.assignedClasses}
          onSave={(chosen) => void saveClasses(chosen)}
          onCancel={close}
        />
      )}
      {open?.kind === 'password' && (
        <PasswordDialog
          mode={open.mode}
          email={email}
          onCancel={close}
          onDone={() => {
            close()
            // Linking a password adds a provider to the account. Passing the reloaded user on lets
            // the page work out its rows again.
            update({ user: auth().currentUser })
            show(TEXT.passwordSaved)
          }}
        />
      )}
      {open?.kind === 'email' && (
        <EmailDialog
          email={email}
          onCancel={close}
          onSent={(newEmail) => {
            close()
            show(newEmail + TEXT.emailSent, EMAIL_SENT_MS)
          }}
        />
      )}
      {open?.kind === 'role' && (
        <RoleChoiceDialog
          onChoose={(role) => {
            // Closing clears the state, but this handler still holds the opened value, so the
            // resolver can be called afterwards. The waiting flow then starts with no dialog in
            // the way.
            close()
            open.answer(role)
          }}
        />
      )}
      {open?.kind === 'reauth' && (
        <PasswordPromptDialog
          onAnswer={(password) => {
            close()
            open.answer(password)
          }}
        />
      )}
    </>
  )

  return { run, signOut, deleteAccount, signInWithGoogle, dialog }
}
