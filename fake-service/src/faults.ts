// Test-only fault injection: the next N requests to a path answer a given status, wait, or
// lose their connection. Only reachable when the service was started with its control flag.
import type { MiddlewareHandler } from 'hono'
import type { IncomingMessage } from 'node:http'

export interface FaultRule {
  /** Exact request path (with the API prefix), or a prefix ending in "*". */
  path: string
  /** Limits the fault to one method; any method when absent. */
  method?: string
  /** Answer this status instead of the real reply. */
  status?: number
  /** JSON body sent with `status`; `{ detail: "injected fault" }` when absent. */
  body?: unknown
  /** Wait this long before answering (or before the real reply when no status is given). */
  delayMs?: number
  /** Destroy the connection without an answer. */
  drop?: boolean
  /** How many matching requests the fault hits (default 1). */
  times?: number
  /** Hit every matching request until the faults are cleared. */
  sticky?: boolean
  /** Let this many matching requests through untouched before the fault hits (default 0). */
  after?: number
}

interface ActiveFault extends FaultRule {
  remaining: number
  /** Matching requests still to let through. */
  passing: number
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path
}

export class FaultTable {
  private faults: ActiveFault[] = []

  add(rule: FaultRule): void {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('fault needs a path starting with "/"')
    this.faults.push({
      ...rule,
      remaining: rule.sticky ? Number.POSITIVE_INFINITY : Math.max(1, rule.times ?? 1),
      passing: Math.max(0, Math.floor(rule.after ?? 0)),
    })
  }

  clear(): void {
    this.faults = []
  }

  /** Takes one hit of the first fault that matches, or null. */
  take(method: string, path: string): FaultRule | null {
    const hit = this.faults.find(
      (f) => f.remaining > 0 && pathMatches(f.path, path) && (!f.method || f.method.toUpperCase() === method),
    )
    if (!hit) return null
    if (hit.passing > 0) {
      hit.passing -= 1
      return null
    }
    hit.remaining -= 1
    if (hit.remaining <= 0) this.faults = this.faults.filter((f) => f !== hit)
    return hit
  }

  get size(): number {
    return this.faults.length
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function faultMiddleware(table: FaultTable): MiddlewareHandler {
  return async (c, next) => {
    const fault = table.take(c.req.method, new URL(c.req.url).pathname)
    if (!fault) return next()
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
      incoming?.socket.destroy()
      // The socket is gone; this reply is never written.
      return c.body(null, 500)
    }
    if (fault.status) return c.json(fault.body ?? { detail: 'injected fault' }, fault.status as 500)
    return next()
  }
}
