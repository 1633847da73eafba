/** How many exports run at once, and how many wait for one to end. */
export interface ExportSlotLimits {
  running: number
  waiting: number
  /** how long one waits before it is refused */
  waitMs: number
}

/** Gives a running export's slot back; a second call does nothing. */
export type ReleaseSlot = () => void

/**
 * The exports' own share: at most `running` at once (each holds a database connection of the
 * exports' own while its client takes the file), the next `waiting` in line in the order they
 * came; `acquire` resolves with null when the line is full or the wait runs out.
 */
export class ExportSlots {
  private running = 0
  private readonly line: Array<(release: ReleaseSlot | null) => void> = []

  constructor(readonly limits: ExportSlotLimits) {}

  acquire(): Promise<ReleaseSlot | null> {
    if (this.running < this.limits.running) return Promise.resolve(this.take())
    if (this.line.length >= this.limits.waiting) return Promise.resolve(null)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const at = this.line.indexOf(wake)
        if (at >= 0) this.line.splice(at, 1)
        resolve(null)
      }, this.limits.waitMs)
      const wake = (release: ReleaseSlot | null) => {
        clearTimeout(timer)
        resolve(release)
      }
      this.line.push(wake)
    })
  }

  /** exports running and waiting, for the tests and the log */
  get counts(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.line.length }
  }

  private take(): ReleaseSlot {
    this.running++
    let released = false
    return () => {
      if (released) return
      released = true
      this.running--
      const next = this.line.shift()
      if (next) next(this.take())
    }
  }
}
