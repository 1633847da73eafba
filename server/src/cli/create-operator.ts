/*
 * Creates an operator account from command-line options and prints the generated password. The
 * options are parsed and checked against the area tree in use before the database is opened, so a
 * refused request leaves it untouched. Then the schema is migrated, the account is stored and the
 * connection is closed. Refusals meant for the person typing travel as one error class, which the
 * entry point prints without a stack trace.
 */
import { parseArgs } from 'node:util'
import { loadAreas } from '../areas/source.js'
import { readConfig } from '../config.js'
import { createDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrator.js'
import type { OperatorRole } from '../db/schema.js'
import { createOperatorAccount, newOperatorProblem, OperatorNameTaken } from '../office/operators/operators.js'
import { runIfMain } from './run.js'

const usage = `用法：npm run create-operator -- --login <登录名> --name <姓名> [--role admin|operator|viewer] [--area <区划代码>]
  默认 --role admin（全市，不带 --area）；operator 须带区县或乡镇（街道）代码，viewer 可带可不带。`

/** A command's refusal, printed as it stands. */
export class CommandError extends Error {
  override name = 'CommandError'
}

export interface CreatedOperator {
  loginName: string
  role: OperatorRole
  /**
   * Null when `--area` was not given.
   */
  areaCode: string | null
  password: string
}

/** Creates an operator (by default an admin) with a random password that must be changed at the first login. */
export async function createOperatorCommand(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<CreatedOperator> {
  let values: { login?: string; name?: string; role?: string; area?: string }
  try {
    values = parseArgs({
      args,
      options: {
        login: { type: 'string' },
        name: { type: 'string' },
        role: { type: 'string' },
        area: { type: 'string' },
      },
      strict: true,
    }).values
  } catch (e) {
    // In strict mode `parseArgs` throws on unknown options, missing values and stray positional
    // arguments; its message is kept and the usage added.
    throw new CommandError(`${(e as Error).message}\n${usage}`)
  }
  // An empty `--login` is refused like a missing one.
  if (!values.login) throw new CommandError(`缺少 --login\n${usage}`)
  // The display name falls back to the login name. The cast on the role checks nothing at run
  // time, so whatever was typed goes on to `newOperatorProblem`.
  const operator = {
    loginName: values.login,
    displayName: values.name ?? values.login,
    role: (values.role ?? 'admin') as OperatorRole,
    areaCode: values.area ?? null,
  }
  const config = readConfig(env)
  // An explicitly configured area file that is missing raises an error here instead of falling
  // back to the shipped tree, whose codes might not be the ones the server uses.
  const problem = newOperatorProblem(
    loadAreas(config.areasFile, { required: config.areasFileExplicit }).districts,
    operator,
  )
  if (problem) throw new CommandError(`${problem}\n${usage}`)

  const db = createDatabase(config.databaseUrl)
  try {
    // Runs before the insert, so the command does not depend on the server having prepared the
    // database first.
    await migrateToLatest(db)
    const { password } = await createOperatorAccount(db, operator)
    return { loginName: operator.loginName, role: operator.role, areaCode: operator.areaCode, password }
  } catch (e) {
    // Only a taken login name becomes a plain refusal; other failures keep their original error.
    if (e instanceof OperatorNameTaken) throw new CommandError(`登录名“${operator.loginName}”已被使用`)
    throw e
  } finally {
    // Runs on success and failure alike; an open connection pool could keep the process from
    // ending.
    await db.destroy()
  }
}

runIfMain(import.meta.url, async () => {
  try {
    const created = await createOperatorCommand(process.argv.slice(2))
    console.log('已创建操作员账号（首次登录须修改密码）：')
    console.log(`  登录名：${created.loginName}`)
    console.log(`  角色：  ${created.role}${created.areaCode ? `（${created.areaCode}）` : ''}`)
    console.log(`  密码：  ${created.password}`)
  } catch (e) {
    // Anything but a refusal is passed on to `runIfMain`. Setting `exitCode` rather than calling
    // `process.exit` reports the failure while letting pending output finish.
    if (!(e instanceof CommandError)) throw e
    console.error(e.message)
    process.exitCode = 1
  }
})
