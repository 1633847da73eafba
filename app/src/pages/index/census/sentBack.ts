/** The words of a return sent back, on the home screen and above its form. */
import { kindTitles, type ReturnKind } from '@linxi/census'

export function sentBackText(kind: ReturnKind, year: string, reason: string): string {
  return `${year}年度 ${kindTitles[kind]}普查表已退回：${reason}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2027-01-02 09:05" in the phone's own time; "" for a time that cannot be read. */
export function shownTime(iso: string): string {
  const t = new Date(iso)
  if (Number.isNaN(t.getTime())) return ''
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`
}
