// findStudentByNumberAndClass: a parent finds the student to link by class and school number. Parents
// may not read other accounts' documents, so the backend searches and answers only the uid, the name,
// the class and the number of the match, a handful of times a minute per caller: enough to find a
// child, too few to list the school.
import { AppUser, ClassHelper, FIND_STUDENT_FUNCTION, REGION } from '@vrn/school'
import type { WireData } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, callerProfile, textArg } from './callerProfile'
import { LOOKUP_LIMIT, RateLimiter } from './rateLimit'

const MAX_ARG_LENGTH = 100

/** Only what a parent may learn: the name the app would show, without anything else of the document. */
function answerOf(user: AppUser): WireData {
  const out: WireData = { uid: user.uid }
  const name = user.storedName
  if (name !== undefined) out.displayName = name
  if (user.studentClass !== undefined) out.studentClass = user.studentClass
  if (user.studentNumber !== undefined) out.studentNumber = user.studentNumber
  return out
}

export function registerStudyLookup(registrar: OperationRegistrar): void {
  const limiter = new RateLimiter(LOOKUP_LIMIT)
  registrar.register(FIND_STUDENT_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services) => {
      const profile = await callerProfile(caller, services)
      if (profile.role !== 'parent')
        throw new HttpsError('permission-denied', 'Only parents look students up')
      limiter.takeFor(profile.caller, services.now())
      const args = argsOf(data)
      const className = textArg(args, 'className', MAX_ARG_LENGTH)
      const number = textArg(args, 'studentNumber', MAX_ARG_LENGTH).trim()
      const docs = await services.db.query({
        collection: 'users',
        where: [
          { field: 'role', op: '==', value: 'student' },
          { field: 'studentNumber', op: '==', value: number },
        ],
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
