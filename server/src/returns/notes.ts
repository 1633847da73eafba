import { returnKinds, type ReturnKind } from '@linxi/census'
import { storedKeyOfDraftKey, type LinePlace } from '@linxi/census/review'
import { frameSchemas } from '@linxi/census/schemas'
import Type, { type TObject, type TSchema } from 'typebox'

/** The explanations a producer sends with a return, one for each flag their draft showed (by its key). */
export const reviewNotesSchema = Type.Array(
  Type.Object(
    {
      key: Type.String({ title: '疑点标识', maxLength: 200 }),
      note: Type.String({ title: '上报说明', minLength: 1, maxLength: 200 }),
    },
    { additionalProperties: false },
  ),
  {
    title: '上报说明',
    maxItems: 50,
    description:
      'optional: explanations of the flags of POST /app/{kind}/check, by their key; unknown keys are ignored',
  },
)

export interface ReviewNote {
  key: string
  note: string
}

function submissionSchema(kind: ReturnKind): TSchema {
  const frame = frameSchemas[kind] as TObject & { examples?: unknown[] }
  return Type.Object(
    { ...frame.properties, reviewNotes: Type.Optional(reviewNotesSchema) },
    { additionalProperties: false, ...(frame.examples ? { examples: frame.examples } : {}) },
  )
}

/** A submission's body: the record's frame, and the explanations beside it. */
export const submissionSchemas = Object.fromEntries(returnKinds.map((k) => [k, submissionSchema(k)])) as Record<
  ReturnKind,
  TSchema
>

/**
 * The explanations as the return keeps them: keyed by the flag's line among the return's lines,
 * the first of each key; notes empty after trimming and keys no flag of this record can have are left out.
 */
export function storedNotes(notes: readonly ReviewNote[], places: readonly LinePlace[]): ReviewNote[] {
  const kept = new Map<string, string>()
  for (const { key, note } of notes) {
    const stored = storedKeyOfDraftKey(key, places)
    const text = note.trim()
    if (stored !== undefined && text !== '' && !kept.has(stored)) kept.set(stored, text)
  }
  return [...kept].map(([key, note]) => ({ key, note }))
}
