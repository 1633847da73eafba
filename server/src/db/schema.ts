import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A producer account; the login name is `subject_name`. */
export interface ProducerTable {
  id: Generated<number>
  subject_name: string
  password_hash: string
  subject_type: string
  mobile: string
  email: string
  real_name: string
  company_code: string
  company_type: string
  /** village code of the area tree */
  company_address: string
  /** ISO 8601, UTC */
  created_at: string
}

/** A login session, known only by the SHA-256 of its token. */
export interface SessionTable {
  token_hash: string
  producer_id: number
  /** ISO 8601, UTC; ISO texts of one format compare like the instants they name */
  created_at: string
  expires_at: string
}

/** Every table of the census database. */
export interface Database {
  producer: ProducerTable
  session: SessionTable
}

export type Producer = Selectable<ProducerTable>
export type NewProducer = Insertable<ProducerTable>
export type ProducerUpdate = Updateable<ProducerTable>
export type Session = Selectable<SessionTable>
export type NewSession = Insertable<SessionTable>
