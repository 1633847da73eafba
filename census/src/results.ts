/** The census results' tables as the office API answers them (re-exported by `office.ts`). */
import { Type, type TSchema } from 'typebox'
import { type ReturnKind, returnKinds } from './kinds.js'

const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
const kind = Type.Unsafe<ReturnKind>(Type.Union(returnKinds.map((k) => Type.Literal(k))))

/** Which returns count: approved ones, or every filed one. */
export const resultBases = ['approved', 'filed'] as const
export type ResultBasis = (typeof resultBases)[number]
const basis = Type.Unsafe<ResultBasis>(Type.Union(resultBases.map((b) => Type.Literal(b))))
export const resultBasisLabels: Record<ResultBasis, string> = { approved: '已审核数据', filed: '全部已报数据' }

/** A figure column: one measure in one unit, never two. */
export const resultColumnSchema = Type.Object({
  measure: Type.Union([Type.Literal('quantity'), Type.Literal('output')]),
  unit: Type.String(),
  label: Type.String({ description: 'e.g. 养殖面积（公顷）' }),
})

/** A figure this year beside last year's; null where the row has none (shown "—"); change in per cent. */
export const resultPairSchema = Type.Object({
  current: nullable(Type.String({ description: 'exact decimal' })),
  previous: nullable(Type.String()),
  change: nullable(Type.String({ description: 'per cent, one decimal' })),
})

const rowLevel = Type.Union([
  Type.Literal('section'),
  Type.Literal('category'),
  Type.Literal('species'),
  Type.Literal('total'),
])

export const resultRowSchema = Type.Object({
  id: Type.String(),
  level: rowLevel,
  label: Type.String(),
  present: Type.Object({ current: Type.Boolean(), previous: Type.Boolean() }),
  producers: resultPairSchema,
  figures: Type.Array(resultPairSchema, { description: 'one per column' }),
  children: Type.Optional(Type.Array(Type.Any())),
})

const areaRef = Type.Object({ code: nullable(Type.String()), label: Type.String(), level: Type.String() })

export const resultTableSchema = Type.Object({
  kind,
  year: Type.Integer(),
  previousYear: nullable(Type.Integer()),
  basis,
  area: areaRef,
  title: Type.String(),
  columns: Type.Array(resultColumnSchema),
  rows: Type.Array(resultRowSchema),
  total: resultRowSchema,
})

/** A row of the table by area: for each area (and the whole, last) its producers and figures. */
export const resultAreaRowSchema = Type.Object({
  id: Type.String(),
  level: rowLevel,
  label: Type.String(),
  cells: Type.Array(Type.Object({ producers: Type.Integer(), figures: Type.Array(nullable(Type.String())) }), {
    description: 'one per area, then the whole',
  }),
  children: Type.Optional(Type.Array(Type.Any())),
})

export const resultAreaTableSchema = Type.Object({
  kind,
  year: Type.Integer(),
  basis,
  area: areaRef,
  title: Type.String(),
  areas: Type.Array(Type.Object({ code: Type.String(), label: Type.String(), drillable: Type.Boolean() })),
  columns: Type.Array(resultColumnSchema),
  rows: Type.Array(resultAreaRowSchema),
  total: resultAreaRowSchema,
})

export interface ResultRow {
  id: string
  level: 'section' | 'category' | 'species' | 'total'
  label: string
  present: { current: boolean; previous: boolean }
  producers: ResultPair
  figures: ResultPair[]
  children?: ResultRow[]
}
export interface ResultPair {
  current: string | null
  previous: string | null
  change: string | null
}
export interface ResultAreaRow {
  id: string
  level: ResultRow['level']
  label: string
  cells: { producers: number; figures: (string | null)[] }[]
  children?: ResultAreaRow[]
}
