/**
 * The server's layers as the lint enforces them: the repositories, migrations, seed data, drawn
 * pictures and shared helpers never import the services or routes above them, and only the seed
 * data itself (and what sits above it) imports the seed data.
 */

import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const RULE = 'no-restricted-imports'

let eslint: ESLint | undefined

/** Whether the lint refuses `from` in a file at `file` (an existing file, its text replaced). */
async function refused(file: string, from: string): Promise<boolean> {
  eslint ??= new ESLint({ cwd: ROOT })
  const [result] = await eslint.lintText(`import { x } from '${from}'\nexport const y = x\n`, {
    filePath: file,
  })
  expect(result!.fatalErrorCount, file).toBe(0)
  return result!.messages.some((m) => m.ruleId === RULE)
}

const REPOSITORY = 'server/db/invitation-repository.ts'
const MIGRATION = 'server/db/migrations/migration-profile.ts'
const SEED = 'server/db/seeds/seed-invitations.ts'
const PICTURES = 'server/media/order-pictures.ts'
const HELPER = 'server/lib/credit.ts'
const ROUTE = 'server/routes/dev-mall.ts'

describe('the server layers', () => {
  it.each([
    [REPOSITORY, '../services/profile'],
    [REPOSITORY, '../routes/wallet'],
    [REPOSITORY, './seeds/seed'],
    [MIGRATION, '../../services/reputation'],
    [MIGRATION, '../seeds/seed-orders'],
    [SEED, '../../services/profile'],
    [SEED, '../../services/nested/rule'],
    [SEED, '../../routes/wallet'],
    [PICTURES, '../db/seeds/seed-mall'],
    [PICTURES, '../services/orders'],
    [HELPER, '../services/reputation'],
  ])(
    'refuse %s importing %s',
    async (file, from) => {
      expect(await refused(file, from)).toBe(true)
    },
    30_000,
  )

  it.each([
    [REPOSITORY, './wallet-repository'],
    [MIGRATION, '../search-grams'],
    [SEED, '../repositories'],
    [SEED, './seed-orders'],
    [SEED, '../../media/order-pictures'],
    [SEED, '../../lib/credit'],
    [PICTURES, '../lib/markup'],
    [ROUTE, '../services/mall-orders'],
    [ROUTE, '../db/seeds/seed-mall'],
  ])(
    'let %s import %s',
    async (file, from) => {
      expect(await refused(file, from)).toBe(false)
    },
    30_000,
  )
})
