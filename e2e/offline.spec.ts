import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { SimOfflineCacheActions } from '../src/app/native/sim/offlineCache'

declare global {
  interface Window {
    __simOffline?: SimOfflineCacheActions
  }
}

/** Boots on the simulated device and waits for the feed, so the session exists. */
async function bootDevice(page: Page): Promise<void> {
  await page.goto('/?native=android')
  await page.waitForURL('**/feed', { timeout: 15_000 })
}

const sim = (page: Page) => page.evaluateHandle(() => window.__vellicotNative!.offlineCache as SimOfflineCacheActions)

async function grant(page: Page, ...ids: number[]): Promise<void> {
  for (const id of ids) {
    const message = await page.evaluate((v) => window.__vellicotTest!.offlineGrant(v), id)
    expect(message).toBe('')
  }
}

async function cacheIdle(page: Page): Promise<void> {
  await page.evaluate(() => (window.__vellicotNative!.offlineCache as SimOfflineCacheActions).idle())
}

/** The fake service stops answering: every request to it fails, as with the server down. */
async function stopService(page: Page): Promise<void> {
  await page.route(/\/(api|media)\//, (route) => route.abort('connectionrefused'))
}

const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test('a granted episode plays from the cache with the service stopped, and a reload resumes near the saved position', async ({ page }) => {
  await bootDevice(page)
  await page.evaluate(() => (window.__vellicotNative!.offlineCache as SimOfflineCacheActions).setThrottle(0))
  await grant(page, 1001, 1002)
  await cacheIdle(page)
  void sim
  await stopService(page)
  await page.goto('/offline/play/1001')
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(4)
  // the position is saved every 3 s and on pause
  await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause())
  const saved = await videoTime(page)
  await page.reload()
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(saved - 0.5)
})
