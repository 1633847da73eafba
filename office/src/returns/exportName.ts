import { kindTitle } from '../shared/census'

/** The name an export is saved under when the server names none. */
export function exportName(year: number, kind: string, grain: 'return' | 'line', format: 'csv' | 'xlsx'): string {
  const what = kind ? `${kindTitle(kind)}普查表` : '普查表'
  return `${year}年${what}（${grain === 'line' ? '按生产情况' : '按报表'}）.${format}`
}
