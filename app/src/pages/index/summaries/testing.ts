import type { SummaryGroup } from './display'

/** A group's lines as "label value" texts, cells joined by " | ", for readable expectations. */
export function lineTexts(group: SummaryGroup | undefined): string[] {
  return (group?.lines ?? []).map((line) => line.map((c) => c.label + c.value).join(' | '))
}

export function groupOf(groups: SummaryGroup[], title: string): SummaryGroup | undefined {
  return groups.find((g) => g.title === title)
}
