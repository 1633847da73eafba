/*
 * Turns audit entries into Chinese in two forms: a single sentence, and a labelled list of the
 * entry's detail. For the sentence, `auditSentence` reduces an entry to a `Said`, drawing on the
 * resolved names, the detail and the raw target, and hands it to the function that `auditActions`
 * holds for the action, or to a general wording. `detailLines` goes another way and walks the
 * detail recursively with its own label and value tables. The detail is unknown data on both
 * paths, so values are narrowed or given a fallback before they are printed. No state is kept
 * between calls.
 */
import { followUpOutcomeTitles, followUpWayTitles } from '@linxi/census/office'
import { reviewChecks } from '@linxi/census/review'
import type { AuditEntry } from '../api/types'
import { kindTitle } from '../shared/census'
import { roleTitles } from '../shared/format'

/** An entry as its sentence reads it: who, what it acted on (in words), and its detail. */
export interface Said {
  /**
   * Never empty: without an operator's name it reads 未知登录名 for a failed login and 已删除的操作员 for
   * other actions.
   */
  who: string
  /** the return, producer or operator acted on, named */
  target: string
  /**
   * Empty when the entry names no area; each sentence that uses it decides whether to leave the
   * place out or to say 全市.
   */
  area: string
  /**
   * Carries its unit already, e.g. 2026年度, or reads 各年度 when no year is found, so a sentence must
   * not add 年度 itself.
   */
  year: string
  /**
   * An empty object when the entry has no detail, so sentences read fields without a null check.
   * The values are still unknown and need `text`, `count` or a test.
   */
  detail: Record<string, unknown>
}

type Sentence = (s: Said) => string

/**
 * Missing values become '', so `null` is never printed, and callers can chain `|| '未设定'`. Zero and
 * false survive as "0" and "false".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * Counts only real numbers; a numeric string such as '12' would read 0.
 */
const count = (v: unknown) => (typeof v === 'number' ? v : 0)
const why = (d: Record<string, unknown>) => (d.reason ? `（原因：${text(d.reason)}）` : '')
/**
 * Looks in the filter, not at the top level of the detail. A null, empty or absent kind means that
 * the filter did not narrow by kind.
 */
const kindOf = (d: Record<string, unknown>) => {
  const filter = (d.filter ?? {}) as Record<string, unknown>
  return filter.kind ? kindTitle(text(filter.kind)) : '全部表种'
}
/**
 * Ends in its own comma because the skipped count follows directly: `selected: 3` with `skipped:
 * 1` gives （所选 3 份，跳过 1 份）. Without a selection nothing is added.
 */
const selectedOf = (d: Record<string, unknown>) => {
  const n = ((d.filter ?? {}) as Record<string, unknown>).selected
  return typeof n === 'number' ? `所选 ${n} 份，` : ''
}
const failures: Record<string, string> = {
  wrong_password: '密码错误',
  unknown_name: '登录名不存在',
  disabled: '账号已停用',
  too_many_attempts: '失败次数过多',
}
const grains: Record<string, string> = { line: '按生产线', return: '按申报表' }
const bases: Record<string, string> = { approved: '已审核数据', filed: '全部已报数据' }
const changeTitles: Record<string, string> = {
  displayName: '姓名',
  role: '角色',
  areaCode: '管辖区域',
  disabled: '状态',
}
// an operator's edit, e.g. "角色：经办员 → 查阅员"
const changedWords = (d: Record<string, unknown>, area: string) => {
  const from = (d.from ?? {}) as Record<string, unknown>
  // The keys of `to` decide what is listed and in what order; a key found in `from` alone goes
  // unmentioned. With roles operator and viewer and a new area named 海澄区, the result is 角色：经办员 →
  // 查阅员；管辖区域改为 海澄区.
  const to = (d.to ?? {}) as Record<string, unknown>
  // Words one side of a change. An area code is not looked up: a set code takes the name passed in
  // as `area`, or 其他区域 without one, and an empty code means 全市.
  const word = (k: string, v: unknown) =>
    k === 'role'
      ? (roleTitles[text(v)] ?? '')
      : k === 'disabled'
        ? v
          ? '停用'
          : '正常'
        : k === 'areaCode'
          ? v
            ? area || '其他区域'
            : '全市'
          : text(v)
  // the server names the new area (the detail's areaCode); the old one is named by the change alone
  const changes = Object.keys(to).map((k) =>
    k === 'areaCode'
      ? `${changeTitles[k]}改为 ${word(k, to[k])}`
      : `${changeTitles[k] ?? '其他'}：${word(k, from[k])} → ${word(k, to[k])}`,
  )
  // With no changes the join gives '', which would leave empty brackets in the sentence.
  return changes.join('；') || '无改动'
}

/** Every audited action: its title in the filter, and the sentence an entry of it reads as. Adding one is one line. */
export const auditActions: Record<string, { title: string; sentence: Sentence }> = {
  login: { title: '登录', sentence: (s) => `${s.who} 登录了工作台` },
  login_failed: {
    title: '登录失败',
    sentence: (s) => `${s.who} 登录失败（${failures[text(s.detail.reason)] ?? '原因不明'}）`,
  },
  logout: { title: '退出登录', sentence: (s) => `${s.who} 退出了登录` },
  password_changed: { title: '修改密码', sentence: (s) => `${s.who} 修改了自己的密码` },
  export: {
    title: '导出数据',
    sentence: (s) => {
      const f = (s.detail.filter ?? {}) as Record<string, unknown>
      // The order matters: `list` is tested before `basis`, and a filter with neither is taken for
      // the plain 普查表.
      const what = f.list === 'missing' ? '未报名单' : f.list === 'call' ? '催报名单' : f.basis ? '汇总表' : '普查表'
      const chosen = typeof f.ids === 'string' ? `所选 ${f.ids.split(',').length} 份，` : ''
      // Each part brings its own trailing comma or is empty, so 共 … 行 can follow directly. For ids
      // '3,17', grain `line` and 5 rows the brackets read （所选 2 份，按生产线，共 5 行）. An unknown grain
      // reads as `return`.
      const how =
        f.list === 'missing' || f.list === 'call'
          ? f.purpose
            ? `用途：${text(f.purpose)}，`
            : ''
          : f.basis
            ? `${bases[text(f.basis)] ?? ''}，`
            : `${chosen}${grains[text(f.grain)] ?? grains.return}，`
      // Compares with false itself, so an entry that has no `complete` field is not called
      // unfinished.
      const broken = s.detail.complete === false ? '，下载未完成' : ''
      // The space belongs to the area, so leaving the area out doesn't leave two spaces in a row.
      const where = s.area ? `${s.area} ` : ''
      return `${s.who} 导出了 ${where}${s.year} ${kindOf(s.detail)} ${what}（${how}共 ${count(s.detail.rows)} 行${broken}）`
    },
  },
  export_full_personal: {
    title: '导出数据（含完整个人信息）',
    // The lookup runs when the sentence is asked for, by which time `auditActions` is initialised;
    // reading it while the object is still being built would throw.
    sentence: (s) => `${auditActions.export!.sentence(s)}，含完整个人信息`,
  },
  contact_revealed: {
    title: '查看完整联系方式',
    sentence: (s) => `${s.who} 查看了生产主体 ${s.target} 的完整联系方式`,
  },
  export_right_set: {
    title: '设置导出个人信息',
    sentence: (s) =>
      `${s.who} ${s.detail.to ? '允许' : '不再允许'}${roleTitles[text(s.detail.role)] ?? '该角色'}导出完整个人信息`,
  },
  send_back: { title: '退回报表', sentence: (s) => `${s.who} 退回了 ${s.target}${why(s.detail)}` },
  return_approved: { title: '审核通过', sentence: (s) => `${s.who} 审核通过了 ${s.target}` },
  returns_approved: {
    title: '批量审核通过',
    sentence: (s) =>
      `${s.who} 批量审核通过了 ${s.area ? `${s.area} ` : ''}${s.year} ${kindOf(s.detail)} 普查表 ${count(s.detail.approved)} 份（${selectedOf(s.detail)}跳过 ${count(s.detail.skipped)} 份）`,
  },
  flag_noted: {
    title: '说明疑点',
    sentence: (s) => {
      // The cast only satisfies the compiler. A check that `reviewChecks` lacks gives undefined,
      // hence the `?.` and the general word.
      const check = reviewChecks[text(s.detail.check) as keyof typeof reviewChecks]?.title ?? '疑点'
      return `${s.who} 说明了 ${s.target} 的疑点“${check}”：${text(s.detail.note)}`
    },
  },
  return_reopened: { title: '撤销审核', sentence: (s) => `${s.who} 撤销了 ${s.target} 的审核${why(s.detail)}` },
  review_computed: {
    title: '重新审核',
    sentence: (s) =>
      `${s.who} 重新审核了 ${s.year} 的普查表（${count(s.detail.returns)} 份，疑点 ${count(s.detail.flags)} 条）`,
  },
  producer_disabled: { title: '停用生产主体', sentence: (s) => `${s.who} 停用了生产主体 ${s.target} 的账号` },
  producer_enabled: { title: '启用生产主体', sentence: (s) => `${s.who} 启用了生产主体 ${s.target} 的账号` },
  producer_password_reset: {
    title: '重置生产主体密码',
    sentence: (s) => `${s.who} 重置了生产主体 ${s.target} 的密码`,
  },
  deadline_set: {
    title: '设定截止日期',
    // `||` rather than `??`, because `text` turns a null date into ''. From null to 2026-12-20
    // reads 由 未设定 改为 2026-12-20.
    sentence: (s) =>
      `${s.who} 将 ${s.year} 的截止日期由 ${text(s.detail.from) || '未设定'} 改为 ${text(s.detail.to) || '未设定'}`,
  },
  operator_created: {
    title: '新增操作员',
    sentence: (s) =>
      `${s.who} 新增了操作员 ${s.target}（${roleTitles[text(s.detail.role)] ?? '未知角色'} · ${s.area || '全市'}）`,
  },
  operator_updated: {
    title: '修改操作员',
    sentence: (s) => `${s.who} 修改了操作员 ${s.target}（${changedWords(s.detail, s.area)}）`,
  },
  operator_disabled: { title: '停用操作员', sentence: (s) => `${s.who} 停用了操作员 ${s.target}` },
  operator_enabled: { title: '启用操作员', sentence: (s) => `${s.who} 启用了操作员 ${s.target}` },
  operator_password_reset: { title: '重置操作员密码', sentence: (s) => `${s.who} 重置了操作员 ${s.target} 的密码` },
  follow_up_recorded: {
    title: '记录催报联系',
    // An unknown way is dropped, leaving plain 联系, while an unknown outcome reads 其他. The
    // follow-up clause appears only when a date is set.
    sentence: (s) =>
      `${s.who} 记录了对 ${s.target} 的${followUpWayTitles[text(s.detail.way) as keyof typeof followUpWayTitles] ?? ''}联系：${followUpOutcomeTitles[text(s.detail.outcome) as keyof typeof followUpOutcomeTitles] ?? '其他'}${s.detail.followUpOn ? `，${text(s.detail.followUpOn)} 跟进` : ''}`,
  },
  reminders_queued: {
    title: '发送短信提醒',
    sentence: (s) =>
      `${s.who} 向 ${s.area ? `${s.area} ` : ''}${s.year} ${kindOf(s.detail)} 未报的生产主体发送了 ${count(s.detail.queued)} 条短信提醒`,
  },
}

/** The title of an action in the list, "其他操作" for one this console does not know yet. */
export function actionTitle(action: string): string {
  return auditActions[action]?.title ?? '其他操作'
}

/** What an entry acted on, in words: a return by its producer, kind and year; a producer or operator by name. */
function targetWords(entry: AuditEntry, detail: Record<string, unknown>): string {
  // `return:5` splits into type `return` and id `5`. A null target gives an empty type, and a file
  // name matches no branch below.
  const [type, id] = (entry.target ?? '').split(':')
  const { names } = entry
  if (type === 'return') {
    // The resolved name wins over the detail, which is used only when the server sent no kind; the
    // year below follows the same order.
    const kind = names.kind ?? text(detail.kind)
    const year = names.year ?? detail.year
    const what = `${year ? `${text(year)}年度 ` : ''}${kind ? kindTitle(kind) : ''}普查表`
    return names.target ? `${names.target} ${what}` : `申报编号 ${id} 的${what}`
  }
  // `??` falls through on a null name, but `||` is needed after `text`, which gives '' for a
  // missing field.
  if (type === 'producer') return names.target ?? (text(detail.subjectName) || '已删除的生产主体')
  if (type === 'operator') return names.target ?? (text(detail.loginName) || '已删除的操作员')
  // Empty for targets such as a file name or `year:2026`, which tells `auditSentence` to leave the
  // object out of its general wording.
  return names.target ?? ''
}

function yearWords(entry: AuditEntry, detail: Record<string, unknown>): string {
  const filter = (detail.filter ?? {}) as Record<string, unknown>
  const [type, id] = (entry.target ?? '').split(':')
  // The detail's own year comes first, then the filter's, then the id of a target such as
  // `year:2026`.
  const year = detail.year ?? filter.year ?? (type === 'year' ? id : null)
  return year ? `${text(year)}年度` : '各年度'
}

/** An entry as one sentence of names, e.g. "王科长 导出了 海澄区 2026年度 海水养殖 普查表（按生产线，共 20 行）". */
export function auditSentence(entry: AuditEntry): string {
  const detail = entry.detail && typeof entry.detail === 'object' ? (entry.detail as Record<string, unknown>) : {}
  const said: Said = {
    who: entry.operator?.displayName || (entry.action === 'login_failed' ? '未知登录名' : '已删除的操作员'),
    target: targetWords(entry, detail),
    area: entry.names.area ?? '',
    year: yearWords(entry, detail),
    detail,
  }
  // An action without an entry here is undefined and takes the general wording below, so it still
  // gives a sentence.
  const known = auditActions[entry.action]
  if (known) return known.sentence(said)
  return said.target ? `${said.who} 对 ${said.target} 进行了一项操作` : `${said.who} 进行了一项操作`
}

/**
 * One flat table serves keys at any depth, so a key inside `filter` takes the same label as at the
 * top level. A key not listed is shown as it stands.
 */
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
  filter: '筛选条件',
  format: '格式',
  complete: '是否完整',
  grain: '口径',
  kind: '报表类别',
  area: '区域代码',
  historyId: '退回版本编号',
  producerId: '生产主体编号',
  returnIds: '报表编号',
  approvedBy: '原审核人编号',
  flagId: '疑点编号',
  check: '疑点类型',
  line: '行号',
  message: '疑点内容',
  note: '说明',
  approved: '通过份数',
  skipped: '跳过份数',
  personal: '个人信息',
  basis: '口径（数据范围）',
  view: '表式',
  purpose: '导出用途',
  way: '联系方式',
  outcome: '联系结果',
  followUpOn: '跟进日期',
  followUpId: '催报记录编号',
  queued: '提醒条数',
  contact: '跟进筛选',
  returns: '报表份数',
  ids: '所选报表编号',
  selected: '所选份数',
  flags: '疑点条数',
  list: '名单',
  timeliness: '是否按期',
  state: '审核状态',
  q: '搜索内容',
  kept: '保留说明的疑点',
  forced: '强制重算',
}

const formats: Record<string, string> = { csv: 'CSV 文件', xlsx: 'Excel 文件' }
// values that are codes of the vocabulary, shown by their names
const valueWords: Record<string, (v: string) => string> = {
  kind: kindTitle,
  // An unknown code is returned unchanged, here and in the other lookups with `?? v`, whereas the
  // sentences use a general word or drop it.
  grain: (v) => grains[v] ?? v,
  format: (v) => formats[v] ?? v,
  role: (v) => roleTitles[v] ?? v,
  check: (v) => reviewChecks[v as keyof typeof reviewChecks]?.title ?? v,
  // A reason written by an officer, such as 面积有误, is no key of `failures` and so passes through
  // unchanged.
  reason: (v) => failures[v] ?? v,
  list: (v) => (v === 'missing' ? '未报名单' : v === 'call' ? '催报名单' : v),
  way: (v) => followUpWayTitles[v as keyof typeof followUpWayTitles] ?? v,
  outcome: (v) => followUpOutcomeTitles[v as keyof typeof followUpOutcomeTitles] ?? v,
  basis: (v) => bases[v] ?? v,
  personal: (v) => (v === 'full' ? '完整' : '已隐去部分'),
}

/** The raw detail of an entry, field by field with Chinese labels, for the expanded row. */
export function detailLines(entry: AuditEntry): { label: string; value: string }[] {
  const lines = [
    { label: '对象', value: entry.target ?? '—' },
    { label: '请求编号', value: entry.requestId },
  ]
  const detail = entry.detail
  if (!detail || typeof detail !== 'object') return lines
  // Arrays are tested before objects, since `typeof` calls both "object". Nested fields pass their
  // key on, so their codes are translated too: `{ year: 2026, kind: 'seasubject', area: null }`
  // reads 年度：2026；报表类别：海水养殖. Array items get no key and are not translated.
  const shown = (v: unknown, key = ''): string =>
    typeof v === 'string' && valueWords[key]
      ? valueWords[key](v)
      : typeof v === 'boolean'
        ? v
          ? '是'
          : '否'
        : Array.isArray(v)
          ? v.map((x) => shown(x)).join('、')
          : v && typeof v === 'object'
            ? Object.entries(v)
                .filter(([, x]) => x !== null && x !== undefined && x !== '')
                .map(([k, x]) => `${detailLabels[k] ?? k}：${shown(x, k)}`)
                .join('；')
            : text(v)
  // Empty fields are skipped, but 0 and false are kept, so an unfinished export still shows 否.
  for (const [k, v] of Object.entries(detail as Record<string, unknown>))
    if (v !== null && v !== undefined && v !== '') lines.push({ label: detailLabels[k] ?? k, value: shown(v, k) })
  return lines
}
