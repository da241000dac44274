/**
 * `npm run db:seed`: wipes the database file named by `DB` (default `.data/marovik.db`) and fills a
 * fresh one with the demo data. Stop the server that uses the file first.
 */
import { rmSync } from 'node:fs'
import { openDatabase } from './database'
import { createRepositories } from './repositories'
import { DEMO_LOGIN, seed } from './seed'
import { dataPaths } from '../settings'

const path = dataPaths(process.env).dbPath
for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true })
const db = openDatabase(path)
try {
  await seed(db, createRepositories(db), Date.now())
} finally {
  db.close()
}
console.log(`Re-seeded ${path}`)
console.log(`Demo sign-in: phone ${DEMO_LOGIN.phone}, password ${DEMO_LOGIN.password}`)
