import { hashPassword } from '../../lib/password'
import type { Db } from '../database'
import type { NewEngineer } from '../engineer-repository'
import type { Repositories } from '../repositories'
import { configSeed, dictionarySeed } from './seed-content'
import { seedOrders } from './seed-orders'
import { seedWallet } from './seed-wallet'
import { seedMall } from './seed-mall'
import { seedMessages } from './seed-messages'
import { pictureUrl } from '../../media/demo-pictures'
import { seedTraining } from './seed-training'
import { seedInvitations } from './seed-invitations'
import { seedReputation } from './seed-reputation'

/** The demo sign-in printed at start and documented in the README. */
export const DEMO_LOGIN = { phone: '13800138000', password: 'demo1234' } as const
/** A second engineer, for checking that records stay with their owner. */
export const SECOND_LOGIN = { phone: '13900139000', password: 'demo5678' } as const
/** A third engineer with no identity data on record (`auth_state` -1). */
export const THIRD_LOGIN = { phone: '13600136000', password: 'demo9012' } as const

const DAY = 24 * 60 * 60 * 1000

/**
 * The demo data. Ids are fixed and times lie relative to `now`, so every fresh database looks the
 * same "today". Identity-data states used here: -1 nothing on record, 1 submitted, 2 approved,
 * 3 rejected.
 */
async function demoEngineers(now: number): Promise<NewEngineer[]> {
  return [
    {
      id: 1,
      phone: DEMO_LOGIN.phone,
      password_hash: await hashPassword(DEMO_LOGIN.password),
      nickname: '建国师傅',
      avatar: pictureUrl('avatar-1'),
      sex: '1',
      contact: '李建国',
      mobile: '13800138000',
      email: 'lijianguo@example.com',
      urgent: '13700137000',
      work: 1,
      period: 1,
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '粤海街道高新南七道18号',
      distance: 5000,
      auth: 1,
      auth_state: 2,
      realname: '李建国',
      id_no: '440305198805126310',
      id_end: '2036-05-12',
      id_up: pictureUrl('id-front-1'),
      id_down: pictureUrl('id-back-1'),
      self: pictureUrl('self-1'),
      sign: pictureUrl('signature-1'),
      cert1: pictureUrl('cert-electrician-1'),
      cert1_start: '2021-03-01',
      cert1_end: '2027-02-28',
      edu: pictureUrl('edu-1'),
      skills: JSON.stringify([101, 103]),
      eva: '从事新能源充电设备安装八年，持低压电工证，熟悉国网报装流程，施工规范、现场整洁，守时守约。',
      code: 'MRV20230001',
      badge: pictureUrl('badge-1'),
      invite: 'JG8K2Q',
      status: 1,
      lng: 113.94356,
      lat: 22.54048,
      located_at: now - 10 * 60 * 1000,
      created_at: now - 400 * DAY,
      updated_at: now - 2 * DAY,
    },
    {
      id: 2,
      phone: SECOND_LOGIN.phone,
      password_hash: await hashPassword(SECOND_LOGIN.password),
      nickname: '海涛',
      avatar: pictureUrl('avatar-2'),
      sex: '1',
      contact: '王海涛',
      mobile: '13900139000',
      work: 0,
      period: 2,
      province: '广东省',
      city: '深圳市',
      area: '福田区',
      address: '华强北街道振华路56号',
      distance: 3000,
      auth: 0,
      auth_state: 1,
      realname: '王海涛',
      id_no: '440304199509030419',
      id_end: '2035-09-03',
      id_up: pictureUrl('id-front-2'),
      id_down: pictureUrl('id-back-2'),
      self: pictureUrl('self-2'),
      sign: pictureUrl('signature-2'),
      cert1: pictureUrl('cert-electrician-2'),
      cert1_start: '2023-04-10',
      cert1_end: '2029-04-09',
      skills: JSON.stringify([101, 104]),
      code: 'MRV20240002',
      invite: 'HT3M7P',
      invited_by: 1,
      status: 1,
      lng: 114.08573,
      lat: 22.54743,
      located_at: now - 3 * 60 * 60 * 1000,
      created_at: now - 20 * DAY,
      updated_at: now - 20 * DAY,
    },
    {
      // Signed up with engineer 1's code and has handed in no identity data yet. (Id 3 is left free
      // for the engineers that tests add.)
      id: 4,
      phone: THIRD_LOGIN.phone,
      password_hash: await hashPassword(THIRD_LOGIN.password),
      nickname: '小周',
      sex: '2',
      work: 0,
      auth: 0,
      auth_state: -1,
      code: 'MRV20250004',
      invite: 'ZW5N8R',
      invited_by: 1,
      status: 1,
      created_at: now - 6 * DAY,
      updated_at: now - 6 * DAY,
    },
  ]
}

/** Fills a freshly migrated, empty database with the demo data, in one transaction. */
export async function seed(db: Db, repos: Repositories, now: number): Promise<void> {
  const engineers = await demoEngineers(now)
  db.transaction(() => {
    for (const engineer of engineers) repos.engineers.create(engineer)
    for (const [key, value] of Object.entries(configSeed)) repos.config.set(key, value)
    for (const entry of dictionarySeed) repos.dictionary.insert(entry)
    seedOrders(repos, now)
    seedWallet(db, repos, now)
    seedMall(db, repos, now)
    seedMessages(repos, now)
    seedTraining(repos, now)
    seedInvitations(repos, now)
    seedReputation(db, repos, now)
    db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run('seeded_at', String(now))
  })()
}

/** Seeds only a database that has never been seeded; answers whether it did. */
export async function seedIfEmpty(db: Db, repos: Repositories, now: number): Promise<boolean> {
  const seeded = db
    .prepare<[string], { value: string }>('SELECT value FROM app_meta WHERE key = ?')
    .get('seeded_at')
  if (seeded) return false
  await seed(db, repos, now)
  return true
}
