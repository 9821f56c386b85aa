import type { SeedResult } from '../seed'

export function printSeed(result: SeedResult): void {
  console.log('Demo accounts:')
  for (const a of result.accounts) {
    const how = a.password === null ? 'Google sign-in (pick it in the chooser)' : `password ${a.password}`
    const cls = a.studentClass ? ` ${a.studentClass}` : ''
    const role = a.needsSetup ? 'staff (new)' : a.role
    const extra = a.needsSetup
      ? ', first sign-in goes through staff setup'
      : a.twoFactorSecret
        ? `, two-factor codes on: secret ${a.twoFactorSecret}, current code: npm run -w backend two-factor-code -- ${a.twoFactorSecret}`
        : ''
    console.log(`  ${role.padEnd(15)} ${a.name}${cls} <${a.email}>: ${how}${extra}`)
  }
  const samples = Object.entries(result.classPasswords).slice(0, 3)
  console.log(
    `Class passwords: ${samples.map(([c, p]) => `${c} → ${p}`).join(', ')}, … (sınıf + grade + letter)`,
  )
}
