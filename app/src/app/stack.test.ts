/*
 * Checks the page stack's moves and the lifetime of the screens on it. The stack tests record what
 * the stack tells its history port as plain strings, and play the browser's part by calling back
 * with a depth. The page tests then use instances without a stack, calling leave() themselves to
 * end them. Both rest on one rule: an instance that has left stays dead, and opening its route
 * again makes a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { PageInstance } from './page'
import { createPageStack, type HistoryPort } from './stack'
import type { RoutePath } from './routes'

function fakeHistory() {
  const calls: string[] = []
  let userMove: (depth: number) => void = () => {}
  const port: HistoryPort = {
    start: (r) => calls.push(`start ${r}`),
    pushed: (r, d) => calls.push(`push ${r} ${d}`),
    popped: (d) => calls.push(`pop ${d}`),
    relaunched: (r, from) => calls.push(`relaunch ${r} from ${from}`),
    onUserMove: (h) => (userMove = h),
  }
  // The wrapper reads userMove at call time, so it reaches the handler the stack registers later;
  // handing out the variable itself would fix the empty function.
  return { port, calls, back: (depth: number) => userMove(depth) }
}

/**
 * Without a dismissOverlay argument the stack has no overlays to ask about, so a back move goes
 * straight to the screens.
 */
function setup(dismissOverlay?: () => boolean) {
  const history = fakeHistory()
  const close = vi.fn()
  const load = () => defineComponent({ render: () => null })
  const stack = createPageStack({ load, history: history.port, close, dismissOverlay })
  stack.start('pages/public/login')
  const routes = () => stack.pages.map((p) => p.route)
  return { stack, history, close, routes }
}

describe('page stack', () => {
  it('pushes fresh instances and pops back to the very instance below', () => {
    const { stack, routes, history } = setup()
    const login = stack.top.value!
    stack.push('pages/center/protrol')
    const doc = stack.top.value!
    stack.pop()
    expect(stack.top.value).toBe(login)
    expect(login.isAlive()).toBe(true)
    expect(doc.isAlive()).toBe(false)
    stack.push('pages/center/protrol')
    expect(stack.top.value).not.toBe(doc)
    expect(routes()).toEqual(['pages/public/login', 'pages/center/protrol'])
    // The number is the depth after the move: 2 once the second screen is open, 1 when only the
    // login is left.
    expect(history.calls).toEqual([
      'start pages/public/login',
      'push pages/center/protrol 2',
      'pop 1',
      'push pages/center/protrol 2',
    ])
  })

  // The history must hear nothing either, or the browser would step out of the app while the
  // screen stayed.
  it('never pops the root screen', () => {
    const { stack, routes, history } = setup()
    stack.pop()
    expect(routes()).toEqual(['pages/public/login'])
    expect(history.calls).toEqual(['start pages/public/login'])
  })

  it('relaunch leaves exactly one screen and ends every other', () => {
    const { stack, routes, history } = setup()
    stack.relaunch('pages/index/index')
    const home = stack.top.value!
    stack.push('pages/index/seasubjectApply')
    const form = stack.top.value!
    stack.relaunch('pages/public/login')
    expect(routes()).toEqual(['pages/public/login'])
    expect([home.isAlive(), form.isAlive()]).toEqual([false, false])
    // The depth reported here is the one before the relaunch, home plus form, because the history
    // needs it to work out how far to travel back to its first entry.
    expect(history.calls.at(-1)).toBe('relaunch pages/public/login from 2')
  })

  it('follows the user back through history and ignores moves it cannot follow', () => {
    const { stack, routes, history } = setup()
    stack.push('pages/public/register')
    stack.push('pages/center/protrol')
    const register = stack.pages[1]!
    history.back(2)
    expect(routes()).toEqual(['pages/public/login', 'pages/public/register'])
    expect(stack.top.value).toBe(register)
    // With two screens left, depth 5 lies above the stack and depth 0 would leave no screen, so
    // neither changes anything.
    history.back(5)
    history.back(0)
    expect(routes()).toEqual(['pages/public/login', 'pages/public/register'])
    history.back(1)
    expect(routes()).toEqual(['pages/public/login'])
  })

  it('lets the system back close an open sheet first, keeping the screen', () => {
    let sheetOpen = true
    // Like the real dismissal, this reports whether there was something to close: true on the
    // first back, false afterwards.
    const { stack, routes, history } = setup(() => {
      const was = sheetOpen
      sheetOpen = false
      return was
    })
    stack.push('pages/index/freshwaterApply')
    const form = stack.top.value!
    history.back(1)
    expect(stack.top.value).toBe(form)
    // The browser has already left the entry when the stack hears of it, so keeping the screen
    // means pushing its entry again at depth 2. The second back finds no sheet and pops.
    expect(history.calls.at(-1)).toBe('push pages/index/freshwaterApply 2')
    history.back(1)
    expect(routes()).toEqual(['pages/public/login'])
  })

  it('quit ends every screen and refuses further moves', () => {
    const { stack, close, routes } = setup()
    stack.push('pages/center/privacyPolicy')
    // Copied beforehand because the stack is empty after quit, and every() on an empty list is
    // true whatever became of the screens.
    const pages = [...stack.pages]
    stack.quit()
    expect(stack.ended.value).toBe(true)
    expect(close).toHaveBeenCalledOnce()
    expect(pages.every((p) => !p.isAlive())).toBe(true)
    stack.push('pages/index/index')
    stack.relaunch('pages/index/index')
    expect(routes()).toEqual([])
  })

  it('refuses an unknown route', () => {
    const { stack } = setup()
    // The loader here accepts any route, so the refusal has to come from the stack itself; the
    // cast only gets the bad path past the type check.
    expect(() => stack.push('pages/nowhere' as RoutePath)).toThrow()
  })
})

describe('page instance', () => {
  // Fake timers left on would hang the next test, which awaits a real setTimeout.
  afterEach(() => vi.useRealTimers())

  it('fires its timers only while it is on the stack', () => {
    vi.useFakeTimers()
    const page = new PageInstance('pages/public/register')
    const fired: string[] = []
    page.later(2000, () => fired.push('kept'))
    page.later(3000, () => fired.push('late'))
    page.nextTurn(() => fired.push('next turn'))
    // Advancing by 2000 includes the timer due at exactly 2000; the one due at 3000 is still
    // pending when leave() clears it.
    vi.advanceTimersByTime(2000)
    page.leave()
    vi.advanceTimersByTime(5000)
    page.later(0, () => fired.push('after leaving'))
    vi.runAllTimers()
    expect(fired).toEqual(['next turn', 'kept'])
  })

  it('lets a reply through only while the page is on the stack', async () => {
    const staying = new PageInstance('pages/index/index')
    await expect(staying.guard(Promise.resolve('reply'))).resolves.toBe('reply')
    await expect(staying.guard(Promise.reject(new Error('offline')))).rejects.toThrow('offline')

    const leaving = new PageInstance('pages/index/seafry')
    let settle!: (v: string) => void
    const seen: string[] = []
    // Both outcomes are recorded, so the empty list at the end shows that the guarded promise
    // neither resolved nor rejected.
    leaving.guard(new Promise<string>((r) => (settle = r))).then(
      (v) => seen.push(v),
      () => seen.push('rejected'),
    )
    const late = leaving.whenAlive((v: string) => seen.push(`handler ${v}`))
    leaving.leave()
    settle('late reply')
    late('late')
    // A full turn of the event loop lets all the promise callbacks run first; checking at once
    // would pass even if the reply got through.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([])
  })

  // The second leave() returns early because the page is no longer alive.
  it('runs its leave hooks once', () => {
    const page = new PageInstance('pages/index/index')
    const hook = vi.fn()
    page.onLeave(hook)
    page.leave()
    page.leave()
    expect(hook).toHaveBeenCalledOnce()
  })
})
