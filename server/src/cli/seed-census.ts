import { kindTitles, returnKinds } from '@linxi/census'
import { parseArgs } from 'node:util'
import { buildAreaLookup } from '../areas/tree.js'
import { loadAreas } from '../areas/source.js'
import { describeDatabase, readConfig } from '../config.js'
import { createDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrator.js'
import { type CensusPlan, DemoRefusal, fillCensus, type FilledCensus, planCensus } from '../demo/index.js'
import { CommandError } from './create-operator.js'

const usage = `用法：npm run seed-demo -- --census [--producers 600] [--seed 1] [--year <普查年度>] [--as-of YYYY-MM-DD] [--force]
  在 DATABASE_URL 所指的数据库（默认 SQLite data/census.db）中生成一次进行中的演示普查：
  生产主体及其注册、本年度和上一年度的申报、截止日期、普查机构的账号。只写入没有生产主体的数据库，
  否则须加 --force。同一 --seed 总得到同一份普查。`

export interface CensusArgs {
  producers: number
  seed: number
  year: number
  asOf: string
  force: boolean
}

const integer = (text: string | undefined, name: string, min: number, max: number, fallback: number) => {
  if (text === undefined) return fallback
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new CommandError(`${name} 须为 ${min} 至 ${max} 之间的整数，收到“${text}”\n${usage}`)
  }
  return Number(text)
}

/** The command's options, checked; `today` is the day the census stands at unless --as-of says. */
export function parseCensusArgs(args: string[], today: Date = new Date()): CensusArgs {
  let values: Record<string, string | boolean | undefined>
  try {
    values = parseArgs({
      args,
      options: {
        census: { type: 'boolean' },
        producers: { type: 'string' },
        seed: { type: 'string' },
        year: { type: 'string' },
        'as-of': { type: 'string' },
        force: { type: 'boolean' },
      },
      strict: true,
    }).values
  } catch (e) {
    throw new CommandError(`${(e as Error).message}\n${usage}`)
  }
  if (!values.census) throw new CommandError(`缺少 --census\n${usage}`)
  // China Standard Time: the office's day
  const day = new Date(today.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
  const asOf = (values['as-of'] as string | undefined) ?? day
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(asOf) ||
    Number.isNaN(Date.parse(asOf)) ||
    new Date(asOf).toISOString().slice(0, 10) !== asOf
  ) {
    throw new CommandError(`--as-of 须为日期，如 2027-01-05，收到“${asOf}”\n${usage}`)
  }
  const lastYear = Math.min(2040, Math.max(2019, Number(asOf.slice(0, 4)) - 1))
  return {
    producers: integer(values.producers as string | undefined, '--producers', 1, 100_000, 600),
    seed: integer(values.seed as string | undefined, '--seed', 0, 2 ** 32 - 1, 1),
    year: integer(values.year as string | undefined, '--year', 2019, 2040, lastYear),
    asOf,
    force: values.force === true,
  }
}

/** Why the command must not fill this database at all (tests' or production's), or undefined. */
export function guardProblem(databaseUrl: string, env: NodeJS.ProcessEnv, force: boolean): string | undefined {
  const where = describeDatabase(databaseUrl)
  if (env.DATABASE_URL_TEST && env.DATABASE_URL_TEST === databaseUrl) {
    return `${where} 是测试用的数据库（DATABASE_URL_TEST），演示普查不写入它`
  }
  if (env.NODE_ENV === 'production' && !force) {
    return `NODE_ENV=production：演示普查不写入生产环境的数据库（${where}）；确要写入请加 --force`
  }
  return undefined
}

function progressBar(write: (text: string) => void): (done: number, total: number) => void {
  let shown = -1
  return (done, total) => {
    const share = total === 0 ? 1 : done / total
    const step = Math.floor(share * 40)
    if (step === shown) return
    shown = step
    write(`\r  [${'█'.repeat(step)}${'░'.repeat(40 - step)}] ${Math.floor(share * 100)}%`)
    if (done >= total) write('\n')
  }
}

/** What the command prints once the census is in: figures, planted faults and the accounts (each password once). */
export function censusReport(plan: CensusPlan, filled: FilledCensus, seconds: number): string[] {
  const out: string[] = []
  out.push(
    `已生成演示普查（--seed ${plan.options.seed}，截至 ${plan.options.asOf}），用时 ${seconds.toFixed(1)} 秒：`,
    `  生产主体 ${filled.producers} 个，申报 ${filed(filled)} 份（生产情况 ${filled.lines} 行），退回后重报 ${filled.sentBack} 份`,
  )
  for (const y of filled.years) {
    out.push(`  ${y.year}年（截止 ${y.deadline}）：`)
    for (const kind of returnKinds) {
      const k = y.kinds[kind]
      if (k.expected === 0) continue
      const share = ((k.filed / k.expected) * 100).toFixed(0)
      out.push(
        `    ${kindTitles[kind]}：应报 ${k.expected}，已报 ${k.filed}（${share}%，逾期 ${k.late}），未报 ${k.expected - k.filed}`,
      )
    }
  }
  out.push('', `埋设的问题（供审核查找，共 ${filled.faults.length} 处）：`)
  for (const f of filled.faults) {
    out.push(
      `  申报编号 ${f.returnId}  ${f.subjectName}（${f.village}）${f.year}年${kindTitles[f.kind]} ${f.section} ${f.species}：${f.says}`,
    )
  }
  out.push('', '普查机构账号（控制台 /office/，首次登录须修改密码；密码只显示这一次）：')
  const roles = { admin: '管理员', operator: '普查员', viewer: '查看员' }
  for (const o of filled.operators) {
    out.push(`  ${roles[o.role]} ${o.displayName}  登录名：${o.loginName}  密码：${o.password}`)
  }
  out.push('', '生产主体账号（手机应用 /，密码只显示这一次）：')
  for (const l of filled.logins) {
    out.push(`  ${l.username}（${l.village}，${l.kinds.map((k) => kindTitles[k]).join('、')}）  密码：${l.password}`)
  }
  return out
}

const filed = (filled: FilledCensus) => filled.returns

/** `seed-demo --census`: plans the census, fills the database in use and prints the report. */
export async function seedCensusCommand(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: { out: (line: string) => void; progress?: (text: string) => void } = {
    out: (line) => console.log(line),
    progress: process.stderr.isTTY ? (text) => process.stderr.write(text) : undefined,
  },
): Promise<{ plan: CensusPlan; filled: FilledCensus }> {
  const options = parseCensusArgs(args)
  const config = readConfig(env)
  const problem = guardProblem(config.databaseUrl, env, options.force)
  if (problem) throw new DemoRefusal(problem)
  const areas = loadAreas(config.areasFile, { required: config.areasFileExplicit })
  io.out(`将写入：${describeDatabase(config.databaseUrl)}（区划：${areas.city}）`)
  const started = performance.now()
  const plan = planCensus(areas.districts, { ...options })
  const db = createDatabase(config.databaseUrl)
  try {
    await migrateToLatest(db)
    const filled = await fillCensus(db, buildAreaLookup(areas.districts, areas.city), plan, {
      force: options.force,
      onProgress: io.progress ? progressBar(io.progress) : undefined,
    }).catch((e: unknown) => {
      throw e instanceof DemoRefusal ? new DemoRefusal(`${describeDatabase(config.databaseUrl)}：${e.message}`) : e
    })
    for (const line of censusReport(plan, filled, (performance.now() - started) / 1000)) io.out(line)
    return { plan, filled }
  } finally {
    await db.destroy()
  }
}
