import { get, post } from './client'
import type { SessionInfo } from './types'

// apart from the other endpoints, so that the sign-in screen loads only these
export const sessionApi = {
  login: (loginName: string, password: string) => post<SessionInfo>('/login', { loginName, password }, { quiet: true }),
  logout: () => post<null>('/logout', {}, { quiet: true }),
  session: () => get<SessionInfo>('/session', undefined, { quiet: true }),
  /** the session, or null when the browser holds none */
  probe: () => get<SessionInfo | null>('/session/probe', undefined, { quiet: true }),
  changePassword: (currentPassword: string, newPassword: string) =>
    post<null>('/password', { currentPassword, newPassword }, { quiet: true }),
}
