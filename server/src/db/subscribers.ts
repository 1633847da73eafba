/**
 * Called with a change's payload, or with null when changes may have been missed (the link to the
 * database was lost and is back): then whatever the subscriber remembers must go.
 */
export type ChangeListener = (payload: unknown) => void

/** The listeners of each topic, and the delivery to them. */
export class Subscribers {
  private readonly byTopic = new Map<string, Set<ChangeListener>>()

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  add(topic: string, listener: ChangeListener): () => void {
    let listeners = this.byTopic.get(topic)
    if (listeners === undefined) this.byTopic.set(topic, (listeners = new Set()))
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  deliver(topic: string, payload: unknown): void {
    for (const listener of this.byTopic.get(topic) ?? []) this.call(listener, payload)
  }

  /** Every listener of every topic hears null: anything may have changed. */
  deliverGap(): void {
    for (const listeners of this.byTopic.values()) for (const listener of listeners) this.call(listener, null)
  }

  private call(listener: ChangeListener, payload: unknown) {
    try {
      listener(payload)
    } catch (e) {
      this.onListenerError(e)
    }
  }
}

/**
 * Word of a change that processes remember the state of (ended sessions, a new area tree, …). On
 * PostgreSQL it reaches every process on the database (LISTEN/NOTIFY); on SQLite, which one
 * process serves, it stays in the process.
 */
export interface Changes {
  /** Tells every subscriber of `topic`, this process's at once. Call it once the change is committed. */
  publish(topic: string, payload: unknown): Promise<void>
  /** Listens to a topic; the returned function stops listening. */
  subscribe(topic: string, listener: ChangeListener): () => void
  close(): Promise<void>
}
