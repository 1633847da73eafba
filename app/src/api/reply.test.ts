/*
 * Checks how a reply body is read, through tables of bodies and expected results: first whether it
 * counts as success, then which text a failure shows.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage, judgeReply } from './reply'

describe('judgeReply', () => {
  // JavaScript's Number turns '', ' ', null, false and [] into 0, so these rows guard against a
  // plain numeric conversion passing them as success.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 0, msg: 'ignored' }, true],
    [{ code: 1 }, false],
    [{ code: 500 }, false],
    [{ code: '1' }, false],
    [{ code: '' }, false],
    [{ code: ' ' }, false],
    [{ code: null }, false],
    [{ code: false }, false],
    [{ code: true }, false],
    [{ code: [] }, false],
    [{ code: {} }, false],
    [{ code: 'ok' }, false],
    [{ msg: 'no code' }, false],
    [{}, false],
    [null, false],
    ['0', false],
    [0, false],
  ])('%j succeeds: %s', (body, ok) => {
    expect(judgeReply(body)).toBe(ok)
  })
})

describe('failureMessage', () => {
  it.each([
    [{ code: 1, msg: '用户名或密码错误' }, '用户名或密码错误'],
    [{ code: 1, msg: '' }, '请求失败，请稍后重试'],
    [{ code: 1 }, '请求失败，请稍后重试'],
    [{ code: 1, msg: null }, '请求失败，请稍后重试'],
    [{}, '请求失败，请稍后重试'],
    [null, '请求失败，请稍后重试'],
  ])('%j shows %s', (body, text) => {
    expect(failureMessage(body)).toBe(text)
  })
})
