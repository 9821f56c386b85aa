// The class rules live in the shared package, where the backend reads them too.
export { ClassHelper, DEFAULT_CLASSES } from '@vrn/school'
export type { ClassText } from '@vrn/school'
