/** One figure of the banner: the large value and the caption beneath it. */
export interface FigureBannerItem {
  value: string
  caption: string
}

export type FigureSize = 'large' | 'medium' | 'small'
