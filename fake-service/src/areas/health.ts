/*
 * Answers the health path with ok and the service clock's current time.
 */
import { endpoints, type HealthReply } from '../../../src/app/net/endpoints'
import type { Area } from '../context'

export const healthArea: Area = {
  name: 'health',
  register(api, ctx) {
    api.get(endpoints.health.path, (c) => c.json<HealthReply>({ ok: true, time: ctx.now() }))
  },
}
