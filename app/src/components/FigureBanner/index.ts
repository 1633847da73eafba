export { default as FigureBanner } from './FigureBanner.vue'
export type { FigureBannerItem, FigureSize } from './types'
