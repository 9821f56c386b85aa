/*
 * Prints the demo accounts of a seed result to the console, a line each with how the account signs
 * in, followed by up to three class passwords as samples. A result without accounts prints only a
 * hint on how to write them.
 */
import type { SeedResult } from '../seed'

export function printSeed(result: SeedResult): void {
  if (result.accounts.length === 0) {
    console.log('No demo accounts in this data folder; npm run seed -- --data DIR writes them.')
    return
  }
  console.log('Demo accounts (staff have an e-mail password; students and parents a Google account):')
  for (const a of result.accounts) {
    const how = a.password === null ? 'Google account' : `password ${a.password}`
    const cls = a.studentClass ? ` ${a.studentClass}` : ''
    const role = a.needsSetup ? 'staff (new)' : a.role
    // Pending setup is tested first, so such an account shows no two-factor details even if it has
    // a secret.
    const extra = a.needsSetup
      ? ', first sign-in goes through staff setup'
      : a.twoFactorSecret
        ? `, two-factor codes on: secret ${a.twoFactorSecret}, current code: npm run two-factor-code -- ${a.twoFactorSecret}`
        : ''
    console.log(`  ${role.padEnd(15)} ${a.name}${cls} <${a.email}>: ${how}${extra}`)
  }
  const samples = Object.entries(result.classPasswords).slice(0, 3)
  console.log(
    `Class passwords: ${samples.map(([c, p]) => `${c} → ${p}`).join(', ')}, … (sınıf + grade + letter)`,
  )
}
