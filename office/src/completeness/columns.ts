import { reviewStateTitles } from '@linxi/census/review'
import type { Counts } from '../api/types'

/** The completeness figures in the order every table and card shows them. */
export const countColumns: Array<{ key: keyof Counts; label: string }> = [
  { key: 'expected', label: '应报' },
  { key: 'filed', label: '已报' },
  { key: 'onTime', label: '按期' },
  { key: 'late', label: '逾期' },
  { key: 'missing', label: '未报' },
]

/** Of the filed, approved and awaiting review; of the missing, sent back and not filed again. */
export const reviewColumns: Array<{ key: keyof Counts; label: string }> = [
  { key: 'approved', label: reviewStateTitles.approved },
  { key: 'awaitingReview', label: reviewStateTitles.filed },
  { key: 'sentBack', label: reviewStateTitles.sentBack },
]

export const tableColumns = [...countColumns, ...reviewColumns]

export const levelTitles: Record<string, string> = {
  city: '市',
  district: '区（县）',
  town: '镇（街道）',
  village: '村（社区）',
}
