import { test, expect } from './fixtures'

test('the app page loads from the fake service', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Vellicot')
  await expect(page.locator('#app > *').first()).toBeAttached()
})

test('a fixture stream plays through hls.js in the system Chromium', async ({ page }) => {
  await page.goto('/test-pages/reference.html?src=/media/hls/s2/index.m3u8')
  await page.waitForFunction(() => window.__reference.playingAt !== null || window.__reference.error !== null)
  expect(await page.evaluate(() => window.__reference.error)).toBeNull()
  await page.waitForFunction(() => window.__reference.oneSecondAt !== null)
  const time = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
  expect(time).toBeGreaterThanOrEqual(1)
})

test('the simulator flag reports a native platform in the test build', async ({ page }) => {
  const simPlatform = () => page.evaluate(() => window.__vellicotNative?.platform ?? 'web')
  await page.goto('/?native=android')
  expect(await simPlatform()).toBe('android')
  await page.goto('/')
  expect(await simPlatform()).toBe('android')
  await page.goto('/?native=off')
  expect(await simPlatform()).toBe('web')
})
