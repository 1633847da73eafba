/*
 * Pins how an export cell turns into CSV text or a sheet value, and how a download is named. The
 * CSV and header cases check by decoding: rows go back through a separate parser and the file name
 * through `decodeURIComponent`.
 */
import { parse } from 'csv-parse/sync'
import { describe, expect, it } from 'vitest'
import { attachmentDisposition, csvLines, guardFormula, xlsxValue } from './cells.js'

describe('export cells', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=1', 'a=1'],
    ['大黄鱼', '大黄鱼'],
    ['', ''],
  ])('guards %j against formula injection as %j', (text, guarded) => {
    expect(guardFormula(text)).toBe(guarded)
  })

  it('writes RFC 4180 rows that a CSV parser reads back as written', () => {
    const rows = [
      ['逗号,在内', '引号"在内', '换行\n在内', { quantity: '0.5' }, null],
      ['=HYPERLINK("x")', '普通', '回车\r\n', { quantity: '123456789012.123456' }, ''],
    ]
    const text = csvLines(rows)
    expect(text.endsWith('\r\n')).toBe(true)
    // A guarded formula comes back with its apostrophe, as the guard is part of the data, while
    // null and '' both read back as ''.
    expect(parse(text)).toEqual([
      ['逗号,在内', '引号"在内', '换行\n在内', '0.5', ''],
      ['\'=HYPERLINK("x")', '普通', '回车\r\n', '123456789012.123456', ''],
    ])
  })

  // Fifteen significant digits is the limit: 123456789012.123 has exactly 15 and becomes a number,
  // 123456789012.1234 has 16 and stays text. Zeros at either end don't count, so 100000000000000
  // has one digit.
  it.each([
    ['12', 12],
    ['0.1', 0.1],
    ['3', 3],
    ['100000000000000', 100000000000000],
    ['123456789012.123', 123456789012.123],
    ['123456789012.1234', '123456789012.1234'],
    ['999999999999.999999', '999999999999.999999'],
  ])('keeps the quantity %j as %j in a sheet', (quantity, value) => {
    expect(xlsxValue({ quantity })).toBe(value)
  })

  it('keeps a sheet readable whatever a text holds', () => {
    // CRLF is replaced as a pair, so it leaves one line feed, not two.
    expect(xlsxValue('一\r\n二\r三\n四')).toBe('一\n二\n三\n四')
    expect(xlsxValue('铃\u0007声\u001f')).toBe('铃\ufffd声\ufffd')
    expect(xlsxValue('=1+1')).toBe('=1+1')
  })

  it('names a Chinese download for every client', () => {
    const header = attachmentDisposition('2026年海水养殖普查表（按生产情况）.xlsx', 'returns-2026.xlsx')
    expect(header).toBe(
      `attachment; filename="returns-2026.xlsx"; filename*=UTF-8''${encodeURIComponent('2026年海水养殖普查表（按生产情况）.xlsx')}`,
    )
    const encoded = /filename\*=UTF-8''(.+)$/.exec(header)![1]!
    expect(decodeURIComponent(encoded)).toBe('2026年海水养殖普查表（按生产情况）.xlsx')
  })
})
