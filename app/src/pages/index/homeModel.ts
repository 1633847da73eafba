import { isReturnKind, kindTitles, type ReturnKind } from '@linxi/census'
import type { RoutePath } from '../../app/routes'

export interface SwiperItem {
  img: string
  url: string
  title: string
  opentype: 'navigate'
}

export interface Tile {
  text: string
  icon: 'icon-haiyun' | 'icon-haishui' | 'icon-haiyang' | 'icon-haixian'
  colour: string
  route: RoutePath
}

export interface TileGrid {
  title: string
  tiles: Tile[]
}

/** The carousel's pictures, by their path below the image host's "seafood/". */
export const carouselPictures = ['1.jpg', '2.jpg', '3.png', '4.png', '5.jpg', '6.png', '7.png', '8.jpg'] as const

/** The image host's base address: the setting, or else the server's own pictures. */
export function imageHostBase(imageHost: string | undefined, apiUrl: string): string {
  return (imageHost || `${apiUrl}/images`).replace(/\/+$/, '')
}

/** The eight carousel entries, each picture's full address on the image host. */
export function swiperItems(imageHost: string): SwiperItem[] {
  return carouselPictures.map((p) => ({ img: `${imageHost}/seafood/${p}`, url: '', title: '', opentype: 'navigate' }))
}

const kinds = [
  { text: kindTitles.seasubject, icon: 'icon-haiyun', colour: '#3687ff' },
  { text: kindTitles.freshwater, icon: 'icon-haishui', colour: '#19be6b' },
  { text: kindTitles.seaseedlings, icon: 'icon-haiyang', colour: '#ff9900' },
  { text: kindTitles.freshwaterseedlings, icon: 'icon-haixian', colour: '#8f6bf5' },
] as const

/** The home screen's two grids: the census forms, then the summaries. */
export const tileGrids: TileGrid[] = [
  {
    title: '生产主体信息表',
    tiles: (
      [
        'pages/index/seasubjectApply',
        'pages/index/freshwaterApply',
        'pages/index/seafryApply',
        'pages/index/freshwaterfryApply',
      ] as const
    ).map((route, i) => ({ ...kinds[i]!, route })),
  },
  {
    title: '数据汇总表',
    tiles: (
      ['pages/index/seasubject', 'pages/index/freshwater', 'pages/index/seafry', 'pages/index/freshwaterfry'] as const
    ).map((route, i) => ({ ...kinds[i]!, route })),
  },
]

export const LOGOUT_QUESTION = '您确定要退出帐号？'

/** A return of the producer's that the office sent back and that is not filed again. */
export interface SentBackNotice {
  kind: ReturnKind
  year: string
  reason: string
  sentBackAt: string
}

/** A return the producer is expected to file for the current census year and has not. */
export interface DueReturn {
  kind: ReturnKind
  year: string
  deadline: string | null
}

export interface HomeNotices {
  notices: SentBackNotice[]
  due: DueReturn[]
}

export const noNotices = (): HomeNotices => ({ notices: [], due: [] })

const isText = (v: unknown): v is string => typeof v === 'string'
const entries = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object') : []

/** What the notices reply says; entries it cannot read are left out, anything else says nothing. */
export function readHomeNotices(data: Record<string, unknown> | null): HomeNotices {
  if (!data) return noNotices()
  const notices = entries(data.notices)
    .filter((n) => isText(n.kind) && isReturnKind(n.kind) && isText(n.year) && isText(n.reason))
    .map((n) => ({
      kind: n.kind as ReturnKind,
      year: n.year as string,
      reason: n.reason as string,
      sentBackAt: isText(n.sentBackAt) ? n.sentBackAt : '',
    }))
  const due = entries(data.due)
    .filter((d) => isText(d.kind) && isReturnKind(d.kind) && isText(d.year))
    .map((d) => ({
      kind: d.kind as ReturnKind,
      year: d.year as string,
      deadline: isText(d.deadline) && d.deadline !== '' ? d.deadline : null,
    }))
  return { notices, due }
}

/** "淡水养殖 2026年度 未填报，截止 2027-03-31", without the deadline when none is set. */
export function dueText(d: DueReturn): string {
  const text = `${kindTitles[d.kind]} ${d.year}年度 未填报`
  return d.deadline === null ? text : `${text}，截止 ${d.deadline}`
}
