/** The first problem with the typed credentials, as its toast text; null when both are given. */
export function loginInputProblem(username: string, password: string): string | null {
  // Emptiness only: the server judges everything else.
  if (username === '') return '请输入正确的用户名'
  if (password === '') return '请输入正确的密码'
  return null
}

/** The login request's body, fields in their order, values as typed. */
export function loginBody(username: string, password: string): { username: string; password: string } {
  return { username, password }
}

export const LOGIN_OVERLAY_TEXT = '请稍等...'
export const LOGIN_SUCCESS_TEXT = '登录成功'
export const LOGIN_FAILURE_TOAST_MS = 3000
export const SUCCESS_TOAST_MS = 2000
export const MOVE_AFTER_SUCCESS_MS = 2000
