// completeStaffSetup: staff setup stores the chosen name, branch, role and classes with the backend's
// rights, after the checks no app may make for itself: a staff role only for an account the backend
// marked as staff and only while it has none yet (afterwards only admins change it), and "developer"
// only for an address in the deployment's list while no developer exists.
import {
  REGION,
  RoleHelper,
  STAFF_ROLES,
  STAFF_SETUP_FUNCTION,
  STAFF_SETUP_INFO_FUNCTION,
  byCodeUnit,
  isStaffRole,
} from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, textArg } from './callerProfile'
import { serverTimestamp } from './services'

export interface StaffSetupSettings {
  /** Addresses (any case) that may take the developer role while no developer exists. */
  developerEmails: readonly string[]
}

const MAX_NAME_LENGTH = 200
const MAX_CLASSES = 200
const MAX_CLASS_LENGTH = 50

function classList(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length > MAX_CLASSES ||
    !value.every((c): c is string => typeof c === 'string' && c.length <= MAX_CLASS_LENGTH)
  ) {
    throw new HttpsError('invalid-argument', '"assignedClasses" must be a list of class names')
  }
  return [...new Set(value)].sort(byCodeUnit)
}

export function registerStaffSetup(registrar: OperationRegistrar, settings: StaffSetupSettings): void {
  const developerEmails = settings.developerEmails.map((e) => e.trim().toLowerCase())

  // An account in setup may not read other staff documents; it learns only the names they hold
  // and whether another account is a developer.
  registrar.register(STAFF_SETUP_INFO_FUNCTION, {
    region: REGION,
    handler: async (caller, _data, services) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      if (!caller.isStaff) throw new HttpsError('permission-denied', 'Not a staff account')
      const staff = await services.db.query({
        collection: 'users',
        where: [{ field: 'role', op: 'in', value: [...STAFF_ROLES] }],
      })
      const takenNames: string[] = []
      let developerPresent = false
      for (const d of staff) {
        const name = d.data?.teacherName
        if (typeof name === 'string') takenNames.push(name)
        const role = typeof d.data?.role === 'string' ? d.data.role : null
        const branch = typeof d.data?.branch === 'string' ? d.data.branch : null
        if (d.id !== caller.uid && RoleHelper.normalizeRole(role, branch) === 'developer') {
          developerPresent = true
        }
      }
      return { takenNames, developerPresent }
    },
  })

  registrar.register(STAFF_SETUP_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      const args = argsOf(data)
      const teacherName = textArg(args, 'teacherName', MAX_NAME_LENGTH)
      const branch = textArg(args, 'branch', MAX_NAME_LENGTH)
      const role = textArg(args, 'role', MAX_NAME_LENGTH)
      const assignedClasses = classList(args.assignedClasses)
      if (teacherName.trim() === '') throw new HttpsError('invalid-argument', 'A name is required')
      if (!isStaffRole(role)) {
        throw new HttpsError('invalid-argument', `"${role}" is not a staff role`)
      }
      if (!caller.isStaff) throw new HttpsError('permission-denied', 'Not a staff account')
      const path = `users/${caller.uid}`
      await services.db.runTransaction(async (tx) => {
        const stored = (await tx.get(path)).data
        if (isStaffRole(stored?.role)) {
          throw new HttpsError('permission-denied', 'Setup is done; only admins change the role now')
        }
        if (stored?.twoFactorEnabled === true && !caller.mfaVerified) {
          throw new HttpsError('permission-denied', 'The second factor of this sign-in is not verified')
        }
        if (role === 'developer') {
          const email = caller.email?.toLowerCase() ?? null
          if (email === null || !developerEmails.includes(email)) {
            throw new HttpsError('permission-denied', 'This account may not take the developer role')
          }
          const developers = await tx.query({
            collection: 'users',
            where: [{ field: 'role', op: '==', value: 'developer' }],
          })
          if (developers.some((d) => d.id !== caller.uid)) {
            throw new HttpsError('already-exists', 'A developer account exists already')
          }
        }
        tx.write({
          kind: 'set',
          path,
          data: {
            role,
            teacherName,
            displayName: teacherName,
            name: teacherName,
            branch,
            assignedClasses,
            email: caller.email,
            updatedAt: serverTimestamp(),
          },
          merge: true,
        })
      })
      return { assignedClasses }
    },
  })
}
