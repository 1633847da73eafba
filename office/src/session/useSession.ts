import { computed, reactive } from 'vue'
import { setCsrfToken } from '../api/client'
import { sessionApi } from '../api/session'
import type { Operator, SessionInfo } from '../api/types'

const state = reactive({ operator: null as Operator | null, checked: false })
let pending: Promise<Operator | null> | null = null

function adopt(info: SessionInfo | null): Operator | null {
  state.operator = info?.operator ?? null
  setCsrfToken(info?.csrfToken ?? '')
  state.checked = true
  return state.operator
}

/** The signed-in operator, shared by every screen. */
export function useSession() {
  return {
    operator: computed(() => state.operator),
    isAdmin: computed(() => state.operator?.role === 'admin'),
    /** may change data (admins and district/town operators, not viewers) */
    canAct: computed(() => state.operator?.role === 'admin' || state.operator?.role === 'operator'),
  }
}

/** Asks the server once whether the browser holds a session; later calls reuse the answer. */
export function restoreSession(): Promise<Operator | null> {
  if (state.checked) return Promise.resolve(state.operator)
  pending ??= sessionApi
    .probe()
    .then(adopt, () => adopt(null))
    .finally(() => (pending = null))
  return pending
}

export async function signIn(loginName: string, password: string): Promise<Operator> {
  return adopt(await sessionApi.login(loginName, password)) as Operator
}

export function passwordChanged(): void {
  if (state.operator) state.operator.mustChangePassword = false
}

/** Forgets the session locally (the server has ended it, or is being asked to). */
export function forgetSession(): void {
  adopt(null)
}

export async function signOut(): Promise<void> {
  try {
    await sessionApi.logout()
  } finally {
    forgetSession()
  }
}
