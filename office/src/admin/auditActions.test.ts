/*
 * Checks the exact Chinese sentence that `auditSentence` builds for an audit entry, as a table of
 * pairs: an entry and the text expected of it. `entry` fills the fixed fields, and a row supplies
 * the action, raw target, detail and resolved names. One test body runs for each row, first
 * comparing the whole sentence and then checking that no code or raw data shows through. Rows that
 * leave the names empty exercise the wording used when a name can't be resolved.
 */
import { describe, expect, it } from 'vitest'
import type { AuditEntry } from '../api/types'
import { auditSentence } from './auditActions'

/**
 * Spread first in `entry`, so a row overrides just the names it needs. Left as they are, the nulls
 * make the wording fall back on the detail or on the raw target.
 */
const noNames = { target: null, kind: null, year: null, area: null }

/**
 * `target` is the raw reference, e.g. `return:5`, while `names.target` is the resolved name, so a
 * row can give one without the other. `satisfies` has the compiler check the literal against
 * `AuditEntry` without changing the type it infers.
 */
function entry(action: string, target: string | null, detail: unknown, names: Partial<AuditEntry['names']> = {}) {
  return {
    id: 1,
    at: '2026-12-12T01:58:00.000Z',
    operator: { id: 7, loginName: 'wang', displayName: '王科长' },
    action,
    target,
    detail,
    ip: '127.0.0.1',
    requestId: 'req-1',
    names: { ...noNames, ...names },
  } satisfies AuditEntry
}

/**
 * Shared by the send-back and flag-note rows. The flag-note detail holds neither kind nor year, so
 * there these names are the sole source of 2026年度 海水养殖普查表.
 */
const sentBack = { target: '沙埕南湾清源水产有限公司', kind: 'seasubject', year: 2026 }

// Sentences are compared in full, so a change of wording, spacing or full-width punctuation in
// auditActions.ts has to be repeated here.
describe('an audit entry read as a sentence of names', () => {
  // A row is spread into the arguments `e` and `sentence`; in the title `%#` prints its index and
  // `%j` the entry as JSON, which tells apart rows with the same action. The row with `ids:
  // '3,17'` expects 所选 2 份, as the ids are counted at the commas, and the `return_approved` row
  // has no names, so it expects 申报编号 5 instead of a producer.
  it.each([
    [
      entry(
        'export',
        '2026年海水养殖普查表（按生产情况）.csv',
        {
          filter: { year: 2026, kind: 'seasubject', grain: 'line', area: '359902000000' },
          format: 'csv',
          rows: 20,
          complete: true,
        },
        { area: '海澄区' },
      ),
      '王科长 导出了 海澄区 2026年度 海水养殖 普查表（按生产线，共 20 行）',
    ],
    [
      entry(
        'export',
        'x.xlsx',
        { filter: { year: 2026, grain: 'return', area: null }, format: 'xlsx', rows: 3, complete: false },
        { area: '全市' },
      ),
      '王科长 导出了 全市 2026年度 全部表种 普查表（按申报表，共 3 行，下载未完成）',
    ],
    [
      entry('export', 'm.csv', {
        filter: { year: 2025, kind: 'freshwater', list: 'missing' },
        format: 'csv',
        rows: 4,
        complete: true,
      }),
      '王科长 导出了 2025年度 淡水养殖 未报名单（共 4 行）',
    ],
    [
      entry(
        'export',
        'x.csv',
        { filter: { year: 2026, grain: 'line', ids: '3,17', area: null }, format: 'csv', rows: 5, complete: true },
        { area: '全市' },
      ),
      '王科长 导出了 全市 2026年度 全部表种 普查表（所选 2 份，按生产线，共 5 行）',
    ],
    [
      entry(
        'returns_approved',
        'year:2026',
        {
          filter: { year: 2026, kind: 'seasubject', area: null, selected: 3 },
          approved: 2,
          skipped: 1,
          returnIds: [1],
        },
        { area: '全市' },
      ),
      '王科长 批量审核通过了 全市 2026年度 海水养殖 普查表 2 份（所选 3 份，跳过 1 份）',
    ],
    [
      entry(
        'send_back',
        'return:5',
        { historyId: 2, producerId: 3, kind: 'seasubject', year: 2026, reason: '面积有误' },
        sentBack,
      ),
      '王科长 退回了 沙埕南湾清源水产有限公司 2026年度 海水养殖普查表（原因：面积有误）',
    ],
    [
      entry('return_approved', 'return:5', { producerId: 3, kind: 'seasubject', year: 2026 }),
      '王科长 审核通过了 申报编号 5 的2026年度 海水养殖普查表',
    ],
    [
      entry(
        'flag_noted',
        'return:5',
        { flagId: 9, check: 'yield-peers', line: 1, message: 'x', note: '台风后补苗' },
        sentBack,
      ),
      '王科长 说明了 沙埕南湾清源水产有限公司 2026年度 海水养殖普查表 的疑点“单产与同类差异过大”：台风后补苗',
    ],
    [
      entry(
        'returns_approved',
        'year:2026',
        { filter: { year: 2026, kind: null, area: null }, approved: 12, skipped: 2, returnIds: [1] },
        { area: '全市' },
      ),
      '王科长 批量审核通过了 全市 2026年度 全部表种 普查表 12 份（跳过 2 份）',
    ],
    [
      entry('review_computed', 'year:2026', { year: 2026, returns: 80, flags: 6, kept: 1, forced: true }),
      '王科长 重新审核了 2026年度 的普查表（80 份，疑点 6 条）',
    ],
    [
      entry('deadline_set', 'year:2026', { year: 2026, from: null, to: '2026-12-20' }),
      '王科长 将 2026年度 的截止日期由 未设定 改为 2026-12-20',
    ],
    [
      entry('producer_password_reset', 'producer:3', { subjectName: '上浦李海生' }, { target: '上浦李海生' }),
      '王科长 重置了生产主体 上浦李海生 的密码',
    ],
    [
      entry(
        'operator_created',
        'operator:8',
        { loginName: 'li', role: 'viewer', areaCode: '359902000000' },
        { target: '李科员', area: '海澄区' },
      ),
      '王科长 新增了操作员 李科员（查阅员 · 海澄区）',
    ],
    [
      { ...entry('login_failed', null, { reason: 'unknown_name' }), operator: null },
      '未知登录名 登录失败（登录名不存在）',
    ],
    [entry('login', 'operator:7', null, { target: '王科长' }), '王科长 登录了工作台'],
    [
      entry(
        'export',
        'r.xlsx',
        { filter: { year: 2026, kind: 'freshwater', area: null, basis: 'approved', view: 'comparison' }, rows: 40 },
        { area: '全市' },
      ),
      '王科长 导出了 全市 2026年度 淡水养殖 汇总表（已审核数据，共 40 行）',
    ],
    [
      entry('export_full_personal', 'c.csv', {
        filter: { year: 2026, list: 'call', purpose: '催报联系' },
        rows: 9,
        personal: 'full',
      }),
      '王科长 导出了 2026年度 全部表种 催报名单（用途：催报联系，共 9 行），含完整个人信息',
    ],
    [
      entry('contact_revealed', 'producer:3', { subjectName: '上浦李海生' }, { target: '上浦李海生' }),
      '王科长 查看了生产主体 上浦李海生 的完整联系方式',
    ],
    [
      entry('export_right_set', 'role:operator', { role: 'operator', from: false, to: true }),
      '王科长 允许经办员导出完整个人信息',
    ],
    [
      entry(
        'operator_updated',
        'operator:8',
        {
          loginName: 'li',
          areaCode: '359902000000',
          from: { role: 'operator', areaCode: null },
          to: { role: 'viewer', areaCode: '359902000000' },
        },
        { target: '李科员', area: '海澄区' },
      ),
      '王科长 修改了操作员 李科员（角色：经办员 → 查阅员；管辖区域改为 海澄区）',
    ],
    [
      entry(
        'follow_up_recorded',
        'producer:3',
        { year: 2026, way: 'phone', outcome: 'noAnswer', followUpOn: '2027-01-05' },
        { target: '上浦李海生' },
      ),
      '王科长 记录了对 上浦李海生 的电话联系：无人接听，2027-01-05 跟进',
    ],
    [
      entry(
        'reminders_queued',
        null,
        { filter: { year: 2026, kind: 'seasubject', area: null }, queued: 12 },
        { area: '全市' },
      ),
      '王科长 向 全市 2026年度 海水养殖 未报的生产主体发送了 12 条短信提醒',
    ],
    // an action this console does not know yet still reads in Chinese
    [
      entry('results_published', 'producer:3', { any: 'thing' }, { target: '上浦李海生' }),
      '王科长 对 上浦李海生 进行了一项操作',
    ],
    [entry('something_new', 'file.csv', { rows: 1 }), '王科长 进行了一项操作'],
  ])('%#: %j', (e, sentence) => {
    // The sentence depends on the entry and constant word tables alone, so no set-up or mock is
    // needed.
    const said = auditSentence(e)
    expect(said).toBe(sentence)
    // Digits, hyphens and full-width brackets pass, since counts, dates such as 2026-12-20 and （…）
    // belong in a sentence. A Latin letter or underscore would mean that a code such as `noAnswer`
    // came through untranslated. Names, notes and reasons are copied as they stand, so those in
    // the rows must hold no Latin letters either.
    expect(said, 'no raw JSON, code key or English word').not.toMatch(/[A-Za-z{}[\]"_]/)
  })
})
