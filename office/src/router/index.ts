/*
 * Maps the console's addresses to screens and guards every navigation between them. The guard lets
 * routes marked `public` through, asks `restoreSession` for the operator behind the others, and
 * diverts to sign-in, the password page or the overview. A diversion to sign-in or the password
 * page carries the wanted path in `redirect`, so the officer can be led back. The handlers
 * registered at the end make the same two diversions when the API client reports trouble on a
 * screen already open.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { notify, onSessionTrouble } from '../api/client'
import { forgetSession, restoreSession } from '../session/useSession'
// the entry shows it alone before the console loads; here it is what an ended session returns to
import SignInView from '../sign-in/SignInView.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** the page's title, also the browser tab's */
    title?: string
    /** open without a session */
    public?: boolean
    adminOnly?: boolean
  }
}

const routes: RouteRecordRaw[] = [
  {
    path: '/sign-in',
    name: 'sign-in',
    component: SignInView,
    // Query values reach the view as props. `ended` is true for any non-empty value, such as the
    // '1' pushed when a session ends.
    props: (route) => ({
      redirect: route.query.redirect,
      ended: Boolean(route.query.ended),
      // `router` is declared further down, which works because this closure reads it only when
      // called. Replacing keeps the sign-in page out of the history, so Back does not return to
      // it.
      go: (path: string) => router.replace(path),
    }),
    meta: { title: '登录', public: true },
  },
  {
    path: '/password',
    name: 'password',
    component: () => import('../sign-in/PasswordView.vue'),
    meta: { title: '修改密码' },
  },
  {
    path: '/',
    component: () => import('../layout/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'overview', component: () => import('../overview/OverviewView.vue'), meta: { title: '总览' } },
      {
        path: 'completeness',
        name: 'completeness',
        component: () => import('../completeness/CompletenessView.vue'),
        meta: { title: '填报进度' },
      },
      {
        path: 'completeness/call-list',
        name: 'call-list',
        component: () => import('../follow-up/CallListView.vue'),
        meta: { title: '催报名单' },
      },
      {
        path: 'returns',
        name: 'returns',
        component: () => import('../returns/ReturnsView.vue'),
        meta: { title: '报表查询' },
      },
      {
        path: 'returns/:id(\\d+)',
        name: 'return',
        component: () => import('../returns/ReturnView.vue'),
        meta: { title: '报表详情' },
      },
      {
        path: 'returns/history/:historyId(\\d+)',
        name: 'return-version',
        // Shares its view with `return`, but the route supplies `historyId` where that one
        // supplies `id`.
        component: () => import('../returns/ReturnView.vue'),
        meta: { title: '退回前的报表' },
      },
      {
        path: 'results',
        name: 'results',
        component: () => import('../results/ResultsView.vue'),
        meta: { title: '汇总表' },
      },
      {
        path: 'review',
        name: 'review-queue',
        component: () => import('../review/ReviewQueueView.vue'),
        meta: { title: '审核' },
      },
      {
        path: 'review/:id(\\d+)',
        name: 'review',
        component: () => import('../review/ReturnReviewView.vue'),
        meta: { title: '报表审核' },
      },
      {
        path: 'producers',
        name: 'producers',
        component: () => import('../accounts/ProducersView.vue'),
        meta: { title: '生产主体账号' },
      },
      {
        path: 'producers/:id(\\d+)',
        name: 'producer',
        component: () => import('../accounts/ProducerView.vue'),
        meta: { title: '生产主体详情' },
      },
      { path: 'audit', name: 'audit', component: () => import('../admin/AuditView.vue'), meta: { title: '操作日志' } },
      {
        path: 'admin/operators',
        name: 'operators',
        component: () => import('../admin/OperatorsView.vue'),
        meta: { title: '操作员', adminOnly: true },
      },
      {
        path: 'admin/years',
        name: 'years',
        component: () => import('../admin/YearsView.vue'),
        meta: { title: '普查年度', adminOnly: true },
      },
    ],
  },
  {
    path: '/:rest(.*)*',
    name: 'not-found',
    // Public, so an unknown address shows this page even without a session instead of leading to
    // sign-in.
    component: () => import('../layout/NotFoundView.vue'),
    meta: { title: '页面不存在', public: true },
  },
]

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
  // Back and forward also land at the top, as the saved position is not used.
  scrollBehavior: () => ({ top: 0 }),
})

// The order matters: public routes pass before the session is asked for, otherwise the diversion
// to sign-in would itself be diverted without end.
router.beforeEach(async (to) => {
  if (to.meta.public) return true
  const operator = await restoreSession()
  // The root needs no `redirect`, since `whereTo` falls back to '/' anyway.
  if (!operator) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  // Excluding the password page itself keeps this from looping. It comes before the role check, so
  // an administrator with a password to change is held here too.
  if (operator.mustChangePassword && to.name !== 'password')
    return { name: 'password', query: { redirect: to.fullPath } }
  if (to.meta.adminOnly && operator.role !== 'admin') return { name: 'overview' }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · 鳞汐普查工作台` : '鳞汐普查工作台'
})

export { whereTo } from './redirect'

onSessionTrouble({
  ended: () => {
    const here = router.currentRoute.value
    // Runs before the public check, so the operator is dropped on public pages as well; the guard
    // then finds the session already checked and empty, and does not ask the server again.
    forgetSession()
    if (here.meta.public) return
    void router.push({ name: 'sign-in', query: { redirect: here.fullPath, ended: '1' } })
  },
  passwordChange: (e) => {
    const here = router.currentRoute.value
    void notify('warning', e.msg)
    // An officer already on the password page stays there, which also keeps `redirect` from
    // pointing at that page.
    if (here.name !== 'password') void router.push({ name: 'password', query: { redirect: here.fullPath } })
  },
})
