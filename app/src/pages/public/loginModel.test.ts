/*
 * Pins the login model down to emptiness checks only: blanks count as given, an empty user name is
 * reported before an empty password, and nothing is trimmed.
 */
import { describe, expect, it } from 'vitest'
import { loginBody, loginInputProblem } from './loginModel'

describe('login input checks', () => {
  it.each([
    ['', '', '请输入正确的用户名'],
    ['', 'secret', '请输入正确的用户名'],
    ['渔户', '', '请输入正确的密码'],
    ['   ', ' ', null],
    ['渔户', 'secret', null],
  ])('user %j, password %j → %s', (u, p, problem) => {
    expect(loginInputProblem(u, p)).toBe(problem)
  })

  it('sends both values untrimmed, user name first', () => {
    expect(JSON.stringify(loginBody(' a ', ' b'))).toBe('{"username":" a ","password":" b"}')
  })
})
