import { followUpOutcomeTitles, followUpWayTitles } from '@linxi/census/office'
import { kindTitle } from '../shared/census'

/** What each audited action is called on screen. */
export const auditActions: Record<string, string> = {
  login: '登录',
  login_failed: '登录失败',
  logout: '退出登录',
  password_changed: '修改密码',
  export: '导出数据',
  export_full_personal: '导出数据（含完整个人信息）',
  contact_revealed: '查看完整联系方式',
  export_right_set: '设置导出个人信息',
  send_back: '退回报表',
  return_approved: '审核通过',
  returns_approved: '批量审核通过',
  flag_noted: '说明疑点',
  return_reopened: '撤销审核',
  review_computed: '重新审核',
  producer_disabled: '停用生产主体',
  producer_enabled: '启用生产主体',
  producer_password_reset: '重置生产主体密码',
  deadline_set: '设定截止日期',
  operator_created: '新增操作员',
  operator_updated: '修改操作员',
  operator_disabled: '停用操作员',
  operator_enabled: '启用操作员',
  operator_password_reset: '重置操作员密码',
  follow_up_recorded: '记录催报联系',
  reminders_queued: '发送短信提醒',
}

const detailLabels: Record<string, string> = {
  reason: '原因',
  year: '年度',
  from: '原值',
  to: '新值',
  subjectName: '生产主体',
  loginName: '登录名',
  role: '角色',
  areaCode: '区域代码',
  rows: '行数',
  rowCount: '行数',
  filter: '筛选条件',
  format: '格式',
  grain: '口径',
  kind: '报表类别',
  historyId: '退回版本编号',
  producerId: '生产主体编号',
  returnId: '报表编号',
  note: '说明',
  approved: '通过份数',
  skipped: '跳过份数',
  personal: '个人信息',
  complete: '完整',
  way: '联系方式',
  outcome: '联系结果',
  followUpOn: '跟进日期',
  followUpId: '催报记录编号',
  queued: '提醒条数',
  contact: '跟进筛选',
}

const failureReasons: Record<string, string> = {
  wrong_password: '密码错误',
  unknown_name: '登录名不存在',
  disabled: '账号已停用',
  too_many_attempts: '失败次数过多',
}

/** One line for an entry's detail (a filter, a row count, a reason), in the bureau's words where we know them. */
export function describeDetail(detail: unknown): string {
  if (detail === null || detail === undefined || detail === '') return ''
  if (typeof detail !== 'object') return String(detail)
  return Object.entries(detail as Record<string, unknown>)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => {
      const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
      const titles: Record<string, Record<string, string>> = {
        reason: failureReasons,
        way: followUpWayTitles,
        outcome: followUpOutcomeTitles,
      }
      const shown = k === 'kind' ? kindTitle(text) : (titles[k]?.[text] ?? text)
      return `${detailLabels[k] ?? k}：${shown}`
    })
    .join('；')
}

const targetTitles: Record<string, string> = {
  operator: '操作员',
  producer: '生产主体',
  return: '报表',
  year: '普查年度',
}

/** What an entry acted on, e.g. "报表 #23" for "return:23". */
export function describeTarget(target: string | null): string {
  if (!target) return '—'
  const [kind, id] = target.split(':')
  if (kind === 'year' && id) return `${id}年`
  return kind && id && targetTitles[kind] ? `${targetTitles[kind]} #${id}` : target
}
