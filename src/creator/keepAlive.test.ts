import { describe, expect, it } from 'vitest'
import { KEPT_ALIVE_ROUTES, KEPT_ALIVE_SCREENS } from '../app/router/keepAlive'
import { RouteName } from '../app/router/routeNames'

describe('creator screens and the keep-alive cache', () => {
  // each of them starts an upload, loads lists or guards leaving on mount, so leaving must tear it down
  it('keeps none of the wizard, the creator centre and series management alive', () => {
    for (const name of ['UploadView', 'CreatorCenterView', 'CreatorSeriesView']) {
      expect(KEPT_ALIVE_SCREENS as readonly string[]).not.toContain(name)
    }
    for (const route of [RouteName.upload, RouteName.creatorCenter, RouteName.creatorSeries]) expect(KEPT_ALIVE_ROUTES.has(route)).toBe(false)
  })
})
