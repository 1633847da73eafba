/** Window settings of one route; unset fields take the window defaults. */
export interface WindowStyle {
  /** 'custom': the screen draws its own top; 'default': a system title bar with a back control. */
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  bounce: 'none' | 'vertical'
  scrollIndicator: 'none' | 'default'
}

export interface RouteEntry {
  path: RoutePath
  style: WindowStyle
  /** Title of the blue header bar the screen draws itself (routes with a header bar only). */
  headerTitle?: string
  /** A root screen: the system back action on it leaves the app. */
  quit?: boolean
}

export const routePaths = [
  'pages/public/login',
  'pages/index/index',
  'pages/index/seasubject',
  'pages/index/seasubjectApply',
  'pages/index/freshwater',
  'pages/index/freshwaterApply',
  'pages/index/seafry',
  'pages/index/seafryApply',
  'pages/index/freshwaterfry',
  'pages/index/freshwaterfryApply',
  'pages/public/register',
  'pages/center/protrol',
  'pages/center/privacyPolicy',
] as const

export type RoutePath = (typeof routePaths)[number]

export const windowDefaults: WindowStyle = {
  navigationStyle: 'default',
  navigationBarTitleText: '澄岚市水产养殖业',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  bounce: 'vertical',
  scrollIndicator: 'default',
}

const ownTop = {
  navigationStyle: 'custom',
  bounce: 'none',
  scrollIndicator: 'none',
  navigationBarTextStyle: 'white',
} as const

function entry(path: RoutePath, own: Partial<WindowStyle>, extra: Partial<RouteEntry> = {}): RouteEntry {
  return { path, style: { ...windowDefaults, ...own }, ...extra }
}

/** The thirteen routes in their fixed order; the first is the entry screen. */
export const routes: readonly RouteEntry[] = [
  entry('pages/public/login', { ...ownTop, navigationBarTitleText: '登录' }, { quit: true }),
  entry('pages/index/index', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/seasubject', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/seasubjectApply', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/freshwater', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/freshwaterApply', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/seafry', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/seafryApply', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/freshwaterfry', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/index/freshwaterfryApply', { ...ownTop, navigationBarTitleText: '' }),
  entry('pages/public/register', { ...ownTop, navigationBarTitleText: '' }, { headerTitle: '注册' }),
  entry('pages/center/protrol', { navigationBarTitleText: '服务协议' }),
  entry('pages/center/privacyPolicy', { navigationBarTitleText: '隐私保护' }),
]

export const entryRoute: RoutePath = 'pages/public/login'

/** The route table's entry for a path, or undefined for an unknown one. */
export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((r) => r.path === path)
}

/** The header-bar title of a route (empty for routes without a header bar). */
export function headerTitle(path: RoutePath): string {
  return findRoute(path)?.headerTitle ?? ''
}
