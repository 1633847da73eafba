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
