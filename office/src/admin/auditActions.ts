/** What each audited action is called on screen. */
export const auditActions: Record<string, string> = {
  login: '登录',
  login_failed: '登录失败',
  logout: '退出登录',
  password_changed: '修改密码',
  export: '导出数据',
  send_back: '退回报表',
  producer_disabled: '停用生产主体',
  producer_enabled: '启用生产主体',
  producer_password_reset: '重置生产主体密码',
  deadline_set: '设定截止日期',
  operator_created: '新增操作员',
  operator_disabled: '停用操作员',
  operator_enabled: '启用操作员',
  operator_password_reset: '重置操作员密码',
}

/** One line for an entry's detail (a filter, a row count, a reason). */
export function describeDetail(detail: unknown): string {
  if (detail === null || detail === undefined || detail === '') return ''
  if (typeof detail !== 'object') return String(detail)
  return Object.entries(detail as Record<string, unknown>)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
    .join('；')
}
