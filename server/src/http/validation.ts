import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

const shared: Options = { useDefaults: true, allErrors: false, verbose: true, strict: false }

// Bodies are taken as sent: a number where a text belongs is an error, and so is an unknown field.
const bodyAjv = new Ajv({ ...shared, coerceTypes: false, removeAdditional: false })
// Query strings only carry text, so "type=1" and "limit=10" must become numbers.
const queryAjv = new Ajv({ ...shared, coerceTypes: true, removeAdditional: false })

// NUL cannot be kept in a PostgreSQL text, and a lone surrogate is no character at all: neither
// would be stored as it was sent, on either database.
// eslint-disable-next-line no-control-regex -- NUL is what this looks for
const unstorable = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const pointerPart = (key: string) => key.replace(/~/g, '~0').replace(/\//g, '~1')

// every request body passes here: a plain walk first, the pointer only for the rare body that fails
function holdsUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (unstorable.test(item)) return true
    } else if (Array.isArray(item)) {
      for (const child of item) pending.push(child)
    } else if (typeof item === 'object' && item !== null) {
      for (const key in item) {
        if (unstorable.test(key)) return true
        pending.push((item as Record<string, unknown>)[key])
      }
    }
  }
  return false
}

/** The JSON pointer of the first text in `value`, as a value or a key, that cannot be stored as sent. */
export function unstorableTextAt(value: unknown): string | undefined {
  if (!holdsUnstorableText(value)) return undefined
  // a loop, not recursion: bodies may nest as deep as their size allows
  const pending: [unknown, string][] = [[value, '']]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next
    if (typeof item === 'string') {
      if (unstorable.test(item)) return path
    } else if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item)
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i]!
        const at = `${path}/${pointerPart(key)}`
        if (unstorable.test(key)) return at
        pending.push([child, at])
      }
    }
  }
  return undefined
}

function schemaAt(schema: unknown, pointer: string): unknown {
  let at = schema as { properties?: Record<string, unknown>; items?: unknown } | undefined
  for (const part of pointer.split('/').slice(1)) {
    const key = part.replace(/~1/g, '/').replace(/~0/g, '~')
    at = (/^\d+$/.test(key) && at?.items ? at.items : at?.properties?.[key]) as typeof at
  }
  return at
}

/** Compiles body schemas strictly and querystring, params and header schemas with coercion. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  if (httpPart !== 'body') return queryAjv.compile(schema as object)
  const validate = bodyAjv.compile(schema as object)
  // a body that fits its schema must also hold only text that can be stored
  const checked = Object.assign(
    (data: unknown, context?: Parameters<ValidateFunction>[1]) => {
      if (!validate(data, context)) {
        checked.errors = validate.errors
        return false
      }
      const at = unstorableTextAt(data)
      checked.errors =
        at === undefined
          ? null
          : [
              {
                keyword: 'unstorable',
                instancePath: at,
                schemaPath: '#',
                params: {},
                parentSchema: schemaAt(schema, at) as object,
              },
            ]
      return at === undefined
    },
    { errors: null as ErrorObject[] | null | undefined, schemaEnv: validate.schemaEnv },
  )
  return checked
}

const typeNames: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

/** "/resultList/2/area" reads "resultList 第3行 area". */
export function describePath(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? `第${Number(part) + 1}行` : part.replace(/~1/g, '/').replace(/~0/g, '~')))
    .join(' ')
}

function titled(name: string, schema: unknown): string {
  const title = (schema as { title?: unknown } | undefined)?.title
  return typeof title === 'string' && title !== '' ? `“${title}”(${name})` : `“${name}”`
}

function childSchema(parent: unknown, key: string): unknown {
  return (parent as { properties?: Record<string, unknown> } | undefined)?.properties?.[key]
}

/** One Chinese sentence for the first schema failure, naming the field (by its title when it has one). */
export function describeValidationError(error: ErrorObject, part: string): string {
  const where = error.instancePath ? describePath(error.instancePath) : ''
  const field = (key?: string) => {
    const path = [where, key].filter(Boolean).join(' ')
    if (!path) return part === 'body' ? '请求内容' : '请求参数'
    return key ? titled(path, childSchema(error.parentSchema, key)) : titled(path, error.parentSchema)
  }
  const p = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少必填字段${field(String(p.missingProperty))}`
    case 'additionalProperties':
      return `不接受字段“${[where, String(p.additionalProperty)].filter(Boolean).join(' ')}”`
    case 'type': {
      const wanted = String(p.type)
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或')
      return `${field()}应为${wanted}`
    }
    case 'maxLength':
      return `${field()}不能超过${String(p.limit)}个字符`
    case 'minLength':
      return `${field()}至少需要${String(p.limit)}个字符`
    case 'maxItems':
      return `${field()}最多${String(p.limit)}项`
    case 'minItems':
      return `${field()}至少需要${String(p.limit)}项`
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field()}超出允许的范围`
    case 'enum':
    case 'const':
      return `${field()}的取值不在允许范围内`
    case 'unstorable':
      return `${field()}含有无法保存的字符`
    default:
      return `${field()}的格式不正确`
  }
}

/** Fastify's schema error formatter: the Chinese message of the first failure. */
export function schemaErrorFormatter(errors: ErrorObject[], dataVar: string): Error {
  const first = errors[0]
  return new Error(first ? describeValidationError(first, dataVar) : '请求内容不正确')
}
