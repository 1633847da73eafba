/*
 * Runs the session keeper over a real page stack whose screens render nothing, with a spy in place
 * of the toast. The cases lose a session, log in again, then compare the stacked routes and which
 * page instances are still alive.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createSessionKeeper } from './session'
import { createPageStack } from './stack'
import type { RoutePath } from './routes'

function loggedInOn(...routes: RoutePath[]) {
  const stack = createPageStack({ load: () => defineComponent({ render: () => null }) })
  stack.start('pages/public/login')
  const say = vi.fn()
  const keeper = createSessionKeeper(stack, say)
  // With only the login screen stacked, this relaunches home, so the routes pushed next sit above
  // pages/index/index and not above the login.
  keeper.loggedIn('渔户甲')
  for (const r of routes) stack.push(r)
  const shown = () => stack.pages.map((p) => p.route)
  return { stack, say, keeper, shown }
}

describe('session keeper', () => {
  it('says a lost session and puts the login over the screen, once however many requests find it', () => {
    const { stack, say, keeper, shown } = loggedInOn('pages/index/seasubject')
    const summary = stack.top.value!
    keeper.lost('登录已失效，请重新登录')
    // Login is already on top, so this call returns before speaking or pushing; otherwise a second
    // login would be stacked.
    keeper.lost('登录已失效，请重新登录')
    expect(say).toHaveBeenCalledOnce()
    expect(say).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(shown()).toEqual(['pages/index/index', 'pages/index/seasubject', 'pages/public/login'])
    expect(summary.isAlive()).toBe(true)
    expect(keeper.lostName()).toBe('渔户甲')
  })

  it('brings the producer back to a form that keeps its work, under the same name only', () => {
    for (const [name, back] of [
      ['渔户甲', true],
      ['渔户乙', false],
    ] as const) {
      const { stack, keeper, shown } = loggedInOn('pages/index/freshwaterApply')
      const form = stack.top.value!
      const resumed = vi.fn()
      // Without this registration even the same name would relaunch home.
      form.keepAcrossLogin(resumed)
      keeper.lost('登录已失效，请重新登录')
      keeper.loggedIn(name)
      if (back) {
        // Identity matters here: popping the login uncovers the same instance, whereas a relaunch
        // would leave it and build another.
        expect(stack.top.value).toBe(form)
        expect(resumed).toHaveBeenCalledOnce()
      } else {
        expect(shown()).toEqual(['pages/index/index'])
        expect(form.isAlive()).toBe(false)
        expect(resumed).not.toHaveBeenCalled()
      }
    }
  })

  it('starts afresh at home after a lost session on a summary, and after an ordinary login', () => {
    const { keeper, shown } = loggedInOn('pages/index/seafry')
    keeper.lost('请先登录')
    keeper.loggedIn('渔户甲')
    expect(shown()).toEqual(['pages/index/index'])
    // Logging in clears the lost record, so no name is offered any more.
    expect(keeper.lostName()).toBe('')
  })
})
