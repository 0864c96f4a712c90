/*
 * Checks that the basics work before anything finer is tested: the app page and its icon load, a
 * fixture stream plays on a bare page, and the simulator flag switches the platform.
 */
import { test, expect } from './fixtures'

test('the app page loads from the fake service, with the app icon as its page icon', async ({ page, request }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await page.goto('/')
  await expect(page).toHaveTitle('Vellicot')
  await expect(page.locator('#app > *').first()).toBeAttached()
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])
  const link = page.locator('link[rel="icon"]')
  await expect(link).toHaveAttribute('href', /\S/)
  // Fetches the icon directly, so the check does not depend on the browser asking for it; the
  // content type would expose an HTML page served in its place with status 200.
  const reply = await request.get((await link.getAttribute('href')) as string)
  expect(reply.status()).toBe(200)
  expect(reply.headers()['content-type']).toContain('image/png')
})

test('a fixture stream plays through hls.js in the system Chromium, with none of the app on the bare page', async ({ page }) => {
  // a test page that shares a chunk with the app's entry would start the app, and skew every yardstick
  const appCalls: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) appCalls.push(req.url())
  })
  await page.goto('/test-pages/reference.html?src=/media/hls/s2/index.m3u8')
  // Waits for either outcome, so a playback error is reported by the next line at once and not as
  // a timeout.
  await page.waitForFunction(() => window.__reference.playingAt !== null || window.__reference.error !== null)
  expect(await page.evaluate(() => window.__reference.error)).toBeNull()
  await page.waitForFunction(() => window.__reference.oneSecondAt !== null)
  const time = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
  expect(time).toBeGreaterThanOrEqual(1)
  expect(appCalls).toEqual([])
})

test('the simulator flag reports a native platform in the test build', async ({ page }) => {
  const simPlatform = () => page.evaluate(() => window.__vellicotNative?.platform ?? 'web')
  await page.goto('/?native=android')
  expect(await simPlatform()).toBe('android')
  // Opened without the query, the page still reports android: the flag outlasts the load that set
  // it, until native=off clears it.
  await page.goto('/')
  expect(await simPlatform()).toBe('android')
  await page.goto('/?native=off')
  expect(await simPlatform()).toBe('web')
})
