import { parseArgs } from 'node:util'
import { normalizeMobile } from '@tavis/contract'
import { hashPassword } from '../auth/password'
import { MobileAlreadyRegistered, upsertSuperAdmin } from '../auth/queries'
import { loadConfig } from '../config'
import { migrateToLatest, openDatabase } from '../db/connect'

const USAGE =
  'usage: npm run create-admin -- --mobile 09xxxxxxxxx --password SECRET [--name NAME]\n' +
  '       (or ADMIN_MOBILE, ADMIN_PASSWORD, ADMIN_NAME in the environment)'

const { values } = parseArgs({
  options: { mobile: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
})
const mobile = normalizeMobile(values.mobile ?? process.env.ADMIN_MOBILE ?? '')
const password = values.password ?? process.env.ADMIN_PASSWORD ?? ''
const name = values.name ?? process.env.ADMIN_NAME ?? null

if (!mobile) {
  console.error(`A valid Iranian mobile number is required.\n${USAGE}`)
  process.exit(2)
}
if (password.length < 8) {
  console.error(`The administrator's password must have at least 8 characters.\n${USAGE}`)
  process.exit(2)
}

const database = openDatabase(loadConfig())
try {
  await migrateToLatest(database)
  const outcome = await upsertSuperAdmin(database.db, { mobile, name, passwordHash: await hashPassword(password) })
  console.log(outcome === 'created' ? `Administrator ${mobile} created.` : `Administrator ${mobile} updated; earlier sessions signed out.`)
} catch (error) {
  if (error instanceof MobileAlreadyRegistered) {
    console.error(`${mobile} already belongs to a shop user; choose another number for the administrator.`)
    process.exitCode = 1
  } else {
    throw error
  }
} finally {
  await database.close()
}
