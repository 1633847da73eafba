import {
  contactFilters,
  contactFilterTitles,
  contactOutcomes,
  followUpOutcomeTitles,
  followUpWays,
  followUpWayTitles,
  type ContactFilter,
} from '@linxi/census/office'
import type { LastContact } from '../api/types'

export const wayOptions = followUpWays.map((value) => ({ value, label: followUpWayTitles[value] }))
export const outcomeOptions = contactOutcomes.map((value) => ({ value, label: followUpOutcomeTitles[value] }))
export const contactFilterOptions = contactFilters.map((value) => ({ value, label: contactFilterTitles[value] }))

export const wayTitle = (way: string) => followUpWayTitles[way as keyof typeof followUpWayTitles] ?? way
export const outcomeTitle = (outcome: string) =>
  followUpOutcomeTitles[outcome as keyof typeof followUpOutcomeTitles] ?? outcome

/** The contact filter as the address keeps it; anything unknown is none. */
export function contactFilterFrom(value: unknown): ContactFilter | '' {
  return (contactFilters as readonly unknown[]).includes(value) ? (value as ContactFilter) : ''
}

/** Today in China Standard Time, YYYY-MM-DD. */
export function chinaToday(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}

/** How a follow-up date stands against today: due (today or past), later, or none. */
export function followUpState(followUpOn: string | null | undefined, today: string): 'due' | 'later' | 'none' {
  if (!followUpOn) return 'none'
  return followUpOn <= today ? 'due' : 'later'
}

/** The latest contact in a few words: "电话 · 无人接听". */
export function contactSummary(c: LastContact | null | undefined): string {
  if (!c) return '从未联系'
  return `${wayTitle(c.way)} · ${outcomeTitle(c.outcome)}`
}
