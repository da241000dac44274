/**
 * `npm run db:seed`: wipes the database file named by `DB` (default `.data/marovik.db`) and fills a
 * fresh one with the demo data. `npm run db:seed -- --scale 100000` adds city-scale data on top
 * (see seed-scale.ts). Stop the server that uses the file first.
 */
import { rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { hashPassword } from '../../lib/password'
import { openDatabase } from '../database'
import { createRepositories } from '../repositories'
import { DEMO_LOGIN, seed } from './seed'
import { SCALE_FIRST_PHONE, seedScale } from './seed-scale'
import { dataPaths } from '../../settings'

const { values } = parseArgs({ options: { scale: { type: 'string' } } })
const scale = values.scale === undefined ? 0 : Number(values.scale)
if (!Number.isInteger(scale) || scale < 0 || scale > 10_000_000) {
  console.error(`--scale takes a number of open orders (0 to 10,000,000), not "${values.scale}"`)
  process.exit(1)
}

const path = dataPaths(process.env).dbPath
for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true })
const db = openDatabase(path)
try {
  const now = Date.now()
  await seed(db, createRepositories(db), now)
  if (scale > 0) {
    const started = performance.now()
    const hash = await hashPassword(DEMO_LOGIN.password)
    const figures = db.transaction(() => seedScale(db, scale, now, hash))()
    db.pragma('optimize')
    const seconds = ((performance.now() - started) / 1000).toFixed(1)
    console.log(`Added ${JSON.stringify(figures)} in ${seconds} s`)
    console.log(`Further engineers sign in from phone ${SCALE_FIRST_PHONE} with the demo password`)
  }
} finally {
  db.close()
}
console.log(`Re-seeded ${path}`)
console.log(`Demo sign-in: phone ${DEMO_LOGIN.phone}, password ${DEMO_LOGIN.password}`)
