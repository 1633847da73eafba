/*
 * Writes a planned census into the database and hands back the counts, the drawn passwords and
 * where the faults ended up. Accounts come first, then deadlines, producers, first versions of
 * returns, send-backs and refilings, and that order matters because later steps use ids from
 * earlier ones. The admin's id signs deadlines and send-backs, producerIds is indexed by plan
 * position, and returnIds maps a planned return object to its stored id. Work goes in batches,
 * with progress reported after each batch of producers or returns.
 */
import { randomBytes } from 'node:crypto'
import { registrationProblem, type ReturnKind, returnKinds } from '@linxi/census'
import type { Kysely } from 'kysely'
import { hashPassword } from '../accounts/passwords.js'
import type { AreaLookup } from '../areas/tree.js'
import type { Database } from '../db/schema.js'
import { createOperatorAccount } from '../office/operators/operators.js'
import { randomPassword } from '../office/shared/passwords.js'
import { prepareFiling, storeFilings } from '../store/filing.js'
import type { FilingRows } from '../returns/repository.js'
import { lateFrom } from '../office/years/years.js'
import { runWrite, writeOperations } from '../writes.js'
import type { CensusPlan, PlannedOperator, PlannedReturn, PlantedFault } from './plan.js'

/** Why the census cannot be made here, as the command prints it. */
export class DemoRefusal extends Error {
  override name = 'DemoRefusal'
}

export interface FillOptions {
  /** fill a database that holds producers already */
  force?: boolean
  /** told after each batch */
  onProgress?: (done: number, total: number) => void
  /** returns or registrations written in one transaction (default 500) */
  batchSize?: number
}

export interface YearCounts {
  year: number
  deadline: string
  /**
   * Late returns are counted in filed as well, so filed minus late gives those on time.
   */
  kinds: Record<ReturnKind, { expected: number; filed: number; late: number }>
}

export interface FilledCensus {
  producers: number
  returns: number
  lines: number
  sentBack: number
  years: YearCounts[]
  /**
   * Passwords leave in clear only through this result; the producers' rows are given hashes.
   */
  operators: (PlannedOperator & { password: string })[]
  logins: { username: string; password: string; kinds: ReturnKind[]; village: string }[]
  faults: (PlantedFault & { subjectName: string; village: string; returnId: number })[]
}

/**
 * Marks writes as coming from this command; setDeadline takes it nested with the operator's id,
 * sendBack takes its fields spread.
 */
const source = { ip: '127.0.0.1', requestId: 'seed-demo' }

async function takenNames(db: Kysely<Database>, plan: CensusPlan): Promise<string[]> {
  const taken: string[] = []
  const names = plan.producers.map((p) => p.registration.subjectName)
  // Asks in slices of 500 to bound the parameters of one query: 1,200 names make three queries of
  // 500, 500 and 200.
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('producer')
      .select('subject_name')
      .where('subject_name', 'in', names.slice(i, i + 500))
      .execute()
    taken.push(...rows.map((r) => r.subject_name))
  }
  const logins = plan.operators.map((o) => o.loginName)
  const operators = await db.selectFrom('operator').select('login_name').where('login_name', 'in', logins).execute()
  return [...taken, ...operators.map((o) => o.login_name)]
}

/**
 * Writes a planned census: the office's accounts and deadlines, then the producers through the
 * registration's rules and write, then their returns through the filing pipeline (the same judge
 * as the producers' endpoint) in batches, and last the send-backs and their refilings.
 */
export async function fillCensus(
  db: Kysely<Database>,
  areas: Pick<AreaLookup, 'triple' | 'city' | 'village'>,
  plan: CensusPlan,
  options: FillOptions = {},
): Promise<FilledCensus> {
  const batchSize = options.batchSize ?? 500
  const existing = await db
    .selectFrom('producer')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll only asserts a number, and a driver may deliver the count as a
  // string, hence the Number().
  if (Number(existing.n) > 0 && !options.force) {
    throw new DemoRefusal(`数据库中已有 ${Number(existing.n)} 个生产主体；演示普查只写入空数据库，确要写入请加 --force`)
  }
  // Runs even with force, since force allows existing producers but not a clash of names.
  const taken = await takenNames(db, plan)
  if (taken.length > 0) {
    throw new DemoRefusal(
      `数据库中已有同名账号：${taken.slice(0, 5).join('、')}${taken.length > 5 ? ' 等' : ''}；请换一个 --seed 或换一个数据库`,
    )
  }

  const sendBacks = plan.returns.filter((r) => r.sentBack).length
  // A sent-back return is filed twice and so counts twice: 100 producers, 160 returns and 5
  // send-backs make a total of 265.
  const total = plan.producers.length + plan.returns.length + sendBacks
  let done = 0
  const progress = (n: number) => {
    done += n
    options.onProgress?.(done, total)
  }

  const operators: FilledCensus['operators'] = []
  let adminId = 0
  for (const o of plan.operators) {
    const { id, password } = await createOperatorAccount(db, o)
    // The first admin in the plan signs everything that follows, so the operators must be created
    // before the deadlines are set.
    if (o.role === 'admin' && adminId === 0) adminId = id
    operators.push({ ...o, password })
  }
  for (const { year, deadline } of plan.deadlines) {
    await runWrite(db, 'setDeadline', { year, deadline, source: { ...source, operatorId: adminId } })
  }

  // only the printed logins get a password of their own; the others' is drawn, hashed and forgotten
  const unusable = randomBytes(18).toString('base64url')
  // Hashed once and shared by the producers without a printed login, which saves a hash for each
  // of them.
  const unusableHash = await hashPassword(unusable)
  // Keyed by the producer's index in the plan, the same index the registration loop computes as i.
  const loginPasswords = new Map(plan.logins.map((i) => [i, randomPassword(10)]))
  const loginHashes = new Map(
    await Promise.all([...loginPasswords].map(async ([i, p]) => [i, await hashPassword(p)] as const)),
  )
  const producerIds: number[] = []
  // Returns are planned in filing order, so entry 0 has the earliest final submission; without
  // returns the current time stands in. Registrations start 30 days before it and follow a minute
  // apart, so producer 1,440 registers one day after producer 0.
  const createdAt = new Date(Date.parse(plan.returns[0]?.submittedAt ?? new Date().toISOString()) - 30 * 86_400_000)
  for (let start = 0; start < plan.producers.length; start += batchSize) {
    const batch = plan.producers.slice(start, start + batchSize)
    // One transaction per batch: a throw inside undoes this batch but leaves the earlier ones
    // committed. The ids are returned rather than pushed outside, so producerIds grows only after
    // the commit.
    const ids = await db.transaction().execute(async (trx) => {
      const ids: number[] = []
      for (const [n, p] of batch.entries()) {
        // Position in the whole plan, not in the batch: start 500 and n 3 give 503.
        const i = start + n
        const password = loginPasswords.get(i) ?? unusable
        const problem = registrationProblem(
          { ...p.registration, password },
          (code) => areas.village(code) !== undefined,
        )
        if (problem) throw new Error(`演示生产主体 ${p.registration.subjectName} 的注册被拒：${problem}`)
        const registered = await writeOperations.register(trx, {
          subject_name: p.registration.subjectName,
          password_hash: loginHashes.get(i) ?? unusableHash,
          subject_type: p.registration.subjectType,
          mobile: p.registration.mobile,
          email: p.registration.email,
          real_name: p.registration.realName,
          company_code: p.registration.companyCode,
          company_type: p.registration.companyType,
          company_address: p.registration.companyAddress,
          created_at: new Date(createdAt.getTime() + i * 60_000).toISOString(),
        })
        // The names were checked before the run, but one can still be registered in between or
        // appear twice in the plan.
        if ('taken' in registered) throw new DemoRefusal(`登录名“${p.registration.subjectName}”已被注册`)
        ids.push(registered.id)
      }
      return ids
    })
    // Batches run in plan order, so producerIds[i] stays the id of plan.producers[i]; the returns
    // below rely on it.
    producerIds.push(...ids)
    progress(batch.length)
  }

  // Keyed by object identity, so the same PlannedReturn objects must be used throughout. A
  // refiling sets its entry again, and the line count and the faults then use the id of the latest
  // version.
  const returnIds = new Map<PlannedReturn, number>()
  const file = async (
    batch: readonly { planned: PlannedReturn; record: Record<string, unknown>; submittedAt: string }[],
  ) => {
    // The whole batch is prepared before anything is stored, so a refusal here stops the run with
    // none of this batch written.
    const rows: FilingRows[] = batch.map(({ planned, record, submittedAt }) => {
      const prepared = prepareFiling(
        {
          producerId: producerIds[planned.producer]!,
          kind: planned.kind,
          body: Buffer.from(JSON.stringify(record)),
          submittedAt,
        },
        areas,
      )
      if ('refusal' in prepared)
        throw new Error(`演示申报被拒（${planned.kind} ${planned.year}）：${prepared.refusal.msg}`)
      return prepared.rows
    })
    const ids = await storeFilings(db, rows)
    // The ids come back in the order of the rows, with undefined for a filing that was not stored
    // as new.
    for (const [n, id] of ids.entries()) {
      if (id === undefined) throw new Error(`演示申报重复：${batch[n]!.planned.kind} ${batch[n]!.planned.year}`)
      returnIds.set(batch[n]!.planned, id)
    }
    progress(batch.length)
  }
  // A sent-back return starts with its faulty first version and that version's time; the others go
  // in directly as final.
  const firsts = plan.returns.map((planned) => ({
    planned,
    record: planned.sentBack?.record ?? planned.record,
    submittedAt: planned.sentBack?.submittedAt ?? planned.submittedAt,
  }))
  for (let start = 0; start < firsts.length; start += batchSize) await file(firsts.slice(start, start + batchSize))

  // Send-backs need the ids of stored first versions, and the corrected versions follow only once
  // all send-backs are done.
  const resent = plan.returns.filter((r) => r.sentBack)
  for (const planned of resent) {
    const sent = await runWrite(db, 'sendBack', {
      id: returnIds.get(planned)!,
      villages: null,
      reason: planned.sentBack!.reason,
      operatorId: adminId,
      at: planned.sentBack!.at,
      ...source,
    })
    if (!sent) throw new Error('演示退回失败')
  }
  const refiled = resent.map((planned) => ({ planned, record: planned.record, submittedAt: planned.submittedAt }))
  for (let start = 0; start < refiled.length; start += batchSize) await file(refiled.slice(start, start + batchSize))

  return {
    producers: producerIds.length,
    returns: plan.returns.length,
    lines: await countLines(db, [...returnIds.values()]),
    sentBack: resent.length,
    years: yearCounts(plan),
    operators,
    logins: plan.logins.map((i) => ({
      username: plan.producers[i]!.registration.subjectName,
      password: loginPasswords.get(i)!,
      kinds: plan.producers[i]!.kinds,
      village: plan.producers[i]!.place.village.label,
    })),
    faults: plan.faults.map((f) => {
      // Producer, kind and year identify a return, because planCensus makes at most one filing for
      // each such combination.
      const planned = plan.returns.find((r) => r.producer === f.producer && r.kind === f.kind && r.year === f.year)!
      return {
        ...f,
        subjectName: plan.producers[f.producer]!.registration.subjectName,
        village: plan.producers[f.producer]!.place.village.label,
        returnId: returnIds.get(planned)!,
      }
    }),
  }
}

async function countLines(db: Kysely<Database>, ids: number[]): Promise<number> {
  let n = 0
  // Counts in slices of 1,000 ids and adds them up; an empty list runs no query and gives 0.
  for (let i = 0; i < ids.length; i += 1000) {
    const row = await db
      .selectFrom('production_line')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('return_id', 'in', ids.slice(i, i + 1000))
      .executeTakeFirstOrThrow()
    n += Number(row.n)
  }
  return n
}

/** Expected, filed and late returns of each year and kind, as completeness should count them. */
export function yearCounts(plan: CensusPlan): YearCounts[] {
  return plan.deadlines.map(({ year, deadline }) => {
    const kinds = Object.fromEntries(
      returnKinds.map((k) => [k, { expected: 0, filed: 0, late: 0 }]),
    ) as YearCounts['kinds']
    // Registered kinds do not depend on the year, so the expected figures are the same for each
    // deadline.
    for (const p of plan.producers) for (const k of p.kinds) kinds[k].expected++
    const late = lateFrom(deadline)!
    for (const r of plan.returns) {
      if (r.year !== year) continue
      kinds[r.kind].filed++
      // Compares ISO timestamps as strings, and the boundary instant itself is late. A refiled
      // return is judged by its refiling time, so it can count as late although its first version
      // was on time.
      if (r.submittedAt >= late) kinds[r.kind].late++
    }
    return { year, deadline, kinds }
  })
}
