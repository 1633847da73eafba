/** How the console writes times, dates and shares, in China Standard Time. */

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '—'
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return iso
  return timeFormat.format(d).replace(/\//g, '-')
}

/** Whole days from today (China Standard Time) to the end of the deadline day; negative once past. */
export function daysLeft(deadline: string, now = new Date()): number {
  const [y, m, d] = deadline.split('-').map(Number) as [number, number, number]
  const endOfDeadline = Date.UTC(y, m - 1, d + 1) - 8 * 3600_000
  const msLeft = endOfDeadline - now.getTime()
  return msLeft > 0 ? Math.ceil(msLeft / 86_400_000) - 1 : -Math.floor(-msLeft / 86_400_000) - 1
}

export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0
}

export const roleTitles: Record<string, string> = { admin: '管理员', operator: '经办员', viewer: '查阅员' }
