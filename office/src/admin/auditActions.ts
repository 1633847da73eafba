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
      return `${detailLabels[k] ?? k}：${k === 'reason' ? (failureReasons[text] ?? text) : text}`
    })
    .join('；')
}
