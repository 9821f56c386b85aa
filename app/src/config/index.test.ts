import { ALL_CLASSES_STAFF_NAMES_VARIABLE } from '@vrn/school'

// Tests are never bundled, so the variable may be named through the shared constant here.
/* eslint-disable expo/no-dynamic-env-var */
describe('the all-classes names setting', () => {
  const saved = process.env[ALL_CLASSES_STAFF_NAMES_VARIABLE]
  afterEach(() => {
    if (saved === undefined) delete process.env[ALL_CLASSES_STAFF_NAMES_VARIABLE]
    else process.env[ALL_CLASSES_STAFF_NAMES_VARIABLE] = saved
  })

  it('is read from the variable the backend reads, in the list form both sides compare with', () => {
    process.env[ALL_CLASSES_STAFF_NAMES_VARIABLE] = ' Ayşe YILMAZ ,, İsmail '
    jest.isolateModules(() => {
      // The settings are read when the module loads, so it is loaded afresh after the change.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { loadConfig } = require('./index') as typeof import('./index')
      expect(loadConfig().allClassesStaffNames).toEqual(['ayşe yilmaz', 'ismail'])
    })
  })
})
