import { randomBytes } from 'node:crypto'
import { subjectTypes } from '@linxi/census'
import { accountRepository } from '../accounts/repository.js'
import { hashPassword } from '../accounts/passwords.js'
import { sessionsEndedTopic } from '../accounts/session-cache.js'
import { loadAreas } from '../areas/source.js'
import { readConfig } from '../config.js'
import { publishChange } from '../db/changes.js'
import { createDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrator.js'
import { runIfMain } from './run.js'
import { CommandError } from './create-operator.js'
import { DemoRefusal } from '../demo/index.js'
import { seedCensusCommand } from './seed-census.js'

export interface SeedResult {
  username: string
  password: string
  created: boolean
}

/**
 * Creates the demo producer (DEMO_USERNAME, default 演示渔户) or, if it exists, gives it a new password:
 * DEMO_PASSWORD when set, otherwise a random one. Either way the printed password works.
 */
export async function seedDemo(env: NodeJS.ProcessEnv = process.env): Promise<SeedResult> {
  const config = readConfig(env)
  const username = env.DEMO_USERNAME || '演示渔户'
  const password = env.DEMO_PASSWORD || randomBytes(9).toString('base64url')
  if (password.length < 6) throw new Error('DEMO_PASSWORD 至少需要6个字符')
  const village = loadAreas(config.areasFile, { required: config.areasFileExplicit }).districts[0]?.children[0]
    ?.children[0]
  if (!village) throw new Error('区划树中没有村（社区）')

  const db = createDatabase(config.databaseUrl)
  try {
    await migrateToLatest(db)
    const passwordHash = await hashPassword(password)
    const existing = await accountRepository.findProducerByName(db, username)
    if (existing) {
      await accountRepository.setPassword(db, existing.id, passwordHash)
      // a new password ends the sessions opened with the old one, in every server process
      await accountRepository.deleteSessionsOf(db, existing.id)
      await publishChange(db, sessionsEndedTopic, { producerId: existing.id })
      return { username, password, created: false }
    }
    await accountRepository.insertProducer(db, {
      subject_name: username,
      password_hash: passwordHash,
      subject_type: subjectTypes.join(','),
      mobile: '13800000000',
      email: '',
      real_name: '演示联系人',
      company_code: '91359900DEMO00000X',
      company_type: '企业',
      company_address: village.value,
      created_at: new Date().toISOString(),
    })
    return { username, password, created: true }
  } finally {
    await db.destroy()
  }
}

runIfMain(import.meta.url, async () => {
  const args = process.argv.slice(2)
  if (args.length > 0) {
    try {
      await seedCensusCommand(args)
    } catch (e) {
      if (!(e instanceof CommandError || e instanceof DemoRefusal)) throw e
      console.error(e.message)
      process.exitCode = 1
    }
    return
  }
  const r = await seedDemo()
  console.log(r.created ? '已创建演示账号：' : '演示账号已存在，已重设密码：')
  console.log(`  登录名：${r.username}`)
  console.log(`  密码：  ${r.password}`)
})
