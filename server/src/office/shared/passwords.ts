import { randomInt } from 'node:crypto'

export const operatorPasswordMinLength = 12

/** Why an operator's new password is refused, or undefined. */
export function operatorPasswordProblem(password: string, loginName: string): string | undefined {
  if ([...password].length < operatorPasswordMinLength) return `新密码至少需要${operatorPasswordMinLength}个字符`
  if (password.trim().toLowerCase() === loginName.trim().toLowerCase()) return '新密码不能与登录名相同'
  return undefined
}

// no 0/O, 1/l/I: a password shown once is often read aloud or copied by hand
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A random password of `length` characters, about 5.8 bits each. */
export function randomPassword(length = 16): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}
