// findStudentByNumberAndClass: a parent finds the student to link by class and school number. Parents
// may not read other accounts' documents, so the backend searches and answers only the uid, the name,
// the class and the number of the match.
import { AppUser } from '../../../app/src/models/AppUser'
import { ClassHelper } from '../../../app/src/utils/ClassHelper'
import type { WireData } from '../protocol'
import type { FunctionRegistry } from './FunctionRegistry'
import { HttpsError } from './HttpsError'
import { argsOf, callerProfile, textArg } from './callerProfile'

export const FIND_STUDENT_FUNCTION = 'findStudentByNumberAndClass'
const REGION = 'europe-west1'
const MAX_ARG_LENGTH = 100

/** The name the app would show for the full document, without anything else of it. */
function shownName(user: AppUser): string | undefined {
  if (user.firstName !== undefined && user.lastName !== undefined) {
    return `${user.firstName} ${user.lastName}`.trim()
  }
  return user.displayName
}

function answerOf(user: AppUser): WireData {
  const out: WireData = { uid: user.uid }
  const name = shownName(user)
  if (name !== undefined) out.displayName = name
  if (user.studentClass !== undefined) out.studentClass = user.studentClass
  if (user.studentNumber !== undefined) out.studentNumber = user.studentNumber
  return out
}

export function registerStudyLookup(registry: FunctionRegistry): void {
  registry.register(FIND_STUDENT_FUNCTION, {
    region: REGION,
    handler: (caller, data, ctx) => {
      const profile = callerProfile(caller, ctx)
      if (profile.role !== 'parent')
        throw new HttpsError('permission-denied', 'Only parents look students up')
      const args = argsOf(data)
      const className = textArg(args, 'className', MAX_ARG_LENGTH)
      const number = textArg(args, 'studentNumber', MAX_ARG_LENGTH).trim()
      const { docs } = ctx.db.query({
        collection: 'users',
        where: [
          { field: 'role', op: '==', value: 'student' },
          { field: 'studentNumber', op: '==', value: number },
        ],
        orderBy: [],
      })
      for (const d of docs) {
        let user: AppUser
        try {
          user = AppUser.fromFirestore({ id: d.id, data: () => d.data ?? undefined })
        } catch {
          throw new HttpsError('failed-precondition', 'A student document holds a field of the wrong type')
        }
        if (user.studentClass !== undefined && ClassHelper.matches(user.studentClass, className)) {
          return { student: answerOf(user) }
        }
      }
      return { student: null }
    },
  })
}
