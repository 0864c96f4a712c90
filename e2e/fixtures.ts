import { test as base, expect, type APIRequestContext } from '@playwright/test'
import type { FaultRule } from '../fake-service/src/faults'

export interface FakeServiceControl {
  reset(): Promise<void>
  fault(rule: FaultRule): Promise<void>
  clearFaults(): Promise<void>
  /** New users count as having finished interest picking, so the splash leads to the feed. */
  skipOnboarding(): Promise<void>
  /** Ages a pending recharge order past its 30 minutes. */
  expireOrder(orderNo: string): Promise<void>
}

function control(request: APIRequestContext): FakeServiceControl {
  const ok = async (res: Awaited<ReturnType<APIRequestContext['post']>>) => {
    if (!res.ok()) throw new Error(`control call failed: ${res.status()} ${await res.text()}`)
  }
  return {
    reset: async () => ok(await request.post('/__control/reset')),
    fault: async (rule) => ok(await request.post('/__control/faults', { data: rule })),
    clearFaults: async () => ok(await request.delete('/__control/faults')),
    skipOnboarding: async () => ok(await request.post('/__control/defaults', { data: { interestsDone: true } })),
    expireOrder: async (orderNo) => ok(await request.post('/__control/orders/expire', { data: { order_no: orderNo } })),
  }
}

/** Every test starts from freshly seeded fake-service state with no faults. */
export const test = base.extend<{ service: FakeServiceControl }>({
  service: [
    async ({ request }, use) => {
      const svc = control(request)
      await svc.reset()
      await use(svc)
    },
    { auto: true },
  ],
})

export { expect }
