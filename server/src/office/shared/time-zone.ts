/** The office's time zone unless the setting names another. */
export const defaultOfficeTimeZone = 'Asia/Shanghai'

/** Whether the runtime knows a time zone by this name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name })
    return name !== ''
  } catch {
    return false
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const hourMs = 3_600_000

/**
 * Writes an instant (ISO 8601) as the zone's wall-clock time, "2026-12-12 09:58:00". The zone's
 * offset is looked up once per hour of instants: when it is the same at both ends of the hour,
 * no change of offset falls inside it.
 */
export function localTimeWriter(timeZone: string): (iso: string) => string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  })
  const offsetAt = (ms: number): number => {
    const p: Record<string, number> = {}
    for (const { type, value } of parts.formatToParts(ms)) p[type] = Number(value)
    const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
    return wall - Math.floor(ms / 1000) * 1000
  }
  const hours = new Map<number, number | null>()
  return (iso) => {
    const ms = Date.parse(iso)
    if (Number.isNaN(ms)) return iso
    const hour = Math.floor(ms / hourMs)
    let offset = hours.get(hour)
    if (offset === undefined) {
      const start = offsetAt(hour * hourMs)
      offset = start === offsetAt(hour * hourMs + hourMs - 1000) ? start : null
      if (hours.size > 10_000) hours.clear()
      hours.set(hour, offset)
    }
    const d = new Date(ms + (offset ?? offsetAt(ms)))
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  }
}
