import type { SeedResult } from '../seed'

export function printSeed(result: SeedResult): void {
  console.log('Demo accounts:')
  for (const a of result.accounts) {
    const how = a.password === null ? 'Google sign-in (pick it in the chooser)' : `password ${a.password}`
    const cls = a.studentClass ? ` ${a.studentClass}` : ''
    console.log(`  ${a.role.padEnd(15)} ${a.name}${cls} <${a.email}>: ${how}`)
  }
  const samples = Object.entries(result.classPasswords).slice(0, 3)
  console.log(
    `Class passwords: ${samples.map(([c, p]) => `${c} → ${p}`).join(', ')}, … (sınıf + grade + letter)`,
  )
}
