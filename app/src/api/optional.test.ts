/*
 * Checks that optionalData passes on the data object of a success and turns other outcomes into
 * null, except an ended session, which still rejects. Replies are handed in as settled promises,
 * so no network stub is needed. The 40401 row carries an object on purpose: the code decides
 * before the data does.
 */
import { describe, expect, it } from 'vitest'
import { optionalData } from './optional'
import { SessionEndedError, TransportError } from './request'

describe('optionalData', () => {
  it.each([
    ['a success with an object', { code: 0, data: { a: 1 } }, { a: 1 }],
    [
      'a 404 of a server without the route',
      { statusCode: 404, error: 'Not Found', message: 'Route GET:/x not found' },
      null,
    ],
    ['a refusal in the envelope', { code: 40401, msg: '无', data: { a: 1 } }, null],
    ['a body that was no JSON object', {}, null],
    ['a success whose data is a list', { code: 0, data: [1] }, null],
    ['a success without data', { code: 0, data: null }, null],
  ])('%s', async (_, reply, data) => {
    expect(await optionalData(Promise.resolve(reply))).toEqual(data)
  })

  it('takes a lost connection or a time-out for nothing, but lets a lost session through', async () => {
    expect(await optionalData(Promise.reject(new TransportError('x', true)))).toBeNull()
    await expect(optionalData(Promise.reject(new SessionEndedError('登录已失效')))).rejects.toBeInstanceOf(
      SessionEndedError,
    )
  })
})
