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
    console.log(`  ${a.role.padEnd(15)} ${a.name}${cls} <${a.email}>: ${how}`)
  }
  const samples = Object.entries(result.classPasswords).slice(0, 3)
  console.log(
    `Class passwords: ${samples.map(([c, p]) => `${c} → ${p}`).join(', ')}, … (sınıf + grade + letter)`,
  )
}
