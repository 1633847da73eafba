import { type ReturnKind, returnKinds, subjectTypeKinds, subjectTypes } from '@linxi/census'
import type { FastifyInstance } from 'fastify'
import { exampleRecord } from './fixtures/examples.js'
import { directDb } from './helpers.js'
import { extractLines } from '@linxi/census/review'
import type { RecordOfKind } from '@linxi/census/schemas'
import { filingRows, storeFilings } from '../src/store/filing.js'

/** A small deterministic generator, so that a failing seed can be run again. */
export function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export interface SeedOptions {
  producers: number
  year: number
  seed?: number
  /** when returns come in: spread over these instants (ISO) */
  from: string
  to: string
}

/** Every village of the tree with its district and town, for addresses. */
export function villagesOf(app: FastifyInstance) {
  return app.areas.tree.flatMap((d) =>
    d.children.flatMap((t) => t.children.map((v) => ({ district: d, town: t, village: v }))),
  )
}

/**
 * Producers spread over the tree's villages with varied registrations (some disabled), and
 * returns of the year for most of what they registered, some of other kinds too, some of the year
 * before; stored straight through the repository.
 */
export async function seedCensus(app: FastifyInstance, o: SeedOptions): Promise<{ producerIds: number[] }> {
  const next = random(o.seed ?? 7)
  const villages = villagesOf(app)
  const from = Date.parse(o.from)
  const span = Date.parse(o.to) - from
  const producerIds: number[] = []
  for (let i = 0; i < o.producers; i++) {
    const place = villages[Math.floor(next() * villages.length)]!
    const types = subjectTypes.filter(() => next() < 0.5)
    if (types.length === 0) types.push(subjectTypes[i % subjectTypes.length]!)
    const { id } = await directDb(app)
      .insertInto('producer')
      .values({
        subject_name: `渔户${o.seed ?? 7}-${i}`,
        password_hash: 'x',
        subject_type: types.join(','),
        mobile: `138${String(i).padStart(8, '0')}`,
        email: '',
        real_name: `联系人${i}`,
        company_code: `91350200MA${String(i).padStart(7, '0')}X`,
        company_type: '企业',
        company_address: place.village.value,
        created_at: '2026-01-01T00:00:00.000Z',
        disabled_at: next() < 0.1 ? '2026-06-01T00:00:00.000Z' : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    producerIds.push(id)
    const address = {
      companyAddress: `${place.district.value},${place.town.value},${place.village.value}`,
      street: place.village.label,
    }
    for (const kind of returnKinds) {
      const registered = types.some((t) => subjectTypeKinds[t] === kind)
      const years = [o.year, o.year - 1].filter(() => next() < (registered ? 0.7 : 0.1))
      for (const year of years) {
        const record = exampleRecord(kind, String(year), next() < 0.5 ? 'filled' : 'untouched', address)
        await storeFilings(directDb(app), [
          filingRows({
            producerId: id,
            kind,
            year,
            recordText: JSON.stringify(record),
            lines: extractLines(kind, record as RecordOfKind[ReturnKind]),
            submittedAt: new Date(from + Math.floor(next() * span)).toISOString(),
          }),
        ])
      }
    }
  }
  return { producerIds }
}
