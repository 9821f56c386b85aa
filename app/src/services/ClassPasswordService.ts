import { CHECK_CLASS_PASSWORD_FUNCTION, JOIN_CLASS_FUNCTION } from '@vrn/school'
import { functions } from '../platform'

// Class passwords stay in the backend: the app asks it whether a typed password opens a class, and
// to put the signed-in account into that class. Both answer the matched base class or null.

interface ClassPasswordRequest {
  password: string
  className?: string
}

interface ClassPasswordAnswer {
  className: string | null
}

function classOf(answer: unknown): string | null {
  const className = (answer as { className?: unknown } | null)?.className
  if (className === null) return null
  if (typeof className !== 'string') throw new Error('Sunucudan beklenmeyen bir yanıt geldi.')
  return className
}

async function call(name: string, password: string, className?: string): Promise<string | null> {
  const callable = functions().httpsCallable<ClassPasswordRequest, ClassPasswordAnswer>(name)
  const { data } = await callable(className === undefined ? { password } : { password, className })
  return classOf(data)
}

export class ClassPasswordService {
  /**
   * The class whose password this is (only `className` when given), or null; works before sign-in.
   */
  static checkClassPassword(password: string, className?: string): Promise<string | null> {
    return call(CHECK_CLASS_PASSWORD_FUNCTION, password, className)
  }

  /** Checks the same way and, on a match, stores the class in the signed-in account's document. */
  static joinClass(password: string, className?: string): Promise<string | null> {
    return call(JOIN_CLASS_FUNCTION, password, className)
  }
}
