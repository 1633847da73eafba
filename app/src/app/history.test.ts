/*
 * Runs the browser history mirror under a real page stack, with a small fake window in place of
 * the browser. Stack calls queue history operations, and the fake reports each traversal later
 * through popstate, so a test must await settle() before it looks at the address or the index.
 * Entry 0 is the page before the app, so with the mirror in step the index equals the number of
 * stacked screens.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createBrowserHistory } from './history'
import { createPageStack } from './stack'

// A browser history whose traversals, like a real one's, report back on a later turn.
class FakeWindow extends EventTarget {
  // the page the user came from, then the app's own first entry
  entries: Array<{ state: unknown; url: string }> = [
    { state: null, url: 'about:blank' },
    { state: null, url: '/' },
  ]
  index = 1
  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops every forward entry first: at index 1 of three entries, entry 2 goes and the
      // new one takes its place.
      this.entries.splice(this.index + 1, Infinity, { state, url })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url }
    },
    go: (delta: number) => {
      setTimeout(() => {
        const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
        // Without a move there is no popstate, so a traversal awaited by the mirror would end only
        // through its 1000 ms timer.
        if (to === this.index) return
        this.index = to
        this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to]!.state }))
      }, 1)
    },
  }
  get url() {
    return this.entries[this.index]!.url
  }
  /** The user presses the browser's back or forward button. */
  userGo(delta: number) {
    this.history.go(delta)
  }
}

/**
 * Traversals take about 1 ms each and run one after another, so 20 ms lets a short queue drain.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

function setup() {
  const win = new FakeWindow()
  const stack = createPageStack({
    load: () => defineComponent({ render: () => null }),
    history: createBrowserHistory(win as unknown as Window),
  })
  stack.start('pages/public/login')
  return { win, stack, routes: () => stack.pages.map((p) => p.route) }
}

describe('browser history mirror', () => {
  it('shows the top route in the address and pops on the browser back button', async () => {
    const { win, stack, routes } = setup()
    stack.push('pages/public/register')
    await settle()
    expect(win.url).toBe('#/pages/public/register')
    win.userGo(-1)
    await settle()
    expect(routes()).toEqual(['pages/public/login'])
    expect(win.url).toBe('#/pages/public/login')
  })

  // The depths run 1, 2, 3, 2, 3, 2, 1, 2 before any traversal has reported back. Were the pushes
  // not queued behind the traversals, they would land on the wrong entry.
  it('keeps one entry per screen through quick pops and pushes', async () => {
    const { win, stack } = setup()
    stack.push('pages/index/index')
    stack.push('pages/index/seafry')
    stack.pop()
    stack.push('pages/index/freshwater')
    stack.pop()
    stack.pop()
    stack.push('pages/center/protrol')
    await settle()
    expect(stack.pages.length).toBe(2)
    expect(win.index).toBe(2)
    expect(win.url).toBe('#/pages/center/protrol')
  })

  it('leaves nothing to go back to after a relaunch', async () => {
    const { win, stack, routes } = setup()
    stack.push('pages/public/register')
    stack.push('pages/center/protrol')
    // From depth 3 this travels 1 - 3 = -2, from index 3 to index 1, and then replaces that entry.
    stack.relaunch('pages/index/index')
    await settle()
    expect(win.index).toBe(1)
    expect(win.url).toBe('#/pages/index/index')
    // back from the only screen leaves the app for the page before it
    win.userGo(-1)
    await settle()
    expect(win.url).toBe('about:blank')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('steps back again when the user goes forward to a closed screen', async () => {
    const { win, stack, routes } = setup()
    stack.push('pages/public/register')
    await settle()
    win.userGo(-1)
    await settle()
    // The entry has depth 2 while the mirror stands at 1, so it queues a traversal of -1; the
    // second settle gives that one time to report.
    win.userGo(1)
    await settle()
    await settle()
    expect(routes()).toEqual(['pages/public/login'])
    expect(win.url).toBe('#/pages/public/login')
  })
})
