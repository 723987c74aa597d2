import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'

export interface DemoUser {
  guid: string
  username: string
  password: string
  name: string
  phone: string
  /** User kind: "open" (public learner), "main" (cadre of the academy), "com" (partner organisation). */
  utype: 'open' | 'main' | 'com'
}

/** A demo learner's password: the setting DEMO_PASSWORD_<USER NAME> when given, else the documented one. */
function demoPassword(username: string, documented: string): string {
  return process.env[`DEMO_PASSWORD_${username.toUpperCase()}`] || documented
}

/**
 * The demo academy's learners. Their passwords are public on purpose (the start script prints them and the
 * README lists them): this is seed data of a demonstration database, not an account of a deployment.
 * The fixed guids let other seeds give these learners their courses, plans, notes and messages.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    guid: '6f1c2a10-0000-4000-8000-000000000001',
    username: 'zhangwei',
    password: demoPassword('zhangwei', 'Demo@main1'),
    name: '张伟',
    phone: '13800000001',
    utype: 'main',
  },
  {
    guid: '6f1c2a10-0000-4000-8000-000000000002',
    username: 'lina',
    password: demoPassword('lina', 'Demo@open2'),
    name: '李娜',
    phone: '13800000002',
    utype: 'open',
  },
  {
    guid: '6f1c2a10-0000-4000-8000-000000000003',
    username: 'wangfang',
    password: demoPassword('wangfang', 'Demo@com3'),
    name: '王芳',
    phone: '13800000003',
    utype: 'com',
  },
]

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  if (!ctx.demo) return
  const insert = db.statement(
    'INSERT INTO users (guid, username, name, phone, password_hash, utype, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const u of DEMO_USERS) await insert.run(u.guid, u.username, u.name, u.phone, ctx.hashPassword(u.password), u.utype, ctx.now())
}
