// Prints the current two-factor code of a secret (the demo account's is printed by the seed):
// npm run two-factor-code -- SECRET
import { totpCode } from '@vrn/operations'
import { fail } from './common'

const secret = process.argv[2]
if (!secret) fail('Usage: npm run two-factor-code -- SECRET')
else {
  try {
    const now = Date.now()
    const left = Math.ceil((30_000 - (now % 30_000)) / 1000)
    console.log(`${totpCode(secret, now)} (good for ${left} s more)`)
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e))
  }
}
