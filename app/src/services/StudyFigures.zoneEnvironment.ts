// A Jest environment that runs one test file in the time zone its docblock names
// (`@jest-environment-options {"timeZone": "Europe/Berlin"}`), so that date maths can be checked
// across a daylight-saving change on any machine. The worker's own zone is put back afterwards.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment'
import { TestEnvironment } from 'jest-environment-node'

export default class ZoneEnvironment extends TestEnvironment {
  // The same module conditions as React Native's own test environment.
  override customExportConditions = ['require', 'react-native']
  private readonly zone: string | undefined
  private savedZone: string | undefined

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context)
    const zone = config.projectConfig.testEnvironmentOptions.timeZone
    this.zone = typeof zone === 'string' ? zone : undefined
  }

  override async setup(): Promise<void> {
    this.savedZone = process.env.TZ
    if (this.zone) process.env.TZ = this.zone
    await super.setup()
  }

  override async teardown(): Promise<void> {
    if (this.savedZone === undefined) delete process.env.TZ
    else process.env.TZ = this.savedZone
    await super.teardown()
  }
}
