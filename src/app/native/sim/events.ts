import type { PluginListenerHandle } from '@capacitor/core'

type Listener = (event: never) => void

/** Listener bookkeeping shared by the stand-ins, with Capacitor's handle shape. */
export class SimEvents {
  private listeners = new Map<string, Set<Listener>>()

  add(eventName: string, fn: Listener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName)
    if (!set) this.listeners.set(eventName, (set = new Set()))
    set.add(fn)
    return Promise.resolve({ remove: async () => void set.delete(fn) })
  }

  emit(eventName: string, event?: unknown): number {
    const set = this.listeners.get(eventName)
    // Loops over a copy, so listeners added or removed by a running callback do not change who is
    // called this round.
    for (const fn of [...(set ?? [])]) (fn as (e: unknown) => void)(event)
    return set?.size ?? 0
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0
  }

  clear(): void {
    this.listeners.clear()
  }
}
